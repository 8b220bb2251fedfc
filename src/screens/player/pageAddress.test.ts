/*
 * Pins the exact addresses of the web pages that the player and leaderboard screens show. The host
 * comes from the shared store, while the colour and the app identifier come from the active brand,
 * so both have to be set before an address is built. The store is started once; the host is
 * written again before each test because one test changes it, and the brand is restored
 * afterwards.
 */
import { startAppStore, useStore } from '../../store/appStore';
import { restoreBrand, useBrand, type BrandName } from '../../navigation/testing/brands';
import { preparedEvent } from '../../store/testing/eventFixtures';
import type { Starter } from '../../store/eventModel';
import {
  leaderboardPageAddress,
  pageAllowedOrigins,
  pageApplicationName,
  playerPageAddress,
} from './pageAddress';

const HOST = 'https://edge-api.corvalo.com';
const STARTER: Starter = { id: 'r1', eventId: 'e1', name: 'Ann', startNumber: 7 };
/**
 * Both fixtures have the id e1. The slug wins where there is one, so the first appears in
 * addresses as city-run and the second as e1.
 */
const withSlug = preparedEvent({ id: 'e1', slug: 'city-run' });
const withoutSlug = preparedEvent({ id: 'e1' });

beforeAll(() => startAppStore());
beforeEach(() => {
  // The change is made on the draft; void keeps the arrow function from also returning the
  // assigned string.
  useStore.setState((draft) => void (draft.appInfo.serverHost = HOST));
});
afterEach(restoreBrand);

type Case = [
  what: string,
  brand: BrandName,
  event: typeof withSlug,
  params: { hash: string | null; urlPath: string | null },
  starter: Starter | null,
  address: string,
];

const NO_LINK = { hash: null, urlPath: null };

// A player fragment is put together in a fixed order: the link's own part, colour, language, then
// the athlete, as in follow=12&color=36739a&lang=en&selected=r1. A timing address carries the
// language alone, even when the link has a fragment and a starter is given. The key is taken from
// the event and not from the link, so /corvalo/timing/5 for event e1 leads to /timing/e1.
test.each<Case>([
  [
    'slug, no link, not registered',
    'corvalo',
    withSlug,
    NO_LINK,
    null,
    `${HOST}/player/city-run?app=true#color=36739a&lang=en`,
  ],
  [
    'id without a slug',
    'corvalo',
    withoutSlug,
    NO_LINK,
    null,
    `${HOST}/player/e1?app=true#color=36739a&lang=en`,
  ],
  [
    'link fragment in front of the colour',
    'corvalo',
    withSlug,
    { hash: 'follow=12', urlPath: '/player/city-run' },
    null,
    `${HOST}/player/city-run?app=true#follow=12&color=36739a&lang=en`,
  ],
  [
    'registered athlete picked out last',
    'corvalo',
    withSlug,
    { hash: 'follow=12', urlPath: null },
    STARTER,
    `${HOST}/player/city-run?app=true#follow=12&color=36739a&lang=en&selected=r1`,
  ],
  [
    'registered athlete without a link fragment',
    'alpentrail',
    withoutSlug,
    NO_LINK,
    STARTER,
    `${HOST}/player/e1?app=true#color=2a7230&lang=en&selected=r1`,
  ],
  [
    "the other brand's colour",
    'alpentrail',
    withSlug,
    NO_LINK,
    null,
    `${HOST}/player/city-run?app=true#color=2a7230&lang=en`,
  ],
  [
    '/timing path: the timing page, without fragment or athlete',
    'corvalo',
    withSlug,
    { hash: 'selected=r1', urlPath: '/timing/city-run' },
    STARTER,
    `${HOST}/timing/city-run?embed=true#lang=en`,
  ],
  [
    '/<app identifier>/timing path',
    'corvalo',
    withoutSlug,
    { hash: null, urlPath: '/corvalo/timing/5' },
    null,
    `${HOST}/timing/e1?embed=true#lang=en`,
  ],
  [
    '/<app identifier>/timing path of the other brand',
    'alpentrail',
    withSlug,
    { hash: null, urlPath: '/alpentrail/timing/5' },
    null,
    `${HOST}/timing/city-run?embed=true#lang=en`,
  ],
  [
    "another brand's timing path is no timing path",
    'alpentrail',
    withSlug,
    { hash: null, urlPath: '/corvalo/timing/5' },
    null,
    `${HOST}/player/city-run?app=true#color=2a7230&lang=en`,
  ],
  [
    'a player path',
    'corvalo',
    withSlug,
    { hash: null, urlPath: '/player/city-run' },
    null,
    `${HOST}/player/city-run?app=true#color=36739a&lang=en`,
  ],
])('%s (%s)', (_what, brand, event, params, starter, address) => {
  // Must come before the address is built, since the colour and the identifier in the timing path
  // are read from the build configuration during that call.
  useBrand(brand);
  expect(playerPageAddress(event, params, starter)).toBe(address);
});

test.each([
  [
    'de',
    `${HOST}/player/city-run?app=true#color=36739a&lang=de&selected=r1`,
    `${HOST}/timing/city-run?embed=true#lang=de`,
  ],
  [
    'fr',
    `${HOST}/player/city-run?app=true#color=36739a&lang=fr`,
    `${HOST}/timing/city-run?embed=true#lang=fr`,
  ],
])('the pages get the app language %s', (lang, player, timing) => {
  useBrand('corvalo');
  // Only the German row expects selected=r1, so only that row passes a starter.
  const starter = lang === 'de' ? STARTER : null;
  expect(playerPageAddress(withSlug, NO_LINK, starter, lang)).toBe(player);
  // The x in the link path is dropped, which is why this equals the leaderboard's address for the
  // same event and language.
  expect(playerPageAddress(withSlug, { hash: null, urlPath: '/timing/x' }, null, lang)).toBe(
    timing,
  );
  expect(leaderboardPageAddress(withSlug, lang)).toBe(timing);
});

test('before the event is known the page is empty', () => {
  // A missing event ends the call before any fragment is built, so the starter has no effect.
  expect(playerPageAddress(null, NO_LINK, STARTER)).toBe('about:blank');
  expect(leaderboardPageAddress(null)).toBe('about:blank');
});

test('the leaderboard always shows the timing page, on the current server host', () => {
  expect(leaderboardPageAddress(withSlug)).toBe(`${HOST}/timing/city-run?embed=true#lang=en`);
  // Changing the host between two calls shows that the address is built anew each time from the
  // store's current value.
  useStore.setState((draft) => void (draft.appInfo.serverHost = 'http://localhost:3000'));
  expect(leaderboardPageAddress(withoutSlug)).toBe(
    'http://localhost:3000/timing/e1?embed=true#lang=en',
  );
});

test('pages load over HTTPS and from the local development service only', () => {
  // The second origin is the configured local host without trailing slashes. It is listed
  // separately because it uses plain HTTP, which the https pattern does not cover.
  expect(pageAllowedOrigins()).toEqual(['https://*', 'http://localhost:3000']);
  expect(pageApplicationName('2.4.0')).toBe('CorvaloApp/2.4.0');
});
