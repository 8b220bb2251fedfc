import appConfig from '../../app.config';

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

test('the main brand is the default build', () => {
  delete process.env.CORVALO_BRAND;
  const config = appConfig();
  expect(config.android?.package).toBe('com.corvalo.corvalo');
  expect(config.ios?.associatedDomains).toEqual([
    'applinks:corvalo.com',
    'applinks:www.corvalo.com',
  ]);
  expect(JSON.parse(config.extra?.buildConfigJson).brandId).toBeNull();
});

test('CORVALO_BRAND selects another brand folder for ids, colours, domains and the record', () => {
  process.env.CORVALO_BRAND = 'alpentrail';
  process.env.CORVALO_INITIAL_SERVER_HOST = 'http://localhost:3000';
  const config = appConfig();
  expect(config.name).toBe('Alpentrail Live');
  expect(config.android?.package).toBe('com.corvalo.alpentrail');
  expect(config.primaryColor).toBe('#2e7d32');
  expect(config.icon).toBe('./brands/alpentrail/icon.png');
  expect(config.android?.intentFilters?.[0].data).toEqual([
    { scheme: 'https', host: 'live.alpentrail.example' },
    { scheme: 'https', host: 'alpentrail.example' },
  ]);
  expect(config.ios?.associatedDomains).toEqual([
    'applinks:live.alpentrail.example',
    'applinks:alpentrail.example',
  ]);
  const record = JSON.parse(config.extra?.buildConfigJson);
  expect(record).toMatchObject({
    appIdentifier: 'alpentrail',
    initialServerHost: 'http://localhost:3000',
  });
});

test.each(['nope', '../corvalo'])('an unknown brand %j stops the build', (brand) => {
  process.env.CORVALO_BRAND = brand;
  expect(() => appConfig()).toThrow(`Unknown brand "${brand}"`);
});
