import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, beforeEach, test } from 'node:test';
import {
  BUILT_SERVER_HOST,
  closeShared,
  startEnvironment,
  type TestEnvironment,
} from './harness.ts';
import { CITY_RUN } from './seeded.ts';
import { servicesStarted } from './startedUp.ts';

// The list keeps its last first page of events and draws it at the next start, before (and
// without) the service's reply.
let env: TestEnvironment;
beforeEach(async () => {
  env = await startEnvironment();
  await env.page.setViewportSize({ width: 390, height: 844 });
});
afterEach(() => env.close());
after(closeShared);

/**
 * A function and not a constant, because env is replaced before each test.
 */
const cityRun = () =>
  env.page.getByTestId(`eventlist-SINGLE-item-${CITY_RUN}`).filter({ visible: true });

test('a start that reaches no service draws the events of the last first page', async () => {
  const { page } = env;
  const started = servicesStarted(page);
  await page.goto(env.appUrl);
  await cityRun().waitFor();
  await started;
  const kept = await page.evaluate(() => localStorage.getItem('corvalo-first-page'));
  assert.ok(kept?.includes(CITY_RUN), 'the first page is kept');

  // The app's own files still load; every request to the service fails.
  await page.route(`${BUILT_SERVER_HOST}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await cityRun().waitFor();
  fs.mkdirSync('reports/screens', { recursive: true });
  await page.screenshot({ path: 'reports/screens/first-page-offline.png' });
  assert.deepEqual(env.pageErrors, []);
});
