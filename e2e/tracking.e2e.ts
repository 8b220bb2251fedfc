// Live tracking as an athlete does it: a registered athlete starts the button, positions of the
// emulated geolocation reach the service, survive going offline and a reload, and the
// no-movement alert offers to stop. The figures of the run are printed, never asserted on time.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  closeShared,
  persistedState,
  startEnvironment,
  waitUntil,
  type TestEnvironment,
} from './harness.ts';

const EVENT = '5a0c1f2e3d4b5a6978879a01';
const EVENT_SLUG = 'city-run';
const RUNNER = 'Tia Tracker';
// The host the test build talks to; the harness sends it to the test's own service.
const BUILT_SERVER_HOST = 'http://localhost:3000';

let env: TestEnvironment;
let appId: string;
let starterId: string;
beforeEach(async () => {
  env = await startEnvironment();
  appId = `e2e-tracker-${Date.now().toString(36)}`;
  starterId = await register(appId);
});
afterEach(() => env.close());
after(closeShared);

function figure(text: string): void {
  console.log(`# figure: ${text}`);
}

async function register(id: string): Promise<string> {
  const reply = await fetch(`${env.serviceUrl}/api/events/${EVENT_SLUG}/starters?appId=${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appId: id,
      name: RUNNER,
      startNumber: '77',
      deviceType: 'web',
      deviceClass: 'browser',
    }),
  });
  assert.equal(reply.status, 200, 'the athlete is signed up');
  const [starter] = (await reply.json()) as { id: string }[];
  return starter.id;
}

/** Points along the event's course, about `step` metres apart, so that the athlete runs on it. */
async function courseWalk(step = 3): Promise<{ latitude: number; longitude: number }[]> {
  const reply = await fetch(`${env.serviceUrl}/api/data/v1/${EVENT_SLUG}/positions`);
  const { course } = (await reply.json()) as { course: [number, number][] };
  const walk: { latitude: number; longitude: number }[] = [];
  for (let i = 1; i < course.length; i++) {
    const [lat1, lon1] = course[i - 1];
    const [lat2, lon2] = course[i];
    const metres = Math.hypot(
      (lat2 - lat1) * 111_320,
      (lon2 - lon1) * 111_320 * Math.cos((lat1 * Math.PI) / 180),
    );
    const parts = Math.max(1, Math.round(metres / step));
    for (let k = 0; k < parts; k++) {
      walk.push({
        latitude: lat1 + ((lat2 - lat1) * k) / parts,
        longitude: lon1 + ((lon2 - lon1) * k) / parts,
      });
    }
  }
  return walk;
}

/** Every track-points upload the page made, with the service's acknowledgement. */
interface Upload {
  seqs: number[];
  status: number;
  stored: number;
  duplicates: number;
  lastSeq: number | null;
}

function watchUploads(page: Page): Upload[] {
  const uploads: Upload[] = [];
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/tracks/points')) return;
    const response = await request.response();
    if (!response) return;
    const body = JSON.parse(request.postData() ?? '{}') as { points?: { seq: number }[] };
    const reply = (await response.json().catch(() => ({}))) as Partial<Upload>;
    uploads.push({
      seqs: (body.points ?? []).map((point) => point.seq),
      status: response.status(),
      stored: reply.stored ?? 0,
      duplicates: reply.duplicates ?? 0,
      lastSeq: reply.lastSeq ?? null,
    });
  });
  return uploads;
}

/** Sequence numbers the service acknowledged. */
function acknowledged(uploads: Upload[]): Set<number> {
  const seqs = new Set<number>();
  for (const upload of uploads) {
    if (upload.status !== 200 || upload.lastSeq === null) continue;
    for (const seq of upload.seqs) if (seq <= upload.lastSeq) seqs.add(seq);
  }
  return seqs;
}

/** Counts the writes of the persisted store, from the first script of every page load. */
async function countStoreWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = Storage.prototype.setItem;
    const counter = window as unknown as { storeWrites: number };
    counter.storeWrites = 0;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'corvalo-app-state') counter.storeWrites++;
      return original.call(this, key, value);
    };
  });
}

const storeWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { storeWrites: number }).storeWrites);

async function openAsAthlete(): Promise<void> {
  const { page, context } = env;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  // This installation's app id, as the app stores it, before the app first loads.
  await page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${env.appUrl}/seed`);
  await page.evaluate(
    ([id, serverHost]) => {
      const state = { appInfo: { appId: id, messagingToken: null, username: '', serverHost } };
      localStorage.setItem('corvalo-app-state', JSON.stringify({ state, version: 3 }));
    },
    [appId, BUILT_SERVER_HOST],
  );
  await page.unroute(`${env.appUrl}/seed`);
  await page.goto(env.appUrl);
  await page.getByTestId('startupDone').waitFor({ state: 'attached' });
}

async function labelReads(text: string, timeout = 15_000): Promise<void> {
  await env.page
    .getByTestId('trackingButtonLabel')
    .filter({ hasText: new RegExp(`^${text}$`, 'i') })
    .waitFor({ timeout });
}

async function startTracking(): Promise<void> {
  await labelReads('Start Live Tracking');
  await env.page.getByTestId('trackingButton').click();
  for (const count of ['3', '2', '1']) {
    await env.page
      .getByTestId('trackingCountdown')
      .filter({ hasText: new RegExp(`^${count}$`) })
      .waitFor();
  }
  await labelReads('Pause Live Tracking');
}

/**
 * Keeps the event service out of reach while the browser is online: a browser loads no page
 * offline (the app has no service worker), so the reload of an offline phone is done this way.
 */
async function blockService(): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await env.context.route(`${BUILT_SERVER_HOST}/**`, refuse);
  return () => env.context.unroute(`${BUILT_SERVER_HOST}/**`, refuse);
}

/** Pauses the page's clock, from now on moved by the test alone. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function openStatistics(): Promise<void> {
  await env.page.getByTestId('trackingStatisticsToggle').click();
  await env.page.getByTestId('trackingHealth').waitFor();
}

async function healthText(part: 'LastFix' | 'Waiting' | 'LastUpload'): Promise<string> {
  return (await env.page.getByTestId(`trackingHealth${part}`).textContent()) ?? '';
}

async function waitingPoints(): Promise<number> {
  const text = await healthText('Waiting');
  if (/^No points/.test(text)) return 0;
  const match = /^(\d+) points? waiting$/.exec(text);
  assert.ok(match, `a count of waiting points: ${text}`);
  return Number(match[1]);
}

// Positions come at one a second: a state the athlete reaches may take a minute.
const SLOW_WAIT = 60_000;

test('an athlete starts tracking, is seen on the player page with rank and distance, and pauses', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(5);
  await openAsAthlete();
  await startTracking();
  await openStatistics();
  const firstUpload = await healthText('LastUpload');

  // One position a second, as a phone on the move delivers them.
  let step = 0;
  let moving = true;
  const feeder = (async () => {
    while (moving) {
      await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  try {
    await waitUntil(
      async () => acknowledged(uploads).size >= 3,
      'the first accepted points',
      SLOW_WAIT,
    );
    // The health line moves: a newer accepted upload, a fresh fix.
    await page
      .getByTestId('trackingHealthLastUpload')
      .filter({ hasText: /^Last sent / })
      .filter({ hasNotText: firstUpload })
      .waitFor({ timeout: 30_000 });
    assert.match(await healthText('LastFix'), /^Last position \d+ s ago$/);

    // The service ranks the athlete: rank, distance and time moving on the card.
    const card = page.getByTestId(`eventStatistics-${EVENT}`);
    await card
      .getByTestId('eventStatisticsRank')
      .filter({ hasText: /^Rank: \d+$/ })
      .waitFor({ timeout: 30_000 });
    await card
      .getByTestId('eventStatisticsDistance')
      .filter({ hasText: /^\d+(\.\d+)?km \/ \d+(\.\d+)?km$/ })
      .waitFor();
    const duration = card.getByTestId('eventStatisticsDuration');
    const before = await duration.textContent();
    assert.match(before ?? '', /^\d\d:\d\d:\d\d$/);
    await duration.filter({ hasNotText: before ?? '' }).waitFor();

    // The service's player page draws the athlete.
    const player = await context.newPage();
    await player.goto(`${env.serviceUrl}/player/${EVENT_SLUG}#selected=${starterId}`);
    await player.locator(`circle[data-starter="${starterId}"]`).waitFor();
    await player.close();
  } finally {
    moving = false;
    await feeder;
  }

  // Pausing stops the positions and, once the queue is empty, the uploads.
  await page.getByTestId('trackingButton').click();
  await labelReads('Start Live Tracking');
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'No points waiting' })
    .waitFor({ timeout: 30_000 });
  const sent = uploads.length;
  const ranksPolls = async () =>
    (await env.requests()).filter((r) => r.url.startsWith(`/api/data/v1/${EVENT}/ranks`)).length;
  const polls = await ranksPolls();
  for (let i = 0; i < 5; i++) {
    await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
  }
  // The card polls the ranks every 10 seconds: by its next poll an upload would have gone.
  await waitUntil(async () => (await ranksPolls()) > polls + 1, 'two more ranks polls', 30_000);
  assert.equal(uploads.length, sent, 'no upload after the pause');
  assert.equal(await waitingPoints(), 0);
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'OFF');
  assert.deepEqual(env.pageErrors, []);
});

test('offline the button asks for the internet and points wait; a reload keeps tracking and every point; back online all arrive once', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(3);
  await page.clock.install();
  await openAsAthlete();
  await startTracking();
  await openStatistics();
  await waitUntil(
    async () => acknowledged(uploads).size > 0 && (await waitingPoints()) === 0,
    'the first position sent',
    SLOW_WAIT,
  );
  const sentBefore = acknowledged(uploads);

  await context.setOffline(true);
  await labelReads('Connect to the internet');
  await pauseClock(page);
  // Thirty minutes at one fix a second, the clock moved by the test; a reload half-way.
  let step = 0;
  let emitted = 0;
  const fixes = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
      emitted++;
      await page.clock.runFor(1000);
    }
  };
  await fixes(900);
  await waitUntil(
    async () => (await waitingPoints()) >= 900,
    'the first 900 positions queued',
    SLOW_WAIT,
  );
  const beforeReload = await waitingPoints();

  const unblock = await blockService();
  await context.setOffline(false);
  // The page loads on a running clock, then the test takes it over again.
  await page.clock.resume();
  await page.reload();
  await page.getByTestId('startupDone').waitFor({ state: 'attached' });
  await context.setOffline(true);
  await labelReads('Connect to the internet');
  await pauseClock(page);
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'TRACKING');
  await openStatistics();
  assert.ok((await waitingPoints()) >= beforeReload, 'no waiting point lost by the reload');
  await fixes(900);
  await waitUntil(
    async () => (await waitingPoints()) >= beforeReload + 900,
    'the positions after the reload queued',
    SLOW_WAIT,
  );
  const recorded = await waitingPoints();
  assert.equal(acknowledged(uploads).size, sentBefore.size, 'nothing arrives while offline');

  await page.clock.resume();
  await unblock();
  const online = Date.now();
  await context.setOffline(false);
  await labelReads('Pause Live Tracking');
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'No points waiting' })
    .waitFor({ timeout: 180_000 });
  const drainMs = Date.now() - online;

  const delivered = [...acknowledged(uploads)].filter((seq) => !sentBefore.has(seq));
  const duplicates = uploads.reduce((sum, upload) => sum + upload.duplicates, 0);
  const storedNow = uploads.reduce((sum, upload) => sum + upload.stored, 0);
  figure(
    `30 min offline at 1 fix/s with a reload: emitted ${emitted}, recorded ${recorded}, ` +
      `delivered ${delivered.length}, duplicates ${duplicates}`,
  );
  figure(`drain of ${recorded} waiting points after the network returned: ${drainMs} ms`);
  assert.equal(delivered.length, recorded, 'every recorded point arrives');
  assert.equal(new Set(delivered).size, delivered.length);
  assert.ok(recorded >= emitted, 'every emitted position was recorded');
  assert.equal(duplicates, 0, 'none arrives twice');
  assert.equal(storedNow, acknowledged(uploads).size, 'the service stored each point once');
  assert.deepEqual(env.pageErrors, []);
});

test('figures while tracking online at one fix a second: requests per minute, store writes per position', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(3);
  await countStoreWrites(page);
  await page.clock.install();
  await openAsAthlete();
  await startTracking();
  await openStatistics();
  await waitUntil(async () => (await waitingPoints()) === 0, 'the first position sent', SLOW_WAIT);
  let issued = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/tracks/points')) issued++;
  });
  await pauseClock(page);
  const writesBefore = await storeWrites(page);
  const finishedBefore = uploads.length;
  const minutes = 5;
  for (let i = 0; i < minutes * 60; i++) {
    await context.setGeolocation({ ...walk[i % walk.length], accuracy: 5 });
    await page.clock.runFor(1000);
  }
  const writes = (await storeWrites(page)) - writesBefore;
  // With the clock standing, nothing new goes out: wait for what went out in those minutes.
  await waitUntil(
    async () => uploads.length - finishedBefore >= issued,
    'the requests in flight',
    SLOW_WAIT,
  );
  const requests = issued;
  await page.clock.resume();
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'No points waiting' })
    .waitFor({ timeout: 60_000 });
  figure(`track-point requests per minute at 1 fix/s online: ${(requests / minutes).toFixed(1)}`);
  figure(
    `persisted store writes per position while tracking: ${(writes / (minutes * 60)).toFixed(3)} ` +
      `(${writes} in ${minutes * 60} positions)`,
  );
  assert.ok(requests > 0);
  assert.deepEqual(env.pageErrors, []);
});

test('standing still for 15 minutes brings the no-movement notification; its stop action ends tracking', async () => {
  const { page, context } = env;
  const [here] = await courseWalk();
  await page.clock.install();
  await openAsAthlete();
  await startTracking();
  await pauseClock(page);
  for (let i = 0; i < 6; i++) {
    await context.setGeolocation({ ...here, accuracy: 5 });
    await page.clock.runFor(1000);
  }
  const banner = page.getByRole('alert').filter({ hasText: 'You no longer move' });
  await page.clock.runFor('14:40');
  assert.equal(await banner.count(), 0, 'no alert before 15 minutes');
  await page.clock.runFor('00:30');
  await banner.waitFor();
  assert.match((await banner.textContent()) ?? '', /15/);
  await banner.getByTestId('notificationAction-stop-tracking').click();
  await labelReads('Start Live Tracking');
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'OFF');
  assert.deepEqual(env.pageErrors, []);
});
