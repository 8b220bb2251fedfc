// Tracking with the page hidden, as a phone's app in the background: the fixes reach the queue in
// 10 s batches, one write each, the uploads leave every 30 s, and every fix reaches the service
// once the page shows again. An init script stands in for a receiver that takes one fix a second
// (the positions carry its clock), counts the queue's writes and notes the page's clock at each
// upload; the page's visibility is set by the test, and its clock moved by it.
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
  pauseClock,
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
  /** The page's clock at each upload request, in milliseconds. */
  uploadsAtMs: number[];
  hidden: boolean;
}

async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: Probe = { fixes: 0, writes: [], uploadsAtMs: [], hidden: false };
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
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/tracks/points')) probe.uploadsAtMs.push(Date.now());
      return send(input, init);
    };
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

test('with the page hidden the fixes are stored in 10 s batches, one write each, the uploads leave every 30 s, and all are sent once it shows', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(env, 3);
  // The page's minutes run faster than the service's: starting them behind keeps every fix within
  // the minute ahead of the service's clock that it takes. Installed first, so that the receiver's
  // clock is the page's.
  await page.clock.install({ time: Date.now() - 5 * 60_000 });
  await installProbe(page);
  await openAsAthlete(env, appId);
  await startTracking(page);
  await openStatistics(page);
  await waitUntil(async () => acknowledged(uploads).size > 0, 'the first position sent', SLOW_WAIT);
  await pauseClock(page);
  let step = 0;
  // One fix a second, on the page's clock.
  const feed = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const before = (await readProbe(page)).fixes;
      await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
      await waitUntil(async () => (await readProbe(page)).fixes > before, 'the next fix');
      await page.clock.runFor(1000);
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
  const { fixes: fixesBefore, uploadsAtMs: uploadsBefore } = await readProbe(page);
  await feed(125);
  await waitUntil(
    async () => (await readProbe(page)).writes.length >= hiddenFrom + 12,
    'twelve batches written while hidden',
  );
  const whileHidden = (await readProbe(page)).writes.slice(hiddenFrom);
  const hiddenFixes = (await readProbe(page)).fixes - fixesBefore;
  figure(`hidden: ${hiddenFixes} fixes in ${whileHidden.length} writes (${whileHidden})`);
  assert.ok(
    whileHidden.every((points) => points >= 10 && points <= 11),
    `a write per 10 s batch: ${whileHidden}`,
  );
  assert.ok(whileHidden.length <= Math.ceil(hiddenFixes / 10), 'no write of its own for a fix');
  // The first upload while hidden follows the last one in front by the new spacing.
  const hiddenUploads = (await readProbe(page)).uploadsAtMs.slice(uploadsBefore.length - 1);
  const uploadGaps = hiddenUploads
    .slice(1)
    .map((at, i) => Math.round((at - hiddenUploads[i]) / 1000));
  figure(`hidden: uploads ${uploadGaps.join(', ')} s apart`);
  assert.ok(uploadGaps.length >= 3, `uploads while hidden: ${uploadGaps}`);
  for (const gap of uploadGaps) {
    assert.ok(Math.abs(gap - 30) <= 1, `an upload every 30 s while hidden: ${uploadGaps}`);
  }

  // Shown again: what waits is written at once, and every fix reaches the service.
  await page.clock.resume();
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
