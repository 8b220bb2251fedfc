// What the app keeps when the ground moves: a server switch there and back, a refresh that
// fails offline, damaged stored state, and replies without their shape at a start while tracking.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { BUILT_SERVER_HOST, environmentForEachTest, persistedState, waitUntil } from './harness.ts';
import { CITY_RUN as EVENT, CITY_RUN_SLUG as EVENT_SLUG } from './seeded.ts';
import { servicesStarted } from './startedUp.ts';

/**
 * Positions of the servers in the settings list: the local one that holds the registration, and
 * one that is out of reach in these tests.
 */
const LOCAL_ROW = 3;
const STAGING_ROW = 1;
/**
 * Resolved from this module's folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const SCREENS = path.resolve(import.meta.dirname, '..', 'reports', 'screens');

const env = environmentForEachTest();
let appId: string;
beforeEach(async () => {
  // A fresh id for each test, from the clock in base 36, keeps one test's registration from
  // showing up in another.
  appId = `e2e-store-${Date.now().toString(36)}`;
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Test id of the event's row; the same id with "-registered" added belongs to the mark of a
 * signed-up athlete.
 */
const row = `eventlist-SINGLE-item-${EVENT}`;

async function screenshot(name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await env.page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}

/**
 * Signs up directly at the service, without the browser. The app finds this registration only if
 * the state it starts with carries the same app id.
 */
async function register(): Promise<void> {
  const reply = await fetch(`${env.serviceUrl}/api/events/${EVENT_SLUG}/starters?appId=${appId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appId,
      name: 'Sam Store',
      startNumber: '41',
      deviceType: 'web',
      deviceClass: 'browser',
    }),
  });
  assert.equal(reply.status, 200, 'the athlete is signed up');
}

/** Puts a stored state in place before the app's first load. */
async function seed(state: unknown): Promise<void> {
  // Going to the blank page first unloads a running app, so it cannot write over the new state.
  // Clearing the storage removes what an earlier seed or start has left, as this is called many
  // times within one test.
  const { page } = env;
  await page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${env.appUrl}/seed`);
  await page.evaluate((text) => {
    localStorage.clear();
    localStorage.setItem('corvalo-app-state', text);
  }, JSON.stringify(state));
  await page.unroute(`${env.appUrl}/seed`);
}

/**
 * A function and not a constant, because appId gets its value before each test, after this line
 * has run.
 */
const appInfo = () => ({
  appId,
  messagingToken: null,
  username: '',
  serverHost: BUILT_SERVER_HOST,
});

/**
 * The wait is created before the navigation; created after it, the start-up request could already
 * have passed and the wait would time out.
 */
async function openApp(): Promise<void> {
  const started = servicesStarted(env.page);
  await env.page.goto(env.appUrl);
  await started;
}

async function reload(): Promise<void> {
  const started = servicesStarted(env.page);
  await env.page.reload();
  await started;
}

async function stored(): Promise<Record<string, unknown>> {
  const text = await persistedState(env.page);
  assert.ok(text, 'a stored state');
  return text.state;
}

async function storedAppId(): Promise<string> {
  return ((await stored()).appInfo as { appId: string }).appId;
}

/** The hidden way to the settings: six taps on the logo, inside the running app. */
async function openSettings(): Promise<void> {
  // These taps stay within the loaded document, whereas going to the settings address would load
  // the page anew and spoil the check for a missing reload.
  const logo = visible(env.page, 'headerLogo');
  for (let tap = 0; tap < 6; tap++) await logo.click();
  await visible(env.page, 'settingsScreen').waitFor();
}

/**
 * The text becomes part of a regular expression, so it must not contain special characters. The
 * match covers the whole label and ignores case.
 */
async function labelReads(text: string): Promise<void> {
  try {
    await env.page
      .getByTestId('trackingButtonLabel')
      .filter({ hasText: new RegExp(`^${text}$`, 'i') })
      .waitFor({ timeout: 15_000 });
  } catch (error) {
    // A plain timeout would not say what was there instead, so the error carries the labels shown
    // and the stored tracking state, with the timeout as its cause.
    const shown = await env.page.getByTestId('trackingButtonLabel').allTextContents();
    const tracking = ((await stored()).appStatus as { tracking?: string }).tracking;
    throw new Error(`The label shows ${JSON.stringify(shown)}, tracking ${tracking}`, {
      cause: error,
    });
  }
}

test('a server switch there and back brings the marks and the tracking bar back without a reload', async () => {
  const { page, context } = env;
  // Registered before the app opens, so the very first load already brings the mark and the
  // tracking bar.
  await register();
  await seed({ state: { appInfo: appInfo() }, version: 3 });
  // The remote hosts of the build are out of reach here: they refuse at once.
  await context.route(/^https:\/\//, (route: Route) => route.abort('internetdisconnected'));
  await openApp();
  await visible(page, `${row}-registered`).waitFor();
  await visible(page, 'trackingBar').waitFor();
  // A mark on the window object lives as long as the document. A reload would drop it, which the
  // comparison near the end would notice.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await openSettings();
  await visible(page, `serverHost-${STAGING_ROW}`).click();
  // Wait for the switch to take effect before going back, because the click itself does not wait
  // for it.
  await page.locator(`[data-testid="serverHost-${STAGING_ROW}"][aria-checked="true"]`).waitFor();
  await page.goBack();
  await visible(page, 'eventList').waitFor();
  // Nothing of the old server comes back, and the new one is asked by itself.
  await visible(page, 'eventListUnreachable').waitFor();
  // count() looks once without waiting, so these checks come after the unreachable notice has
  // appeared.
  assert.equal(await visible(page, row).count(), 0);
  assert.equal(await visible(page, 'trackingBar').count(), 0);
  assert.equal(((await stored()).appStatus as { tracking: string }).tracking, 'OFF');

  // The requests found below must come from the way back to the local server, not from the first
  // start.
  await env.clearRequests();
  await openSettings();
  await visible(page, `serverHost-${LOCAL_ROW}`).click();
  await page.goBack();
  await visible(page, `${row}-registered`).waitFor();
  await visible(page, 'trackingBar').waitFor();
  await screenshot('store-server-switched-back');
  const asked = (await env.requests()).map((request) => request.url);
  assert.ok(
    asked.some((url) => url.startsWith('/api/starters?')),
    'the registrations were asked',
  );
  assert.ok(
    asked.some((url) => url.includes('paged=')),
    'the first page was asked',
  );
  assert.equal(
    await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    true,
    'no reload on the way',
  );
  assert.deepEqual(env.pageErrors, []);
});

test('a refresh that fails offline keeps the list, which comes back complete with the network', async () => {
  const { page, context } = env;
  // Tall enough for every row to be drawn: the list draws only the rows near the screen.
  await page.setViewportSize({ width: 800, height: 4000 });
  await openApp();
  await visible(page, row).waitFor();
  // Collects the ids of the displayed rows; offsetParent is null for elements that are not
  // rendered. The registered marks match the selector too and are dropped by their ending, and
  // sorting makes two readings comparable.
  const rowIds = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '[data-testid^="eventlist-"][data-testid*="-item-"]',
        ),
      )
        .filter((element) => element.offsetParent !== null)
        .map((element) => element.dataset.testid)
        .filter((id) => id !== undefined && !id.endsWith('-registered'))
        .sort(),
    );
  // The complete list while online, against which both the offline list and the reloaded one are
  // measured.
  const before = await rowIds();

  await context.setOffline(true);
  await visible(page, 'eventListUnreachable').waitFor();
  // Set up before the click, because the request can fail at once while offline.
  const pageFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('paged='),
  );
  await visible(page, 'eventListRefresh').click();
  await pageFailed;
  // The refresh has ended with a failure; the rows are still there.
  await page.waitForFunction(() => {
    const text = localStorage.getItem('corvalo-app-state');
    return text !== null && JSON.parse(text).state.appStatus.isLoading === false;
  });
  await visible(page, row).waitFor();
  assert.deepEqual(await rowIds(), before);
  await screenshot('store-offline-refresh');

  // Emptied before the network returns, so a page request found afterwards was started by the app
  // itself, with no tap on refresh.
  await env.clearRequests();
  await context.setOffline(false);
  await waitUntil(
    async () => (await env.requests()).some((request) => request.url.includes('paged=')),
    'the list loading again by itself',
  );
  await visible(page, 'eventListUnreachable').waitFor({ state: 'detached' });
  // Polled, since rows may still be arriving after the notice has gone. The sorted ids are joined
  // to one text so that a simple comparison is enough.
  await waitUntil(async () => (await rowIds()).join() === before.join(), 'the complete list');
  assert.deepEqual(env.pageErrors, []);
});

type Damage = 'wrong type' | 'null' | 'missing';
/**
 * One value of a wrong type for each persisted field, such as a text where a list belongs. The
 * keys also decide which fields the test damages, so a new persisted field needs an entry here to
 * be covered.
 */
const WRONG: Record<string, unknown> = {
  markedEventIds: 'm1',
  favoriteEventIds: { f: 1 },
  eventIdStarterMap: ['e1'],
  showQRCodeReader: 'yes',
  appInfo: 5,
  appStatus: 'TRACKING',
  navigationState: { index: 0 },
  playerEventId: 7,
  _storeInfos: 'then',
  _registeredEventsCache: { id: EVENT },
};

test('each stored field damaged in turn still gives a usable app that keeps its app id', async () => {
  const { page } = env;
  await register();
  await seed({ state: { appInfo: appInfo(), favoriteEventIds: [EVENT] }, version: 3 });
  await openApp();
  await visible(page, `${row}-registered`).waitFor();
  // Taken from a healthy start, so each damaged state below differs in one field from what the app
  // itself wrote.
  const good = await stored();
  assert.ok(Object.keys(good).length >= 10, 'every persisted field is stored');

  // Ten fields with three kinds of damage make thirty separate starts of the app.
  for (const field of Object.keys(WRONG)) {
    for (const damage of ['wrong type', 'null', 'missing'] as Damage[]) {
      // A shallow copy is enough, since fields are replaced or deleted as a whole and good must
      // stay intact for the next round.
      const state: Record<string, unknown> = { ...good };
      if (damage === 'missing') delete state[field];
      else state[field] = damage === 'null' ? null : WRONG[field];
      await seed({ state, version: 3 });
      await openApp();
      await visible(page, 'eventList').waitFor();
      await visible(page, row).waitFor();
      // The id lives in appInfo, so with that field damaged just some non-empty id is expected,
      // and the registration under the old id is not looked for.
      const keepsId = field !== 'appInfo';
      if (keepsId) assert.equal(await storedAppId(), appId, `${field} ${damage} keeps the app id`);
      else assert.match(await storedAppId(), /.+/, `${field} ${damage} gives an app id`);
      if (keepsId) await visible(page, `${row}-registered`).waitFor();
    }
  }
  // The app id stored as a number is still this installation.
  await seed({ state: { ...good, appInfo: { ...appInfo(), appId: 4711 } }, version: 3 });
  await openApp();
  await visible(page, row).waitFor();
  // The number must come back as a text with the same digits, not be replaced by a new id.
  assert.equal(await storedAppId(), '4711');
  // A text broken off in the middle keeps the app id, the registrations and the favourites.
  const text = JSON.stringify({ state: good, version: 3 });
  // This call serves to reach the blank page with cleared storage. The broken text is written
  // directly afterwards, because passing it through seed would turn it into a valid JSON string.
  await seed(null);
  await page.evaluate(
    (broken) => localStorage.setItem('corvalo-app-state', broken),
    text.slice(0, -40),
  );
  await openApp();
  await visible(page, `${row}-registered`).waitFor();
  assert.equal(await storedAppId(), appId);
  assert.deepEqual((await stored()).favoriteEventIds, [EVENT]);
  await screenshot('store-damaged-state');
  assert.deepEqual(env.pageErrors, []);
});

test('registrations and registered events answered without their shape at a start keep tracking on', async () => {
  const { page, context } = env;
  await register();
  // Permission and position are set before the app opens, so tracking can begin without a browser
  // prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  await seed({ state: { appInfo: appInfo() }, version: 3 });
  await openApp();
  await labelReads('Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  await labelReads('Pause Live Tracking');

  const isStarters = (url: URL) => url.pathname === '/api/starters';
  // The same path also serves the other event lists, so the query member is what singles out the
  // athlete's own events.
  const isMine = (url: URL) =>
    url.pathname === '/api/events' && url.searchParams.has('findByAppId');
  // Each case names the request to answer wrongly and the body it gets, from an empty list to
  // entries with wrong types. The cases run one after another on the same stored state, so
  // tracking has to survive all of them in a row.
  const cases: [string, (url: URL) => boolean, unknown][] = [
    ['starters []', isStarters, []],
    ['starters of wrong types', isStarters, [{ id: 5, eventId: true, startNumber: {} }]],
    ['findByAppId []', isMine, []],
    ['findByAppId [null]', isMine, [null]],
    ['findByAppId of wrong types', isMine, [{ id: 7, startTime: 'soon' }]],
  ];
  for (const [name, matches, body] of cases) {
    const answer = (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    // The origin is compared as a whole, which requires the constant to be a bare origin without a
    // path.
    const predicate = (url: URL) => url.origin === BUILT_SERVER_HOST && matches(url);
    await page.route(predicate, answer);
    await reload();
    await labelReads('Pause Live Tracking');
    // unroute removes a handler by the same matcher and function it was added with, which is why
    // both are kept in constants.
    await page.unroute(predicate, answer);
    // An offline start after the bad reply still finds the athlete's running event.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // With the whole service refusing, this second start has nothing but the stored copy to work
    // from, which reveals whether the bad reply has overwritten it.
    await context.route(`${BUILT_SERVER_HOST}/**`, refuse);
    await reload();
    // The internet is there, only the service is out of reach: tracking stays, no internet hint.
    await labelReads('Pause Live Tracking');
    await context.unroute(`${BUILT_SERVER_HOST}/**`, refuse);
    // Read after both starts, so the checks below cover the bad reply and the offline start
    // together.
    const state = await stored();
    assert.equal((state.appStatus as { tracking: string }).tracking, 'TRACKING', name);
    // The map is keyed by event id, so the event's key being there means the registration is still
    // known.
    assert.ok(
      Object.keys(state.eventIdStarterMap as object).includes(EVENT),
      `${name}: registration kept`,
    );
    assert.ok(
      (state._registeredEventsCache as { id: string }[]).some((event) => event.id === EVENT),
      `${name}: the saved copy of the events kept`,
    );
  }
  await screenshot('store-tracking-kept');
  assert.deepEqual(env.pageErrors, []);
});
