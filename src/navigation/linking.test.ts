/*
 * Checks the translation between link paths and navigation states in both directions, for two
 * brands with different link prefixes. One table of links serves twice: each link must open the
 * expected stack, and the path made from that stack must open an equal one again. Further tests
 * cover screens opened inside the app, the action for a link that arrives while the app runs, and
 * the helpers that clean and split a path. The brand and the stored navigation state are global,
 * so a test sets the brand before it touches a path, and hooks reset both around it.
 */
import { log } from '../app/log';
import { useStore } from '../store/appStore';
import {
  cleanLinkPath,
  getActionFromState,
  getLinkingConfig,
  getPathFromState,
  getStateFromPath,
  linkingConfig,
  linkPatterns,
  parsePath,
} from './linking';
import type { StoredNavigationState } from './navigationState';
import { restoreBrand, useBrand, type BrandName } from './testing/brands';

const ID = '5a0c1f2e3d4b5a6978879a01';

/**
 * A function, so that each check reads the store as it is at that moment.
 */
const storedState = () => useStore.getState().navigationState;
// Opening a link writes the state to the store; without this reset the check that an unmatched
// path stores nothing could see the state of an earlier test.
beforeEach(() => {
  useStore.getState().actions.setNavigationState(null);
});
afterEach(() => {
  restoreBrand();
  jest.restoreAllMocks();
});

/** Names of the stack's routes, bottom first, and the top route's parameters. */
function shape(state: StoredNavigationState | undefined) {
  // A missing state gives no names and undefined parameters instead of an error.
  const routes = state?.routes ?? [];
  return { names: routes.map((route) => route.name), params: routes.at(-1)?.params };
}

/**
 * The two parameters that a matched link leaves on the top route: its path after the brand's
 * prefix is cut off and without the query, and its fragment with the "#". A link without a
 * fragment has an empty string here, which useParams reports as null.
 */
const link = (urlPath: string, __hash = '') => ({ urlPath, __hash });

/**
 * The names run from the bottom of the stack to the top; the parameters are those of the top route
 * alone. In the table a brand's own prefix vanishes from urlPath, as "/app/events/<id>" gives
 * "/events/<id>", while a foreign first segment stays in it.
 */
type Case = [brand: BrandName, path: string, names: string[], params: object | undefined];

// prettier-ignore
const openingCases: Case[] = [
  ['corvalo', '/', ['EventList'], link('/')],
  ['corvalo', `/events/${ID}`, ['EventList', 'EventShow'], { eventId: ID, ...link(`/events/${ID}`) }],
  ['corvalo', `/events/${ID}/`, ['EventList', 'EventShow'], { eventId: ID, ...link(`/events/${ID}/`) }],
  ['corvalo', `/eventgroups/${ID}`, ['EventList', 'EventGroup'], { eventId: ID, ...link(`/eventgroups/${ID}`) }],
  ['corvalo', '/redeem_key?key=AB12CD&name=Ann%20Lee&startNumber=7', ['EventList', 'EventInviteCode'],
    { key: 'AB12CD', name: 'Ann Lee', startNumber: '7', ...link('/redeem_key') }],
  ['corvalo', '/player/city-run#selected=s1', ['EventList', 'EventPlayer'],
    { eventId: 'city-run', ...link('/player/city-run', '#selected=s1') }],
  ['corvalo', `/events/${ID}/player`, ['EventList', 'EventPlayer'], { eventId: ID, ...link(`/events/${ID}/player`) }],
  ['corvalo', `/events/${ID}/edit`, ['EventList', 'EventEditStarter'], { eventId: ID, ...link(`/events/${ID}/edit`) }],
  ['corvalo', '/settings', ['EventList', 'Settings'], link('/settings')],
  ['corvalo', `/timing/${ID}`, ['EventList', 'EventLeaderboard'], { eventId: ID, ...link(`/timing/${ID}`) }],
  ['corvalo', '/events', ['EventList'], link('/events')],
  ['corvalo', `/app/events/${ID}`, ['EventList', 'EventShow'], { eventId: ID, ...link(`/events/${ID}`) }],
  ['corvalo', `/app/player/${ID}#selected=s2`, ['EventList', 'EventPlayer'],
    { eventId: ID, ...link(`/player/${ID}`, '#selected=s2') }],
  // Another brand's prefix is just an identifier segment here.
  ['corvalo', `/app-alpentrail/events/${ID}`, ['EventList', 'EventShow'],
    { eventId: ID, ...link(`/app-alpentrail/events/${ID}`) }],
  ['corvalo', `/x/eventgroups/${ID}`, ['EventList', 'EventGroup'], { eventId: ID, ...link(`/x/eventgroups/${ID}`) }],
  ['corvalo', '/x/redeem_key?key=AB12CD', ['EventList', 'EventInviteCode'], { key: 'AB12CD', ...link('/x/redeem_key') }],
  ['corvalo', `/x/events/${ID}/player`, ['EventList', 'EventPlayer'], { eventId: ID, ...link(`/x/events/${ID}/player`) }],
  ['corvalo', `/x/events/${ID}/edit`, ['EventList', 'EventEditStarter'], { eventId: ID, ...link(`/x/events/${ID}/edit`) }],
  ['corvalo', '/x/settings', ['EventList', 'Settings'], link('/x/settings')],
  ['corvalo', `/x/timing/${ID}`, ['EventList', 'EventLeaderboard'], { eventId: ID, ...link(`/x/timing/${ID}`) }],
  // A query key wins over the value from the path.
  ['corvalo', `/events/${ID}?eventId=other&ref=mail`, ['EventList', 'EventShow'],
    { eventId: 'other', ref: 'mail', ...link(`/events/${ID}`) }],
  ['alpentrail', `/app-alpentrail/events/${ID}`, ['EventList', 'EventShow'], { eventId: ID, ...link(`/events/${ID}`) }],
  ['alpentrail', `/alpentrail/events/${ID}`, ['EventList', 'EventShow'], { eventId: ID, ...link(`/events/${ID}`) }],
  ['alpentrail', '/app-alpentrail', ['EventList'], link('/')],
  ['alpentrail', '/alpentrail/settings', ['EventList', 'Settings'], link('/settings')],
  ['alpentrail', '/events/alpentrail-2026', ['EventList', 'EventShow'],
    { eventId: 'alpentrail-2026', ...link('/events/alpentrail-2026') }],
  ['alpentrail', `/app/timing/${ID}`, ['EventList', 'EventLeaderboard'], { eventId: ID, ...link(`/app/timing/${ID}`) }],
  ['corvalo', `/corvalo/player/${ID}`, ['EventList', 'EventPlayer'], { eventId: ID, ...link(`/corvalo/player/${ID}`) }],
  ['alpentrail', `/alpentrail/player/${ID}#selected=s3`, ['EventList', 'EventPlayer'],
    { eventId: ID, ...link(`/player/${ID}`, '#selected=s3') }],
  // An empty query value carries nothing: the path's event stays.
  ['corvalo', `/timing/${ID}?eventId=`, ['EventList', 'EventLeaderboard'], { eventId: ID, ...link(`/timing/${ID}`) }],
  ['corvalo', `/events/${ID}/edit?eventId=`, ['EventList', 'EventEditStarter'],
    { eventId: ID, ...link(`/events/${ID}/edit`) }],
  ['corvalo', `/timing/${ID}?eventId=${ID}&eventId=`, ['EventList', 'EventLeaderboard'],
    { eventId: ID, ...link(`/timing/${ID}`) }],
  ['corvalo', `/x/player/${ID}?eventId=&ref=`, ['EventList', 'EventPlayer'],
    { eventId: ID, ref: '', ...link(`/x/player/${ID}`) }],
  // Where the path has no such value, an empty one is kept as the link gave it.
  ['corvalo', '/redeem_key?key=&name=Ann', ['EventList', 'EventInviteCode'],
    { key: '', name: 'Ann', ...link('/redeem_key') }],
];

describe('getStateFromPath', () => {
  test.each(openingCases)('%s: %s opens %j', (brand, path, names, params) => {
    // A plain function in spite of its name, not a React hook; it must run before the path is
    // read, because the prefixes to cut off depend on the brand.
    useBrand(brand);
    // The spy lets the real log run and merely records the calls, so it has to be in place before
    // the path is opened.
    const logged = jest.spyOn(log, 'log');
    const state = getStateFromPath(path);
    expect(shape(state)).toEqual({ names, params });
    expect(logged).toHaveBeenCalledWith('Start from path');
    expect(storedState()).toEqual(state);
    // The index points at the top route: 0 for the list alone, 1 when a screen lies above it.
    expect(state?.index).toBe(names.length - 1);
    // Keys come from the stack, so that a link does not rebuild the routes beneath it.
    expect(state?.routes.every((route) => route.key === undefined && !('path' in route))).toBe(
      true,
    );
  });

  // Too many segments, an unknown path behind the brand's prefix, and a broken percent escape.
  // Each still yields a usable stack with the list.
  test.each([
    ['corvalo', '/events/a/b/c/d/e'],
    ['corvalo', '/app/x/y'],
    ['corvalo', '/%E0%A4%A'],
    ['alpentrail', '/app-alpentrail/x/y'],
  ] as const)('%s: %s opens the list and stores nothing', (brand, path) => {
    useBrand(brand);
    // The list has no parameters here, unlike the list opened by "/", which is a matched link and
    // carries urlPath and __hash.
    expect(shape(getStateFromPath(path))).toEqual({ names: ['EventList'], params: undefined });
    expect(storedState()).toBeNull();
  });
});

describe('getPathFromState', () => {
  // States are compared, not paths: a link with a brand prefix comes back without it, so its text
  // differs while the state is the same.
  test.each(openingCases)('%s: %s comes back from its state', (brand, path) => {
    useBrand(brand);
    const state = getStateFromPath(path)!;
    // The path made from a state leaves the fragment out, so it is taken from the top route and
    // appended by hand; otherwise "#selected=s1" would be lost and the states would differ.
    const hash = (shape(state).params as { __hash: string }).__hash;
    // The browser keeps the fragment in the address beside the path.
    expect(getStateFromPath(getPathFromState(state) + hash)).toEqual(state);
  });

  // These routes have no urlPath, so the path comes from the screen's own pattern. A player opened
  // in the app gets "/events/<id>/player" even though "/player/<id>" opens it too, and a group
  // gets "/eventsgroups/" while links with "/eventgroups/" work as well.
  test.each([
    ['EventShow', { eventId: ID }, `/events/${ID}`],
    ['EventPlayer', { eventId: ID }, `/events/${ID}/player`],
    ['EventLeaderboard', { eventId: ID }, `/events/${ID}/timing`],
    ['EventGroup', { eventId: ID }, `/eventsgroups/${ID}`],
    ['EventEditStarter', { eventId: ID }, `/events/${ID}/edit`],
    ['EventInviteCode', { key: 'AB12CD' }, '/redeem_key?key=AB12CD'],
    ['Settings', undefined, '/settings'],
    ['EventList', undefined, '/events'],
  ])('a %s route opened in the app has the path of its screen', (name, params, path) => {
    const state = {
      routes: [
        { key: 'l', name: 'EventList' },
        { key: 'top', name, params },
      ],
      index: 1,
    };
    expect(getPathFromState(state)).toBe(path);
    // A reload of that address opens the same screen.
    const opened = shape(getStateFromPath(path));
    expect(opened.names[opened.names.length - 1]).toBe(name);
    // A partial match, because the reopened route also carries urlPath and __hash; routes without
    // parameters are compared with an empty object.
    expect(opened.params).toMatchObject(params ?? {});
  });

  test('a screen that replaced its linked one gets its own path, without the link parameters', () => {
    const linked = getStateFromPath(`/events/${ID}`)!;
    const top = linked.routes[1];
    // The top route keeps the urlPath of the event page under its new name. The path must follow
    // the name, and neither urlPath nor __hash may turn up in the query.
    const replaced = { ...linked, routes: [linked.routes[0], { ...top, name: 'EventPlayer' }] };
    expect(getPathFromState(replaced)).toBe(`/events/${ID}/player`);
  });
});

describe('a link path comes back exactly from its state', () => {
  // Every pattern, filled as the brand's own links fill it, with and without a query.
  const cases = (['corvalo', 'alpentrail'] as const).flatMap((brand) =>
    linkPatterns.flatMap(([pattern]) => {
      // The identifier must not be a prefix that the brand cuts off, or the path could not come
      // back letter for letter. The first brand keeps its own name as a segment; the second would
      // drop its name, so it gets a neutral one.
      const identifier = brand === 'corvalo' ? 'corvalo' : 'events-x';
      const path = pattern.replace(':appIdentifier', identifier).replace(':eventId', ID);
      // The query adds a second case for each pattern and checks that the keys keep their order
      // and none is lost.
      return [path, `${path}?ref=mail&startNumber=7`].map((p) => [brand, p] as const);
    }),
  );
  test.each(cases)('%s: %s', (brand, path) => {
    useBrand(brand);
    // Stricter than the round trip above: here the text itself has to be equal.
    expect(getPathFromState(getStateFromPath(path)!)).toBe(path);
  });
});

describe('getActionFromState', () => {
  // With pop set, the navigator returns to a route of that name already in the stack; otherwise
  // repeated links would pile up screens.
  test('a link in the running app goes back to a route of its name instead of pushing', () => {
    const state = getStateFromPath(`/events/${ID}/player#selected=s1`)!;
    expect(
      getActionFromState(state as Parameters<typeof getActionFromState>[0], linkingConfig),
    ).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'EventPlayer', params: { eventId: ID }, pop: true },
    });
  });

  test('a state it cannot navigate to stays a reset', () => {
    // Both routes carry keys, which the routes of a link's state lack. Such a state replaces the
    // navigation as a whole.
    const state = {
      routes: [
        { key: 'a', name: 'EventList' },
        { key: 'b', name: 'Settings' },
      ],
    };
    expect(getActionFromState(state, linkingConfig)).toMatchObject({ type: 'RESET' });
  });
});

// A prefix is cut only as the whole first segment: "/apps/events" and "/events/app" stay as they
// are, and so does a first segment that merely begins with a brand's name. The bare prefix leaves
// an empty string. Each brand cuts its own prefixes and not the other's.
describe('cleanLinkPath', () => {
  test.each([
    ['corvalo', `/app/events/${ID}`, `/events/${ID}`],
    ['corvalo', '/app', ''],
    ['corvalo', '/apps/events', '/apps/events'],
    ['corvalo', '/corvalo/events', '/corvalo/events'],
    ['corvalo', '/events/app', '/events/app'],
    ['alpentrail', `/app-alpentrail/events/${ID}`, `/events/${ID}`],
    ['alpentrail', `/alpentrail/events/${ID}`, `/events/${ID}`],
    ['alpentrail', '/events/alpentrail/app-alpentrail', '/events/alpentrail/app-alpentrail'],
    ['alpentrail', '/alpentrail-2026', '/alpentrail-2026'],
    ['alpentrail', '/app/events', '/app/events'],
  ])('%s: %s becomes %j', (brand, path, cleaned) => {
    useBrand(brand as BrandName);
    expect(cleanLinkPath(path)).toBe(cleaned);
  });
});

test('parsePath splits path, decoded query and fragment', () => {
  // The brand is left at its default here, which cuts "/app". In the query a "+" becomes a space
  // and "%C3%BC" becomes "ü"; the fragment keeps its "#".
  expect(parsePath('/app/redeem_key?name=J%C3%BCrg+M&key=AB#x=1')).toEqual({
    pathname: '/redeem_key',
    query: { name: 'Jürg M', key: 'AB' },
    hash: '#x=1',
  });
  // The bare prefix cleans to an empty string, which is then read as the root path.
  expect(parsePath('/app')).toEqual({ pathname: '/', query: {}, hash: '' });
  // A broken escape in the query gives null rather than an exception, so the caller has to handle
  // that.
  expect(parsePath('/x?bad=%E0%A4%A')).toBeNull();
});

describe('getLinkingConfig', () => {
  test.each([
    [
      'corvalo',
      [
        'http://corvalo.com',
        'https://corvalo.com',
        'https://www.corvalo.com',
        'https://*.corvalo.com',
        'https://*.www.corvalo.com',
      ],
    ],
    [
      'alpentrail',
      [
        'http://live.alpentrail.example',
        'https://live.alpentrail.example',
        'https://alpentrail.example',
        'https://*.live.alpentrail.example',
        'https://*.alpentrail.example',
      ],
    ],
  ] as const)('%s: the five prefixes of the two web domains', (brand, prefixes) => {
    useBrand(brand);
    // Asked for after the brand is set, since the prefixes follow the brand.
    const config = getLinkingConfig();
    // The order counts in this comparison. Plain http is accepted for the first domain alone; both
    // domains also take any subdomain over https.
    expect(config.prefixes).toEqual(prefixes);
    // The screens are the same for both brands, with one pattern for each: the one used for a
    // screen opened in the app. Links may use further patterns, such as "/timing/<id>" for the
    // leaderboard.
    expect(config.config).toEqual({
      initialRouteName: 'EventList',
      screens: {
        EventShow: '/events/:eventId',
        EventPlayer: '/events/:eventId/player',
        EventLeaderboard: '/events/:eventId/timing',
        EventGroup: '/eventsgroups/:eventId',
        EventInviteCode: '/redeem_key',
        EventEditStarter: '/events/:eventId/edit',
        Settings: '/settings',
        EventList: '/events',
      },
    });
  });
});
