// Tests run against the main brand's build configuration.
jest.mock('../src/platform/buildSettings', () => {
  const { makeBuildConfig } = jest.requireActual('../src/app/buildConfigRecord');
  return { rawBuildConfig: makeBuildConfig(jest.requireActual('../brands/corvalo/brand.json')) };
});
