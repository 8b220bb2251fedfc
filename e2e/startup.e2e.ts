/*
 * Checks what the app sends and keeps while it starts: on a first visit, on a reload, for a
 * returning user and with a failing service. Each test lets the start run up to its services and
 * then examines the requests the environment has recorded. The wait for that moment is created
 * before the navigation, otherwise its request could pass unseen. A returning user is imitated by
 * writing the persisted state before the app loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BUILT_SERVER_HOST, environmentForEachTest, persistedState } from './harness.ts';
import { servicesStarted } from './startedUp.ts';

const env = environmentForEachTest();

/**
 * These two ids are put into the stored state and then expected in the paths of the start-up
 * requests.
 */
const FAVOURITE = '5e1f00000000000000000001';
const MARKED = '5e1f00000000000000000002';

async function openApp(): Promise<void> {
  await env.page.goto(env.appUrl);
  await env.page.getByTestId('appRoot').waitFor();
}

async function storedAppId(): Promise<string> {
  const stored = await persistedState(env.page);
  const appInfo = stored?.state.appInfo as { appId?: string } | undefined;
  assert.ok(appInfo?.appId, 'the app id is stored');
  return appInfo.appId;
}

/**
 * Recorded addresses are paths without a host, which URL cannot parse alone; the base is a filler
 * and does not affect the query.
 */
function query(url: string): URLSearchParams {
  return new URL(url, 'http://service').searchParams;
}

test('the app renders after hydration and keeps its app id over a reload', async () => {
  await openApp();
  const appId = await storedAppId();
  const started = servicesStarted(env.page);
  await env.page.reload();
  await env.page.getByTestId('appRoot').waitFor();
  assert.equal(await storedAppId(), appId);
  await started;

  const starters = (await env.requests()).filter((r) => r.url.startsWith('/api/starters?'));
  // Two starts, the first opening and the reload, give two requests, and both must carry the same
  // app id.
  assert.equal(starters.length, 2, 'one starter request per start');
  assert.deepEqual(
    starters.map((r) => query(r.url).get('appId')),
    [appId, appId],
  );
  assert.deepEqual(env.pageErrors, []);
});

test('the start-up requests arrive in order with the right query members', async () => {
  // A returning user: a favourite and a known event in the stored state.
  await env.page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  // A blank page on the app's own origin gives access to its localStorage without running the app,
  // which could write its own state first.
  await env.page.goto(`${env.appUrl}/seed`);
  await env.page.evaluate(
    ([favourite, marked, serverHost]) => {
      const state = {
        markedEventIds: [marked],
        favoriteEventIds: [favourite],
        appInfo: {
          appId: 'e2e-app-id',
          messagingToken: null,
          username: '',
          serverHost,
        },
      };
      localStorage.setItem('corvalo-app-state', JSON.stringify({ state, version: 3 }));
    },
    [FAVOURITE, MARKED, BUILT_SERVER_HOST],
  );
  // Later checks rely on positions, such as requests[0], so the record must begin with the app's
  // start.
  await env.clearRequests();
  const started = servicesStarted(env.page);
  await openApp();
  await started;

  const requests = (await env.requests()).filter((r) => r.url.startsWith('/api/'));
  // An address that fits no kind is returned as it is, so a failed comparison shows the unexpected
  // request.
  const kinds = requests.map((r) => {
    const q = query(r.url);
    if (r.url.startsWith('/api/starters?')) return 'starters';
    if (r.url.startsWith(`/api/events/${FAVOURITE}?`)) return 'favourite';
    if (r.url.startsWith(`/api/events/${MARKED}?`)) return 'marked';
    if (q.get('findByAppId')) return 'registered';
    if (q.get('filter') === 'running') return 'running';
    if (q.get('filter') === 'future') return 'future';
    if (q.get('paged')) return 'groups';
    return r.url;
  });
  // The registrations come first; the six loads of the event storage then go out together, so
  // their arrival order is not theirs to keep.
  assert.equal(kinds[0], 'starters');
  // Position 0 is the registrations, so 1 to 6 are the six loads. Sorting removes their arrival
  // order while still catching a missing or doubled one.
  assert.deepEqual(kinds.slice(1, 7).sort(), [
    'favourite',
    'future',
    'groups',
    'marked',
    'registered',
    'running',
  ]);

  // kinds and requests run in parallel, so the index of a kind finds its request; the check above
  // guarantees that each kind exists.
  const byKind = (kind: string) => query(requests[kinds.indexOf(kind)].url);
  assert.equal(requests[0].url, '/api/starters?appId=e2e-app-id');
  // Compared as arrays, so the order of the query members counts too.
  assert.deepEqual([...byKind('registered').keys()], ['findByAppId', 'show', 'appId']);
  assert.equal(byKind('registered').get('show'), 'hidden');
  assert.deepEqual(
    [...byKind('running')],
    [
      ['overview', 'true'],
      ['filter', 'running'],
      ['appId', 'e2e-app-id'],
    ],
  );
  assert.deepEqual(
    [...byKind('favourite')],
    [
      ['appId', 'e2e-app-id'],
      ['overview', 'false'],
    ],
  );
  const groups = byKind('groups');
  assert.deepEqual([...groups.keys()], ['overview', 'show', 'paged', 'appId']);
  assert.equal(groups.get('show'), 'parentsonly');
  // The member holds the page size and a time, joined by a comma. The time's text has no comma, so
  // the split gives exactly two parts.
  const [pageSize, cursor] = (groups.get('paged') ?? '').split(',');
  assert.equal(pageSize, '40');
  // This is the layout of Date's toString. A bare "+" in a query is decoded as a blank, so an
  // offset such as +0100 matches only if it was sent encoded.
  assert.match(cursor, /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
  assert.ok(Math.abs(Date.parse(cursor) - Date.now()) < 60_000, 'the cursor is about now');
  assert.deepEqual(env.pageErrors, []);
});

test('with the service failing the app still renders and nothing crashes', async () => {
  // The faults are in place before the app opens, so its first requests already meet them.
  await env.addFault({ route: 'GET /api', kind: 'status500' });
  await env.addFault({ route: 'GET /api/events', kind: 'nonJson' });
  const started = servicesStarted(env.page);
  await openApp();
  await started;
  assert.ok(await env.page.getByTestId('appRoot').isVisible());
  assert.deepEqual(env.pageErrors, []);
});
