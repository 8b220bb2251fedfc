// What the uploader does in a real browser against the local service: a backlog drains as soon as
// the network is back, a reload or a second tab stores no fix twice, a full storage loses nothing
// and says so, and a silent service is named apart from a lost internet.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  BUILT_SERVER_HOST,
  SLOW_WAIT,
  acceptedByTime,
  acknowledged,
  allSent,
  figure,
  fixesStoredTwice,
  healthText,
  labelReads,
  openAsAthlete,
  openStatistics,
  pauseClock,
  screenshot,
  signedUpAthlete,
  startTracking,
  trackingOffline,
  waitingPoints,
  watchUploads,
  type Upload,
} from './athlete.ts';
import { closeShared, waitUntil, type TestEnvironment } from './harness.ts';
import { servicesStarted } from './startedUp.ts';

let env: TestEnvironment;
let appId: string;
let walk: { latitude: number; longitude: number }[];
beforeEach(async () => ({ env, appId, walk } = await signedUpAthlete('upload')));
afterEach(() => env.close());
after(closeShared);

let step = 0;
/** Moves the emulated position to the next point of the course: one new fix for a watching page. */
async function move(): Promise<{ latitude: number }> {
  const here = walk[step++ % walk.length];
  await env.context.setGeolocation({ ...here, accuracy: 5 });
  return here;
}

/** The next position, once a reply of the service came for a request that carried it. */
async function moveAndSend(uploads: Upload[]): Promise<void> {
  const here = await move();
  await waitUntil(
    () =>
      uploads.some((u) => u.status === 200 && u.points.some((p) => p.latitude === here.latitude)),
    'the position sent',
    SLOW_WAIT,
  );
}

async function trackingAthlete(page: Page = env.page): Promise<void> {
  await openAsAthlete(env, appId, page);
  await startTracking(page);
  await openStatistics(page);
}

test('1,800 fixes recorded offline are accepted soon after the network returns (figure)', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  await page.clock.install();
  await trackingAthlete();
  await waitUntil(async () => acknowledged(uploads).size > 0, 'the first position sent', SLOW_WAIT);
  await allSent(page);
  const before = acknowledged(uploads).size;

  await context.setOffline(true);
  await trackingOffline(page);
  await pauseClock(page);
  // Thirty minutes at one fix a second, the page's clock moved by the test.
  for (let i = 0; i < 1_800; i++) {
    await move();
    await page.clock.runFor(1000);
  }
  await waitUntil(async () => (await waitingPoints(page)) >= 1_800, '1,800 positions queued');
  const queued = await waitingPoints(page);
  assert.match(await healthText(page, 'Waiting'), / — offline$/);
  assert.match(
    await healthText(page, 'LastUpload'),
    /^Sent \d+ (s|min|h) ago$/,
    'never Live offline',
  );

  await page.clock.resume();
  const online = Date.now();
  await context.setOffline(false);
  await waitUntil(
    async () => acknowledged(uploads).size >= before + queued,
    'every queued position accepted',
    SLOW_WAIT,
  );
  const last = Math.max(...uploads.filter((upload) => upload.status === 200).map((u) => u.at));
  const drained = uploads.filter((upload) => upload.at >= online && upload.status === 200);
  figure(
    `drain of ${queued} fixes recorded offline: accepted ${last - online} ms after the network ` +
      `returned, in ${drained.length} requests`,
  );
  await allSent(page);
  assert.deepEqual(fixesStoredTwice(uploads), []);
  assert.deepEqual(env.pageErrors, []);
});

test('a reload while tracking queues no fix twice', async () => {
  const { page } = env;
  const uploads = watchUploads(page);
  await trackingAthlete();
  for (let i = 0; i < 3; i++) await moveAndSend(uploads);
  await allSent(page);
  // Live and keeping up: the line shows no count of the few points waiting for the next request.
  assert.match(await healthText(page, 'LastUpload'), /^Live · sent \d+ s ago$/);
  // The reloaded page hears the last position again, with its old time.
  const started = servicesStarted(page);
  await page.reload();
  await started;
  await labelReads(page, 'Pause Live Tracking');
  await openStatistics(page);
  const next = await move();
  await waitUntil(
    () =>
      uploads.some((u) => u.status === 200 && u.points.some((p) => p.latitude === next.latitude)),
    'the position after the reload sent',
    SLOW_WAIT,
  );
  await allSent(page);
  assert.deepEqual(fixesStoredTwice(uploads), [], 'no fix stored under two numbers');
  assert.ok(acceptedByTime(uploads).size >= 4);
  assert.deepEqual(env.pageErrors, []);
});

test('a queue state reset to an old number: the service answers with conflicts and every new position is stored under a new number', async () => {
  const { page } = env;
  const uploads = watchUploads(page);
  await trackingAthlete();
  for (let i = 0; i < 3; i++) await moveAndSend(uploads);
  await allSent(page);
  const before = [...acknowledged(uploads)];
  const highest = Math.max(...before);
  // The acknowledged points leave the storage with the queue's next transaction: the reset
  // below must find that settled, or the acknowledgement would lift the numbering over it.
  await waitUntil(
    () =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('corvalo-point-queue');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const count = await new Promise<number>((resolve) => {
          const counting = db.transaction('points').objectStore('points').count();
          counting.onsuccess = () => resolve(counting.result);
        });
        db.close();
        return count === 0;
      }),
    'the sent points gone from the storage',
    SLOW_WAIT,
  );
  // A damaged or restored state: numbering starts again at the first number the service holds.
  await page.evaluate(
    async (firstSeq) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('corvalo-point-queue');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('state', 'readwrite');
      const store = tx.objectStore('state');
      const state = await new Promise<Record<string, unknown>>((resolve) => {
        const read = store.get('queue');
        read.onsuccess = () => resolve(read.result as Record<string, unknown>);
      });
      store.put({ ...state, nextSeq: firstSeq, lastAckSeq: 0 }, 'queue');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    Math.min(...before),
  );

  const after: number[] = [];
  for (let i = 0; i < 3; i++) {
    const here = await move();
    after.push(here.latitude);
    await waitUntil(
      () =>
        uploads.some(
          (u) =>
            u.status === 200 &&
            u.points.some(
              (p) => p.latitude === here.latitude && p.seq > highest && p.seq <= (u.lastSeq ?? 0),
            ),
        ),
      'the position stored under a new number',
      SLOW_WAIT,
    );
  }
  await allSent(page);
  const reused = uploads.filter((u) =>
    u.points.some((p) => after.includes(p.latitude) && p.seq <= highest),
  );
  assert.ok(reused.length > 0, 'the reset numbering was seen by the service');
  const storedAfter = uploads
    .filter((u) => u.points.some((p) => after.includes(p.latitude)))
    .reduce((sum, u) => sum + u.stored, 0);
  assert.ok(storedAfter >= after.length, `every new position stored (${storedAfter})`);
  assert.deepEqual(env.pageErrors, []);
});

test('a full point-queue storage loses no position and says so on the health line', async () => {
  const { page } = env;
  const uploads = watchUploads(page);
  await trackingAthlete();
  await waitUntil(async () => acknowledged(uploads).size > 0, 'the first position sent', SLOW_WAIT);
  // A full quota, as the browser reports it: every write to the queue's database fails with
  // QuotaExceededError. (Chromium 156 here ignores CDP's Storage.overrideQuotaForOrigin: the
  // estimate keeps its 10 GB quota and writes go on, in incognito and persistent profiles alike.)
  await page.evaluate(() => {
    const flag = window as unknown as { storageFull: boolean };
    flag.storageFull = true;
    for (const method of ['add', 'put'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown]) {
        if (flag.storageFull && this.transaction.db.name === 'corvalo-point-queue') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      };
    }
  });

  const whileFull: number[] = [];
  for (let i = 0; i < 10; i++) {
    whileFull.push((await move()).latitude);
    await page
      .getByTestId('trackingHealthStorage')
      .filter({ hasText: `Phone storage is full: ${i + 1} position` })
      .waitFor();
  }
  assert.match(await healthText(page, 'Waiting'), /^\d+ positions not sent yet/);
  await page
    .getByTestId('trackingButtonHint')
    .filter({ hasText: 'Phone storage is full' })
    .waitFor();
  await screenshot(page, 'tracking-storage-full');

  await page.evaluate(() => {
    (window as unknown as { storageFull: boolean }).storageFull = false;
  });
  const after = (await move()).latitude;
  await page.getByTestId('trackingHealthStorage').waitFor({ state: 'detached' });
  const sentLatitudes = () =>
    new Set(
      uploads
        .filter((upload) => upload.status === 200)
        .flatMap((upload) => upload.points.map((point) => point.latitude)),
    );
  await waitUntil(
    () => [...whileFull, after].every((latitude) => sentLatitudes().has(latitude)),
    'every position of the full storage sent',
    SLOW_WAIT,
  );
  await allSent(page);
  assert.deepEqual(fixesStoredTwice(uploads), []);
  assert.deepEqual(env.pageErrors, []);
});

test('two tabs store each position once: one records, the other says so', async () => {
  const { context } = env;
  const first = env.page;
  const uploads = watchUploads(first);
  await trackingAthlete(first);
  const second = await context.newPage();
  const secondUploads = watchUploads(second);
  await openAsAthlete(env, appId, second);
  await labelReads(second, 'Pause Live Tracking');
  await second.getByTestId('trackingStatisticsToggle').click();
  await second
    .getByTestId('trackingHealthElsewhere')
    .filter({ hasText: 'Positions are recorded in another tab of this app' })
    .waitFor();
  await screenshot(second, 'tracking-second-tab');
  // Back to the recording tab: headless Chromium runs the page in front alone at full pace.
  await first.bringToFront();

  // Chromium hands positions to the focused page only: both pages count as focused here, so
  // that both hear every position, as two tabs side by side in two windows do.
  for (const page of [first, second]) {
    await (
      await context.newCDPSession(page)
    ).send('Emulation.setFocusEmulationEnabled', {
      enabled: true,
    });
  }
  const moved: number[] = [];
  for (let i = 0; i < 8; i++) moved.push((await move()).latitude);
  const all = () => [...uploads, ...secondUploads];
  // Positions set in quick succession may reach the page as one, and one set while the tabs hand
  // the recording over may reach neither: the walk goes on, a step every few seconds, until one
  // of its positions has been sent.
  let lastMoveAt = Date.now();
  const sentAny = () =>
    all().some((u) => u.status === 200 && u.points.some((p) => moved.includes(p.latitude)));
  await waitUntil(
    async () => {
      if (sentAny()) return true;
      if (Date.now() - lastMoveAt > 5_000) {
        moved.push((await move()).latitude);
        lastMoveAt = Date.now();
      }
      return false;
    },
    'a position of the walk sent',
    SLOW_WAIT,
  );
  await allSent(first);
  assert.deepEqual(fixesStoredTwice(all()), [], 'no position stored by both tabs');
  const recorded = moved.filter((latitude) =>
    all().some((u) => u.points.some((p) => p.latitude === latitude)),
  );
  for (const latitude of recorded) {
    const seqs = new Set(
      all().flatMap((u) => u.points.filter((p) => p.latitude === latitude).map((p) => p.seq)),
    );
    assert.equal(seqs.size, 1, `one number for the position at ${latitude}`);
  }
  assert.deepEqual(env.pageErrors, []);
});

test('a service outage shows the service hint, not the internet one, and nothing probes the service', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  await trackingAthlete();
  await waitUntil(async () => acknowledged(uploads).size > 0, 'the first position sent', SLOW_WAIT);
  const heads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD') heads.push(request.url());
  });
  // The service's host refuses connections; the internet stays.
  const refuse = (route: { abort(code: string): Promise<void> }) =>
    route.abort('connectionrefused');
  await context.route(`${BUILT_SERVER_HOST}/**`, refuse);
  await move();
  await page
    .getByTestId('trackingButtonHint')
    .filter({ hasText: 'The service is not answering' })
    .waitFor({ timeout: SLOW_WAIT });
  await labelReads(page, 'Pause Live Tracking');
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: /not sent yet — the service is not answering$/ })
    .waitFor();
  assert.equal(await page.getByText('Connect to the internet').count(), 0);
  await screenshot(page, 'tracking-service-outage');

  await context.unroute(`${BUILT_SERVER_HOST}/**`, refuse);
  await page.getByTestId('trackingButtonHint').waitFor({ state: 'detached', timeout: SLOW_WAIT });
  await allSent(page, SLOW_WAIT);
  assert.deepEqual(heads, [], 'no reachability probe');
  assert.deepEqual(env.pageErrors, []);
});
