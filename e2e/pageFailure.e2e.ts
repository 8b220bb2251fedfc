/*
 * Makes the embedded player page fail, checks that the app shows its own message in place of the
 * frame, then lifts the failure and checks that the retry button brings the page back. The failure
 * is made at the network level, by a route handler that is in force only until the retry.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { BUILT_SERVER_HOST as BUILT_HOST, environmentForEachTest } from './harness.ts';
import { CITY_RUN } from './seeded.ts';
import { servePagesInPlace } from './servicePages.ts';

const env = environmentForEachTest();
beforeEach(async () => {
  await servePagesInPlace(env);
});

const screens = path.resolve(import.meta.dirname, '..', 'reports', 'screens');

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test("a player page that cannot show its event shows the app's message; the retry loads it", async () => {
  // The service answers the player page as it answers for an event it does not know.
  const failing = `${BUILT_HOST}/player/**`;
  // Playwright tries the newest handler first, so this one wins over earlier ones for the same
  // address. The browser still sees the address it asked for, but with the service's reply for an
  // unknown event.
  await env.page.route(failing, async (route) => {
    const url = `${env.serviceUrl}/player/no-such-event`;
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await env.page.goto(`${env.appUrl}/events/${CITY_RUN}`);
  await visible(env.page, 'screen-EventPlayer').waitFor();
  const failed = visible(env.page, 'pageViewFailed');
  await failed.waitFor();
  assert.equal(await failed.textContent(), 'The page could not be loaded.');
  // The message has to replace the frame, not lie over it.
  assert.equal(await visible(env.page, 'player-view').locator('iframe').count(), 0);
  await visible(env.page, 'loadingOverlay-LOADING').waitFor({ state: 'detached' });
  fs.mkdirSync(screens, { recursive: true });
  await env.page.screenshot({ path: path.join(screens, 'player-page-failed.png') });

  // The handler has to go before the click, or the retry would get the same failing reply.
  await env.page.unroute(failing);
  await env.page.getByRole('button', { name: 'Try again' }).click();
  // Waits for a frame to be attached again, as the failed one was removed.
  const frame = await visible(env.page, 'player-view').locator('iframe').elementHandle();
  const page = await frame?.contentFrame();
  assert.ok(page, 'the page is framed again');
  await page.locator('#status', { hasText: 'Updated' }).waitFor();
  assert.equal(await env.page.getByTestId('pageViewFailed').count(), 0);
  assert.deepEqual(env.pageErrors, []);
});
