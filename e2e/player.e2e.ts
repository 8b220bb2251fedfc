/*
 * Checks in a browser how the app opens an event's player page in a frame, what it shows around
 * that frame, and when it refuses to frame it. Each test first plants a stored app state with
 * startAs, signs the athlete up directly at the service if it needs one, and only then opens the
 * event, so the app loads with both in place. The player's address and figures are read through
 * playerFrame, while analytics reports are read back from the service's collector. All helpers
 * work on the one shared env, whose page, context and service belong to the running test.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { BUILT_SERVER_HOST as BUILT_HOST, environmentForEachTest, waitUntil } from './harness.ts';
import { CITY_RUN } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

const env = environmentForEachTest();
// Runs ahead of each test's body, so the routes that answer the player page are in place before
// the first frame loads.
beforeEach(async () => {
  await servePagesInPlace(env);
});

/**
 * Both the planted app state and the signup request carry this id. That shared id is what makes a
 * signup sent from outside the browser count as this installation's own.
 */
const APP_ID = 'e2e-player';

/**
 * Keeps only shown elements, so a hidden element with the same test id neither satisfies a wait
 * nor adds to a count.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Starts the app as a returning installation with this app id on the given server host. */
async function startAs(serverHost = BUILT_HOST): Promise<void> {
  const page = env.page;
  // localStorage belongs to an origin, so it can only be filled from a page of the app's own
  // address. This stub gives such a page without running the app, which could otherwise write its
  // own state first.
  await page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${env.appUrl}/seed`);
  await page.evaluate(
    ({ appId, host }) => {
      // The host stored here decides where the player page is looked for: the built host by
      // default, or the service's plain HTTP address in the refusal test.
      const appInfo = { appId, messagingToken: null, username: '', serverHost: host };
      localStorage.setItem('corvalo-app-state', JSON.stringify({ state: { appInfo }, version: 3 }));
    },
    { appId: APP_ID, host: serverHost },
  );
}

/** Signs this installation up for the event at the service, as a signup on another screen would. */
async function register(eventId: string, name: string, startNumber: string): Promise<string> {
  // Sent from the test process, not from the page, so the app has to learn of the signup from the
  // service.
  const reply = await fetch(`${env.serviceUrl}/api/events/${eventId}/starters?appId=${APP_ID}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appId: APP_ID,
      startNumber,
      name,
      deviceType: '',
      deviceClass: 'Mobile',
    }),
  });
  assert.equal(reply.status, 200, 'signed up');
  // The reply is a list, and the id of its first entry is what the player's address later carries
  // as "selected".
  const [starter] = (await reply.json()) as { id: string }[];
  return starter.id;
}

async function openPlayer(eventId: string): Promise<void> {
  // A full page load, so the app starts afresh from the state planted by startAs.
  await env.page.goto(`${env.appUrl}/events/${eventId}`);
  await visible(env.page, 'screen-EventPlayer').waitFor();
}

/** The frame of the page shown in the visible player, once it has drawn its figures. */
async function playerFrame(path: RegExp): Promise<{ src: string; frame: Frame }> {
  const element = visible(env.page, 'player-view').locator('iframe');
  await element.waitFor();
  // The address is read once, without retrying. A caller that expects "selected=" therefore waits
  // for the starter bar first, when the signup is known to the app.
  const src = (await element.getAttribute('src')) ?? '';
  assert.match(src, path);
  const handle = await element.elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the page is framed');
  // The counts that callers take inside the frame do not wait by themselves, so the figures must
  // have arrived before the frame is handed out.
  await frame.locator('#status', { hasText: 'Updated' }).waitFor();
  return { src, frame };
}

interface CollectedEvent {
  kind: string;
  name?: string;
  params?: unknown;
}

/** The parameters of the analytics events of that name that reached the service. */
async function reported(name: string): Promise<unknown[]> {
  const reply = await fetch(`${env.serviceUrl}/__test/collector`);
  const records = (await reply.json()) as CollectedEvent[];
  // The collector holds records of other kinds too, such as log lines, so both the kind and the
  // name must match.
  return records
    .filter((record) => record.kind === 'event' && record.name === name)
    .map((record) => record.params);
}

async function waitForReport(name: string): Promise<unknown[]> {
  let found: unknown[] = [];
  // The assignment inside the condition keeps the very list that ended the wait, so no second
  // fetch can return something different.
  await waitUntil(async () => (found = await reported(name)).length > 0, `the report ${name}`);
  return found;
}

test('a running event opens its player in the brand colour; the page knows the app', async () => {
  await startAs();
  await openPlayer(CITY_RUN);
  const { src, frame } = await playerFrame(/\/player\//);
  // Nobody is signed up here, so the address ends without "selected". The colour is written
  // without a hash sign: 36, 73 and 9a are 54, 115 and 154 in decimal, the rgb value the next test
  // finds on the picked athlete.
  assert.equal(src, `${BUILT_HOST}/player/city-run?app=true#color=36739a&lang=en`);
  assert.match((await frame.locator('html').getAttribute('data-app')) ?? '', /^CorvaloApp\//);
  assert.equal(await frame.locator('#legend li').count(), 5, 'the seeded athletes');
  assert.equal(await frame.locator('li.selected').count(), 0, 'nobody picked out');
  // The spinner leaves with the first load, which is reported.
  await visible(env.page, 'loadingOverlay-LOADING').waitFor({ state: 'detached' });
  assert.deepEqual(await waitForReport('player_loaded'), [
    { action: 'loaded', event: { label: CITY_RUN } },
  ]);
  assert.deepEqual(env.pageErrors, []);
});

test('a registered athlete sees their bar and is picked out on the page', async () => {
  await startAs();
  const starterId = await register(CITY_RUN, 'Erin Example', '42');
  await openPlayer(CITY_RUN);
  const bar = visible(env.page, 'playerStarterBar');
  await bar.waitFor();
  // The icon's glyph comes first.
  assert.match(await bar.innerText(), /\n42 Erin Example$/);
  // The bar and the signup offer exclude each other: a registered athlete is not asked to sign up
  // again.
  assert.equal(await visible(env.page, 'playerSignup').count(), 0);

  const { src, frame } = await playerFrame(/selected=/);
  assert.equal(
    src,
    `${BUILT_HOST}/player/city-run?app=true#color=36739a&lang=en&selected=${starterId}`,
  );
  const picked = frame.locator('#legend li.selected');
  assert.equal(await picked.count(), 1);
  // The page writes the number after the name, while the app's bar above puts it in front.
  assert.match(await picked.innerText(), /Erin Example \(42\)/);
  // Picked out in the brand colour, the others not.
  assert.equal(await picked.evaluate((item) => getComputedStyle(item).color), 'rgb(54, 115, 154)');
  assert.deepEqual(env.pageErrors, []);
});

test('a public running event offers the live tracking signup', async () => {
  await startAs();
  await openPlayer(CITY_RUN);
  const signup = visible(env.page, 'playerSignup');
  await signup.waitFor();
  assert.equal(await signup.innerText(), 'SIGN UP FOR LIVE TRACKING');
  await signup.click();
  const form = visible(env.page, 'screen-EventInviteCode');
  await form.waitFor();
  // The signup for this event, above the player.
  await env.page.waitForFunction((eventId) => {
    const text = localStorage.getItem('corvalo-app-state');
    // With nothing stored yet, the routes become an empty list and top is undefined. The length
    // test below comes first and fails, so top.name is not read and the wait simply goes on.
    const routes = (text && JSON.parse(text).state?.navigationState?.routes) || [];
    const top = routes[routes.length - 1];
    return (
      routes.length === 3 &&
      routes[1].name === 'EventPlayer' &&
      top.name === 'EventInviteCode' &&
      top.params?.eventId === eventId
    );
  }, CITY_RUN);
  await form.getByText('Corvalo City Run').waitFor();
  assert.deepEqual(await waitForReport('event_signup'), [{ action: 'press' }]);
  // Going back must uncover the player with its offer again, as no signup was completed.
  await env.page.goBack();
  await visible(env.page, 'playerSignup').waitFor();
});

test('offline the bar asks for the internet; back online it recovers in place', async () => {
  await startAs();
  await register(CITY_RUN, 'Erin Example', '42');
  await openPlayer(CITY_RUN);
  await visible(env.page, 'playerStarterBar').waitFor();
  await playerFrame(/selected=/);
  // A mark on the window object lasts only as long as the document. Finding it again at the end
  // proves that the app recovered without reloading the page.
  await env.page.evaluate(() => Object.assign(window, { samePage: true }));

  await env.context.setOffline(true);
  const connect = visible(env.page, 'playerEnableNetwork');
  await connect.waitFor();
  assert.match(await connect.innerText(), /\nCONNECT TO THE INTERNET$/);
  // The request to connect takes the place of the starter bar, so the two are not shown together.
  assert.equal(await visible(env.page, 'playerStarterBar').count(), 0);

  await env.context.setOffline(false);
  await visible(env.page, 'playerStarterBar').waitFor();
  await connect.waitFor({ state: 'detached' });
  assert.equal(await env.page.evaluate(() => 'samePage' in window), true, 'no reload');
  assert.deepEqual(env.pageErrors, []);
});

test('a page outside the allowed origins is refused by the view', async () => {
  // A host carried over from elsewhere: plain HTTP, not the local development service.
  await startAs(env.serviceUrl);
  // Pins down the precondition: a plain HTTP address on the loopback interface. The refusal below
  // would prove something else if the harness served another kind of address.
  assert.match(env.serviceUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
  await openPlayer(CITY_RUN);
  const view = visible(env.page, 'player-view');
  await view.getByText("This page can't be shown in the app.").waitFor();
  assert.equal(await view.locator('iframe').count(), 0);
  assert.equal(await visible(env.page, 'loadingOverlay-LOADING').count(), 0, 'no endless spinner');
  // The service's log tells the two cases apart: the event itself was fetched from this host, so
  // the host was in use and reachable, yet its player page was not requested.
  const requests = await env.requests();
  assert.ok(requests.some((request) => request.url.startsWith(`/api/events/${CITY_RUN}`)));
  assert.ok(!requests.some((request) => request.url.startsWith('/player/')), 'never asked for');
});
