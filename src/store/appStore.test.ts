import type * as AppStoreModule from './appStore';
import type { PreparedEvent } from './eventModel';
import type { MemoryStorage } from './testing/memoryStorage';

jest.mock('../platform/storage', () => ({
  keyValueStorage: jest.requireActual('./testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('../platform/random', () => {
  let count = 0;
  return { uuid: () => `app-${++count}` };
});
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
jest.mock('../api/serverApi', () => ({}));

const KEY = 'corvalo-app-state';
const FOCUS = 'abcdefabcdefabcdefabcdef';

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

type Started = typeof AppStoreModule & {
  storage: MemoryStorage;
  logs: Record<'debug' | 'log' | 'warn' | 'error', jest.SpyInstance>;
  seen: AppStoreModule.AppStore[];
};

/** Starts a fresh store over the given stored entries and waits for its restoration. */
async function startStore(entries: Record<string, string> = {}, config = {}): Promise<Started> {
  jest.resetModules();
  jest.doMock('../app/buildConfig', () => ({
    buildConfig: { ...jest.requireActual('../app/buildConfig').buildConfig, ...config },
  }));
  const storage = jest.requireMock<{ keyValueStorage: MemoryStorage }>(
    '../platform/storage',
  ).keyValueStorage;
  storage.reset(entries);
  const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
  const logs = {
    debug: jest.spyOn(log, 'debug').mockImplementation(),
    log: jest.spyOn(log, 'log').mockImplementation(),
    warn: jest.spyOn(log, 'warn').mockImplementation(),
    error: jest.spyOn(log, 'error').mockImplementation(),
  };
  const store = jest.requireActual<typeof AppStoreModule>('./appStore');
  const seen: AppStoreModule.AppStore[] = [];
  store.useStore.subscribe((state) => void seen.push(state));
  await new Promise<void>((resolve) => {
    if (store.useStore.getState()._hasHydrated) resolve();
    store.useStore.subscribe((state) => state._hasHydrated && resolve());
  });
  await store.storedStateWritten();
  return { ...store, storage, logs, seen };
}

const envelope = (state: object, version?: number) => JSON.stringify({ state, version });
const stored = (storage: MemoryStorage) => JSON.parse(storage.entries.get(KEY) ?? 'null');

describe('restoration', () => {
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
    const text = stored(storage);
    expect(text.version).toBe(3);
    expect(Object.keys(text.state).sort()).toEqual(
      [
        'markedEventIds',
        'favoriteEventIds',
        'eventIdStarterMap',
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
    expect(seen.filter((s) => s._hasHydrated)).toHaveLength(1);
  });

  test('an empty starter object is read back as an empty map', async () => {
    const { useStore } = await startStore({
      [KEY]: envelope({ ...storedState, eventIdStarterMap: {} }, 3),
    });
    expect(useStore.getState().eventIdStarterMap).toEqual(new Map());
  });

  test.each([[2], [undefined]])(
    'version %s keeps known events, favourites and appInfo only',
    async (version) => {
      const { useStore, logs, storage } = await startStore({
        [KEY]: envelope(storedState, version),
      });
      const state = useStore.getState();
      expect(logs.log).toHaveBeenCalledWith(
        'Try to migrate. Version of storage: ',
        version,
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
      expect(stored(storage)).toMatchObject({ version: 3, state: { eventIdStarterMap: {} } });
    },
  );

  test('a later version is used unchanged', async () => {
    const { useStore, logs } = await startStore({ [KEY]: envelope(storedState, 4) });
    expect(useStore.getState().eventIdStarterMap.size).toBe(1);
    expect(useStore.getState().appStatus.tracking).toBe('TRACKING');
    expect(logs.log).not.toHaveBeenCalledWith(expect.stringContaining('Try to migrate'));
  });

  test('stored data never sets _hasHydrated nor fields that are not persisted', async () => {
    const { useStore, seen } = await startStore({
      [KEY]: envelope({ ...storedState, _hasHydrated: true, events: { e1: {} }, location: 1 }, 3),
    });
    expect(seen[0]._hasHydrated).toBe(false);
    expect(useStore.getState().events).toEqual(new Map());
    expect(useStore.getState().location.latitude).toBe(-1);
  });

  test('a field of the wrong kind keeps its initial value, the rest is restored', async () => {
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
    expect(useStore.getState().navigationState).toMatchObject({
      index: 0,
      routes: [{ key: `EventShow--${FOCUS}`, name: 'EventShow' }],
    });
  });

  test.each([['not json{'], ['[1, 2]'], ['{"version": 3}']])(
    'an unreadable text %j is kept aside and the app starts fresh',
    async (text) => {
      const { useStore, storage, logs } = await startStore({ [KEY]: text });
      expect(useStore.getState()._hasHydrated).toBe(true);
      expect(useStore.getState().appInfo.appId).toBe('app-1');
      expect(storage.entries.get('corvalo-app-state-unreadable')).toBe(text);
      expect(logs.error).toHaveBeenCalledWith(
        'an error happened during hydration',
        expect.any(Error),
      );
      expect(stored(storage).state.appInfo.appId).toBe('app-1');
    },
  );

  test('a failing read starts the app but leaves the stored text alone for the next start', async () => {
    jest.resetModules();
    const storage = jest.requireMock<{ keyValueStorage: MemoryStorage }>(
      '../platform/storage',
    ).keyValueStorage;
    const text = envelope(storedState, 3);
    storage.reset({ [KEY]: text });
    const failure = new Error('disk');
    storage.failNextRead = failure;
    const { log } = jest.requireActual<typeof import('../app/log')>('../app/log');
    const error = jest.spyOn(log, 'error').mockImplementation();
    jest.spyOn(log, 'warn').mockImplementation();
    const first = jest.requireActual<typeof AppStoreModule>('./appStore');
    await new Promise<void>((resolve) =>
      first.useStore.subscribe((s) => s._hasHydrated && resolve()),
    );
    expect(error).toHaveBeenCalledWith('an error happened during hydration', failure);
    expect(first.useStore.getState().appInfo.appId).toBe('app-1');

    const { actions } = first.useStore.getState();
    actions.toggleFavoriteEvent('x1');
    actions.setNavigationState({ ...navigationState, index: 0 });
    first.clearStoredState();
    await first.storedStateWritten();
    expect(storage.entries.get(KEY)).toBe(text);

    const second = await startStore({ [KEY]: text });
    expect(second.useStore.getState().appInfo.appId).toBe('stored-app');
    expect([...second.useStore.getState().favoriteEventIds]).toEqual(['f1']);
  });
});

describe('writing', () => {
  test('changes outside the persisted fields write nothing', async () => {
    const { useStore, storage, storedStateWritten } = await startStore();
    const { actions } = useStore.getState();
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
    expect(storage.writes.length).toBeLessThan(4);
  });

  test('resetApp clears the stored copy and starts afresh, still restored', async () => {
    const { useStore, storage, storedStateWritten } = await startStore({
      [KEY]: envelope(storedState, 3),
    });
    const { actions, getter } = useStore.getState();
    actions.resetApp();
    const state = useStore.getState();
    expect(state.actions).toBe(actions);
    expect(state.getter).toBe(getter);
    expect(state._hasHydrated).toBe(true);
    expect(state.appInfo.appId).toBe('app-2');
    expect(state.appStatus.tracking).toBe('UNKNOWN');
    expect(state.eventIdStarterMap.size).toBe(0);
    await storedStateWritten();
    expect(stored(storage).state.appInfo.appId).toBe('app-2');
  });

  test('clearStoredState removes the stored text and keeps the state', async () => {
    const { useStore, storage, clearStoredState, storedStateWritten } = await startStore();
    clearStoredState();
    await storedStateWritten();
    expect(storage.entries.has(KEY)).toBe(false);
    expect(useStore.getState().appInfo.appId).toBe('app-1');
  });
});

describe('migrateOldStore', () => {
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
