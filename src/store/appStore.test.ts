/*
 * Runs the app store over an in-memory storage and checks which state a start restores from given
 * stored texts, what it writes back and what it logs. The store module is imported here as a type
 * alone; a test loads it for real after the module registry has been reset, so that store state
 * does not pass from one test to the next. startStore covers the usual path: fill the storage, set
 * the mocks and log spies, load the store, start it, wait for the first write. Tests that must act
 * before or during the start take freshStorage and do these steps themselves, in the same order.
 */
import type * as AppStoreModule from './appStore';
import type { PreparedEvent } from './eventModel';
import { createMemoryStorage, type MemoryStorage } from './testing/memoryStorage';

// Ids become predictable. The factory runs again after each module reset, so the count restarts
// and the first id a store draws is app-1, the next app-2. The counter lives inside the factory
// because jest moves this call above the imports, where an outer variable would not be set yet.
jest.mock('../platform/random', () => {
  let count = 0;
  return { uuid: () => `app-${++count}` };
});
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
jest.mock('../api/serverApi', () => ({}));
// A module reset makes a new mock function here, so tests that count dialogs fetch it with
// requireMock after their own store has been loaded. A reference kept from an earlier test would
// count nothing.
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));

const KEY = 'corvalo-app-state';
const FOCUS = 'abcdefabcdefabcdefabcdef';

/**
 * Index 1 makes Settings the open screen, which the focus-event test needs. With two routes the
 * valid indexes are 0 and 1, so index 2 is the first one past the end.
 */
const navigationState = {
  type: 'stack',
  key: 'stack-1',
  routeNames: ['EventList', 'Settings'],
  routes: [
    { key: 'eventlist-1', name: 'EventList' },
    { key: 'settings-1', name: 'Settings' },
  ],
  index: 1,
  stale: false,
};

/**
 * The record in its stored JSON form: collections are arrays or a plain object, and a time that
 * was not a number is null. It has no _registrationsAppId, so restoreIdentity takes its
 * registrations as belonging to stored-app. Tests spread it or damage a JSON copy; changing it in
 * place would leak into later tests. The order of its members matters too: the cut-off text test
 * relies on appInfo coming before appStatus.
 */
const storedState = {
  markedEventIds: ['m1'],
  favoriteEventIds: ['f1'],
  eventIdStarterMap: { e1: { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 } },
  showQRCodeReader: true,
  appInfo: {
    appId: 'stored-app',
    messagingToken: 'tok',
    username: 'Ann',
    serverHost: 'https://x.io',
  },
  appStatus: { geolocation: 'OK', network: true, tracking: 'TRACKING', isLoading: false },
  navigationState,
  playerEventId: 'e1',
  _storeInfos: { createdAt: '2020-01-01T00:00:00.000Z' },
  _registeredEventsCache: [{ id: 'e1', type: 'REGULAR', _startTime: null, _endTime: 5 }],
};

/**
 * The exports of the loaded store together with what a test observes. The list seen starts before
 * the restoration does, so it also holds the states published while restoring.
 */
type Started = typeof AppStoreModule & {
  storage: MemoryStorage;
  logs: Record<'debug' | 'log' | 'warn' | 'error', jest.SpyInstance>;
  seen: AppStoreModule.AppStore[];
};

/** A fresh set of modules and a storage that holds these entries; no store has started yet. */
function freshStorage(entries: Record<string, string>): MemoryStorage {
  // This must come before any requireActual of a test. A log or store loaded earlier would belong
  // to the old registry, and spies set on it would not see what the new store does.
  jest.resetModules();
  const storage = createMemoryStorage();
  storage.reset(entries);
  return storage;
}

/** Starts a fresh store over the given stored entries and waits for its restoration. */
async function startStore(entries: Record<string, string> = {}, config = {}): Promise<Started> {
  const storage = freshStorage(entries);
  // Unlike jest.mock, doMock is not moved to the top, so its factory can use the config argument;
  // it has to run before the store is loaded. The registration outlives a module reset, but every
  // startStore registers its own, so a focus-event setting does not reach the next one.
  jest.doMock('../app/buildConfig', () => ({
    buildConfig: { ...jest.requireActual('../app/buildConfig').buildConfig, ...config },
  }));
  // This is the log object that the store loaded below will share, since both come from the same
  // registry. The empty implementations keep the test output quiet while the calls are still
  // recorded.
  const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
  const logs = {
    debug: jest.spyOn(log, 'debug').mockImplementation(),
    log: jest.spyOn(log, 'log').mockImplementation(),
    warn: jest.spyOn(log, 'warn').mockImplementation(),
    error: jest.spyOn(log, 'error').mockImplementation(),
  };
  const store = jest.requireActual<typeof AppStoreModule>('./appStore');
  const seen: AppStoreModule.AppStore[] = [];
  // Subscribing before the start is what lets tests check the order of published states, for
  // example that the first one is not yet marked as restored.
  store.useStore.subscribe((state) => void seen.push(state));
  await store.startAppStore(storage);
  // The start resolves once the state is restored; this second wait lets the save that follows
  // finish, so tests can read the storage without waiting themselves.
  await store.storedStateWritten();
  // The spread reads every export once. That suits functions and useStore, but an export that the
  // module reassigns later would keep its old value here.
  return { ...store, storage, logs, seen };
}

/**
 * JSON.stringify leaves out a member that is undefined, so calling this without a version gives a
 * text with no version at all, which the migration test reads as version 0.
 */
const envelope = (state: object, version?: number) => JSON.stringify({ state, version });
/**
 * A missing entry gives null, so reading .state from the result throws. Tests that expect an
 * absent text ask storage.entries instead.
 */
const stored = (storage: MemoryStorage) => JSON.parse(storage.entries.get(KEY) ?? 'null');

/** An unreadable text is logged and kept aside; the state that goes on is stored at once. */
function expectKeptAside({ storage, logs }: Started, text: string, appId: string): void {
  // The side key must hold the damaged text character for character. The main key is parsed below,
  // which proves that a valid record has already replaced the damaged one there.
  expect(storage.entries.get('corvalo-app-state-unreadable')).toBe(text);
  expect(logs.error).toHaveBeenCalledWith('an error happened during hydration', expect.any(Error));
  expect(stored(storage).state.appInfo.appId).toBe(appId);
}

describe('restoration', () => {
  test('importing the store reads nothing; its start restores it once, with the kept page and the server session', async () => {
    const kept = { serverHost: 'https://x.io', events: [{ id: 'k1', _startTime: 1, _endTime: 2 }] };
    // The entries are in place before the module loads, so a store that read on import would find
    // them and the spy would record it.
    const storage = freshStorage({
      [KEY]: envelope(storedState, 3),
      'corvalo-first-page': JSON.stringify(kept),
    });
    const read = jest.spyOn(storage, 'getItem');
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    jest.spyOn(log, 'log').mockImplementation();
    jest.spyOn(log, 'debug').mockImplementation();
    const store = jest.requireActual<typeof AppStoreModule>('./appStore');
    const session =
      jest.requireActual<typeof import('../api/serverSession')>('../api/serverSession');
    // One turn of the event loop lets pending promise callbacks run. Without it, a read begun in a
    // callback during import could slip past the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(read).not.toHaveBeenCalled();
    expect(() => session.currentServerSession()).toThrow('before the store exists');
    expect(store.useStore.getState()._hasHydrated).toBe(false);

    // Two starts at once must share one restoration. Just the reads of the state key are counted,
    // since a start also reads other keys, such as the copy of the app id.
    await Promise.all([store.startAppStore(storage), store.startAppStore(storage)]);
    expect(read.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    expect(store.useStore.getState().appInfo.appId).toBe('stored-app');
    expect(session.currentServerSession()).toEqual({
      serverHost: 'https://x.io',
      appId: 'stored-app',
    });
    expect(store.useStore.getState().firstPage?.events.map((event) => event.id)).toEqual(['k1']);
  });

  test('a first start keeps the fresh state and stores it at once', async () => {
    const { useStore, storage, logs } = await startStore();
    const state = useStore.getState();
    expect(state._hasHydrated).toBe(true);
    expect(state.appInfo).toEqual({
      appId: 'app-1',
      messagingToken: null,
      username: '',
      serverHost: 'https://edge-api.corvalo.com',
    });
    expect(logs.debug).toHaveBeenCalledWith('hydration starts');
    expect(logs.log).toHaveBeenCalledWith('Store fully restored from storage. App ID is app-1');
    expect(storage.entries.get('corvalo-app-id')).toBe('app-1');
    const text = stored(storage);
    expect(text.version).toBe(3);
    // The full list of stored members, sorted on both sides because their order does not matter. A
    // field added to the persisted state has to be added here; fields such as events, location and
    // _hasHydrated must stay out.
    expect(Object.keys(text.state).sort()).toEqual(
      [
        'markedEventIds',
        'favoriteEventIds',
        'eventIdStarterMap',
        '_registrationsAppId',
        'showQRCodeReader',
        'appInfo',
        'appStatus',
        'navigationState',
        'playerEventId',
        '_storeInfos',
        '_registeredEventsCache',
      ].sort(),
    );
    expect(text.state).toMatchObject({
      markedEventIds: [],
      eventIdStarterMap: {},
      appInfo: { appId: 'app-1' },
      _registrationsAppId: 'app-1',
      _storeInfos: { createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    });
  });

  test('version 3 comes back whole, collections as sets and a map', async () => {
    const { useStore, logs, seen } = await startStore({ [KEY]: envelope(storedState, 3) });
    const state = useStore.getState();
    expect(state.markedEventIds).toEqual(new Set(['m1']));
    expect(state.favoriteEventIds).toEqual(new Set(['f1']));
    expect(state.eventIdStarterMap).toEqual(new Map([['e1', storedState.eventIdStarterMap.e1]]));
    expect(state.appInfo).toEqual(storedState.appInfo);
    expect(state.appStatus.tracking).toBe('TRACKING');
    expect(state.navigationState).toEqual(navigationState);
    expect(state._storeInfos.createdAt).toBe('2020-01-01T00:00:00.000Z');
    // Stored open, the scanner starts closed: its reader of the last run is gone.
    expect(state.showQRCodeReader).toBe(false);
    // An unparsable time written as null stays "neither past nor future".
    expect(state._registeredEventsCache[0]._startTime).toBeNaN();
    expect(state.events.size).toBe(0);
    expect(logs.log).toHaveBeenCalledWith(
      'Store fully restored from storage. App ID is stored-app',
    );
    // Exactly one published state is marked as restored, so nothing is published after the
    // restoration has ended. A subscriber that waits for the flag is called once with it set.
    expect(seen.filter((s) => s._hasHydrated)).toHaveLength(1);
  });

  test('an empty starter object is read back as an empty map', async () => {
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, eventIdStarterMap: {} }, 3),
    });
    expect(useStore.getState().eventIdStarterMap).toEqual(new Map());
  });

  // A text without a version is of the first version, 0.
  test.each([
    [2, 2],
    [undefined, 0],
  ])('version %s keeps known events, favourites and appInfo only', async (version, readAs) => {
    // The same full record as in the version 3 test is stored under an older version, so whatever
    // is absent below was dropped by the migration and not missing from the text.
    const { useStore, logs, storage } = await startStore({
      [KEY]: envelope(storedState, version),
    });
    const state = useStore.getState();
    expect(logs.log).toHaveBeenCalledWith(
      'Try to migrate. Version of storage: ',
      readAs,
      ' => New version ',
      3,
      '!',
    );
    expect(state.markedEventIds).toEqual(new Set(['m1']));
    expect(state.favoriteEventIds).toEqual(new Set(['f1']));
    expect(state.appInfo).toEqual(storedState.appInfo);
    expect(state.eventIdStarterMap.size).toBe(0);
    expect(state.appStatus.tracking).toBe('UNKNOWN');
    expect(state.navigationState).toBeNull();
    expect(state.showQRCodeReader).toBe(false);
    expect(state._storeInfos.createdAt).not.toBe('2020-01-01T00:00:00.000Z');
    // The migrated state is saved under version 3 during the start, so the next start does not
    // migrate again.
    expect(stored(storage)).toMatchObject({ version: 3, state: { eventIdStarterMap: {} } });
  });

  test('a later version is used unchanged', async () => {
    // Version 4 is above the store's own version 3. The starter and the tracking status, which the
    // migration from versions 0 and 2 drops, both survive.
    const { useStore, logs } = await startStore({ [KEY]: envelope(storedState, 4) });
    expect(useStore.getState().eventIdStarterMap.size).toBe(1);
    expect(useStore.getState().appStatus.tracking).toBe('TRACKING');
    expect(logs.log).not.toHaveBeenCalledWith(expect.stringContaining('Try to migrate'));
  });

  test('stored data never sets _hasHydrated nor fields that are not persisted', async () => {
    const { useStore, seen } = await startStore({
      [KEY]: envelope({ ...storedState, _hasHydrated: true, events: { e1: {} }, location: 1 }, 3),
    });
    // The first state published during the start must still be unmarked. Had the flag been taken
    // from the record, it would already be true here, before the start has finished its work.
    expect(seen[0]._hasHydrated).toBe(false);
    expect(useStore.getState().events).toEqual(new Map());
    expect(useStore.getState().location.latitude).toBe(-1);
  });

  test('a field of the wrong kind keeps its initial value, the rest is restored', async () => {
    // A text is iterable, so a restoration that did not check the kind would turn 'f1' into a set
    // of 'f' and '1' without any error.
    const { useStore, logs } = await startStore({
      [KEY]: envelope({ ...storedState, favoriteEventIds: 'f1' }, 3),
    });
    expect(useStore.getState().favoriteEventIds).toEqual(new Set());
    expect(useStore.getState().appInfo.appId).toBe('stored-app');
    expect(logs.warn).toHaveBeenCalled();
  });

  test('focus-event mode brings a restored settings screen back to the event', async () => {
    const { useStore } = await startStore(
      { [KEY]: envelope(storedState, 3) },
      { showOnlyFocusEvent: true, focusEvent: FOCUS },
    );
    // The stored stack had two routes with Settings open. It is replaced by a single route whose
    // key is built from the focus event id, so the index has to drop from 1 to 0 as well.
    expect(useStore.getState().navigationState).toMatchObject({
      index: 0,
      routes: [{ key: `EventShow--${FOCUS}`, name: 'EventShow' }],
    });
  });

  // Three ways to be unreadable: text that is not JSON, JSON that is not a record, and a record
  // without a state. None of them names an app id, so the fresh app-1 goes on.
  test.each([['not json{'], ['[1, 2]'], ['{"version": 3}']])(
    'an unreadable text %j is kept aside and the app starts fresh',
    async (text) => {
      const started = await startStore({ [KEY]: text });
      expect(started.useStore.getState()._hasHydrated).toBe(true);
      expectKeptAside(started, text, 'app-1');
    },
  );

  test('a failing read starts the app but leaves the stored text alone for the next start', async () => {
    const text = envelope(storedState, 3);
    const storage = freshStorage({ [KEY]: text });
    const failure = new Error('disk');
    // Every try of this run fails.
    const read = jest.spyOn(storage, 'getItem').mockRejectedValue(failure);
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    const error = jest.spyOn(log, 'error').mockImplementation();
    jest.spyOn(log, 'warn').mockImplementation();
    const first = jest.requireActual<typeof AppStoreModule>('./appStore');
    // Real timers run here, so this line waits until the start has used up its tries and goes on
    // with the fresh state.
    await first.startAppStore(storage);
    expect(error).toHaveBeenCalledWith('an error happened during hydration', failure);
    expect(first.useStore.getState().appInfo.appId).toBe('app-1');

    const { actions } = first.useStore.getState();
    // Three actions that would normally change the stored copy: two changes of persisted fields
    // and a removal. None may touch the text, because the app could not read it and what it holds
    // would be lost.
    actions.toggleFavoriteEvent('x1');
    actions.setNavigationState({ ...navigationState, index: 0 });
    jest
      .requireActual<typeof import('./testing/storedCopy')>('./testing/storedCopy')
      .clearStoredState();
    await first.storedStateWritten();
    expect(storage.entries.get(KEY)).toBe(text);
    expect(read.mock.calls.length).toBeGreaterThan(1);
    // A key redeemed now would be used up under a throwaway app id.
    expect(first.storedStateUnreadable()).toBe(true);
    await expect(actions.addStarterPerKey('AB12CD', { name: 'A', startNumber: 1 })).rejects.toThrow(
      'could not be read',
    );
    await expect(actions.addStarterToEvent('e1', { name: 'A', startNumber: 1 })).rejects.toThrow(
      'could not be read',
    );
    read.mockRestore();

    // A new module set over the same text plays the next start of the app. The favourite x1 of the
    // failed run was never saved, so f1 comes back alone.
    const second = await startStore({ [KEY]: text });
    expect(second.storedStateUnreadable()).toBe(false);
    expect(second.useStore.getState().appInfo.appId).toBe('stored-app');
    expect([...second.useStore.getState().favoriteEventIds]).toEqual(['f1']);
  });
});

describe('restoration field by field', () => {
  test('a read that fails once is tried again and restores the stored state', async () => {
    const storage = freshStorage({ [KEY]: envelope(storedState, 3) });
    storage.failNextRead = new Error('busy');
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    jest.spyOn(log, 'warn').mockImplementation();
    const error = jest.spyOn(log, 'error').mockImplementation();
    const store = jest.requireActual<typeof AppStoreModule>('./appStore');
    await store.startAppStore(storage);
    expect(store.useStore.getState().appInfo.appId).toBe('stored-app');
    // A retry that succeeds counts as a normal start: the state is not marked unreadable, which
    // would block adding starters, and no error is logged.
    expect(store.storedStateUnreadable()).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  // The fields come from the sample record, so a member added there is tested against each damage
  // without further work.
  const fields = Object.keys(storedState) as (keyof typeof storedState)[];
  // Each damage changes the given record in place. The player event is a text, so 'x' would be
  // valid for it; it gets the number 5 instead.
  const damages: [string, (record: Record<string, unknown>, field: string) => void][] = [
    ['of a wrong type', (record, field) => (record[field] = field === 'playerEventId' ? 5 : 'x')],
    ['null', (record, field) => (record[field] = null)],
    ['missing', (record, field) => delete record[field]],
  ];
  // Ten fields with three damages each make 30 cases; the two null cases that are valid values are
  // filtered out, which leaves 28.
  const cases = fields.flatMap((field) =>
    damages
      // null is a valid navigation state and player event; a missing one keeps its initial value.
      .filter(([how]) => !(how === 'null' && ['navigationState', 'playerEventId'].includes(field)))
      .map(([how, damage]) => [field, how, damage] as const),
  );
  test.each(cases)(
    'a stored %s %s takes its initial value; the rest is kept',
    async (field, how, damage) => {
      // The JSON round trip gives a deep copy, so the damage stays out of storedState and the
      // following cases start from an intact record.
      const record: Record<string, unknown> = JSON.parse(JSON.stringify(storedState));
      damage(record, field);
      const { useStore, logs } = await startStore({ [KEY]: envelope(record, 3) });
      const state = useStore.getState();
      const fresh = jest.requireActual<typeof import('./initialState')>('./initialState');
      const initial = fresh.createInitialState();
      expect(state._hasHydrated).toBe(true);
      if (field !== 'appInfo') expect(state.appInfo.appId).toBe('stored-app');
      if (field !== 'favoriteEventIds') expect(state.favoriteEventIds).toEqual(new Set(['f1']));
      // Without its app id the record's registrations are another id's: they are loaded anew.
      if (field !== 'eventIdStarterMap') {
        // With appInfo damaged, restoreIdentity finds neither an owner nor a record id. The owner
        // is then null and differs from the fresh app-1, so the registrations are dropped. In the
        // other cases the owner falls back to the record's own id, stored-app, and they stay.
        expect(state.eventIdStarterMap.size).toBe(field === 'appInfo' ? 0 : 1);
      }
      if (['markedEventIds', 'favoriteEventIds', 'eventIdStarterMap'].includes(field)) {
        expect((state[field] as Set<unknown>).size).toBe(0);
      } else if (field === 'appInfo') {
        // The initial state made above for comparison is not the one the store started with, so
        // the expected id is set to app-1, the first id this store drew.
        expect(state.appInfo).toEqual({ ...initial.appInfo, appId: 'app-1' });
      } else if (field === 'appStatus') {
        expect(state.appStatus).toEqual(initial.appStatus);
      } else if (field === '_registeredEventsCache') {
        expect(state._registeredEventsCache).toEqual([]);
      } else if (field !== '_storeInfos' && field !== 'showQRCodeReader') {
        expect(state[field]).toEqual(initial[field]);
      }
      // A damaged field is reported in one warning that names it. A missing one is silent, since a
      // record that simply lacks a member is not damaged.
      const lines = logs.warn.mock.calls.filter(([line]) => String(line).includes(field));
      expect(lines).toHaveLength(how === 'missing' ? 0 : 1);
    },
  );

  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an app id stored as a number becomes its text', { appId: 42 }, { appId: '42' }],
    ['a user name of the wrong type', { username: 7 }, { username: '', appId: 'stored-app' }],
    ['an empty server host', { serverHost: '' }, { serverHost: 'https://edge-api.corvalo.com' }],
    ['a token of the wrong type', { messagingToken: 3 }, { messagingToken: null }],
  ])('%s; the other app info members stay', async (_name, damage, expected) => {
    const record = { ...storedState, appInfo: { ...storedState.appInfo, ...damage } };
    const { useStore } = await startStore({ [KEY]: envelope(record, 3) });
    // The later spread wins: the stored info, then the damage, then what the restoration should
    // make of it. For the id 42 there is no copy, so restoreIdentity passes over the copy, takes
    // the number as the text '42' and prefers it to the fresh app-1.
    expect(useStore.getState().appInfo).toEqual({ ...storedState.appInfo, ...damage, ...expected });
  });

  test.each<[string, Record<string, unknown>]>([
    ['a tracking status that is no status', { tracking: 5 }],
    ['a network flag that is a text', { network: 'yes' }],
  ])('%s keeps the other status members', async (_name, damage) => {
    const record = { ...storedState, appStatus: { ...storedState.appStatus, ...damage } };
    const { useStore } = await startStore({ [KEY]: envelope(record, 3) });
    const status = useStore.getState().appStatus;
    expect(status.geolocation).toBe('OK');
    // These two checks are loose so that they fit both rows: tracking stays TRACKING when the
    // network flag is damaged and falls back to UNKNOWN when it is itself the damaged member.
    expect(typeof status.network).toBe('boolean');
    expect(['UNKNOWN', 'TRACKING']).toContain(status.tracking);
  });

  test.each<[string, unknown]>([
    ['without routes', { ...navigationState, routes: undefined }],
    ['with no routes', { ...navigationState, routes: [] }],
    ['with a route without a name', { ...navigationState, routes: [{ key: 'a' }] }],
    ['with an index past its routes', { ...navigationState, index: 2 }],
    ['of the wrong type', 'EventList'],
  ])('a navigation state %s is left out', async (_name, value) => {
    // The first row sets routes to undefined, which JSON.stringify leaves out, so the stored
    // navigation state has no such member at all.
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, navigationState: value }, 3),
    });
    expect(useStore.getState().navigationState).toBeNull();
    expect(useStore.getState().appInfo.appId).toBe('stored-app');
  });

  test('a navigation state with members added by the navigation is kept whole', async () => {
    const marked = {
      ...navigationState,
      beingTried: true,
      routes: [{ ...navigationState.routes[0], extra: 1 }],
      index: 0,
    };
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, navigationState: marked }, 3),
    });
    // The comparison is with the whole object, so the check of a navigation state may look at its
    // members but must not strip the ones it does not know, neither at the top nor inside a route.
    expect(useStore.getState().navigationState).toEqual(marked);
  });

  test('bad entries of the collections are left out, the others restored', async () => {
    const record = {
      ...storedState,
      favoriteEventIds: ['f1', 5, null],
      eventIdStarterMap: { ...storedState.eventIdStarterMap, e2: null, e3: { id: 3 } },
      _registeredEventsCache: [null, ...storedState._registeredEventsCache, 'e2', { id: 4 }],
    };
    // Entries are judged one by one here, unlike a collection that is of the wrong kind itself and
    // is replaced as a whole. From the cache of four entries, null, 'e2' and the one with a number
    // as id fall away and e1 stays.
    const { useStore } = await startStore({ [KEY]: envelope(record, 3) });
    const state = useStore.getState();
    expect(state.favoriteEventIds).toEqual(new Set(['f1']));
    expect([...state.eventIdStarterMap.keys()]).toEqual(['e1']);
    expect(state._registeredEventsCache.map((event) => event.id)).toEqual(['e1']);
  });

  test('a version 2 text without app info keeps the initial app info', async () => {
    // Destructuring removes appInfo from the rest, so the migration meets a record that lacks one
    // of the members it wants to keep.
    const { appInfo: _left, ...record } = storedState;
    const { useStore, storage } = await startStore({ [KEY]: envelope(record, 2) });
    expect(useStore.getState().appInfo).toEqual({
      appId: 'app-1',
      messagingToken: null,
      username: '',
      serverHost: 'https://edge-api.corvalo.com',
    });
    expect(useStore.getState().favoriteEventIds).toEqual(new Set(['f1']));
    expect(stored(storage).state.appInfo.appId).toBe('app-1');
  });

  test.each<[string, (text: string) => string]>([
    ['cut off', (text) => text.slice(0, text.indexOf('"appStatus"') + 20)],
    [
      'with a damaged member',
      (text) => text.replace('"showQRCodeReader":true', '"showQRCodeReader":tru'),
    ],
  ])('a text %s gives back the app id, registrations and favourites', async (_name, damage) => {
    // The cut falls 20 characters after the start of "appStatus", inside the name of its first
    // member, so the text no longer parses although appInfo and the registrations before it are
    // complete. The other row breaks a single literal and leaves everything around it intact.
    const text = damage(envelope(storedState, 3));
    const started = await startStore({ [KEY]: text });
    const state = started.useStore.getState();
    expect(state.appInfo.appId).toBe('stored-app');
    expect(state.eventIdStarterMap).toEqual(new Map([['e1', storedState.eventIdStarterMap.e1]]));
    expect(state.favoriteEventIds).toEqual(new Set(['f1']));
    // What it does not name starts afresh.
    expect(state.markedEventIds.size).toBe(0);
    expectKeptAside(started, text, 'stored-app');
  });

  test('an app id of a starter record is never taken for the installation', async () => {
    // The starter's appId stands before the one in appInfo, so a search that took the first appId
    // in the broken text would wrongly pick 'other'.
    const record = {
      eventIdStarterMap: { e1: { ...storedState.eventIdStarterMap.e1, appId: 'other' } },
      appInfo: storedState.appInfo,
    };
    // The extra space before the colon is valid JSON, so the rescue must not depend on the exact
    // spacing. Cutting before serverHost then makes the text unparsable and forces that path.
    const text = envelope(record, 3).replace('"username"', '"username" ');
    const { useStore } = await startStore({ [KEY]: text.slice(0, text.indexOf('"serverHost"')) });
    expect(useStore.getState().appInfo.appId).toBe('stored-app');
  });
});

describe('writing', () => {
  test('marked events and favourites reach the stored text', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    useStore.getState().actions.markPrivateEvent('m9');
    useStore.getState().actions.toggleFavoriteEvent('f9');
    await storedStateWritten();
    expect(stored(storage).state).toMatchObject({
      markedEventIds: ['m9'],
      favoriteEventIds: ['f9'],
    });
  });

  test('a change made before restoring ends never overwrites the stored text', async () => {
    const text = envelope(storedState, 3);
    const storage = freshStorage({ [KEY]: text });
    let answer!: () => void;
    // Just the first read is held back until answer is called; later reads go to the real storage.
    // This keeps the restoration open while the test makes a change.
    jest.spyOn(storage, 'getItem').mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          answer = () => resolve(storage.entries.get(key) ?? null);
        }),
    );
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    jest.spyOn(log, 'log').mockImplementation();
    const store = jest.requireActual<typeof AppStoreModule>('./appStore');
    // Before the start nothing is read nor written; after it, nothing until the read is done.
    store.useStore.getState().actions.toggleFavoriteEvent('early');
    await store.storedStateWritten();
    expect(storage.writes).toEqual([]);
    expect(storage.getItem).not.toHaveBeenCalled();
    // Not awaited here: the start cannot finish before answer has been called, so waiting at this
    // point would hang the test.
    const starting = store.startAppStore(storage);
    store.useStore.getState().actions.setUsername('early');
    await store.storedStateWritten();
    expect(storage.writes).toEqual([]);
    answer();
    await starting;
    await store.storedStateWritten();
    // Both early changes lose against the stored record. Had either been saved before the read
    // ended, the stored state would have been overwritten by a nearly empty one.
    expect(storage.entries.get(KEY)).not.toContain('early');
    expect(stored(storage).state.appInfo.appId).toBe('stored-app');
  });

  test('a failed save is tried again at the next change; failing saves are told once', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    const { showDialog } = jest.requireMock<{ showDialog: jest.Mock }>('../platform/dialog');
    showDialog.mockClear();
    const write = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('quota'));
    const { actions } = useStore.getState();
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      actions.setUsername(name);
      // Waiting after every change keeps the saves apart. Five changes give five tries, so a
      // failed save is not repeated on its own but waits for the next change.
      await storedStateWritten();
    }
    expect(write).toHaveBeenCalledTimes(5);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(showDialog).toHaveBeenCalledWith(
      'Your changes cannot be saved',
      expect.stringContaining('storage'),
    );
    write.mockRestore();
    // The same state again: it was never saved, so it is written now.
    actions.setUsername('e');
    actions.toggleFavoriteEvent('f1');
    await storedStateWritten();
    expect(stored(storage).state.appInfo.username).toBe('e');
    expect(stored(storage).state.favoriteEventIds).toEqual(['f1']);
  });
  test('changes outside the persisted fields write nothing', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    const { actions } = useStore.getState();
    // Forgets the writes made by the start, so the counts below cover this test's changes alone.
    storage.writes = [];
    for (let i = 0; i < 50; i++) {
      actions.setLocation({ ...useStore.getState().location, latitude: i, time: i });
    }
    useStore.setState((draft) => {
      draft.eventPagination.isLoading = true;
      draft.events.set('e1', { id: 'e1' } as PreparedEvent);
    });
    // Equal content under a new identity writes nothing either.
    actions.setNavigationState(JSON.parse(JSON.stringify(useStore.getState().navigationState)));
    await storedStateWritten();
    expect(storage.writes).toHaveLength(0);

    // The counter-check: a change of a persisted field still writes exactly once, so the zero
    // above does not come from a store that has stopped saving.
    actions.toggleFavoriteEvent('f1');
    await storedStateWritten();
    expect(storage.writes).toHaveLength(1);
    expect(stored(storage).state.favoriteEventIds).toEqual(['f1']);
  });

  test('writes in a burst end with the last state', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    const { actions } = useStore.getState();
    for (const name of ['a', 'b', 'c', 'd']) actions.setUsername(name);
    await storedStateWritten();
    expect(stored(storage).state.appInfo.username).toBe('d');
    // The list still holds the start's own writes, at least one of the state and one of the app
    // id's copy. Fewer than four in total therefore leaves at most one write for the four changes.
    expect(storage.writes.length).toBeLessThan(4);
  });

  test('resetApp clears the stored copy and starts afresh, still restored', async () => {
    const { useStore, storage, storedStateWritten } = await startStore({
      [KEY]: envelope(storedState, 3),
    });
    const { actions, getter } = useStore.getState();
    actions.resetApp();
    const state = useStore.getState();
    // The action and getter objects must survive a reset, because code that took them from the
    // store earlier goes on calling them.
    expect(state.actions).toBe(actions);
    expect(state.getter).toBe(getter);
    expect(state._hasHydrated).toBe(true);
    // app-1 was drawn for the state the module began with and was then replaced by stored-app, so
    // the reset gets the second id.
    expect(state.appInfo.appId).toBe('app-2');
    expect(state.appStatus.tracking).toBe('UNKNOWN');
    expect(state.eventIdStarterMap.size).toBe(0);
    await storedStateWritten();
    expect(stored(storage).state.appInfo.appId).toBe('app-2');
  });

  test('clearStoredState removes the stored text and keeps the state', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    const copy = jest.requireActual<typeof import('./testing/storedCopy')>('./testing/storedCopy');
    copy.clearStoredState();
    await storedStateWritten();
    // The text must still be absent after pending writes are done: clearing must not be followed
    // by a save that puts the unchanged state back.
    expect(storage.entries.has(KEY)).toBe(false);
    expect(useStore.getState().appInfo.appId).toBe('app-1');
  });
});

describe('migrateOldStore', () => {
  // The older record lies under the key 'state' as bare JSON, without the version envelope of the
  // current store.
  const legacy = (record: object) => ({ state: JSON.stringify(record) });

  test('takes the known events and the identity once', async () => {
    const { useStore, migrateOldStore, storage, logs } = await startStore({
      [KEY]: envelope(storedState, 3),
      ...legacy({ markedEventIds: ['old'], appInfo: { appId: 'legacy', username: 'Bo' }, x: 1 }),
    });
    await migrateOldStore();
    const state = useStore.getState();
    expect(logs.log).toHaveBeenCalledWith(
      'Found a old version of the store in local storage. Restore the importe fields!',
    );
    // The legacy events replace the current ones instead of joining them: m1 is gone. In appInfo
    // the two are merged, so the server host and token that the legacy record lacks stay as they
    // were.
    expect(state.markedEventIds).toEqual(new Set(['old']));
    expect(state.appInfo).toEqual({
      appId: 'legacy',
      username: 'Bo',
      serverHost: 'https://x.io',
      messagingToken: 'tok',
    });
    expect(JSON.parse(storage.entries.get('state')!)).toEqual({
      markedEventIds: ['old'],
      appInfo: { appId: 'legacy', username: 'Bo' },
      x: 1,
      migratedToNewStore: true,
    });
    // The record is kept and only gains the flag migratedToNewStore. The second call sees that
    // flag and stops before it logs or changes anything.
    await migrateOldStore();
    expect(
      logs.log.mock.calls.filter(([line]) => String(line).startsWith('Found a old')),
    ).toHaveLength(1);
  });

  test.each([
    ['no legacy record', {}],
    ['a migrated record', legacy({ appInfo: { appId: 'legacy' }, migratedToNewStore: true })],
    ['a record without appInfo', legacy({ markedEventIds: ['old'], appInfo: null })],
  ])('%s changes nothing', async (_name, entries) => {
    const { useStore, migrateOldStore, storage } = await startStore({
      [KEY]: envelope(storedState, 3),
      ...entries,
    });
    const before = useStore.getState();
    const legacyText = storage.entries.get('state');
    await migrateOldStore();
    // Compared by identity: the migration must not set the state at all, not even to equal
    // content, or subscribers would be told of a change.
    expect(useStore.getState()).toBe(before);
    expect(storage.entries.get('state')).toBe(legacyText);
  });

  test('a legacy text that is not JSON is logged and changes nothing', async () => {
    const { useStore, migrateOldStore, logs } = await startStore({ state: '{oops' });
    const before = useStore.getState();
    await migrateOldStore();
    expect(logs.error).toHaveBeenCalledWith('Failed to restore the old store!', expect.any(Error));
    expect(useStore.getState()).toBe(before);
  });
});

describe('identity', () => {
  const COPY_KEY = 'corvalo-app-id';
  // Names the owner of its registrations explicitly. That is what lets them survive when appInfo
  // is lost: the owner is still known to be stored-app.
  const ownRecord = { ...storedState, _registrationsAppId: 'stored-app' };
  // Applies the change to a deep copy, so ownRecord stays intact for the other rows.
  const damaged = (change: (record: Record<string, unknown>) => void) => {
    const record: Record<string, unknown> = JSON.parse(JSON.stringify(ownRecord));
    change(record);
    return record;
  };
  const info = (record: Record<string, unknown>) => record.appInfo as Record<string, unknown>;

  // The id without the copy: a fresh one, except for a number an old build may have stored.
  test.each<[string, (record: Record<string, unknown>) => void, string]>([
    ['appInfo null', (record) => (record.appInfo = null), 'app-1'],
    ['appInfo a number', (record) => (record.appInfo = 42), 'app-1'],
    ['appInfo missing', (record) => delete record.appInfo, 'app-1'],
    ['appInfo oversized', (record) => (record.appInfo = 'x'.repeat(1_000_000)), 'app-1'],
    ['appId null', (record) => (info(record).appId = null), 'app-1'],
    ['appId true', (record) => (info(record).appId = true), 'app-1'],
    ['appId a number', (record) => (info(record).appId = 42), '42'],
    ['appId missing', (record) => delete info(record).appId, 'app-1'],
    ['appId a 1 MB text', (record) => (info(record).appId = 'a'.repeat(1_000_000)), 'app-1'],
    ['appId empty', (record) => (info(record).appId = ''), 'app-1'],
  ])('with %s the copy gives the id back, with its registrations', async (_name, change, alone) => {
    const record = damaged(change);
    // With the record's id unusable, restoreIdentity takes the copy. The owner in the record is
    // the same id, so nothing is dropped. Even the number 42 loses to the copy, as it is tried
    // after it.
    const withCopy = await startStore({ [KEY]: envelope(record, 3), [COPY_KEY]: 'stored-app' });
    const state = withCopy.useStore.getState();
    expect(state.appInfo.appId).toBe('stored-app');
    expect([...state.eventIdStarterMap.keys()]).toEqual(['e1']);
    expect(state._registeredEventsCache.map((event) => event.id)).toEqual(['e1']);
    expect(stored(withCopy.storage).state.appInfo.appId).toBe('stored-app');
    // The copy already held the right id, so it is not written again.
    expect(withCopy.storage.writes.filter((write) => write.key === COPY_KEY)).toEqual([]);

    // The same damage without a copy, in a new module set whose counter starts again at app-1. The
    // chosen id is then written as the new copy, so that it survives later damage to the record.
    const withoutCopy = await startStore({ [KEY]: envelope(record, 3) });
    expect(withoutCopy.useStore.getState().appInfo.appId).toBe(alone);
    expect(withoutCopy.storage.entries.get(COPY_KEY)).toBe(alone);
  });

  test.each<[string, Record<string, string>, string]>([
    ['a valid id of the record wins over the copy', { [COPY_KEY]: 'other-app' }, 'stored-app'],
    ['a damaged copy is rewritten', { [COPY_KEY]: 'bad id' }, 'stored-app'],
    ['no copy yet: it is written', {}, 'stored-app'],
  ])('%s', async (_name, entries, appId) => {
    // In the second row 'bad id' contains a space, so readAppIdCopy returns no id but marks the
    // copy as readable, which allows it to be overwritten.
    const { useStore, storage } = await startStore({ [KEY]: envelope(ownRecord, 3), ...entries });
    expect(useStore.getState().appInfo.appId).toBe(appId);
    expect(storage.entries.get(COPY_KEY)).toBe(appId);
  });

  test('a lost record comes back under the copied id; state saves never rewrite the copy', async () => {
    const { useStore, storage, storedStateWritten } = await startStore({
      [COPY_KEY]: 'stored-app',
    });
    expect(useStore.getState().appInfo.appId).toBe('stored-app');
    useStore.getState().actions.toggleFavoriteEvent('f9');
    useStore.getState().actions.setUsername('Bo');
    await storedStateWritten();
    expect(stored(storage).state.appInfo.appId).toBe('stored-app');
    // The copy is written when the id changes or the key does not hold it, not with every save of
    // the state.
    expect(storage.writes.filter((write) => write.key === COPY_KEY)).toEqual([]);
  });

  test('a run that cannot read the copy never writes one', async () => {
    const storage = freshStorage({
      [KEY]: envelope(
        damaged((r) => (r.appInfo = null)),
        3,
      ),
    });
    // The real method has to be taken before the spy is set. Calling storage.getItem inside the
    // mock would call the mock itself without end.
    const read = storage.getItem.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      if (key === COPY_KEY) throw new Error('busy');
      return read(key);
    });
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    for (const level of ['debug', 'log', 'warn', 'error'] as const) {
      jest.spyOn(log, level).mockImplementation();
    }
    const store = jest.requireActual<typeof AppStoreModule>('./appStore');
    await store.startAppStore(storage);
    await store.storedStateWritten();
    expect(store.useStore.getState().appInfo.appId).toBe('app-1');
    // A copy that could not be read may still hold the right id. Writing app-1 over it would lose
    // the identity that the next start could recover.
    expect(storage.writes.filter((write) => write.key === COPY_KEY)).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['made for this id are kept', { _registrationsAppId: 'stored-app' }, true],
    ['of an old record without their owner are kept', {}, true],
    ['made for another id are dropped', { _registrationsAppId: 'other-app' }, false],
    ['of an owner that is no id belong to the record id', { _registrationsAppId: 7 }, true],
  ])('registrations %s', async (_name, owner, kept) => {
    // For the owner 7, isAppId refuses the number and the owner falls back to the record's id,
    // stored-app, so the registrations stay. The owner 'other-app' is a valid id but a different
    // one, so both the map and the cache are emptied.
    const { useStore, storage, logs } = await startStore({
      [KEY]: envelope({ ...storedState, ...owner }, 3),
    });
    const state = useStore.getState();
    expect(state.appInfo.appId).toBe('stored-app');
    expect(state.eventIdStarterMap.size).toBe(kept ? 1 : 0);
    expect(state._registeredEventsCache).toHaveLength(kept ? 1 : 0);
    // Whatever the record said, the saved state names the current id as owner, so the same
    // registrations are not judged again at the next start.
    expect(stored(storage).state._registrationsAppId).toBe('stored-app');
    const warned = logs.warn.mock.calls.filter(([line]) =>
      String(line).includes('belong to another app id'),
    );
    expect(warned).toHaveLength(kept ? 0 : 1);
  });

  test('a reset makes a new id and keeps it in the copy', async () => {
    const { useStore, storage } = await startStore({ [KEY]: envelope(ownRecord, 3) });
    useStore.getState().actions.resetApp();
    // resetApp gives nothing to wait for here, so one turn of the event loop lets the write of the
    // copy finish.
    await new Promise((resolve) => setImmediate(resolve));
    // app-1 was the fresh id that the restored one replaced.
    expect(useStore.getState().appInfo.appId).toBe('app-2');
    expect(storage.entries.get(COPY_KEY)).toBe('app-2');
  });

  test("the legacy id replaces the current one, its copy, and the current id's registrations", async () => {
    const { useStore, migrateOldStore, storage } = await startStore({
      [KEY]: envelope(ownRecord, 3),
      state: JSON.stringify({ appInfo: { appId: 'legacy' } }),
    });
    await migrateOldStore();
    await new Promise((resolve) => setImmediate(resolve));
    const state = useStore.getState();
    expect(state.appInfo.appId).toBe('legacy');
    // The registrations were made for stored-app. Under the id legacy they would be another
    // installation's, so they are dropped just as at a restoration.
    expect(state.eventIdStarterMap.size).toBe(0);
    expect(state._registeredEventsCache).toEqual([]);
    expect(storage.entries.get(COPY_KEY)).toBe('legacy');
  });
});

describe('server host', () => {
  // Each row gives a name, the stored value and the host expected afterwards. The first eight fall
  // back to the default host; the last three come back unchanged. A bare origin is required, so
  // even a trailing slash is refused.
  const HOSTS: [string, unknown, string][] = [
    ['a script address', 'javascript:alert(1)', 'https://edge-api.corvalo.com'],
    ['another scheme', 'ftp://x.io', 'https://edge-api.corvalo.com'],
    ['an address with a path', 'https://x.io/api', 'https://edge-api.corvalo.com'],
    ['an address with a trailing slash', 'https://x.io/', 'https://edge-api.corvalo.com'],
    ['an address with credentials', 'https://me@x.io', 'https://edge-api.corvalo.com'],
    ['a host without a scheme', 'x.io', 'https://edge-api.corvalo.com'],
    ['an empty text', '', 'https://edge-api.corvalo.com'],
    ['a number', 3000, 'https://edge-api.corvalo.com'],
    ['a build host', 'https://staging.corvalo.com', 'https://staging.corvalo.com'],
    ['another secure host', 'https://x.io', 'https://x.io'],
    ['a local server with a port', 'http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
  ];

  test.each(HOSTS)('a stored server host that is %s', async (_name, serverHost, expected) => {
    const record = { ...storedState, appInfo: { ...storedState.appInfo, serverHost } };
    const { useStore, logs } = await startStore({ [KEY]: envelope(record, 3) });
    expect(useStore.getState().appInfo.serverHost).toBe(expected);
    const lines = logs.warn.mock.calls.filter(([line]) => String(line).includes('serverHost'));
    // A row whose expected host differs from the stored value must be reported exactly once; an
    // accepted host gives no warning.
    expect(lines).toHaveLength(expected === serverHost ? 0 : 1);
  });

  test.each(HOSTS)('a legacy server host that is %s', async (_name, serverHost, expected) => {
    const { useStore, migrateOldStore, logs } = await startStore({
      state: JSON.stringify({ appInfo: { appId: 'legacy', serverHost } }),
    });
    await migrateOldStore();
    // No state is stored in this test, so the current host is already the default. A refused
    // legacy host leaves it in place, which is why the same table fits both tests.
    expect(useStore.getState().appInfo.serverHost).toBe(expected);
    const lines = logs.warn.mock.calls.filter(([line]) => String(line).includes('server host'));
    expect(lines).toHaveLength(expected === serverHost ? 0 : 1);
  });
});

describe('restored values', () => {
  // Any number counts as a time, including 0 and negative ones, so a check by truthiness would
  // lose the epoch. A date text is not parsed; it becomes not-a-number like null.
  test.each<[string, unknown, number]>([
    ['a time', 1717236000000, 1717236000000],
    ['the epoch', 0, 0],
    ['a time before the epoch', -5, -5],
    ['null, as JSON writes not-a-number', null, NaN],
    ['a text', '2024-06-01', NaN],
  ])('a cached event time stored as %s', async (_name, time, restored) => {
    const cache = [{ id: 'e1', type: 'REGULAR', _startTime: time, _endTime: time }];
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, _registeredEventsCache: cache }, 3),
    });
    const [event] = useStore.getState()._registeredEventsCache;
    // toBe compares with Object.is, for which NaN equals itself, so the same line serves the rows
    // that expect NaN.
    expect(event._startTime).toBe(restored);
    expect(event._endTime).toBe(restored);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without a start number', { id: 's1', eventId: 'e1', name: 'Ann' }],
    ['with a start number of null', { id: 's1', eventId: 'e1', name: 'Ann', startNumber: null }],
    ['with a text start number', { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 'A7' }],
  ])('a registration stored %s is restored', async (_name, starter) => {
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, eventIdStarterMap: { e1: starter } }, 3),
    });
    // The start number must not decide whether a registration is kept. These starters come back
    // exactly as stored, without a default or a conversion, unlike entries with a broken id, which
    // are left out.
    expect(useStore.getState().eventIdStarterMap).toEqual(new Map([['e1', starter]]));
  });
});

describe('failing storage', () => {
  // Each letter is one save: f fails, s succeeds.
  test.each<[string, number]>([
    ['ff', 0],
    ['fff', 1],
    ['ffsff', 0],
    ['ffsfff', 1],
    ['ffffff', 1],
  ])('saves %s show the dialog %d times', async (saves, dialogs) => {
    // The dialog comes with the third failure in a row. A success starts the count again: ffsff
    // has two and two and stays silent, ffsfff reaches three after the success. Further failures
    // of the same run, as in ffffff, do not show it again.
    const { useStore, storage, storedStateWritten } = await startStore();
    const { showDialog } = jest.requireMock<{ showDialog: jest.Mock }>('../platform/dialog');
    showDialog.mockClear();
    const write = jest.spyOn(storage, 'setItem');
    // One change at a time, each written before the next.
    for (const [i, save] of [...saves].entries()) {
      // Replaces the next write alone, so each letter decides the fate of one save. A successful
      // one has to fill the entries itself, because the real method is not called.
      write.mockImplementationOnce(async (key, value) => {
        if (save === 'f') throw new Error('quota');
        storage.entries.set(key, value);
      });
      // The name differs in every round; an unchanged state would not be saved, and letters and
      // saves would no longer match.
      useStore.getState().actions.setUsername(`name ${i}`);
      await storedStateWritten();
    }
    expect(write).toHaveBeenCalledTimes(saves.length);
    expect(showDialog).toHaveBeenCalledTimes(dialogs);
  });

  test('reads that fail are tried again after 100, 300 and 1000 ms, then given up', async () => {
    const { createAppStateStorage } =
      jest.requireActual<typeof import('./persistence')>('./persistence');
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    jest.spyOn(log, 'warn').mockImplementation();
    // Starting the fake clock at 0 makes Date.now() the time passed since the first read, so the
    // recorded values can be compared directly.
    jest.useFakeTimers({ now: 0 });
    // The finally block gives back the real timers even when a check fails; later code that waits
    // on a timer would otherwise hang.
    try {
      const reads: number[] = [];
      const backend = createMemoryStorage();
      jest.spyOn(backend, 'getItem').mockImplementation(async (key) => {
        if (key !== KEY) return null;
        reads.push(Date.now());
        throw new Error('busy');
      });
      const outcome = Promise.resolve(createAppStateStorage(backend).getItem(KEY));
      // Both outcomes are handled before the clock moves. A rejection during the steps below would
      // otherwise be unhandled for a moment and could fail the test.
      const settled = outcome.then(
        () => 'restored',
        () => 'failed',
      );
      // Each pair of steps stops 1 ms before a wait ends and then completes it. The waits add up:
      // 100, then 100 + 300 = 400, then 400 + 1000 = 1400, so four reads are made in total.
      for (const step of [99, 1, 299, 1, 999, 1]) await jest.advanceTimersByTimeAsync(step);
      expect(reads).toEqual([0, 100, 400, 1400]);
      await expect(settled).resolves.toBe('failed');
    } finally {
      jest.useRealTimers();
    }
  });
});
