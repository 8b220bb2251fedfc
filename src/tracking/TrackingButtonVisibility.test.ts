/*
 * Checks when the tracking bar shows, which events get a statistics card, when the bar is compact
 * and when its panel is offered. Cases write registrations with registerFor and a navigation state
 * with onRoute into the shared store, then ask a function that reads that store. The setup
 * registers one running event under the event list, so a case only has to state what differs from
 * that. The clock stands at NOW because the fixtures' start and end times are offsets from it.
 */
import { buildConfig } from '../app/buildConfig';
import { Routes } from '../navigation/routes';
import { TrackingStatus, useStore } from '../store/appStore';
import { HOUR, NOW, preparedEvent } from '../store/testing/eventFixtures';
import { EventTypes, ModulesStates, type PreparedEvent } from '../store/eventModel';
import {
  isCompactRoute,
  statisticsEventsOf,
  statisticsPanelIsAvailable,
  trackingButtonIsVisible,
} from './TrackingButtonVisibility';

/**
 * The slug differs from the id, so the player opened by 'running-slug' can match only through the
 * slug comparison.
 */
const RUNNING = preparedEvent({ id: 'running', slug: 'running-slug' });
/**
 * Ended three hours before NOW: registered or not, it drops out as past.
 */
const PAST = preparedEvent({ id: 'past', _startTime: NOW - 5 * HOUR, _endTime: NOW - 3 * HOUR });
/**
 * registerFor puts this one into the events without a starter: known to the store, but nobody is
 * registered for it.
 */
const OTHER = preparedEvent({ id: 'other' });
const timing = { timing: { state: ModulesStates.ACTIVATED } };

/**
 * Being registered means having a starter under the event's id. Both maps are built anew, so a
 * call replaces the registration made in beforeEach instead of adding to it, and a call without
 * events leaves nobody registered.
 */
function registerFor(...events: PreparedEvent[]) {
  useStore.setState({
    events: new Map([...events, OTHER].map((event) => [event.id, event])),
    eventIdStarterMap: new Map(
      events.map((event) => [
        event.id,
        { id: `s-${event.id}`, eventId: event.id, name: 'A', startNumber: 1 },
      ]),
    ),
  });
}

/**
 * The named route lies at index 1, above the event list, so code that read the first route instead
 * of the focused one would see the list and fail the hidden cases. A null name stores no
 * navigation state at all.
 */
function onRoute(name: string | null, params?: object) {
  useStore.setState({
    navigationState:
      name === null
        ? null
        : {
            type: 'stack',
            routes: [
              { key: 'list', name: Routes.EventList },
              { key: 'top', name, params },
            ],
            index: 1,
          },
  });
}

const screenshots = buildConfig.makeScreenshots;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  registerFor(RUNNING);
  onRoute(Routes.EventList);
});
afterEach(() => {
  jest.useRealTimers();
  // The config object is shared by the cases: left at true, the flag would show the bar in later
  // ones whatever their route.
  (buildConfig as { makeScreenshots: boolean }).makeScreenshots = screenshots;
});

describe('trackingButtonIsVisible', () => {
  // The group shows the bar even with the id of an unregistered event, since only the event,
  // player and leaderboard routes compare ids. The starter edit hides it even for the registered
  // event, since the excluded routes are checked first. Without a navigation state the name falls
  // back to Routes.Unknown, which is excluded too.
  test.each<[string, string | null, object | undefined, boolean]>([
    ['the event list', Routes.EventList, undefined, true],
    ['a group', Routes.EventGroup, { eventId: 'other' }, true],
    ['the registered event', Routes.EventShow, { eventId: 'running' }, true],
    ['its leaderboard', Routes.EventLeaderboard, { eventId: 'running' }, true],
    ['another event', Routes.EventShow, { eventId: 'other' }, false],
    ['another leaderboard', Routes.EventLeaderboard, { eventId: 'other' }, false],
    ['an event screen without an id', Routes.EventShow, {}, false],
    ['its player', Routes.EventPlayer, { eventId: 'running' }, true],
    ['its player, opened by its slug', Routes.EventPlayer, { eventId: 'running-slug' }, true],
    ['the player of another event', Routes.EventPlayer, { eventId: 'other' }, false],
    ['a player without an id', Routes.EventPlayer, {}, false],
    ['the settings', Routes.Settings, undefined, false],
    ['the signup confirmation', Routes.EventSignupConfirm, undefined, false],
    ['the invite code', Routes.EventInviteCode, undefined, false],
    ['the starter edit', Routes.EventEditStarter, { eventId: 'running' }, false],
    ['no navigation state', null, undefined, false],
  ])('over %s: %p', (_what, name, params, visible) => {
    onRoute(name, params);
    expect(trackingButtonIsVisible()).toBe(visible);
  });

  test('an inherited eventId is not the route event id', () => {
    // Object.create puts the id on the prototype, where a plain property read would still find it
    // and show the bar.
    onRoute(Routes.EventShow, Object.create({ eventId: 'running' }));
    expect(trackingButtonIsVisible()).toBe(false);
  });

  test('a state whose index points at no route counts as no route', () => {
    // Index 3 of an empty list gives undefined, which becomes null and then the excluded
    // Routes.Unknown.
    useStore.setState({ navigationState: { routes: [], index: 3 } });
    expect(trackingButtonIsVisible()).toBe(false);
  });

  test('only the top level of the state counts', () => {
    // The nested stack is focused on the settings, which would hide the bar if it were looked
    // into.
    useStore.setState({
      navigationState: {
        routes: [
          {
            key: 'nested',
            name: Routes.EventList,
            state: { routes: [{ key: 's', name: Routes.Settings }], index: 0 },
          },
        ],
        index: 0,
      },
    });
    expect(trackingButtonIsVisible()).toBe(true);
  });

  test('no registered event that is not past: hidden everywhere', () => {
    // The past event is filtered out before the route is looked at, so neither the list nor the
    // player with the matching id helps.
    registerFor(PAST);
    for (const name of [Routes.EventList, Routes.EventPlayer]) {
      onRoute(name, { eventId: 'past' });
      expect(trackingButtonIsVisible()).toBe(false);
    }
  });

  test('screenshot builds show it always', () => {
    (buildConfig as { makeScreenshots: boolean }).makeScreenshots = true;
    // No registration and the settings route would each hide the bar, so this passes only while
    // the flag is checked before both.
    registerFor();
    onRoute(Routes.Settings);
    expect(trackingButtonIsVisible()).toBe(true);
  });
});

describe('the statistics events', () => {
  // Three of the five registered events fail one condition each: plain has neither timing nor a
  // shadow track, later starts only in three hours, and over has ended.
  test('registered, not past, almost current, with timing or a shadow track, in order', () => {
    const shadow = preparedEvent({ id: 'shadow', hasShadowTrack: true });
    const timed = preparedEvent({ id: 'timed', modules: timing });
    const plain = preparedEvent({ id: 'plain' });
    const later = preparedEvent({
      id: 'later',
      modules: timing,
      _startTime: NOW + 3 * HOUR,
      _endTime: NOW + 5 * HOUR,
    });
    // The id has to follow the spread, or PAST's own id would win.
    const over = preparedEvent({ ...PAST, id: 'over', modules: timing });
    registerFor(shadow, plain, later, over, timed);
    expect(statisticsEventsOf(useStore.getState()).map((event) => event.id)).toEqual([
      'shadow',
      'timed',
    ]);
  });

  test('a registered stage group gives its timed stages', () => {
    const group = preparedEvent({ id: 'group', type: EventTypes.STAGE_GROUP });
    const stage = (id: string) =>
      preparedEvent({ id, type: EventTypes.STAGE, parent: 'group', modules: timing });
    // Only the group has a starter; the stages are reached through their parent, and the group
    // itself gets no card.
    useStore.setState({
      events: new Map([group, stage('s1'), stage('s2')].map((event) => [event.id, event])),
      eventIdStarterMap: new Map([
        ['group', { id: 'starter', eventId: 'group', name: 'A', startNumber: 1 }],
      ]),
    });
    expect(statisticsEventsOf(useStore.getState()).map((event) => event.id)).toEqual(['s1', 's2']);
  });
});

test.each([
  [Routes.EventShow, true],
  [Routes.EventLeaderboard, true],
  [Routes.EventPlayer, false],
  [Routes.EventList, false],
])('the bar is compact over %s: %p', (name, compact) => {
  onRoute(name, { eventId: 'running' });
  expect(isCompactRoute(useStore.getState())).toBe(compact);
});

describe('the panel toggle', () => {
  // An event athletes join with a key, without timing or a shadow track, gives no card.
  const NO_CARD = preparedEvent({
    id: 'trail',
    modules: { timing: { state: ModulesStates.ENABLED } },
  });
  const TIMED = preparedEvent({ id: 'timed', modules: timing });
  // The third case is available through its card alone, the first through tracking alone. In the
  // last one the past event counts for neither, so tracking by itself is not enough.
  test.each<[string, PreparedEvent[], TrackingStatus, boolean]>([
    ['an event without cards, tracked', [NO_CARD], TrackingStatus.TRACKING, true],
    ['an event without cards, not tracked', [NO_CARD], TrackingStatus.OFF, false],
    ['an event with a card, not tracked', [TIMED], TrackingStatus.OFF, true],
    ['tracking with only a past registration', [PAST], TrackingStatus.TRACKING, false],
  ])('%s', (_case, events, tracking, available) => {
    registerFor(...events);
    // Changing the draft sets this one field and leaves the rest of appStatus as it was.
    useStore.setState((draft) => {
      draft.appStatus.tracking = tracking;
    });
    expect(statisticsPanelIsAvailable(useStore.getState())).toBe(available);
  });
});
