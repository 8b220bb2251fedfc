// Tests run against the main brand's build configuration.
jest.mock('../src/platform/buildSettings', () => {
  const { makeBuildConfig } = jest.requireActual('../src/app/buildConfigRecord');
  return { rawBuildConfig: makeBuildConfig(jest.requireActual('../brands/corvalo/brand.json')) };
});

// Every test file gets an empty in-memory storage of its own (a MemoryStorage: it counts its writes
// and can fail a read); a file that needs stored data before its imports mocks the storage itself.
jest.mock('../src/platform/storage', () => ({
  keyValueStorage: jest.requireActual('../src/store/testing/memoryStorage').createMemoryStorage(),
}));

// Vendor SDKs whose native side is absent under Jest. Tests fake the platform layer itself;
// these keep its modules loadable.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The actions the app opens, under the library's names and with the system's values.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    SETTINGS: 'android.settings.SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
// A build with Firebase files: the default app exists.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
}));
jest.mock('@react-native-firebase/analytics', () => {
  const instance = {
    getAppInstanceId: jest.fn(async () => 'test-instance'),
    setUserProperties: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
  };
  return { getAnalytics: jest.fn(() => instance) };
});
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  setUserId: jest.fn(async () => null),
  log: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications', () => ({
  getLastNotificationResponseAsync: jest.fn(async () => null),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
