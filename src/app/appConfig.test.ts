/*
 * Calls the app's config function under different environment variables and checks the
 * identifiers, domains, colours, scheme and plugins that come out. The variables are read when
 * appConfig is called, so each test sets or deletes its own first and calls afterwards. The
 * environment is put back after each test.
 */
import appConfig from '../../app.config';

/**
 * A copy, because the tests change process.env in place. Restoring spreads it once more, so that
 * later changes do not reach the saved values.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * A plugin entry is either a name or a list that begins with the name and goes on with its
 * options. Both forms are reduced to the name, and a config without plugins gives an empty list.
 */
function pluginNames(config: ReturnType<typeof appConfig>): unknown[] {
  return (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));
}

test('the main brand is the default build', () => {
  // Removed so that a brand set on the machine running the tests cannot change the result.
  delete process.env.CORVALO_BRAND;
  const config = appConfig();
  expect(config.android?.package).toBe('com.corvalo.corvalo');
  // The plain hosts come first, then the same hosts with a "*." prefix for their subdomains.
  expect(config.ios?.associatedDomains).toEqual([
    'applinks:corvalo.com',
    'applinks:www.corvalo.com',
    'applinks:*.corvalo.com',
    'applinks:*.www.corvalo.com',
  ]);
  // The build configuration travels in the config as JSON text, so it is parsed before a field can
  // be read.
  expect(JSON.parse(config.extra?.buildConfigJson).brandId).toBeNull();
});

test('CORVALO_BRAND selects another brand folder for ids, colours, domains and the record', () => {
  process.env.CORVALO_BRAND = 'alpentrail';
  process.env.CORVALO_INITIAL_SERVER_HOST = 'http://localhost:3000';
  const config = appConfig();
  expect(config.name).toBe('Alpentrail Live');
  expect(config.android?.package).toBe('com.corvalo.alpentrail');
  expect(config.primaryColor).toBe('#2a7230');
  expect(config.icon).toBe('./.expo/brand-assets/alpentrail/icon.png');
  // Two filters are expected: one for https with each domain plain and then as a wildcard, and one
  // for http with the first domain alone.
  expect(config.android?.intentFilters?.map((filter) => filter.data)).toEqual([
    [
      { scheme: 'https', host: 'live.alpentrail.example' },
      { scheme: 'https', host: 'alpentrail.example' },
      { scheme: 'https', host: '*.live.alpentrail.example' },
      { scheme: 'https', host: '*.alpentrail.example' },
    ],
    [{ scheme: 'http', host: 'live.alpentrail.example' }],
  ]);
  expect(config.ios?.associatedDomains).toEqual([
    'applinks:live.alpentrail.example',
    'applinks:alpentrail.example',
    'applinks:*.live.alpentrail.example',
    'applinks:*.alpentrail.example',
  ]);
  const record = JSON.parse(config.extra?.buildConfigJson);
  // The identifier comes from the brand folder and the server host from the environment, so this
  // one record shows both sources being joined.
  expect(record).toMatchObject({
    appIdentifier: 'alpentrail',
    initialServerHost: 'http://localhost:3000',
  });
});

// The second value is a path rather than a plain name; it is refused with the same message as a
// brand that does not exist.
test.each(['nope', '../corvalo'])('an unknown brand %j stops the build', (brand) => {
  process.env.CORVALO_BRAND = brand;
  expect(() => appConfig()).toThrow(`Unknown brand "${brand}"`);
});

test.each([
  ['a shipped build opens no scheme of its own', undefined, undefined],
  ['a development build also opens its own scheme', 'development', 'corvalo'],
])('%s', (_title, variant, scheme) => {
  delete process.env.CORVALO_BRAND;
  // Assigning undefined to a process.env entry would store the text "undefined", so the unset case
  // needs a delete.
  if (variant === undefined) delete process.env.APP_VARIANT;
  else process.env.APP_VARIANT = variant;
  expect(appConfig().scheme).toBe(scheme);
});

describe('Firebase files from the build environment', () => {
  const firebasePlugins = [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/analytics',
  ];

  test('without them the build has no Firebase plugins, which would stop prebuild', () => {
    // Both variables are removed, as either may be set on a build machine.
    delete process.env.CORVALO_GOOGLE_SERVICES_JSON;
    delete process.env.CORVALO_GOOGLE_SERVICE_INFO_PLIST;
    const config = appConfig();
    for (const name of firebasePlugins) expect(pluginNames(config)).not.toContain(name);
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
    // The other plugins must stay when the Firebase ones are left out. Order and further entries
    // do not matter here.
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining(['expo-location', 'expo-notifications', 'expo-camera', 'expo-sqlite']),
    );
  });

  test('with them each platform takes its own file and the plugins are on', () => {
    // Each platform has its own variable, and its path is expected back unchanged.
    process.env.CORVALO_GOOGLE_SERVICES_JSON = '/secrets/alpentrail/google-services.json';
    process.env.CORVALO_GOOGLE_SERVICE_INFO_PLIST = '/secrets/alpentrail/GoogleService-Info.plist';
    const config = appConfig();
    expect(config.android?.googleServicesFile).toBe('/secrets/alpentrail/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('/secrets/alpentrail/GoogleService-Info.plist');
    expect(pluginNames(config)).toEqual(expect.arrayContaining(firebasePlugins));
  });
});
