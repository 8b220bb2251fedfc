/*
 * Runs the real start-up steps against the real store, with the platform, analytics, tracking and
 * messaging modules mocked, and checks what reaches those mocks. The memory storage is seeded with
 * a legacy state, so the migration has something to carry over. The tests that call handleLoad
 * directly share one store and one set of mocks, so the later ones clear the recorded calls before
 * counting. The two startApp tests load the modules afresh, because startApp keeps its run in a
 * module variable and would hand a finished run to the next test.
 */
import { whenHydrated } from '../../jest/hydration';
import type { MemoryStorage } from '../store/testing/memoryStorage';
import { handleLoad } from './startup';
import { startupSteps } from './services';
import { installationStorage } from '../platform/installationStorage';
import { TrackingStatus, useStore } from '../store/appStore';
import { crashReporter } from '../platform/crashReporter';
import { localNotifications } from '../platform/notifications';
import { handleInitialNotification, init as initMessaging } from '../notifications/messaging';
import { init as initGeolocationManager } from '../tracking/geolocationManager';
import { init as initNetworkWatch } from '../tracking/networkWatch';

jest.mock('../platform/storage', () => {
  const storage: MemoryStorage = jest
    .requireActual('../store/testing/memoryStorage')
    .createMemoryStorage();
  // Seeded inside the factory, so the legacy state is there before the store can read it. The
  // factory runs again for an isolated module registry, which therefore starts with an unmigrated
  // "legacy-app" too.
  storage.reset({
    state: JSON.stringify({ appInfo: { appId: 'legacy-app', username: 'Ann' } }),
  });
  return { keyValueStorage: storage };
});
jest.mock('../platform/installationStorage', () => ({
  installationStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('../platform/location', () => ({
  locationModule: { isTracking: jest.fn(async () => false) },
}));
jest.mock('../platform/crashReporter', () => ({
  crashReporter: { setUserId: jest.fn(async () => undefined), log: jest.fn() },
}));
jest.mock('../platform/notifications', () => ({
  localNotifications: { getInitialNotification: jest.fn(async () => null) },
}));
jest.mock('./analytics', () => ({
  init: jest.fn(async () => undefined),
  tracker: { trackEvent: jest.fn(async () => undefined) },
  AnalyticsEventCategories: {},
}));
// The event loading steps fail without a server; the sequence goes on regardless.
jest.mock('../api/serverApi', () => ({}));
jest.mock('../tracking/geolocationManager', () => ({ init: jest.fn() }));
jest.mock('../tracking/networkWatch', () => ({ init: jest.fn(async () => undefined) }));
jest.mock('../notifications/messaging', () => ({
  init: jest.fn(async () => undefined),
  handleInitialNotification: jest.fn(async () => undefined),
}));

test('the crash reporter gets the app id that the legacy store carried over', async () => {
  await whenHydrated();
  const freshId = useStore.getState().appInfo.appId;
  // Shows that the migration has not happened yet; without this the assertions below could pass
  // with nothing carried over.
  expect(freshId).not.toBe('legacy-app');

  await handleLoad(startupSteps());

  expect(useStore.getState().appInfo.appId).toBe('legacy-app');
  expect(crashReporter.setUserId).toHaveBeenCalledWith('legacy-app');
  // The steps are built before the migration runs, so this fails if the app id is read when the
  // list is made instead of when the service starts.
  expect(crashReporter.setUserId).not.toHaveBeenCalledWith(freshId);
});

test('the services of the tracking, the network watch and messaging start, and the launching notification is handled', async () => {
  // Clears the calls of the test before but keeps the implementations given in the mock factories.
  jest.clearAllMocks();
  const launchedBy = { id: 'n1', data: {}, actionId: 'stop-tracking' };
  jest.mocked(localNotifications.getInitialNotification).mockResolvedValueOnce(launchedBy);

  await handleLoad(startupSteps());

  // One call comes from the services list. With the intent TRACKING, resumeTracking would add a
  // second, as the next test shows.
  expect(initGeolocationManager).toHaveBeenCalledTimes(1);
  expect(initNetworkWatch).toHaveBeenCalledTimes(1);
  expect(initMessaging).toHaveBeenCalledTimes(1);
  expect(handleInitialNotification).toHaveBeenCalledWith(launchedBy);
});

// With the mark "on" the intent survives the tie: resumeTracking starts the manager at TRACKING,
// the tracking check switches it off, and the service starts it again at OFF, giving two entries.
// Without the mark the intent is off before resumeTracking looks, so the service's start at OFF is
// the single entry.
test.each([
  [
    'set on this installation resumes recording first',
    { trackingIntent: 'on' },
    ['TRACKING', 'OFF'],
  ],
  ['restored from another phone starts no recording', {}, ['OFF']],
])('a tracking intent %s', async (_name, marks, intentAtEachInit) => {
  await whenHydrated();
  jest.clearAllMocks();
  useStore.setState((state) => ({
    appStatus: { ...state.appStatus, tracking: TrackingStatus.TRACKING },
  }));
  // Set after the restored intent: an earlier start's tie marks what it sees change.
  (installationStorage as MemoryStorage).reset(marks);
  const seen: string[] = [];
  // Notes the intent at the moment of each call, since the store has moved on by the time the
  // assertions run.
  jest
    .mocked(initGeolocationManager)
    .mockImplementation(() => void seen.push(useStore.getState().appStatus.tracking));

  await handleLoad(startupSteps());

  // No registered event runs: the review switches recording off before the services start.
  expect(seen).toEqual(intentAtEachInit);
  expect(useStore.getState().appInfo.appId).toBe('legacy-app');
});

test('starting the app runs the sequence once, as soon as the store is restored, with no view drawn', async () => {
  jest.clearAllMocks();
  // A fresh store that nothing has started yet.
  let services!: typeof import('./services');
  let store!: typeof import('../store/appStore');
  let reporter!: typeof import('../platform/crashReporter');
  let messaging!: typeof import('../notifications/messaging');
  // The isolated registry gives startApp an empty run variable and creates its own mocks. They
  // must be taken from inside it: the mocks imported at the top never see these calls.
  jest.isolateModules(() => {
    services = jest.requireActual('./services');
    store = jest.requireActual('../store/appStore');
    reporter = jest.requireMock('../platform/crashReporter');
    messaging = jest.requireMock('../notifications/messaging');
  });
  const hydratedAtStart: boolean[] = [];
  // startApp calls this factory when the sequence begins, so the flag recorded here tells whether
  // the store was restored by then.
  const steps = jest.fn(() => {
    hydratedAtStart.push(store.useStore.getState()._hasHydrated);
    return services.startupSteps();
  });

  const run = services.startApp(steps);
  // The very same promise comes back, so a second caller waits for the first run and its own steps
  // argument is not used.
  expect(services.startApp(steps)).toBe(run);
  await run;

  expect(steps).toHaveBeenCalledTimes(1);
  expect(hydratedAtStart).toEqual([true]);
  expect(reporter.crashReporter.setUserId).toHaveBeenCalledWith('legacy-app');
  expect(messaging.init).toHaveBeenCalledTimes(1);
});

test('a launch in the background runs no start-up step until the app is first active', async () => {
  jest.clearAllMocks();
  let services!: typeof import('./services');
  let store!: typeof import('../store/appStore');
  let messaging!: typeof import('../notifications/messaging');
  let notifications!: typeof import('../platform/notifications');
  let changed: ((state: string) => void) | undefined;
  jest.isolateModules(() => {
    const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
    // Set before the services are loaded, so that they find a background launch from their first
    // look at the state.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    // Keeps the listener so that the test itself decides when the app becomes active.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changed = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    services = jest.requireActual('./services');
    store = jest.requireActual('../store/appStore');
    messaging = jest.requireMock('../notifications/messaging');
    notifications = jest.requireMock('../platform/notifications');
  });
  const steps = jest.fn(() => services.startupSteps());

  const run = services.startApp(steps);
  // With the store restored, being in the background is the one thing left that can hold the steps
  // back.
  await store.startAppStore();
  // A full turn of the event loop gives a wrongly released sequence time to show itself.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(steps).not.toHaveBeenCalled();
  expect(messaging.init).not.toHaveBeenCalled();
  expect(notifications.localNotifications.getInitialNotification).not.toHaveBeenCalled();

  // If no listener was registered this does nothing, and the wait for the run below ends in a
  // time-out.
  changed?.('active');
  await run;
  expect(steps).toHaveBeenCalledTimes(1);
  expect(messaging.init).toHaveBeenCalledTimes(1);
});
