/*
 * Builds records from two brand files and checks the defaults, the effect of build settings and
 * the error for each kind of bad value. The failing cases start from the main brand's valid file
 * and change one key, so the key named in the error comes from that change. The functions under
 * test keep no state, so nothing has to be reset between tests.
 */
import brandFile from '../../brands/corvalo/brand.json';
import whiteLabelFile from '../../brands/alpentrail/brand.json';
import { checkBuildConfig, DEFAULT_SERVER_HOSTS, makeBuildConfig } from './buildConfigRecord';

describe('makeBuildConfig', () => {
  test('the main brand carries every default', () => {
    const config = makeBuildConfig(brandFile);
    // No build settings are passed, so the hosts are the defaults and a fresh store starts on the
    // production one.
    expect(config).toMatchObject({
      brandId: null,
      appIdentifier: 'corvalo',
      displayName: 'Corvalo',
      appVersion: '3.37',
      buildVersion: '3.37.2',
      company: 'Corvalo',
      showOnlyFocusEvent: false,
      makeScreenshots: false,
      colors: {
        primaryColor: '#36739a',
        primaryColorLight: '#ced9e3',
        primaryColorDark: '#254a61',
      },
      serverHosts: DEFAULT_SERVER_HOSTS,
      initialServerHost: DEFAULT_SERVER_HOSTS.production,
      analyticsCollectorUrl: null,
    });
    // Checks that the records keep the file's order and that just the first is the default.
    expect(config.metadata.map((entry) => [entry.language, entry.default])).toEqual([
      ['en-US', true],
      ['de-DE', false],
      ['fr-FR', false],
      ['es-ES', false],
    ]);
  });

  test('the white-label brand is one folder with its own identity and terms', () => {
    const config = makeBuildConfig(whiteLabelFile);
    expect(config).toMatchObject({
      appIdentifier: 'alpentrail',
      brandId: 'alpentrail',
      webDomains: ['live.alpentrail.example', 'alpentrail.example'],
      colors: { primaryColor: '#2a7230', baseGreen: '#1b5e20' },
    });
    expect(config.metadata.find((entry) => entry.default)?.urls.terms).toBe(
      'https://live.alpentrail.example/terms',
    );
  });

  test('build settings choose the hosts and the host a fresh store starts on', () => {
    // Only the local host is overridden. The initial host is a separate setting: without it, the
    // record would start on production even with a local host given.
    const config = makeBuildConfig(brandFile, {
      CORVALO_SERVER_LOCAL: 'http://127.0.0.1:3000',
      CORVALO_INITIAL_SERVER_HOST: 'http://127.0.0.1:3000',
      CORVALO_ANALYTICS_COLLECTOR: 'http://127.0.0.1:3000/api/collector',
    });
    expect(config.serverHosts.local).toBe('http://127.0.0.1:3000');
    expect(config.initialServerHost).toBe('http://127.0.0.1:3000');
    expect(config.analyticsCollectorUrl).toBe('http://127.0.0.1:3000/api/collector');
    // The trip through JSON is what a record embedded in a manifest goes through. Checking it
    // again must give an equal record, including the three settings chosen above.
    expect(checkBuildConfig(JSON.parse(JSON.stringify(config)))).toEqual(config);
  });

  // Each row gives a title, the change to the brand file and the key that the error has to name.
  test.each([
    [
      'a colour that is not #rrggbb',
      { colors: { ...brandFile.colors, primaryColor: 'blue' } },
      'colors.primaryColor',
    ],
    [
      'a replaced fixed colour that is no colour',
      { colors: { ...brandFile.colors, baseGreen: 'green' } },
      'colors.baseGreen',
    ],
    ['an upper-case identifier', { appIdentifier: 'Corvalo' }, 'appIdentifier'],
    ['a short focus event id', { focusEvent: 'abc' }, 'focusEvent'],
    [
      'two default metadata records',
      { metadata: brandFile.metadata.map((m) => ({ ...m, default: true })) },
      'metadata',
    ],
    [
      'a bad terms address',
      { metadata: [{ ...brandFile.metadata[0], urls: { terms: 'terms' } }] },
      'metadata[0].urls.terms',
    ],
    ['no web domains', { webDomains: [] }, 'webDomains'],
    ['a text flag', { showOnlyFocusEvent: 'no' }, 'showOnlyFocusEvent'],
  ])('rejects %s, naming the key', (_case, change, key) => {
    // The change replaces a whole top-level key, which is why the colour cases spread the other
    // colours back in. The quotes around the key make the match exact: "metadata" in quotes is not
    // found in an error about "metadata[0].urls.terms".
    expect(() => makeBuildConfig({ ...brandFile, ...change })).toThrow(`"${key}"`);
  });

  test('a brand may replace a fixed theme colour by name', () => {
    // baseGreen is not one of the three required colours, yet it is kept in the record under its
    // own name.
    const config = makeBuildConfig({
      ...brandFile,
      colors: { ...brandFile.colors, baseGreen: '#00aa00' },
    });
    expect(config.colors.baseGreen).toBe('#00aa00');
  });

  test('rejects a server host with a trailing slash, naming the setting', () => {
    // A host is named in the error by its environment variable, which is where it has to be
    // corrected, not by its field in the record.
    expect(() =>
      makeBuildConfig(brandFile, { CORVALO_SERVER_STAGING: 'https://staging.example/' }),
    ).toThrow('"CORVALO_SERVER_STAGING"');
  });
});
