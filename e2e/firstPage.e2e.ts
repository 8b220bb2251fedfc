/*
 * Checks what a start can draw from local storage alone: the last first page of events, and a
 * picture of the list shown before the app runs. Each test first makes an ordinary visit that
 * fills the storage, then alters the storage, the network or the screen it ends on, and loads the
 * app again. Holding the app's scripts back keeps the moment of the picture open long enough to
 * inspect. A stored picture must not be edited while the list is running, so leaveApp comes before
 * such edits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeShared, startEnvironment, type TestEnvironment } from './harness.ts';

// The list keeps its last first page of events and draws it at the next start, before (and
// without) the service's reply.
let env: TestEnvironment;
beforeEach(async () => {
  env = await startEnvironment();
  await env.page.setViewportSize({ width: 390, height: 844 });
});
afterEach(() => env.close());
after(closeShared);

const CITY_RUN = '5a0c1f2e3d4b5a6978879a01';
/**
 * A function and not a constant, because env is replaced before each test.
 */
const cityRun = () =>
  env.page.getByTestId(`eventlist-SINGLE-item-${CITY_RUN}`).filter({ visible: true });

test('a start that reaches no service draws the events of the last first page', async () => {
  const { page } = env;
  await page.goto(env.appUrl);
  await cityRun().waitFor();
  // The element is awaited as attached, so it need not be visible. The storage is read just once
  // after it.
  await page.getByTestId('startupDone').waitFor({ state: 'attached' });
  const kept = await page.evaluate(() => localStorage.getItem('corvalo-first-page'));
  assert.ok(kept?.includes(CITY_RUN), 'the first page is kept');

  // The app's own files still load; every request to the service fails.
  await page.route('http://localhost:3000/**', (route) => route.abort('internetdisconnected'));
  // A route on the page is asked before the harness's route on the context, so the aborted
  // requests do not get as far as the test's service.
  await page.reload();
  await cityRun().waitFor();
  fs.mkdirSync('reports/screens', { recursive: true });
  await page.screenshot({ path: 'reports/screens/first-page-offline.png' });
  assert.deepEqual(env.pageErrors, []);
});

// The page draws the picture of the list that the last visit kept, before the app's scripts run.
const KEPT_PICTURE = 'corvalo-first-paint';
/**
 * The picture carries its ids in an attribute of its own. That lets a test tell a drawn picture
 * from the app's rows, which cityRun finds by the usual test id.
 */
const keptCityRun = () =>
  env.page.locator(`#first-paint [data-kept-testid="eventlist-SINGLE-item-${CITY_RUN}"]`);

/** Holds the app's scripts back until the returned function is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // Replaced as soon as the promise below is created, so the returned function is the real
  // resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be registered before the load whose scripts it should hold. After the release the
  // promise stays resolved, and later script requests pass without a wait.
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openListUntilKept(page: Page): Promise<void> {
  await page.goto(env.appUrl);
  await cityRun().waitFor();
  // The picture may be stored some time after the row is drawn, so the key itself is awaited.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_PICTURE);
}

/** Leaves the app for a file of its origin: a list still running would keep its picture again. */
async function leaveApp(page: Page): Promise<void> {
  // A file of the same origin gives access to the same storage but runs no app code.
  await page.goto(new URL('/metadata.json', env.appUrl).href);
}

test('a later visit draws the kept list before the app runs; the app then takes its place', async () => {
  const { page } = env;
  await openListUntilKept(page);

  const release = await holdAppScripts(page);
  // The held scripts hold the page's load back too.
  await page.reload({ waitUntil: 'commit' });
  await keptCityRun().waitFor();
  // The app has not run yet, so finding a row here would mean that the picture is mistaken for the
  // app's list.
  assert.equal(await cityRun().count(), 0, 'the picture answers to no test id');
  fs.mkdirSync('reports/screens', { recursive: true });
  await page.screenshot({ path: 'reports/screens/first-paint-kept.png' });

  release();
  await cityRun().waitFor();
  // The picture must leave once the real list is there, or it could lie over the list and take the
  // click that follows.
  await page.locator('#first-paint').waitFor({ state: 'detached' });
  await cityRun().click();
  await page.getByTestId('eventMenu').filter({ visible: true }).waitFor();
  assert.deepEqual(env.pageErrors, []);
});

test('a kept picture comes back without anything in it that runs', async () => {
  const { page } = env;
  await openListUntilKept(page);
  await leaveApp(page);
  await page.evaluate((key) => {
    // Three probes, each of which would set its own mark on the window: an image that fails to
    // load, a script element and a link with a script address.
    const html =
      '<div><img src="/nowhere.png" onerror="window.ranHandler = true">' +
      '<script>window.ranScript = true</script>' +
      '<a id="kept-link" href="javascript:window.ranLink = true">City Run</a></div>';
    // A colour that the test can recognise, to show that the kept styles are applied to the kept
    // markup.
    const css = '#kept-link { color: rgb(1, 2, 3); }';
    // The day has to be today's, as a picture of another day is not drawn and the probes would
    // prove nothing.
    localStorage.setItem(key, JSON.stringify({ html, css, day: new Date().toDateString() }));
  }, KEPT_PICTURE);

  const release = await holdAppScripts(page);
  await page.goto(env.appUrl, { waitUntil: 'commit' });
  const link = page.locator('#first-paint #kept-link');
  await link.waitFor();
  // An image that failed to load has run its error handler, if it had one.
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('#first-paint img')?.complete,
  );
  const seen = await page.evaluate(() => {
    const globals = window as unknown as Record<string, unknown>;
    return {
      ran: [globals.ranHandler, globals.ranScript, globals.ranLink],
      script: document.querySelector('#first-paint script') !== null,
      handler: document.querySelector('#first-paint img')?.getAttribute('onerror') ?? null,
      href: document.querySelector('#first-paint a')?.getAttribute('href') ?? null,
      color: getComputedStyle(document.querySelector('#kept-link')!).color,
    };
  });
  // An undefined mark means that the probe did not run. Nothing clicks the link, so for that one
  // the missing address is the evidence.
  assert.deepEqual(seen, {
    ran: [undefined, undefined, undefined],
    script: false,
    handler: null,
    href: null,
    color: 'rgb(1, 2, 3)',
  });
  release();
  await cityRun().waitFor();
  await page.locator('#first-paint').waitFor({ state: 'detached' });
});

test('a visit that ended on another screen starts there, without the picture of the list', async () => {
  const { page } = env;
  await openListUntilKept(page);
  await cityRun().click();
  await page.getByTestId('eventMenu').filter({ visible: true }).waitFor();
  // Opening an event removes the picture from storage. Loading again before that could still draw
  // it.
  await page.waitForFunction((key) => localStorage.getItem(key) === null, KEPT_PICTURE);

  // Runs ahead of the page's own scripts at the next load and watches the document from its start.
  // A picture shown for just a moment leaves a lasting mark on the html element, which the count
  // at the end would find.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.getElementById('first-paint')) document.documentElement.dataset.sawPicture = '';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(env.appUrl);
  await page.getByTestId('eventMenu').filter({ visible: true }).waitFor();
  assert.equal(await page.locator('html[data-saw-picture]').count(), 0);
});

test('a picture kept on another day is not drawn: its "Today" is past', async () => {
  const { page } = env;
  await openListUntilKept(page);
  await leaveApp(page);
  await page.evaluate((key) => {
    // Only the day changes; the markup and styles stay as the app stored them, so nothing but the
    // age can keep the picture away.
    const kept = JSON.parse(localStorage.getItem(key)!) as { day: string };
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
    localStorage.setItem(key, JSON.stringify({ ...kept, day: yesterday.toDateString() }));
  }, KEPT_PICTURE);

  const release = await holdAppScripts(page);
  await page.goto(env.appUrl, { waitUntil: 'commit' });
  // The page has been read (and its own script run) while the app's scripts are still held.
  await page.waitForFunction(() => document.readyState !== 'loading');
  // A count does not wait, so it tells something only because the page has been read by now.
  assert.equal(await page.locator('#first-paint').count(), 0);
  release();
  await cityRun().waitFor();
});
