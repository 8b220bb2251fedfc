import type { MemoryStorage } from '../store/testing/memoryStorage';
import { handleLoad } from './startup';
import { startupSteps } from './services';
import { startAppStore, useStore } from '../store/appStore';
import { crashReporter } from '../platform/crashReporter';
import { localNotifications } from '../platform/notifications';
import { handleInitialNotification, init as initMessaging } from '../notifications/messaging';
import { init as initGeolocationManager } from '../tracking/geolocationManager';
import { init as initNetworkWatch } from '../tracking/networkWatch';

jest.mock('../platform/storage', () => {
  const storage: MemoryStorage = jest
    .requireActual('../store/testing/memoryStorage')
    .createMemoryStorage();
  storage.reset({
    state: JSON.stringify({ appInfo: { appId: 'legacy-app', username: 'Ann' } }),
  });
  return { keyValueStorage: storage };
});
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
  await startAppStore();
  const freshId = useStore.getState().appInfo.appId;
  expect(freshId).not.toBe('legacy-app');

  await handleLoad(startupSteps());

  expect(useStore.getState().appInfo.appId).toBe('legacy-app');
  expect(crashReporter.setUserId).toHaveBeenCalledWith('legacy-app');
  expect(crashReporter.setUserId).not.toHaveBeenCalledWith(freshId);
});

test('the services of the tracking, the network watch and messaging start, and the launching notification is handled', async () => {
  jest.clearAllMocks();
  const launchedBy = { id: 'n1', data: {}, actionId: 'stop-tracking' };
  jest.mocked(localNotifications.getInitialNotification).mockResolvedValueOnce(launchedBy);

  await handleLoad(startupSteps());

  expect(initGeolocationManager).toHaveBeenCalledTimes(1);
  expect(initNetworkWatch).toHaveBeenCalledTimes(1);
  expect(initMessaging).toHaveBeenCalledTimes(1);
  expect(handleInitialNotification).toHaveBeenCalledWith(launchedBy);
});
