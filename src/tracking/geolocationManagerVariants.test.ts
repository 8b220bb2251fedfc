/*
 * Runs both location managers against the real store and one fake location module, and checks what
 * reaches the module and what comes back into the store. A test sets the store and the fake first,
 * then builds a manager, because construction already reads both. After that it changes the store,
 * the fake or the app state and lets pending promises finish with `settle` before looking at the
 * outcome. Store and fake are shared by the whole file, so the hooks put the fake's fields back
 * and detach old managers between tests.
 */
import { settle } from '../../jest/settle';
import { CVLocationManager, NotInForegroundError } from '../app/nativeBridge';
import type { FakeLocationModule } from '../platform/location/testing/fake';
import { GeolocationStatus, startAppStore, TrackingStatus, useStore } from '../store/appStore';
import { GeolocationManagerAndroid } from './geolocationManagerAndroid';
import type { ManagerEnvironment } from './geolocationManagerEnvironment';
import { GeolocationManagerIos } from './geolocationManagerIos';

// Jest lifts this call above the imports, so the factory can't use imported names and has to load
// the fake through `requireActual`. The cast of `CVLocationManager` below relies on this
// replacement.
jest.mock('../platform/location', () => ({
  ...jest.requireActual('../platform/location/types'),
  locationModule: jest
    .requireActual('../platform/location/testing/fake')
    .createFakeLocationModule(),
}));

const native = CVLocationManager as FakeLocationModule;
const state = () => useStore.getState();
const HOST = 'https://track.example';

/**
 * Read when a manager asks, not when the environment is built, so a test may change it at any
 * moment.
 */
let granted = true;
let appStateListeners: (() => void)[] = [];
// Managers live for the process; each test's own are cut off from the store after it.
let unsubscribers: (() => void)[] = [];

const environment = (): ManagerEnvironment => ({
  location: native,
  store: {
    getState: useStore.getState,
    subscribe: (listener) => {
      const unsubscribe = useStore.subscribe(listener);
      unsubscribers.push(unsubscribe);
      return unsubscribe;
    },
  },
  onAppStateChange: (listener) => void appStateListeners.push(listener),
  permission: { isGranted: async () => granted, request: jest.fn(async () => 'granted') },
});

// A position as the native module reports it: with its tracking status, the time in seconds.
const NATIVE_POSITION = {
  trackingStatus: 'TRACKING',
  latitude: 48.1,
  longitude: 11.5,
  altitude: 520,
  accuracy: 4,
  speed: 3,
  bearing: 90,
  time: 1_780_000_000.9876,
};

const nativeCalls = (...operations: string[]) =>
  native.calls.filter((call) => operations.includes(call.operation));

/**
 * Writes the draft directly instead of going through the actions, so any starting state can be
 * set, `UNKNOWN` included. Host and app id are written each time too, which undoes the values an
 * earlier test changed.
 */
function setStore(tracking: TrackingStatus, geolocation = GeolocationStatus.OK) {
  useStore.setState((draft) => {
    draft.appStatus.tracking = tracking;
    draft.appStatus.geolocation = geolocation;
    draft.appInfo.serverHost = HOST;
    draft.appInfo.appId = 'app-1';
  });
}

beforeAll(() => startAppStore());

// A manager left subscribed would answer the next test's store changes and add its own calls to
// the shared fake's log.
afterEach(() => {
  unsubscribers.forEach((unsubscribe) => unsubscribe());
  unsubscribers = [];
});

// Resets the fake's fields and listeners, but not methods that a test has replaced: those must be
// put back by the test itself.
beforeEach(() => {
  granted = true;
  appStateListeners = [];
  native.calls = [];
  native.authorized = true;
  native.tracking = false;
  native.unproven = false;
  native.lastState = null;
  native.events.removeAllListeners();
});

describe('GeolocationManagerAndroid', () => {
  async function start(tracking: TrackingStatus, nativeTracking: boolean) {
    setStore(tracking);
    native.tracking = nativeTracking;
    const manager = new GeolocationManagerAndroid(environment());
    await settle();
    return manager;
  }

  test('hands the module the track-points URL and the app id, again only when they change', async () => {
    await start(TrackingStatus.OFF, false);
    expect(nativeCalls('setEndpoint', 'setAppId')).toEqual([
      { operation: 'setEndpoint', argument: HOST + '/api/tracks/points/' },
      { operation: 'setAppId', argument: 'app-1' },
    ]);
    // Changes the store but neither the URL nor the app id, so the count of two must stand.
    state().actions.startTracking();
    await settle();
    expect(nativeCalls('setEndpoint', 'setAppId')).toHaveLength(2);

    native.calls = [];
    useStore.getState().actions.setServerHost('https://other.example');
    useStore.setState((draft) => void (draft.appInfo.appId = 'app-2'));
    await settle();
    expect(nativeCalls('setEndpoint', 'setAppId').slice(-2)).toEqual([
      { operation: 'setEndpoint', argument: 'https://other.example/api/tracks/points/' },
      { operation: 'setAppId', argument: 'app-2' },
    ]);
  });

  test.each([
    [true, TrackingStatus.TRACKING],
    [false, TrackingStatus.OFF],
  ])(
    'an unknown intent adopts the native state (running: %p) without touching the tracker',
    async (running, adopted) => {
      // The fake's call log proves the point: taking an unknown intent for `OFF` would stop a
      // tracker that is running.
      await start(TrackingStatus.UNKNOWN, running);
      expect(state().appStatus.tracking).toBe(adopted);
      expect(nativeCalls('startTracking', 'stopTracking')).toEqual([]);
    },
  );

  test('the intent is the master: the tracker is started and stopped to match it', async () => {
    await start(TrackingStatus.TRACKING, false);
    expect(native.tracking).toBe(true);
    state().actions.stopTracking();
    await settle();
    expect(nativeCalls('startTracking', 'stopTracking').map((c) => c.operation)).toEqual([
      'startTracking',
      'stopTracking',
    ]);
  });

  test('location services switched off while tracking: DISABLED, then the tracker stops', async () => {
    await start(TrackingStatus.TRACKING, true);
    // Nothing announces the lost authorisation. It shows when the app state changes, which calling
    // the listeners stands for.
    native.authorized = false;
    appStateListeners.forEach((listener) => listener());
    await settle();
    expect(state().appStatus.geolocation).toBe(GeolocationStatus.DISABLED);
    expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);
    expect(nativeCalls('stopTracking')).toHaveLength(1);
    expect(native.tracking).toBe(false);
  });

  test.each([true, false])(
    'without the permission the status is FORBIDDEN whatever isAuthorized says (%p)',
    async (authorized) => {
      // The permission outranks `isAuthorized`: even a module that reports itself authorised must
      // not turn the status into `OK`.
      granted = false;
      native.authorized = authorized;
      await start(TrackingStatus.OFF, false);
      expect(state().appStatus.geolocation).toBe(GeolocationStatus.FORBIDDEN);
    },
  );

  test('changes that leave the intent alone start no reconciliation', async () => {
    await start(TrackingStatus.OFF, false);
    const before = nativeCalls('isTracking').length;
    state().actions.toggleFavoriteEvent('e1');
    state().actions.setNetworkStatus(false);
    await settle();
    expect(nativeCalls('isTracking')).toHaveLength(before);
  });

  test('a failing native answer ends the reconciliation quietly', async () => {
    setStore(TrackingStatus.TRACKING);
    // The intent is `TRACKING` while the tracker is off, so a reconciliation that went on after
    // the failure would show up as a start.
    native.isAuthorized = jest.fn(async () => Promise.reject(new Error('gone')));
    const manager = new GeolocationManagerAndroid(environment());
    await expect(manager.updateAppStatus()).resolves.toBeUndefined();
    expect(nativeCalls('startTracking')).toEqual([]);
    native.isAuthorized = async () => native.authorized;
  });
  test('a registration that survived a kill (registered, not proven running) is restarted at start and at each return to the front', async () => {
    native.unproven = true;
    await start(TrackingStatus.TRACKING, true);
    expect(nativeCalls('startTracking')).toHaveLength(1);
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);

    native.calls = [];
    // Set a second time because the restart above has proven the tracker running. The last part
    // relies on the same effect: with nothing left unproven, a return to the front makes no call.
    native.unproven = true;
    appStateListeners.forEach((listener) => listener());
    await settle();
    expect(nativeCalls('startTracking')).toHaveLength(1);

    // Proven running: a return to the front touches nothing.
    native.calls = [];
    appStateListeners.forEach((listener) => listener());
    await settle();
    expect(nativeCalls('startTracking', 'stopTracking')).toEqual([]);
  });

  test.each([
    [
      'the service start is refused',
      new Error('ForegroundServiceStartNotAllowed'),
      TrackingStatus.OFF,
    ],
    ['the app is not in front', new NotInForegroundError(), TrackingStatus.TRACKING],
  ])('a native start that fails because %s leaves the intent %p', async (_case, error, intent) => {
    const original = native.startTracking;
    // The two cases match the branches of `startOrSettle`: an ordinary error takes the intent back
    // to `OFF`, while `NotInForegroundError` keeps it for the next return to the front.
    native.startTracking = jest.fn(async () => Promise.reject(error));
    try {
      await start(TrackingStatus.TRACKING, false);
      expect(native.startTracking).toHaveBeenCalled();
      expect(state().appStatus.tracking).toBe(intent);
    } finally {
      native.startTracking = original;
    }
  });
});

describe('GeolocationManagerIos', () => {
  async function start(tracking: TrackingStatus, nativeTracking: boolean) {
    // Has to come before the constructor, which sends the store's state to the module before it
    // returns.
    setStore(tracking);
    native.tracking = nativeTracking;
    const manager = new GeolocationManagerIos(environment());
    await settle();
    return manager;
  }

  const sent = () => nativeCalls('setState').map((call) => call.argument);

  test('no state is sent for an unknown intent; the first reconciliation writes the native one', async () => {
    setStore(TrackingStatus.UNKNOWN);
    const manager = new GeolocationManagerIos(environment());
    // Checked before `settle`, while the first reconciliation is still waiting for the module. It
    // then writes `OFF`, the store's subscriber sends that once, and the read-back afterwards
    // writes the same value, so no second state follows.
    expect(sent()).toEqual([]);
    expect(manager.lastState).toBeNull();
    await settle();
    expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);
    expect(sent()).toEqual([
      {
        trackingStatus: 'OFF',
        desiredAccuracy: 0,
        distanceFilter: 0,
        url: HOST + '/api/tracks/points/',
        appId: 'app-1',
      },
    ]);
  });

  test('the intent reaches the module as a whole state; unrelated changes send nothing', async () => {
    await start(TrackingStatus.OFF, false);
    state().actions.startTracking();
    // No `settle` is needed: the manager sends from within its store subscription, before the
    // action returns. Unrelated changes run through the same path but yield a state equal to
    // `lastState`.
    expect(sent().at(-1)).toMatchObject({ trackingStatus: 'TRACKING' });
    const count = sent().length;
    state().actions.toggleFavoriteEvent('e1');
    state().actions.setNavigationState(null);
    expect(sent()).toHaveLength(count);
  });

  test('a new server host while off is sent at once', async () => {
    await start(TrackingStatus.OFF, false);
    state().actions.setServerHost('https://other.example');
    expect(sent().at(-1)).toEqual(
      expect.objectContaining({
        trackingStatus: 'OFF',
        url: 'https://other.example/api/tracks/points/',
      }),
    );
  });

  test.each([
    [true, GeolocationStatus.OK],
    [false, GeolocationStatus.DISABLED],
  ])('authorised %p gives %s, never FORBIDDEN', async (authorized, status) => {
    // Refused on purpose: this manager asks only `isAuthorized` and never looks at the permission.
    granted = false;
    native.authorized = authorized;
    await start(TrackingStatus.OFF, false);
    expect(state().appStatus.geolocation).toBe(status);
  });

  test('a start that the module could not make is read back at once: the intent shows OFF', async () => {
    await start(TrackingStatus.OFF, false);
    const original = native.setState;
    // The module settles the record itself and records nothing: no position will come.
    native.setState = jest.fn(async () => undefined);
    try {
      // The manager reconciles after every `setState`. The fake's tracker is still off then, so
      // the read-back replaces `TRACKING` with `OFF`.
      state().actions.startTracking();
      await settle();
      expect(native.setState).toHaveBeenCalledWith(
        expect.objectContaining({ trackingStatus: 'TRACKING' }),
      );
      expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);
    } finally {
      native.setState = original;
    }
  });

  test('the native state overwrites the intent', async () => {
    const manager = await start(TrackingStatus.OFF, false);
    // A tracker that runs although the last record said "OFF".
    native.tracking = true;
    // The opposite direction to the Android manager, where the intent wins: here the tracker's
    // state is written to the store, and the subscription then sends it back to the module.
    await manager.updateAppStatus();
    expect(state().appStatus.tracking).toBe(TrackingStatus.TRACKING);
    expect(sent().at(-1)).toMatchObject({ trackingStatus: 'TRACKING' });
  });

  test('an authorisation lost while tracking: the intent ends OFF and the tracker stays stopped', async () => {
    const manager = await start(TrackingStatus.TRACKING, true);
    // This module would start again without authorisation, as a browser's watch does.
    native.authorized = false;
    await manager.updateAppStatus();
    // Every state sent starts another reconciliation, so an intent flipping between `TRACKING` and
    // `OFF` would need several rounds to show. Exactly two states may be sent: the first
    // `TRACKING` and the `OFF` that the lost authorisation causes. Writing the geolocation status
    // before the tracking status would add a third.
    for (let round = 0; round < 5; round++) await settle();
    expect(state().appStatus).toMatchObject({
      tracking: TrackingStatus.OFF,
      geolocation: GeolocationStatus.DISABLED,
    });
    expect(native.tracking).toBe(false);
    expect(sent()).toEqual([
      expect.objectContaining({ trackingStatus: 'TRACKING' }),
      expect.objectContaining({ trackingStatus: 'OFF' }),
    ]);
  });

  test('positions are stored without a reconciliation each; a return to the front reconciles', async () => {
    await start(TrackingStatus.TRACKING, true);
    const before = nativeCalls('isTracking', 'isAuthorized').length;
    // The ten reports end at 1_780_000_009 seconds, stored as 1_780_000_009_000 ms. Each one
    // changes the store and so wakes the subscriber, but the desired state stays equal and nothing
    // is sent or read back.
    for (let i = 0; i < 10; i++)
      native.emitPosition({ ...NATIVE_POSITION, time: 1_780_000_000 + i });
    await settle();
    expect(state().location.time).toBe(1_780_000_009_000);
    expect(nativeCalls('isTracking', 'isAuthorized').length).toBe(before);
    // A tracker the system ended meanwhile shows on the return to the front.
    native.tracking = false;
    appStateListeners.forEach((listener) => listener());
    await settle();
    expect(state().appStatus.tracking).toBe(TrackingStatus.OFF);
  });
});

test.each([
  ['GeolocationManagerAndroid', GeolocationManagerAndroid],
  ['GeolocationManagerIos', GeolocationManagerIos],
] as const)(
  '%s stores a position without its tracking status and with the time in whole milliseconds',
  async (_name, Manager) => {
    setStore(TrackingStatus.OFF);
    // Built only for its side effect: the constructor registers the listener that receives the
    // position.
    new Manager(environment());
    await settle();
    // The time is cut, not rounded: 1_780_000_000.9876 s is 1_780_000_000_987.6 ms and must end in
    // 987, where rounding would give 988. A tracking status left in the record would fail the
    // comparison as an extra key.
    native.emitPosition(NATIVE_POSITION);
    expect(state().location).toEqual({
      latitude: 48.1,
      longitude: 11.5,
      altitude: 520,
      accuracy: 4,
      speed: 3,
      bearing: 90,
      time: 1_780_000_000_987,
    });
  },
);
