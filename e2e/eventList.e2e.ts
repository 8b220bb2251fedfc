/*
 * Drives the event list in a browser and checks its sections, search, tabs, row mounting and
 * behaviour without the service. A test loads the app through openList, or through
 * openWithFavourites when stored state is needed, then reads the result back from the DOM with
 * sectionsOnScreen and mountedRows. Those two read once and don't wait, so a wait for a known row
 * or header comes before them. Most tests use seeded events; the scrolling ones call
 * serveGenerated first, because its route must exist before the list sends its requests.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe.ts';
import { BUILT_SERVER_HOST, environmentForEachTest, waitUntil } from './harness.ts';
import { seededEventId } from './seeded.ts';

const env = environmentForEachTest();
let page: Page;
beforeEach(async () => {
  // The helpers below read this variable when called, so it has to point at the current test's
  // page before any of them runs.
  page = env.page;
  await page.setViewportSize({ width: 390, height: 844 });
});

const id = seededEventId;
/**
 * The end anchor keeps out longer ids such as the one of a row's star, which ends in "-favorite".
 * The pattern's source text is handed to the browser and compiled there.
 */
const ROW = /^eventlist-(SINGLE|GROUP)-item-([0-9a-f]{24})$/;
const row = (n: number, kind = 'SINGLE') =>
  page.getByTestId(`eventlist-${kind}-item-${id(n)}`).filter({ visible: true });
const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openList(): Promise<void> {
  await page.goto(env.appUrl);
  await visible('eventList').waitFor();
}

/** The event ids of the rows on screen, by the section header above them, in screen order. */
function sectionsOnScreen(): Promise<Record<string, string[]>> {
  return page.evaluate((pattern) => {
    const rowPattern = new RegExp(pattern);
    const sections: Record<string, string[]> = {};
    let current = '';
    // Elements come in document order, so a row belongs to the last header met before it.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      // offsetParent is null for an element inside a display: none subtree, which leaves out
      // screens that are mounted but hidden.
      if (element.offsetParent === null) continue;
      const testId = element.dataset.testid ?? '';
      const header = /^eventListHeader-(\w+)$/.exec(testId);
      // A header without rows still gets an empty list, and one met twice keeps the rows gathered
      // so far.
      if (header) sections[(current = header[1])] ??= [];
      const match = rowPattern.exec(testId);
      if (match && current) sections[current].push(match[2]);
    }
    return sections;
  }, ROW.source);
}

/**
 * Counts rows that are laid out, also those scrolled out of view, since offsetParent doesn't
 * depend on the scroll position. This is what shows whether the list mounts a window of rows or
 * all of them.
 */
const mountedRows = () =>
  page.evaluate(
    (pattern) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="eventlist-"]')).filter(
        (e) => e.offsetParent !== null && new RegExp(pattern).test(e.dataset.testid ?? ''),
      ).length,
    ROW.source,
  );

/** Starts the app as a returning user whose stored state has these favourites. */
async function openWithFavourites(favourites: string[]): Promise<void> {
  // localStorage belongs to an origin, so the state must be written from a page of the app's
  // origin. This stub provides one without running the app, which could otherwise write its own
  // state over it.
  await page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${env.appUrl}/seed`);
  await page.evaluate(
    ([favoriteEventIds, serverHost]) => {
      const appInfo = {
        appId: 'e2e-list',
        messagingToken: null,
        username: '',
        serverHost,
      };
      localStorage.setItem(
        'corvalo-app-state',
        JSON.stringify({ state: { favoriteEventIds, appInfo }, version: 3 }),
      );
    },
    [favourites, BUILT_SERVER_HOST] as const,
  );
  await openList();
}

test('the seeded events are listed in their sections; the list passes axe', async () => {
  await openWithFavourites([id(7)]);
  await row(7).waitFor();
  await row(6).waitFor();
  const sections = await sectionsOnScreen();
  // Object.keys returns such keys in the order they were added, so this checks the order of the
  // headers on screen as well as their names.
  assert.deepEqual(Object.keys(sections), ['FAVORITE', 'CURRENT', 'FUTURE', 'PAST']);
  assert.deepEqual(sections.FAVORITE, [id(7)]);
  // Running events first, each set by the distance of its middle from now.
  assert.deepEqual(sections.CURRENT, [id(9), id(1), id(2), id(3), id(13), id(5)]);
  assert.deepEqual(sections.FUTURE, [id(6)]);
  // The first page of top-level events brings the past ones, latest first.
  assert.deepEqual(sections.PAST.slice(0, 2), [id(8), id(0x20)]);
  const listed = Object.values(sections).flat();
  // Not listed: an unlisted event and the children of groups.
  for (const hidden of [4, 10, 11, 12, 14, 15, 16]) assert.ok(!listed.includes(id(hidden)));
  assert.equal(await visible(`eventlist-GROUP-item-${id(9)}-group`).count(), 1);
  assert.equal(await visible(`eventlist-SINGLE-item-${id(7)}-favorite`).count(), 1);
  const tabs = await visible('eventListHeader-CURRENT').getByRole('tab').allInnerTexts();
  assert.deepEqual(tabs, ['Favorites', 'Live', 'Upcoming', 'Past']);

  await expectNoSeriousA11yViolations(page, 'event list');

  // The star removes the favourite: the event leaves the list with its section.
  await visible(`eventlist-SINGLE-item-${id(7)}-favorite`).click();
  // The tabs are read once below; waiting for the header to go keeps the old set from being read.
  await visible('eventListHeader-FAVORITE').waitFor({ state: 'detached' });
  await page.getByText('Removed from favorites', { exact: true }).waitFor();
  const after = await visible('eventListHeader-CURRENT').getByRole('tab').allInnerTexts();
  assert.deepEqual(after, ['Live', 'Upcoming', 'Past']);
  assert.deepEqual(env.pageErrors, []);
});

test('search narrows the list; clearing it restores the sections and reloads', async () => {
  await openList();
  await row(1).waitFor();
  // Empties the request log, so that the queries found below come from the typing and not from the
  // first load.
  await env.clearRequests();
  await visible('eventListSearch').fill('harbour');
  await visible('eventListHeader-SEARCH').waitFor();
  // The search header may appear while old rows are still there. Waiting for one to leave makes
  // the single read below meaningful.
  await row(1).waitFor({ state: 'detached' });
  assert.deepEqual(await sectionsOnScreen(), { SEARCH: [id(9)] });
  // The log is fetched anew on each call. The dummy base lets a bare path be parsed as a URL; the
  // query is all that is used.
  const queries = async () =>
    (await env.requests()).map((r) => new URL(r.url, 'http://s').searchParams);
  assert.ok(
    (await queries()).some((q) => q.get('findByPartOfName') === 'harbour' && q.has('paged')),
  );

  // Cleared again, or a request for running events logged earlier could pass for the reload.
  await env.clearRequests();
  await visible('eventListSearch').fill('');
  await row(1).waitFor();
  assert.deepEqual(Object.keys(await sectionsOnScreen()), ['CURRENT', 'FUTURE', 'PAST']);
  // Polled, because the rows can be back on screen before the reload's request has reached the
  // log.
  await waitUntil(
    async () => (await queries()).some((q) => q.get('filter') === 'running'),
    'the reload of the running events',
  );

  await visible('eventListSearch').fill('no such event');
  await visible('eventListEmpty').waitFor();
  assert.equal(await mountedRows(), 0);
});

test('a starter key typed into the search opens the key screen with the key', async () => {
  await openList();
  await row(1).waitFor();
  await visible('eventListSearch').fill('valid1');
  await page.waitForURL((url) => url.pathname === '/redeem_key');
  // Typed in lower case and matched in upper case without an ignore-case flag, so the key must
  // have been converted on the way.
  assert.match(page.url(), /VALID1/);
  await page.goBack();
  await visible('eventListSearch').waitFor();
  assert.equal(await visible('eventListSearch').inputValue(), '');
});

// The service has no route that seeds thousands of events: the browser answers the list's
// own requests for future events and for pages from generated events instead.
const START = Date.now();
const HOUR = 3_600_000;
/**
 * The id is 12 fixed digits and n in hex padded to 12, the 24 that ROW asks for: n = 10000 ends in
 * 000000002710. The event lasts one hour.
 */
function generated(n: number, start: number) {
  return {
    id: `6b0000000000${n.toString(16).padStart(12, '0')}`,
    name: `Generated Event ${n}`,
    location: 'Testing',
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + HOUR).toISOString(),
    type: 'REGULAR',
    visibility: 'PUBLIC',
    parent: null,
  };
}

/** Answers the list's requests for future events and for pages with generated events. */
async function serveGenerated(futureCount: number, pastCount: number): Promise<number[]> {
  // Event 0 starts 48 hours after START and the following ones an hour apart, so the list is in
  // ascending order.
  const future = Array.from({ length: futureCount }, (_, i) =>
    generated(i, START + (48 + i) * HOUR),
  );
  // Past event k starts 48 + k hours before START, so a higher k is older. Their numbers begin at
  // 10,000, which keeps their names and ids apart from the future ones as long as there are fewer
  // than 10,000 of those.
  const pastStart = (k: number) => START - (48 + k) * HOUR;
  const cursors: number[] = [];
  await page.route(/\/api\/events\?/, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('filter') === 'future') return route.fulfill({ json: future });
    const paged = query.get('paged');
    // Other requests, such as those for running events or a search, go on to the next handler or
    // the service.
    if (paged === null || query.has('findByPartOfName')) return route.fallback();
    // The value is a page size, a comma and a time. Cutting at the first comma leaves the time
    // whole.
    const size = Number(paged.split(',')[0]);
    const cursor = Date.parse(paged.slice(paged.indexOf(',') + 1));
    cursors.push(cursor);
    const data = [];
    // Ends when the page is full or the events run out. The strict comparison leaves out the event
    // at the cursor, which closed the page before: after k = 0 to 39, the next page of 40 starts
    // at k = 40.
    for (let k = 0; data.length < size && k < pastCount; k++) {
      if (pastStart(k) < cursor) data.push(generated(10_000 + k, pastStart(k)));
    }
    // An empty page hands the cursor back unchanged.
    const lastKey = data.length ? data[data.length - 1].startTime : new Date(cursor).toISOString();
    return route.fulfill({ json: { data, lastKey } });
  });
  // The handler keeps adding to this same array, so the caller sees later pages as its length
  // grows.
  return cursors;
}

test('a tab scrolls the list to its section', async () => {
  await serveGenerated(30, 100);
  await openList();
  await page.getByText('Generated Event 0', { exact: true }).waitFor();
  const listTop = async () => (await visible('eventList').boundingBox())!.y;
  // Polls, since scrolling takes time and the header may not be mounted yet, in which case its box
  // is null. The list's top is measured anew on each try.
  const atTop = (section: string) =>
    waitUntil(async () => {
      const header = await visible(`eventListHeader-${section}`).boundingBox();
      return header !== null && Math.abs(header.y - (await listTop())) < 2;
    }, `the ${section} header at the top of the list`);

  // A tab's test id names the header it sits in and then its target. The header at the top changes
  // with the scroll, so the next click goes to a tab of the PAST header.
  await visible('eventListTab-CURRENT-PAST').click();
  await atTop('PAST');
  // The first row of the section sits right below its header.
  const first = (await page.getByText('Generated Event 10000', { exact: true }).boundingBox())!;
  assert.ok(first.y > (await listTop()) + 44 && first.y < (await listTop()) + 144);

  await visible('eventListTab-PAST-FUTURE').click();
  await atTop('FUTURE');
  await visible('eventListTab-FUTURE-CURRENT').click();
  await atTop('CURRENT');
});

test('six taps on the logo open the settings', async () => {
  await openList();
  const logo = visible('headerLogo');
  for (let tap = 0; tap < 6; tap++) await logo.click();
  await page.waitForURL((url) => url.pathname === '/settings');
});

test('5,000 events mount few rows, and scrolling to the end loads the next page', async () => {
  const cursors = await serveGenerated(5000, 5000);
  await openList();
  await page.getByText('Generated Event 0', { exact: true }).waitFor();
  // Without a minimum, a list still being drawn would pass the upper limit below with hardly any
  // rows.
  await waitUntil(async () => (await mountedRows()) >= 7, 'rows on screen');
  const atStart = await mountedRows();
  process.stdout.write(`rows mounted with 5,000 events in a 390 x 844 viewport: ${atStart}\n`);
  assert.ok(atStart <= 40, `${atStart} rows mounted`);

  // The number of pages asked for so far is also the index of the next cursor.
  const pagesBefore = cursors.length;
  await visible('eventList').evaluate((list) => {
    // The browser limits this to the furthest possible position, so it means the end of the list.
    list.scrollTop = list.scrollHeight;
  });
  await waitUntil(() => cursors.length > pagesBefore, 'the next page');
  // The next page starts where the last one ended, and its events come into the list.
  assert.ok(cursors[pagesBefore] < cursors[0], 'the cursor moved back');
  // The new page made the list longer, so its end has moved and must be scrolled to again before
  // the last row is mounted.
  await visible('eventList').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  // The last event of the page at index pagesBefore. With one page loaded before, that is 10,000 +
  // 40 + 39 = 10,079.
  await page
    .getByText(`Generated Event ${10_000 + 40 * pagesBefore + 39}`, { exact: true })
    .waitFor();
  // The list unmounts the rows it scrolled past in a later frame: a busy machine shows more for a moment.
  await waitUntil(async () => (await mountedRows()) <= 40, 'few rows mounted at the end').catch(
    () => undefined,
  );
  const atEnd = await mountedRows();
  process.stdout.write(`rows mounted at the end of the list: ${atEnd}\n`);
  assert.ok(atEnd <= 40, `${atEnd} rows mounted at the end`);
});

test('with the service out of reach the list says so, and recovers on refresh', async () => {
  // Set before the app loads, so that its first requests for events already fail.
  await env.addFault({ route: 'GET /api/events', kind: 'drop' });
  await openList();
  await visible('eventListUnreachable').waitFor();
  assert.equal(await mountedRows(), 0);
  await expectNoSeriousA11yViolations(page, 'event list, service out of reach');

  // Sent from Node and not from the page. The status is checked so that a fault left in place
  // shows here and not as a missing row later.
  const cleared = await fetch(`${env.serviceUrl}/__test/faults`, { method: 'DELETE' });
  assert.equal(cleared.status, 204);
  await visible('eventListRefresh').click();
  await row(1).waitFor();
  await visible('eventListUnreachable').waitFor({ state: 'detached' });
});
