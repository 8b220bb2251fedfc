// Tracking with the page hidden, as a phone's app in the background: the fixes reach the queue in
// 10 s batches, one write each, and every one of them reaches the service once the page shows
// again. An init script stands in for a receiver that takes one fix a second (the positions carry
// its clock) and counts the queue's writes; the page's visibility is set by the test.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SLOW_WAIT,
  acknowledged,
  allSent,
  courseWalk,
  figure,
  openAsAthlete,
  openStatistics,
  register,
  startTracking,
  watchUploads,
} from './athlete.ts';
import { environmentForEachTest, waitUntil } from './harness.ts';

const env = environmentForEachTest();
let appId: string;
beforeEach(async () => {
  appId = `e2e-hidden-${Date.now().toString(36)}`;
  await register(env, appId);
});

interface Probe {
  /** Fixes the page's watches were handed. */
  fixes: number;
  /** Points added per write of the queue, in order. */
  writes: number[];
  hidden: boolean;
}

async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: Probe = { fixes: 0, writes: [], hidden: false };
    (window as unknown as { probe: Probe }).probe = probe;
    // One fix a second on the receiver's clock, whatever the pace of the test.
    const firstMs = Date.now();
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.watchPosition = (success, failure, options) =>
      watch(
        (position) => {
          const timestamp = firstMs + probe.fixes++ * 1000;
          success({ coords: position.coords, timestamp, toJSON: () => ({}) });
        },
        failure,
        options,
      );
    const writes = new WeakMap<IDBTransaction, number>();
    const add = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = function (value, key) {
      if (this.name === 'points') {
        const at = writes.get(this.transaction);
        if (at === undefined) {
          writes.set(this.transaction, probe.writes.length);
          probe.writes.push(1);
        } else {
          probe.writes[at]++;
        }
      }
      return add.call(this, value, key);
    };
    for (const [name, read] of [
      ['visibilityState', () => (probe.hidden ? 'hidden' : 'visible')],
      ['hidden', () => probe.hidden],
    ] as const) {
      Object.defineProperty(document, name, { configurable: true, get: read });
    }
  });
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: Probe }).probe);

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { probe: Probe }).probe.hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('with the page hidden the fixes are stored in 10 s batches, one write each, and all are sent once it shows', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(env, 3);
  await installProbe(page);
  await openAsAthlete(env, appId);
  await startTracking(page);
  await openStatistics(page);
  let step = 0;
  const feed = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const before = (await readProbe(page)).fixes;
      await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
      await waitUntil(async () => (await readProbe(page)).fixes > before, 'the next fix');
    }
  };

  // In front each fix is its own write.
  await feed(3);
  await waitUntil(async () => (await readProbe(page)).writes.length >= 3, 'the fixes in front');
  const inFront = await readProbe(page);
  assert.ok(
    inFront.writes.every((points) => points === 1),
    `one point a write: ${inFront.writes}`,
  );

  await setHidden(page, true);
  const hiddenFrom = (await readProbe(page)).writes.length;
  const fixesBefore = (await readProbe(page)).fixes;
  await feed(35);
  await waitUntil(
    async () => (await readProbe(page)).writes.length >= hiddenFrom + 3,
    'three batches written while hidden',
  );
  const whileHidden = (await readProbe(page)).writes.slice(hiddenFrom);
  const hiddenFixes = (await readProbe(page)).fixes - fixesBefore;
  figure(`hidden: ${hiddenFixes} fixes in ${whileHidden.length} writes (${whileHidden})`);
  assert.ok(
    whileHidden.every((points) => points >= 10 && points <= 11),
    `a write per 10 s batch: ${whileHidden}`,
  );
  assert.ok(whileHidden.length <= Math.ceil(hiddenFixes / 10), 'no write of its own for a fix');

  // Shown again: what waits is written at once, and every fix reaches the service.
  await setHidden(page, false);
  await waitUntil(async () => {
    const probe = await readProbe(page);
    return probe.writes.reduce((sum, points) => sum + points, 0) === probe.fixes;
  }, 'every fix written');
  await allSent(page, SLOW_WAIT);
  const probe = await readProbe(page);
  assert.equal(acknowledged(uploads).size, probe.fixes, 'every fix sent once');
  assert.deepEqual(env.pageErrors, []);
});
