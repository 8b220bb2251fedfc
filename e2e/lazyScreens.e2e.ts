/*
 * Records the name of each script the page requests and checks when the app's code arrives. The
 * list of names is shared by both tests and filled by a request listener that is installed before
 * the page goes anywhere. One test waits for start-up to finish and for the chunk to be requested,
 * marks the length of the list, and then demands that opening further screens adds nothing to it.
 * The other starts directly on a deeper address and expects the chunk to have come with the form.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeShared, startEnvironment, waitUntil, type TestEnvironment } from './harness.ts';

// The screens beyond the list load their code apart; after start-up it is fetched ahead, so that
// opening a screen waits for no code.
let env: TestEnvironment;
let page: Page;
const scripts: string[] = [];
beforeEach(async () => {
  env = await startEnvironment();
  page = env.page;
  // Emptied in place because the array is shared by the tests: a name left from an earlier test
  // would make fetched() true before this page had asked for anything.
  scripts.length = 0;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(path.basename(pathname));
  });
  await page.setViewportSize({ width: 390, height: 844 });
});
afterEach(() => env.close());
after(closeShared);

const CITY_RUN = '5a0c1f2e3d4b5a6978879a01';
const CHUNKS = ['afterFirstScreen'];
const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Compares up to the hyphen: afterFirstScreen-x.js counts for the chunk afterFirstScreen,
 * afterFirstScreenMore.js does not.
 */
const fetched = (chunk: string) => scripts.some((name) => name.startsWith(chunk + '-'));

/** Follows an address inside the running app, as a link does: no new page load. */
async function follow(pathname: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState by itself fires no popstate, so the event is sent by hand to let the app notice
    // the new address.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, pathname);
}

test('the signup form, the scanner and the player open without fetching code', async () => {
  await page.goto(env.appUrl);
  await page.locator('[data-testid^="eventlist-SINGLE-item-"]').first().waitFor();
  await page.getByTestId('startupDone').waitFor({ state: 'attached' });
  await waitUntil(() => CHUNKS.every(fetched), `the chunks ${CHUNKS.join(', ')}`);
  // Taken only after the chunks were requested, so that slice(fetchedAhead) below holds just the
  // scripts asked for while the screens were opened.
  const fetchedAhead = scripts.length;

  await follow('/redeem_key');
  await visible('keyInput').waitFor();
  await visible('qrCodeButton').click();
  await visible('qrCodeScanner').waitFor();
  fs.mkdirSync('reports/screens', { recursive: true });
  await page.screenshot({ path: 'reports/screens/lazy-scanner.png' });
  await visible('qrCodeScannerClose').click();
  await page.getByTestId('qrCodeScanner').waitFor({ state: 'detached' });

  await follow(`/events/${CITY_RUN}/player`);
  await visible('screen-EventPlayer').waitFor();
  await visible('player-view').locator('iframe').waitFor();
  await page.screenshot({ path: 'reports/screens/lazy-player.png' });

  assert.deepEqual(scripts.slice(fetchedAhead), [], 'no code was fetched on the way');
  assert.deepEqual(env.pageErrors, []);
});

test('a start on a screen beyond the list draws it from its own chunk', async () => {
  await page.goto(`${env.appUrl}/redeem_key`);
  await visible('keyInput').waitFor();
  assert.ok(fetched('afterFirstScreen'), 'the form came in its chunk');
  assert.deepEqual(env.pageErrors, []);
});
