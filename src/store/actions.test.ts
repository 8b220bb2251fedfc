/*
 * Runs the store's getters and actions against a mocked server API and checks the resulting state,
 * the requests sent and what was logged. A test seeds the one shared store, prepares replies,
 * calls an action and reads the state again. Replies that are deferred keep a request open, so
 * that a server switch, a reset, a signup or a new search can happen between the question and its
 * answer; there the order of the steps is the point of the test. Because the store and the mocks
 * are shared, beforeEach resets the app, waits for the load this starts and then forgets the
 * calls.
 */
import { failedWith } from '../api/reply';
import * as serverApi from '../api/serverApi';
import {
  answered,
  deferredReply,
  notFound,
  refused,
  replyOf,
  unreachable,
} from '../api/testing/replies';
import { log } from '../app/log';
import { messagingClient } from '../platform/messaging';
import { EventState, GeolocationStatus, TrackingStatus, useStore } from './appStore';
import { HOUR, NOW, preparedEvent } from './testing/eventFixtures';
import { whenHydrated } from '../../jest/hydration';
import { settle } from '../../jest/settle';
import { EventTypes, VisibilityStates, type PreparedEvent, type Starter } from './eventModel';

// A fixed value makes the app id predictable, so requests for the own events can be compared with
// findByAppId 'app-id'.
jest.mock('../platform/random', () => ({ uuid: () => 'app-id' }));
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
// These are bare mocks that return undefined until they are given a reply. A test that reaches a
// function without a default in beforeEach has to prepare one itself.
jest.mock('../api/serverApi', () => ({
  loadEvent: jest.fn(),
  loadEvents: jest.fn(),
  loadEventsPaged: jest.fn(),
  loadEventGeos: jest.fn(),
  getStarters: jest.fn(),
  addStarterToEvent: jest.fn(),
  createStarterWithKey: jest.fn(),
  updateStarter: jest.fn(),
}));

const api = jest.mocked(serverApi);
const subscribeToTopic = jest.mocked(messagingClient.subscribeToTopic);

/**
 * Overrides are spread last, so they can replace the name as well; the search test uses this to
 * pass an event whose name is undefined.
 */
function ev(id: string, overrides: Partial<PreparedEvent> = {}): PreparedEvent {
  return preparedEvent({ id, name: `Event ${id}`, ...overrides });
}

/**
 * The defaults, Ann with number 7, equal the data that the signup tests send. The tests for lost
 * replies rely on that match to recognise a stored signup.
 */
const starter = (id: string, eventId: string, name = 'Ann'): Starter => ({
  id,
  eventId,
  name,
  startNumber: 7,
});

/**
 * Reads the store anew at each call. A state kept in a variable stays the old object after a
 * change, which the tests use to prove with toBe that nothing was written.
 */
const state = () => useStore.getState();
const actions = () => state().actions;
const getter = () => state().getter;

/**
 * Replaces the whole table. The order of the arguments becomes the order of the map, and several
 * tests depend on it, such as the lookup by slug.
 */
function setEvents(...events: PreparedEvent[]): void {
  useStore.setState({ events: new Map(events.map((event) => [event.id, event])) });
}

// The restore from storage has to be over first, or it could write over what a test has put into
// the store.
beforeAll(() => whenHydrated());

beforeEach(async () => {
  // The clock stands at NOW before the app is reset, because the paging cursor is taken from the
  // clock and tests compare it exactly. The functions left real let waiting promise work finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Forgets calls but keeps prepared replies. That is why the load functions get their empty
  // defaults again below.
  jest.clearAllMocks();
  jest.spyOn(log, 'debug').mockImplementation();
  jest.spyOn(log, 'log').mockImplementation();
  jest.spyOn(log, 'error').mockImplementation();
  jest.spyOn(log, 'warn').mockImplementation();
  api.loadEvent.mockResolvedValue(notFound);
  api.loadEvents.mockResolvedValue(answered([]));
  api.loadEventsPaged.mockResolvedValue(answered({ data: [], lastKey: 0 }));
  subscribeToTopic.mockResolvedValue();
  // The state is put back through the app's own action, which also starts requests; the default
  // replies must therefore be in place before this line.
  actions().resetApp();
  // The reset loads the lists of the fresh state; each test starts after that load.
  await settle();
  // Drops the calls made by the reset, so that call counts and calls[0] in a test refer to its own
  // requests.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('getters', () => {
  test('events by id or slug', () => {
    // Both events carry the slug 'run'. Looking it up gives 'a', the first in the map, while 'b'
    // is still found by its id.
    setEvents(ev('a', { slug: 'run' }), ev('b', { slug: 'run' }));
    expect(getter().getEvent(null)).toBeNull();
    expect(getter().getEvent('b')?.id).toBe('b');
    expect(getter().getEvent('run')?.id).toBe('a');
    expect(getter().getEventBySlug('missing')).toBeNull();
    // The lookup by id must not fall back to slugs, although 'run' is the slug of two loaded
    // events.
    expect(getter().getEventById('run')).toBeNull();
  });

  test('child events of a loaded group only', () => {
    const stage = (id: string, parent: string) => ev(id, { type: EventTypes.STAGE, parent });
    // g2 is named as a parent but is not loaded, and r1 is loaded and has a child but is no group.
    // Both must give an empty list, while g1 gives its stages in table order.
    setEvents(
      ev('g1', { type: EventTypes.STAGE_GROUP }),
      stage('s1', 'g1'),
      stage('s2', 'g2'),
      ev('r1', { parent: 's1' }),
      stage('s3', 'g1'),
      stage('s4', 'r1'),
    );
    expect(
      getter()
        .getChildEvents('g1')
        .map((e) => e.id),
    ).toEqual(['s1', 's3']);
    expect(getter().getChildEvents('g2')).toEqual([]);
    expect(getter().getChildEvents('r1')).toEqual([]);
  });

  test.each([
    ['a public regular event', ev('x'), '', true],
    ['a listed regular event', ev('x', { visibility: VisibilityStates.LISTED }), '', true],
    [
      'a hidden stage group',
      ev('x', { type: EventTypes.STAGE_GROUP, visibility: VisibilityStates.UNLISTED }),
      '',
      true,
    ],
    ['a hidden regular event', ev('x', { visibility: VisibilityStates.UNLISTED }), '', false],
    ['a hidden known event', ev('known', { visibility: VisibilityStates.DRAFT }), '', true],
    ['a hidden registered event', ev('mine', { visibility: VisibilityStates.DRAFT }), '', true],
    ['a public contest', ev('x', { type: EventTypes.CONTEST }), '', false],
    ['a favourite stage', ev('fav', { type: EventTypes.STAGE }), '', true],
    [
      'a hidden favourite stage',
      ev('fav', { type: EventTypes.STAGE, visibility: VisibilityStates.UNLISTED }),
      '',
      false,
    ],
    [
      'a hidden group',
      ev('x', { type: EventTypes.CONTEST_GROUP, visibility: VisibilityStates.DRAFT }),
      '',
      true,
    ],
    ['a name that contains the search', ev('x', { name: 'City RUN' }), 'run', true],
    ['a name without the search', ev('x', { name: 'Ride' }), 'run', false],
    ['no name while searching', ev('x', { name: undefined }), 'x', false],
    ['a group without the search', ev('x', { type: EventTypes.STAGE_GROUP }), 'run', false],
  ])('getVisibleEvents with %s', (_name, event, search, shown) => {
    // The ids in the table get their meaning here: 'known' is marked, 'fav' is a favourite and
    // 'mine' has a starter. An event with the id 'x' has none of these.
    useStore.setState((draft) => {
      draft.markedEventIds.add('known');
      draft.favoriteEventIds.add('fav');
      draft.eventIdStarterMap.set('mine', starter('s', 'mine'));
      draft.eventPagination.searchFilter = search;
    });
    setEvents(ev('first'), event, ev('last'));
    // Without a search the two neighbours show that the list keeps its order around the tested
    // event. With 'run' or 'x' as the search, their names 'Event first' and 'Event last' do not
    // match, so they drop out of the expectation.
    const expected = search === '' ? ['first', event.id, 'last'] : [event.id];
    expect(
      getter()
        .getVisibleEvents()
        .map((e) => e.id),
    ).toEqual(shown ? expected : expected.filter((id) => id !== event.id));
  });

  test('getRegisteredEvents skips unloaded events and expands stage groups', () => {
    setEvents(
      ev('g1', { type: EventTypes.STAGE_GROUP }),
      ev('s1', { type: EventTypes.STAGE, parent: 'g1' }),
      ev('r1'),
      ev('s2', { type: EventTypes.STAGE, parent: 'g1' }),
    );
    useStore.setState((draft) => {
      // The starters decide the order, not the event table: r1 comes first although g1 was loaded
      // before it. 'missing' has no loaded event and is skipped, and g1 is replaced by its stages
      // s1 and s2.
      for (const id of ['r1', 'missing', 'g1']) draft.eventIdStarterMap.set(id, starter('s', id));
    });
    expect(
      getter()
        .getRegisteredEvents()
        .map((e) => e.id),
    ).toEqual(['r1', 's1', 's2']);
  });

  test('getCurrentRoute', () => {
    // Before any navigation state is stored the getter still returns a route, so callers need no
    // check for null.
    expect(getter().getCurrentRoute()).toEqual({ key: 'unknown', name: 'Unknown' });
    actions().setNavigationState({ routes: [{ key: 'k', name: 'Settings' }], index: 0 });
    expect(getter().getCurrentRoute()).toEqual({ key: 'k', name: 'Settings' });
  });
});

describe('simple actions', () => {
  test('toggling a favourite twice leaves the favourites as they were', () => {
    actions().toggleFavoriteEvent('a');
    expect(state().favoriteEventIds).toEqual(new Set(['a']));
    actions().toggleFavoriteEvent('a');
    expect(state().favoriteEventIds).toEqual(new Set());
  });

  test.each([
    [TrackingStatus.TRACKING, GeolocationStatus.FORBIDDEN, TrackingStatus.OFF],
    [TrackingStatus.TRACKING, GeolocationStatus.DISABLED, TrackingStatus.OFF],
    [TrackingStatus.TRACKING, GeolocationStatus.OK, TrackingStatus.TRACKING],
    [TrackingStatus.OFF, GeolocationStatus.OK, TrackingStatus.OFF],
  ])('tracking %s, location %s: tracking becomes %s in one change', (before, status, after) => {
    actions().setTrackingStatus(before);
    // Starting from DISABLED makes sure that something changes in every row: with OK the location
    // does, and in the row that sets DISABLED again it is the tracking.
    useStore.setState((draft) => void (draft.appStatus.geolocation = GeolocationStatus.DISABLED));
    const listener = jest.fn();
    const unsubscribe = useStore.subscribe(listener);
    actions().setGeolocationStatus(status);
    unsubscribe();
    // Two separate writes would call the listener twice and let subscribers see tracking still on
    // with a location that is already forbidden.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state().appStatus).toMatchObject({ geolocation: status, tracking: after });
  });

  test('setSearchFilter resets the cursor; only clearing it reloads', () => {
    // The clock is moved away from NOW, the value the reset left as cursor, so NOW + 5000 can only
    // come from this call.
    jest.setSystemTime(NOW + 5000);
    actions().setSearchFilter('run');
    expect(state().eventPagination).toMatchObject({ searchFilter: 'run', lastKey: NOW + 5000 });
    expect(api.loadEvents).not.toHaveBeenCalled();
    actions().setSearchFilter('');
    // Read straight after the call, without waiting: the loading flag has to be set before the
    // first reply arrives.
    expect(state().appStatus.isLoading).toBe(true);
    expect(api.loadEvents).toHaveBeenCalled();
  });

  test.each([
    [
      'the current host keeps everything',
      'https://edge-api.corvalo.com',
      1,
      TrackingStatus.TRACKING,
    ],
    ['another host drops events and registrations', 'https://staging.corvalo.com', 0, 'OFF'],
  ])('setServerHost: %s', (_name, host, size, tracking) => {
    setEvents(ev('a'));
    // One event and one registration are seeded, so a single expected size, 1 or 0, covers both
    // tables.
    useStore.setState((draft) => void draft.eventIdStarterMap.set('a', starter('s', 'a')));
    actions().startTracking();
    actions().setServerHost(host);
    expect(state().appInfo.serverHost).toBe(host);
    expect([state().events.size, state().eventIdStarterMap.size]).toEqual([size, size]);
    expect(state().appStatus.tracking).toBe(tracking);
  });
});

describe('checkTrackingStatus', () => {
  // PAST ended two hours before NOW and FUTURE starts two hours after it. A row with an empty
  // object keeps the fixture's own times, which have to include NOW.
  const PAST = { _startTime: NOW - 3 * HOUR, _endTime: NOW - 2 * HOUR };
  const FUTURE = { _startTime: NOW + 2 * HOUR, _endTime: NOW + 3 * HOUR };
  test.each([
    ['no registered event runs', [{ _endTime: NOW - 1 }], TrackingStatus.OFF],
    ['a registered event runs', [{}], TrackingStatus.TRACKING],
    ['one of three registered events runs', [PAST, {}, FUTURE], TrackingStatus.TRACKING],
    ['none of three registered events runs', [PAST, FUTURE, PAST], TrackingStatus.OFF],
  ])('%s', (_name, times, after) => {
    setEvents(...times.map((time, i) => ev(`r${i}`, time)));
    useStore.setState((draft) => {
      // The index ties the tables together: the second entry becomes event r1 with starter s1. In
      // the mixed row that middle one runs, so looking at just the first or last registration
      // would give the wrong result.
      times.forEach((_time, i) => draft.eventIdStarterMap.set(`r${i}`, starter(`s${i}`, `r${i}`)));
    });
    actions().startTracking();
    actions().checkTrackingStatus();
    expect(state().appStatus.tracking).toBe(after);
    // Staying on must be silent; the message belongs to the moment at which tracking is stopped.
    expect(jest.mocked(log.log).mock.calls).toEqual(
      after === TrackingStatus.OFF ? [['Stop tracking, because no event is running anymore!']] : [],
    );
  });

  test('does nothing before restoration', () => {
    actions().startTracking();
    // No registered event is loaded, so after restoration this call would be expected to stop
    // tracking. Before it, missing data says nothing about running events.
    useStore.setState({ _hasHydrated: false });
    actions().checkTrackingStatus();
    // The flag is set back at once, because the store is shared with the following tests.
    useStore.setState({ _hasHydrated: true });
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);
  });
});

describe('loading', () => {
  test('initEventIdStarterMap keeps the last starter of each event; a failure changes nothing', async () => {
    // e1 occurs twice. The later starter s3 wins, yet e1 stays in front of e2, since setting an
    // existing key of a Map keeps its place.
    api.getStarters.mockResolvedValue(
      answered([starter('s1', 'e1'), starter('s2', 'e2'), starter('s3', 'e1')]),
    );
    await actions().initEventIdStarterMap();
    expect([...state().eventIdStarterMap]).toEqual([
      ['e1', starter('s3', 'e1')],
      ['e2', starter('s2', 'e2')],
    ]);
    const failure = new Error('offline');
    api.getStarters.mockResolvedValue(unreachable(failure));
    const before = state().eventIdStarterMap;
    await expect(actions().initEventIdStarterMap()).rejects.toBe(failure);
    // Compares identity: after a failure the table must be the very same object, not an equal copy
    // that would wake subscribers.
    expect(state().eventIdStarterMap).toBe(before);
  });

  test('loadEvent stores the event, or gives null and changes nothing', async () => {
    // Relies on the default reply 'not found', which is a normal result here: it resolves to null,
    // while a failed request rejects.
    await expect(actions().loadEvent('a')).resolves.toBeNull();
    expect(state().events.size).toBe(0);
    api.loadEvent.mockResolvedValue(answered(ev('a')));
    await expect(actions().loadEvent('a')).resolves.toEqual(ev('a'));
    expect(state().events.get('a')).toEqual(ev('a'));
    // Geometry is a second request and has to be asked for by the second argument.
    expect(api.loadEventGeos).not.toHaveBeenCalled();
  });

  test.each([
    [{ shadowgeojsonHash: 'h' }, true],
    [{}, false],
    [undefined, false],
  ])('loadEvent with geometry on geo %j: shadow track %s', async (geo, shadow) => {
    api.loadEvent.mockResolvedValue(answered(ev('a', { geo })));
    // The reply contains a shadow track in all three rows, yet hasShadowTrack is true just for the
    // first. The flag follows the hash in the event's own geo, not the geometry reply; with geo
    // undefined the fetched geometry still has to be stored.
    api.loadEventGeos.mockResolvedValue(answered({ geojson: 'G', shadowgeojson: 'S' }));
    await actions().loadEvent('a', true);
    expect(state().events.get('a')).toMatchObject({
      geo: { ...geo, geojson: 'G', shadowgeojson: 'S' },
      hasShadowTrack: shadow,
    });
  });

  test.each([
    ['favourites', 'favoriteEventIds', () => actions().loadFavoriteEvents()],
    ['known events', 'markedEventIds', () => actions().loadMarkedPrivateEvents()],
  ] as const)(
    'long lists of %s load in order and land in a few changes',
    async (_n, field, load) => {
      // The sizes double: 1 + 2 + 4 + 8 + 16 + 32 makes 63, and the last batch takes the remaining
      // 37 of the 100.
      const ids = Array.from({ length: 100 }, (_, i) => `k${i}`);
      useStore.setState({ [field]: new Set(ids) });
      // k5 gets no event. It has to be left out without stopping the load or moving the ids after
      // it.
      api.loadEvent.mockImplementation(async (id) => replyOf(id === 'k5' ? null : ev(id)));
      const tables = new Set<unknown>();
      // The set counts distinct event tables by identity, so changes elsewhere in the store, which
      // pass on the same table, add nothing.
      const unsubscribe = useStore.subscribe((next) => void tables.add(next.events));
      await load();
      unsubscribe();
      expect(api.loadEvent.mock.calls.map(([id]) => id)).toEqual(ids);
      expect([...state().events.keys()]).toEqual(ids.filter((id) => id !== 'k5'));
      // Batches of 1, 2, 4 ... 32 and the rest: the table is copied 7 times, not 99.
      expect(tables.size).toBe(7);
    },
  );

  test('a server switch during a long load drops what the old server sent and stops asking it', async () => {
    useStore.setState({ favoriteEventIds: new Set(['a', 'b', 'c', 'd']) });
    const replies = ['a', 'b', 'c', 'd'].map(() => deferredReply<PreparedEvent>());
    // Each id has its own reply, so the test decides which one arrives when; the position in
    // 'abcd' picks it.
    api.loadEvent.mockImplementation((id) => replies['abcd'.indexOf(id)].promise);
    const loading = actions().loadFavoriteEvents();
    replies[0].resolve(ev('a'));
    await settle();
    // a was a batch of its own and is stored at once. b belongs to the next batch of two and waits
    // there for c, so it is not in the table when the server changes.
    replies[1].resolve(ev('b'));
    await settle();
    expect(state().events.has('a')).toBe(true);
    api.getStarters.mockResolvedValue(answered([]));
    // The replies of the new server have to be ready before the switch, because the switch itself
    // starts loading the favourites again.
    api.loadEvent.mockResolvedValue(notFound);
    actions().setServerHost('https://other.example');
    replies[2].resolve(ev('c'));
    await loading;
    await settle();
    // b and c waited for their batch and belong to the old server; d is asked of the new one only.
    expect(api.loadEvent.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'd']);
    // The new server answers 'not found' for all four favourites, so an event in the table here
    // could only come from the old one.
    expect(state().events.size).toBe(0);
  });

  test('geometry is asked only for single events; its failure is logged and passed on', async () => {
    api.loadEvent.mockResolvedValue(answered(ev('g', { type: EventTypes.STAGE_GROUP })));
    // A stage group is stored without its geometry; the flag that asks for geometry has no effect
    // on it.
    await actions().loadEvent('g', true);
    expect(api.loadEventGeos).not.toHaveBeenCalled();
    const failure = new Error('geo');
    api.loadEvent.mockResolvedValue(answered(ev('a')));
    api.loadEventGeos.mockResolvedValue(unreachable(failure));
    await expect(actions().loadEvent('a', true)).rejects.toBe(failure);
    expect(log.error).toHaveBeenCalledWith(failure);
    // The event itself was answered, but with its geometry missing it must not be stored half
    // complete.
    expect(state().events.has('a')).toBe(false);
  });

  test.each([
    [{}, '', [['overview', 'true']]],
    [{ overview: false }, '', []],
    [
      {
        isMine: true,
        isHidden: true,
        isParent: true,
        searchByParentId: 'g1',
        state: EventState.FUTURE,
      },
      'a & b',
      [
        ['overview', 'true'],
        ['findByAppId', 'app-id'],
        ['findByPartOfName', 'a & b'],
        ['findByParentId', 'g1'],
        ['filter', 'future'],
        ['show', 'hidden,parentsonly'],
      ],
    ],
    [
      { overview: false, state: EventState.RUNNING, isParent: true },
      '',
      [
        ['filter', 'running'],
        ['show', 'parentsonly'],
      ],
    ],
    [{ overview: false, state: EventState.PAST }, '', [['filter', 'past']]],
  ])('loadEvents %j with search %j asks with %j', async (options, search, entries) => {
    // The search text comes from the store, not from the options. It is handed on as typed, so 'a
    // & b' stays unencoded at this level.
    useStore.setState((draft) => void (draft.eventPagination.searchFilter = search));
    await actions().loadEvents(options);
    // Compares entries instead of objects, which also fixes the order of the parameters and would
    // reveal a key whose value is undefined. Several flags end up in one value, as in
    // 'hidden,parentsonly'.
    expect(Object.entries(api.loadEvents.mock.calls[0][0])).toEqual(entries);
  });

  test('loadEvents stores the result; the own events also fill the cache', async () => {
    setEvents(ev('a', { name: 'full' }));
    api.loadEvents.mockResolvedValue(answered([ev('a', { name: 'short' }), ev('b')]));
    const result = await actions().loadEvents();
    expect(result.map((e) => e.id)).toEqual(['a', 'b']);
    // The newer record replaces the loaded one completely, even when it brings a shorter name.
    expect(state().events.get('a')?.name).toBe('short');
    // A general list must not pass for the user's own events; the cache fills only after the load
    // with isMine below.
    expect(state()._registeredEventsCache).toEqual([]);
    expect(log.debug).toHaveBeenCalledWith('Load 2 events!');
    await actions().loadEvents({ isMine: true });
    expect(state()._registeredEventsCache.map((e) => e.id)).toEqual(['a', 'b']);
  });

  test('a failing load is logged and gives an empty list', async () => {
    const failure = new Error('offline');
    api.loadEvents.mockResolvedValue(unreachable(failure));
    // A failed list resolves to an empty array, so callers cannot tell a failure from an empty
    // result by the return value.
    await expect(actions().loadEvents()).resolves.toEqual([]);
    expect(log.error).toHaveBeenCalledWith(failure);
    expect(state().eventPagination.isLoading).toBe(false);
  });

  test('a paged load sends size and cursor and keeps the new cursor', async () => {
    // A cursor unlike the clock shows that the request takes the stored 1234 and that the reply's
    // 999 then takes its place.
    useStore.setState((draft) => void (draft.eventPagination.lastKey = 1234));
    api.loadEventsPaged.mockResolvedValue(answered({ data: [ev('g')], lastKey: 999 }));
    const result = await actions().loadEvents({ paginated: true, isParent: true });
    expect(result.map((e) => e.id)).toEqual(['g']);
    expect(api.loadEventsPaged).toHaveBeenCalledWith(
      40,
      { overview: 'true', show: 'parentsonly' },
      1234,
    );
    expect(state().eventPagination).toMatchObject({ lastKey: 999, isLoading: false });
    expect(state().events.has('g')).toBe(true);
  });

  test('a second paged load meanwhile gives [] at once; the first still clears the flag', async () => {
    const page = deferredReply<{ data: PreparedEvent[]; lastKey: number }>();
    api.loadEventsPaged.mockReturnValue(page.promise);
    const first = actions().loadEvents({ paginated: true });
    expect(state().eventPagination.isLoading).toBe(true);
    await expect(actions().loadEvents({ paginated: true })).resolves.toEqual([]);
    expect(log.debug).toHaveBeenCalledWith('Load already. Skip the request!');
    // The refused call returns early and must leave the flag alone, since it belongs to the page
    // still in flight.
    expect(state().eventPagination.isLoading).toBe(true);
    // A load without paging is not held back by the page in flight.
    await actions().loadEvents();
    expect(api.loadEvents).toHaveBeenCalledTimes(1);
    page.resolve({ data: [ev('a')], lastKey: 5 });
    await expect(first).resolves.toEqual([ev('a')]);
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(1);
    expect(state().eventPagination.isLoading).toBe(false);
  });

  test('a failing paged load clears the flag and keeps the cursor', async () => {
    useStore.setState((draft) => void (draft.eventPagination.lastKey = 1234));
    api.loadEventsPaged.mockResolvedValue(unreachable(new Error('offline')));
    await expect(actions().loadEvents({ paginated: true })).resolves.toEqual([]);
    // The cursor stays at 1234, so the next attempt asks for the same page and no events are
    // skipped.
    expect(state().eventPagination).toMatchObject({ lastKey: 1234, isLoading: false });
  });

  test('loadRegisteredEvents loads the own events, their groups once and the groups children', async () => {
    // Two contests share the group cg, which is missing and has to be fetched once, not twice. sg
    // is already among the own events, so its children are asked for but not the group itself.
    const mine = [
      ev('c1', { type: EventTypes.CONTEST, parent: 'cg' }),
      ev('c2', { type: EventTypes.CONTEST, parent: 'cg' }),
      ev('sg', { type: EventTypes.STAGE_GROUP, parent: null }),
    ];
    api.loadEvents.mockImplementation(async (params) =>
      answered(params.findByAppId ? mine : [ev('s1', { type: EventTypes.STAGE, parent: 'sg' })]),
    );
    api.loadEvent.mockImplementation(async (id) =>
      answered(ev(id, { type: EventTypes.CONTEST_GROUP })),
    );
    await actions().loadRegisteredEvents();
    expect(api.loadEvents.mock.calls.map(([params]) => params)).toEqual([
      { findByAppId: 'app-id', show: 'hidden' },
      { findByParentId: 'sg', show: 'hidden' },
    ]);
    expect(api.loadEvent.mock.calls).toEqual([['cg']]);
    expect([...state().events.keys()]).toEqual(['c1', 'c2', 'sg', 'cg', 's1']);
    // The cache holds what the server named as the user's own; the group cg and the stage s1 were
    // fetched along with it and stay out.
    expect(state()._registeredEventsCache.map((e) => e.id)).toEqual(['c1', 'c2', 'sg']);
  });

  test('initEventStorage keeps what is shown until it has answered, runs six loads and clears the flag', async () => {
    useStore.setState({ _registeredEventsCache: [ev('mine')] });
    useStore.setState((draft) => {
      draft.favoriteEventIds.add('fav');
      draft.markedEventIds.add('known');
    });
    setEvents(ev('mine'), ev('stale'));
    const failure = new Error('favourite');
    // One favourite fails while the other loads succeed, to show that a single failure neither
    // stops the rest nor counts as success.
    api.loadEvent.mockImplementation(async (id) =>
      id === 'fav' ? unreachable(failure) : answered(ev(id)),
    );
    // One millisecond is enough to tell the new cursor from the one the reset left at NOW.
    jest.setSystemTime(NOW + 1);
    const running = actions().initEventStorage();
    // These checks run before anything is awaited: the flag and the cursor are set at once, and
    // the old events are still on the screen.
    expect(state().appStatus.isLoading).toBe(true);
    expect([...state().events.keys()]).toEqual(['mine', 'stale']);
    expect(state().eventPagination.lastKey).toBe(NOW + 1);
    await running;
    expect(state().appStatus.isLoading).toBe(false);
    // One load failed: the list keeps what it showed and says so.
    expect(state().events.has('stale')).toBe(true);
    expect(state().eventsLoadFailed).toBe(true);
    // The loads run side by side, so their order is left open. These three, the page, the
    // favourites and the marked events make the six.
    expect(api.loadEvents.mock.calls.map(([params]) => params)).toEqual(
      expect.arrayContaining([
        { findByAppId: 'app-id', show: 'hidden' },
        { overview: 'true', filter: 'running' },
        { overview: 'true', filter: 'future' },
      ]),
    );
    expect(api.loadEventsPaged).toHaveBeenCalledWith(
      40,
      { overview: 'true', show: 'parentsonly' },
      NOW + 1,
    );
    expect(state().events.has('known')).toBe(true);
    expect(log.error).toHaveBeenCalledWith(failure);
  });

  test('the cached copy of an own event fills a gap but never replaces the loaded record', async () => {
    useStore.setState({
      _registeredEventsCache: [ev('mine', { name: 'Cached' }), ev('gap', { name: 'Cached gap' })],
    });
    setEvents(ev('mine', { name: 'Loaded' }));
    useStore.setState((draft) => {
      draft.eventIdStarterMap.set('mine', starter('s1', 'mine'));
      draft.eventIdStarterMap.set('gap', starter('s2', 'gap'));
    });
    const answer = deferredReply<PreparedEvent[]>();
    // The lists stay unanswered, so what the table holds right after the start can come only from
    // the cache or from before.
    api.loadEvents.mockReturnValue(answer.promise);
    const running = actions().initEventStorage();
    expect(state().events.get('mine')?.name).toBe('Loaded');
    // 'gap' is registered but was not loaded, so its cached copy is shown at once; 'mine' keeps
    // the record that is already there.
    expect(state().events.get('gap')?.name).toBe('Cached gap');
    answer.resolve([]);
    await running;
    expect(state().events.get('mine')?.name).toBe('Loaded');
  });
});

describe('signup', () => {
  const data = { name: 'Ann', startNumber: 7 };

  test('addStarterToEvent enters the starter, marks the event and subscribes to its topics', async () => {
    // The count goes from 4 to 5 locally, without loading the event again.
    setEvents(ev('e1', { startersCount: 4 }));
    api.addStarterToEvent.mockResolvedValue(answered(starter('s1', 'e1')));
    await actions().addStarterToEvent('e1', data);
    expect(api.addStarterToEvent).toHaveBeenCalledWith(data, 'e1');
    expect(state().eventIdStarterMap.get('e1')).toEqual(starter('s1', 'e1'));
    expect(state().markedEventIds.has('e1')).toBe(true);
    expect(subscribeToTopic.mock.calls).toEqual([['events_e1'], ['events_e1_participant']]);
    expect(state().events.get('e1')?.startersCount).toBe(5);
    expect(state().appInfo.username).toBe('Ann');
  });

  test('a signup for an event that is not loaded keeps the user name', async () => {
    api.addStarterToEvent.mockResolvedValue(answered(starter('s1', 'e1')));
    // The rejected subscription is part of the case: the signup has succeeded by then, so missing
    // push messages must not turn it into an error.
    subscribeToTopic.mockRejectedValue(new Error('no push'));
    await actions().addStarterToEvent('e1', data);
    expect(state().eventIdStarterMap.has('e1')).toBe(true);
    // The name stays empty, although the starter was entered. A caller that wants the name kept
    // has to set it, as the form does with setUsername.
    expect(state().appInfo.username).toBe('');
  });

  test.each([
    [
      'a failing request',
      () => api.addStarterToEvent.mockResolvedValue(unreachable(new Error('offline'))),
    ],
    [
      'an error record',
      () => api.addStarterToEvent.mockResolvedValue(refused(500, { error: 'x' })),
    ],
    [
      'an empty list',
      () =>
        api.addStarterToEvent.mockResolvedValue(
          failedWith({ kind: 'unreadable', body: [], reason: 'no starter' }),
        ),
    ],
  ])('addStarterToEvent with %s rejects and changes nothing', async (_name, arrange) => {
    arrange();
    const before = state();
    await expect(actions().addStarterToEvent('e1', data)).rejects.toThrow();
    // Identity of the whole state proves that no write happened, not even one that was taken back.
    expect(state()).toBe(before);
    expect(subscribeToTopic).not.toHaveBeenCalled();
  });

  test("a refused signup carries the service's error record", async () => {
    // signupFailureText reads statusCode and message from the error's cause. With 400 and 'Invalid
    // name' it finds the word 'name' and adds the text about the refused name.
    const refusal = { statusCode: 400, error: 'Bad Request', message: 'Invalid name' };
    api.addStarterToEvent.mockResolvedValue(refused(400, refusal));
    await expect(actions().addStarterToEvent('e1', data)).rejects.toMatchObject({
      cause: refusal,
    });
  });

  test('addStarterPerKey enters the starter under its event and returns it', async () => {
    // Starting from 0 shows that a zero count is raised to 1 and not treated as missing.
    setEvents(ev('e9', { startersCount: 0 }));
    api.createStarterWithKey.mockResolvedValue(answered(starter('s9', 'e9')));
    await expect(actions().addStarterPerKey('ABC123', data)).resolves.toEqual(starter('s9', 'e9'));
    expect(api.createStarterWithKey).toHaveBeenCalledWith('ABC123', data);
    // The caller knows just the key; the event under which the starter is entered comes from the
    // eventId in the reply.
    expect(state().eventIdStarterMap.get('e9')).toEqual(starter('s9', 'e9'));
    expect(state().markedEventIds.has('e9')).toBe(true);
    expect(subscribeToTopic.mock.calls).toEqual([['events_e9'], ['events_e9_participant']]);
    expect(state().events.get('e9')?.startersCount).toBe(1);
  });

  test('addStarterPerKey rejects a reply without an event and changes nothing', async () => {
    // The reply has an id and could pass for a starter, but without an eventId there is no place
    // to enter it.
    const noEvent = { id: 's1', error: 'KEY_USED' };
    api.createStarterWithKey.mockResolvedValue(
      failedWith({ kind: 'unreadable', body: noEvent, reason: 'eventId' }),
    );
    const before = state();
    // The service's reply travels with the error, so that the form can say why.
    await expect(actions().addStarterPerKey('ABC123', data)).rejects.toMatchObject({
      cause: noEvent,
    });
    expect(state()).toBe(before);
  });

  test('updateStarter keeps the name and the new record', async () => {
    api.updateStarter.mockResolvedValue(answered(starter('s1', 'e1', 'Bea')));
    // The request carries no name, so the 'Bea' expected below can come only from the returned
    // record.
    await actions().updateStarter('s1', { startTime: 'now' }, { setIfUnset: true });
    expect(api.updateStarter).toHaveBeenCalledWith(
      's1',
      { startTime: 'now' },
      { setIfUnset: true },
    );
    expect(state().appInfo.username).toBe('Bea');
    expect(state().eventIdStarterMap.get('e1')).toEqual(starter('s1', 'e1', 'Bea'));
    const failure = new Error('offline');
    api.updateStarter.mockResolvedValue(unreachable(failure));
    await expect(actions().updateStarter('s1', {})).rejects.toBe(failure);
  });

  describe('a request whose reply was lost', () => {
    // A request may have reached the server even though its reply did not come back. This error
    // therefore leaves the result open, unlike a refusal.
    const lost = new TypeError('Network request failed');
    // Registered before the request is sent. Finding it again in the list proves nothing about a
    // new signup.
    const known = starter('s0', 'e0');
    const send = {
      event: () => actions().addStarterToEvent('e1', data),
      key: () => actions().addStarterPerKey('ABC123', data),
      // The form sends the number as text, while the stored starter has the number 8. The two have
      // to count as equal for the edit to be recognised.
      edit: () => actions().updateStarter('s1', { name: 'Bea', startNumber: '8' }),
    };
    beforeEach(() => {
      useStore.setState((draft) => {
        draft.eventIdStarterMap.set('e0', known);
        draft.eventIdStarterMap.set('e1', starter('s1', 'e1'));
      });
      api.addStarterToEvent.mockResolvedValue(unreachable(lost));
      api.createStarterWithKey.mockResolvedValue(unreachable(lost));
      api.updateStarter.mockResolvedValue(unreachable(lost));
    });
    // For a signup to e1 the registration must not exist yet, or the starter found afterwards
    // could be the old one. The key and edit rows keep it.
    const withoutE1 = () => useStore.setState((draft) => void draft.eventIdStarterMap.delete('e1'));

    // The starters read again decide: the request counts as done only when they show it.
    test.each<[string, keyof typeof send, () => void, Starter[] | Error, Starter | null]>([
      ['a signup stored', 'event', withoutE1, [known, starter('s1', 'e1')], starter('s1', 'e1')],
      ['a signup not stored', 'event', withoutE1, [known], null],
      ['another name stored', 'event', withoutE1, [starter('s1', 'e1', 'Bo')], null],
      ['the starters unreadable', 'event', withoutE1, new Error('offline'), null],
      [
        'a key signup stored',
        'key',
        () => undefined,
        [known, starter('s9', 'e9')],
        starter('s9', 'e9'),
      ],
      [
        'a key signup seen only as an old starter',
        'key',
        () => undefined,
        [starter('s0', 'e0')],
        null,
      ],
      [
        'an edit stored',
        'edit',
        () => undefined,
        [{ ...starter('s1', 'e1', 'Bea'), startNumber: 8 }],
        { ...starter('s1', 'e1', 'Bea'), startNumber: 8 },
      ],
      ['an edit not stored', 'edit', () => undefined, [starter('s1', 'e1')], null],
    ])('with %s', async (_name, kind, arrange, starters, entered) => {
      // Has to run before the state is captured, as it may remove a registration and so make a new
      // state object.
      arrange();
      if (starters instanceof Error) api.getStarters.mockResolvedValue(unreachable(starters));
      else api.getStarters.mockResolvedValue(answered(starters));
      const before = state();
      if (entered === null) {
        // The caller gets the original network error, even in the row where reading the starters
        // fails with an error of its own.
        await expect(send[kind]()).rejects.toBe(lost);
        expect(state()).toBe(before);
        return;
      }
      await send[kind]();
      // The entry is taken from the list that was read again, so it has the server's id even
      // though the first reply was lost.
      expect(state().eventIdStarterMap.get(entered.eventId)).toEqual(entered);
    });

    test('a refusal is an answer: the starters are not read again', async () => {
      api.addStarterToEvent.mockResolvedValue(refused(400, { statusCode: 400 }));
      // The server answered with 400, so nothing is in doubt and a second request would only delay
      // the message to the user.
      await expect(actions().addStarterToEvent('e2', data)).rejects.toThrow('did not return');
      expect(api.getStarters).not.toHaveBeenCalled();
    });
  });
});

describe('server switch and stale replies', () => {
  const NEW = 'https://staging.corvalo.com';

  test('the switch forgets what the old server said and loads the new one by itself', async () => {
    setEvents(ev('old1'));
    useStore.setState((draft) => {
      draft.eventIdStarterMap.set('old1', starter('s', 'old1'));
      draft._registeredEventsCache = [ev('old1')];
      draft.favoriteEventIds.add('fav');
    });
    api.getStarters.mockResolvedValue(answered([starter('n1', 'new1')]));
    // The two replies differ by findByAppId, so the checks below can tell the new server's own
    // events from its general lists.
    api.loadEvents.mockImplementation(async (params) =>
      answered(params.findByAppId ? [ev('new1')] : [ev('shared')]),
    );
    api.loadEventsPaged.mockResolvedValue(answered({ data: [ev('group')], lastKey: 77 }));
    actions().setServerHost(NEW);
    // Checked before waiting: the old server's data has to go in the switch itself, not when the
    // first new reply arrives.
    expect(state().events.size).toBe(0);
    expect(state()._registeredEventsCache).toEqual([]);
    // Favourites are the user's choice and not something the server said, so they survive the
    // switch.
    expect(state().favoriteEventIds).toEqual(new Set(['fav']));
    // No load is called here. Whatever appears after this line was started by the switch.
    await settle();
    expect(api.getStarters).toHaveBeenCalledTimes(1);
    expect([...state().eventIdStarterMap.keys()]).toEqual(['new1']);
    expect([...state().events.keys()].sort()).toEqual(['group', 'new1', 'shared']);
    expect(state()._registeredEventsCache.map((e) => e.id)).toEqual(['new1']);
    expect(state().eventPagination.lastKey).toBe(77);
    expect(state().appStatus.isLoading).toBe(false);
  });

  test.each<[string, () => void]>([
    ['the server is switched', () => actions().setServerHost(NEW)],
    ['the app is reset', () => actions().resetApp()],
  ])('replies asked for before %s land nowhere', async (_name, change) => {
    const list = deferredReply<PreparedEvent[]>();
    const page = deferredReply<{ data: PreparedEvent[]; lastKey: number }>();
    const one = deferredReply<PreparedEvent>();
    const starters = deferredReply<Starter[]>();
    // The lasting reply serves the requests sent after the change; the single deferred ones are
    // used up first, by the four loads below.
    api.getStarters.mockResolvedValue(answered([]));
    api.loadEvents.mockReturnValueOnce(list.promise);
    api.loadEventsPaged.mockReturnValueOnce(page.promise);
    api.loadEvent.mockReturnValueOnce(one.promise);
    api.getStarters.mockReturnValueOnce(starters.promise);
    // The loads have to start before the change, as they must take the deferred replies and belong
    // to the old state.
    const loads = [
      actions().loadEvents({ isMine: true }),
      actions().loadEvents({ paginated: true }),
      actions().loadEvent('old3'),
      actions().initEventIdStarterMap(),
    ];
    change();
    await settle();
    // Taken after the new loads have settled, so the late page with its lastKey of 5 is the one
    // thing left that could move it.
    const cursor = state().eventPagination.lastKey;
    list.resolve([ev('old1')]);
    page.resolve({ data: [ev('old2')], lastKey: 5 });
    one.resolve(ev('old3'));
    starters.resolve([starter('s', 'old1')]);
    const [mine, paged, single] = await Promise.all(loads);
    // Outdated calls resolve with empty results instead of rejecting, so their callers need no
    // special case for a switch or reset.
    expect([mine, paged, single]).toEqual([[], [], null]);
    expect([...state().events.keys()]).toEqual([]);
    expect(state().eventIdStarterMap.size).toBe(0);
    expect(state()._registeredEventsCache).toEqual([]);
    expect(state().eventPagination.lastKey).toBe(cursor);
  });

  test('a registrations reply that left before a signup keeps the new starter', async () => {
    useStore.setState((draft) => void draft.eventIdStarterMap.set('e1', starter('s1', 'e1')));
    const tick = deferredReply<Starter[]>();
    api.getStarters.mockReturnValueOnce(tick.promise);
    api.createStarterWithKey.mockResolvedValue(answered(starter('s2', 'e2')));
    // The question leaves before the signup and is answered after it, so the list cannot contain
    // e2. Taking the list as complete would remove the registration just made.
    const refresh = actions().initEventIdStarterMap();
    await actions().addStarterPerKey('AB12CD', { name: 'Ann', startNumber: 7 });
    tick.resolve([starter('s1b', 'e1')]);
    await refresh;
    // The old reply still counts for what it does contain: e1 moves from s1 to s1b, and e2 is kept
    // beside it.
    expect(Object.fromEntries(state().eventIdStarterMap)).toEqual({
      e1: starter('s1b', 'e1'),
      e2: starter('s2', 'e2'),
    });
  });

  test('an empty registrations reply never takes every registration back, and is no failure', async () => {
    useStore.setState((draft) => void draft.eventIdStarterMap.set('e1', starter('s1', 'e1')));
    // One odd empty answer would otherwise wipe the registrations on the device, so they are kept
    // and a warning is logged.
    api.getStarters.mockResolvedValue(answered([]));
    await expect(actions().initEventIdStarterMap()).resolves.toBeUndefined();
    expect([...state().eventIdStarterMap.keys()]).toEqual(['e1']);
    expect(jest.mocked(log.warn)).toHaveBeenCalledWith(
      'The registrations reply is empty although this device has registrations',
    );
    // Without registrations an empty reply is the answer.
    useStore.setState({ eventIdStarterMap: new Map() });
    await expect(actions().initEventIdStarterMap()).resolves.toBeUndefined();
  });

  // An empty answer is an answer: only a failed request counts as an outage.
  test.each<[string, () => void, boolean]>([
    [
      'fails',
      () => api.loadEvents.mockResolvedValue(unreachable(new Error('Unexpected reply'))),
      true,
    ],
    [
      'is empty although the device has registrations',
      () => api.loadEvents.mockResolvedValue(answered([])),
      false,
    ],
  ])('a registered events reply that %s keeps the saved copy', async (_name, answer, failed) => {
    useStore.setState((draft) => {
      draft.eventIdStarterMap.set('mine', starter('s', 'mine'));
      draft._registeredEventsCache = [ev('mine')];
    });
    answer();
    await actions().initEventStorage();
    // Both rows keep the copy and the event; they differ in eventsLoadFailed alone, which must be
    // true just for the request that failed.
    expect(state()._registeredEventsCache.map((e) => e.id)).toEqual(['mine']);
    expect(state().events.has('mine')).toBe(true);
    expect(state().eventsLoadFailed).toBe(failed);
  });
});

describe('refresh keeps what the user sees', () => {
  test('a full answer drops events no load brought again, but never the own ones', async () => {
    useStore.setState((draft) => {
      draft.favoriteEventIds.add('fav');
      draft.markedEventIds.add('known');
      draft.eventIdStarterMap.set('mine', starter('s', 'mine'));
    });
    setEvents(ev('fav'), ev('known'), ev('mine'), ev('stale'), ev('again'));
    // Here 'again' comes back with the running events and 'mine' with the own ones. 'fav' and
    // 'known' are answered 'not found' by the default reply and have to stay all the same.
    api.loadEvents.mockImplementation(async (params) =>
      answered(
        params.filter === 'running' ? [ev('again')] : params.findByAppId ? [ev('mine')] : [],
      ),
    );
    const loading = actions().initEventStorage();
    // Nothing is dropped while the answers are on their way; 'stale' goes only when the whole run
    // has succeeded.
    expect([...state().events.keys()]).toHaveLength(5);
    await loading;
    expect([...state().events.keys()].sort()).toEqual(['again', 'fav', 'known', 'mine']);
    expect(state().eventsLoadFailed).toBe(false);
  });

  test('after a failed load the network coming back loads again, once', async () => {
    setEvents(ev('shown'));
    api.loadEvents.mockResolvedValue(unreachable(new TypeError('Network request failed')));
    // Offline is stored before the failing load, so that setting true later is a real change from
    // offline to online.
    actions().setNetworkStatus(false);
    await actions().initEventStorage();
    expect(state().events.has('shown')).toBe(true);
    expect(state().eventsLoadFailed).toBe(true);
    api.loadEvents.mockResolvedValue(answered([ev('fresh')]));
    // Clears the counts but not the reply prepared above, so the next load gets 'fresh' and is
    // counted from zero.
    jest.clearAllMocks();
    actions().setNetworkStatus(true);
    await settle();
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(1);
    expect(state().events.has('fresh')).toBe(true);
    expect(state().eventsLoadFailed).toBe(false);
    // The last load succeeded, so going offline and back must not start another one; the count
    // stays at 1.
    actions().setNetworkStatus(false);
    actions().setNetworkStatus(true);
    await settle();
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(1);
  });

  test('only the newest of two runs ends the loading state', async () => {
    const first = deferredReply<PreparedEvent[]>();
    // Only the first request of the older run is held back. The newer run gets the default replies
    // and can finish while the older still waits.
    api.loadEvents.mockReturnValueOnce(first.promise);
    const older = actions().initEventStorage();
    const newer = actions().initEventStorage();
    await newer;
    expect(state().appStatus.isLoading).toBe(false);
    first.resolve([]);
    // The older run ends last. It must leave the flag as the newer one set it, even though it
    // began first.
    await older;
    expect(state().appStatus.isLoading).toBe(false);
  });

  test('a reset loads the first page of the fresh state', async () => {
    actions().resetApp();
    await settle();
    expect(api.loadEventsPaged).toHaveBeenCalledWith(
      40,
      { overview: 'true', show: 'parentsonly' },
      NOW,
    );
  });
});

describe('search and paging', () => {
  test('a page asked for another search never moves the cursor; clearing fetches the first page', async () => {
    const forA = deferredReply<{ data: PreparedEvent[]; lastKey: number }>();
    api.loadEventsPaged.mockReturnValueOnce(forA.promise);
    // Different clock times give the two searches different cursors, NOW + 10 and NOW + 20, so the
    // requests can be told apart below.
    jest.setSystemTime(NOW + 10);
    actions().setSearchFilter('a');
    const pageA = actions().loadEvents({ paginated: true, isParent: true });
    jest.setSystemTime(NOW + 20);
    api.loadEventsPaged.mockResolvedValueOnce(answered({ data: [ev('first')], lastKey: 500 }));
    // The page for 'a' is still in flight. It belongs to another search, so it must not block the
    // first page of the cleared list.
    actions().setSearchFilter('');
    await settle();
    expect(api.loadEventsPaged.mock.calls.map(([, params, cursor]) => [params, cursor])).toEqual([
      [{ overview: 'true', show: 'parentsonly', findByPartOfName: 'a' }, NOW + 10],
      [{ overview: 'true', show: 'parentsonly' }, NOW + 20],
    ]);
    forA.resolve({ data: [ev('a-far')], lastKey: 1 });
    await expect(pageA).resolves.toEqual([]);
    // The late page brought lastKey 1. Accepting it would put the cursor far past the list on the
    // screen; it stays at the 500 of the first page.
    expect(state().eventPagination).toMatchObject({ lastKey: 500, isLoading: false });
    expect(state().events.has('first')).toBe(true);
    expect(state().events.has('a-far')).toBe(false);
  });

  test('a page in flight for the same search still refuses a second one', async () => {
    const page = deferredReply<{ data: PreparedEvent[]; lastKey: number }>();
    api.loadEventsPaged.mockReturnValue(page.promise);
    // The search is set before the first page is asked for, so both calls belong to the same
    // search and the second is refused with an empty list.
    actions().setSearchFilter('run');
    const first = actions().loadEvents({ paginated: true });
    await expect(actions().loadEvents({ paginated: true })).resolves.toEqual([]);
    page.resolve({ data: [ev('r')], lastKey: 3 });
    await first;
    expect(api.loadEventsPaged).toHaveBeenCalledTimes(1);
    expect(state().eventPagination.lastKey).toBe(3);
  });
});
