/*
 * Compares whole addresses from the URL builders with literal expected texts, and checks the
 * encoder and query helper on their own. The session reader is handed over once and returns one
 * shared object, so a test switches servers by changing that object's host. The white-label case
 * instead loads fresh module copies, because the host table and player path are computed at import
 * and a later config change would not reach them.
 */
import { EventTypes, type EventRecord } from '../store/eventModel';
import { provideServerSession } from './serverSession';
import { allServerHosts, encodeComponent, publicWebHost, URLs, withQuery } from './urls';

/**
 * The ampersand in the app id shows whether it is encoded: a raw one would split the query, while
 * the expected texts hold app%261.
 */
const mockAppInfo = { appId: 'app&1', serverHost: 'https://h.example' };
provideServerSession(() => mockAppInfo);

const PRODUCTION = 'https://edge-api.corvalo.com';
const STAGING = 'https://staging.corvalo.com';
const H = 'https://h.example';
/**
 * Mixes a space, an ampersand, the five marks that encodeURIComponent leaves alone, and a letter
 * that takes two UTF-8 bytes (%C3%A9).
 */
const TRICKY = "a b&c!'()*é";
const TRICKY_ENCODED = 'a%20b%26c%21%27%28%29%2A%C3%A9';

function record(id: string, type: EventTypes): EventRecord {
  return { id, type, startTime: '', endTime: '' };
}

// The session object is shared by the whole file, so a host set by one test would otherwise leak
// into the next.
beforeEach(() => {
  mockAppInfo.serverHost = H;
});

describe('URLs', () => {
  // Each row passes a function, so the address is built inside its test and not while the table is
  // being set up.
  test.each<[string, () => string, string]>([
    [
      'events with the caller parameters first',
      () => URLs.events({ findByPartOfName: TRICKY, none: null, gone: undefined, size: 3 }),
      `${H}/api/events?findByPartOfName=${TRICKY_ENCODED}&size=3&appId=app%261`,
    ],
    ['events without parameters', () => URLs.events(), `${H}/api/events?appId=app%261`],
    ['event', () => URLs.event('e/1'), `${H}/api/events/e%2F1?appId=app%261&overview=false`],
    ['eventStarters', () => URLs.eventStarters('e1'), `${H}/api/events/e1/starters?appId=app%261`],
    ['eventGeo', () => URLs.eventGeo('e1'), `${H}/api/events/e1/geo`],
    ['eventLogo', () => URLs.eventLogo('e1'), `${H}/api/events/e1/logo`],
    ['starters', () => URLs.starters(), `${H}/api/starters?appId=app%261`],
    ['starter', () => URLs.starter('s1'), `${H}/api/starters/s1?appId=app%261`],
    [
      'starter with setIfUnset',
      () => URLs.starter('s1', { setIfUnset: true }),
      `${H}/api/starters/s1?appId=app%261&setIfUnset=true`,
    ],
    [
      'starter with setIfUnset false',
      () => URLs.starter('s1', { setIfUnset: false }),
      `${H}/api/starters/s1?appId=app%261`,
    ],
    [
      'starterCreateWithKey, key before app id',
      () => URLs.starterCreateWithKey('AB12CD'),
      `${H}/api/starters/actions/link_with_key?key=AB12CD&appId=app%261`,
    ],
    [
      'starterCheckKey, no app id',
      () => URLs.starterCheckKey('AB 12'),
      `${H}/api/starters/actions/check_key?key=AB%2012`,
    ],
    [
      'starterRank',
      () => URLs.starterRank('e 1', 's&1'),
      `${H}/api/data/v1/e%201/ranks?starters=s%261`,
    ],
    ['trackPoints', () => URLs.trackPoints(), `${H}/api/tracks/points/`],
    [
      'eventPlayer keeps the fragment as given',
      () => URLs.eventPlayer('my-race', 'selected=s1&zoom=3'),
      `${H}/player/my-race?app=true#selected=s1&zoom=3`,
    ],
    ['eventTiming', () => URLs.eventTiming('my race'), `${H}/timing/my%20race?embed=true`],
    ['eventStarter', () => URLs.eventStarter('s1'), `${H}/api/starters/s1?appId=app%261`],
    [
      'eventPreview of a group',
      () => URLs.eventPreview(record('g1', EventTypes.STAGE_GROUP), 100.4, 49.5),
      `${H}/api/eventgroups/g1/preview?size=100x50`,
    ],
    [
      'eventPreview of a single event',
      () => URLs.eventPreview(record('e1', EventTypes.STAGE), 320, 200),
      `${H}/api/events/e1/preview?size=320x200`,
    ],
    [
      'eventShadowtrack',
      () => URLs.eventShadowtrack('e1'),
      `${H}/api/events/e1/geo/shadow.chunked.bin`,
    ],
    ['eventBinaryData', () => URLs.eventBinaryData('e1'), `${H}/player/e1/chunked.bin`],
    [
      'trackPointsAppV3',
      () => URLs.trackPointsAppV3(),
      `${H}/api/tracks/points/app_v3?appId=app%261`,
    ],
  ])('%s', (_name, build, expected) => {
    // An exact match also pins the parameter order and the absence of extra parameters, such as a
    // brand id in the default build.
    expect(build()).toBe(expected);
  });

  test('takes host and app id from the store at call time', () => {
    // The reader is not provided again; the change shows only because the builders read the
    // session on each call.
    mockAppInfo.serverHost = STAGING;
    expect(URLs.starters()).toBe(`${STAGING}/api/starters?appId=app%261`);
  });

  test.each([
    ['the production host, on the brand web site', PRODUCTION, 'https://www.corvalo.com'],
    ['the staging host, on itself', STAGING, STAGING],
    ['an unknown host, on itself', 'https://old.example', 'https://old.example'],
  ])('share links on %s', (_name, serverHost, web) => {
    mockAppInfo.serverHost = serverHost;
    expect(URLs.eventPlayerShare('my race')).toBe(`${web}/player/my%20race`);
    // The equals sign in the fragment stays raw, since only the starter id after it is encoded.
    expect(URLs.eventPlayerFollow('my-race', 's1')).toBe(`${web}/player/my-race#selected=s1`);
  });
});

describe('server hosts', () => {
  test('are listed in order with their public web hosts', () => {
    expect(allServerHosts).toEqual([
      { serverHost: PRODUCTION, webHost: 'https://www.corvalo.com' },
      { serverHost: STAGING, webHost: STAGING },
      { serverHost: 'https://dev.corvalo.com', webHost: 'https://dev.corvalo.com' },
      { serverHost: 'http://localhost:3000', webHost: 'http://localhost:3000' },
    ]);
    expect(publicWebHost('https://gone.example')).toBe('https://gone.example');
  });
});

describe('a white-label brand', () => {
  test('uses its own player path, brand id and web site', () => {
    // Modules required inside this callback get their own registry, so the brand constants are
    // computed anew and the copies imported above stay untouched.
    jest.isolateModules(() => {
      const { buildConfig } =
        jest.requireActual<typeof import('../app/buildConfig')>('../app/buildConfig');
      // doMock is not hoisted, so it may use the real config read just before. It has to run
      // before urls is required, which reads the config while loading.
      jest.doMock('../app/buildConfig', () => ({
        buildConfig: {
          ...buildConfig,
          appIdentifier: 'acme',
          brandId: 'b 1',
          webSite: 'https://acme.example',
        },
      }));
      // The isolated serverSession copy starts without a reader, and the builders would throw if
      // only the outer copy had one.
      jest
        .requireActual<typeof import('./serverSession')>('./serverSession')
        .provideServerSession(() => mockAppInfo);
      const urls = jest.requireActual<typeof import('./urls')>('./urls');
      mockAppInfo.serverHost = PRODUCTION;
      expect(urls.URLs.eventPlayerShare('e1')).toBe('https://acme.example/app-acme/player/e1');
      // The caller's parameter comes first and the brand id last, its space sent as %20.
      expect(urls.URLs.events({ a: 1 })).toBe(
        `${PRODUCTION}/api/events?a=1&appId=app%261&brandId=b%201`,
      );
      expect(urls.allServerHosts[0]).toEqual({
        serverHost: PRODUCTION,
        webHost: 'https://acme.example',
      });
    });
  });
});

describe('encoding', () => {
  test.each<[string | number, string]>([
    [TRICKY, TRICKY_ENCODED],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a/b?c=d#e+f%', 'a%2Fb%3Fc%3Dd%23e%2Bf%25'],
    ['😀', '%F0%9F%98%80'],
    ['x\uD800y', 'x%EF%BF%BDy'],
    [12.5, '12.5'],
  ])('%p becomes %p', (value, expected) => {
    expect(encodeComponent(value)).toBe(expected);
  });

  // Null and undefined members vanish, and no question mark is left when nothing remains. An empty
  // text is a value and stays as "a=".
  test.each([
    ['no record', undefined, 'b'],
    ['an empty record', {}, 'b'],
    ['only empty members', { a: null, b: undefined }, 'b'],
    ['kept order', { z: 1, a: '', m: 'x' }, 'b?z=1&a=&m=x'],
  ])('a query with %s', (_name, params, expected) => {
    expect(withQuery('b', params)).toBe(expected);
  });
});
