// Tests run against the main brand's build configuration.
jest.mock('../src/platform/buildSettings', () => {
  const { makeBuildConfig } = jest.requireActual('../src/app/buildConfigRecord');
  return { rawBuildConfig: makeBuildConfig(jest.requireActual('../brands/corvalo/brand.json')) };
});

// Vendor SDKs whose native side is absent under Jest. Tests fake the platform layer itself;
// these keep its modules loadable.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'location', SETTINGS: 'settings' },
  startActivityAsync: jest.fn(async () => undefined),
}));
