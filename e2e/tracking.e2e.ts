// Live tracking as an athlete does it: a registered athlete starts the button, positions of the
// emulated geolocation reach the service, survive going offline and a reload, and the
// no-movement alert offers to stop. The figures of the run are printed, never asserted on time.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  EVENT,
  EVENT_SLUG,
  SLOW_WAIT,
  acknowledged,
  blockService,
  courseWalk,
  figure,
  healthText,
  labelReads,
  openAsAthlete,
  openStatistics,
  pauseClock,
  register,
  startTracking,
  trackingOffline,
  waitingPoints,
  watchUploads,
} from './athlete.ts';
import { environmentForEachTest, persistedState, waitUntil } from './harness.ts';
import { servicesStarted } from './startedUp.ts';

const env = environmentForEachTest();
let appId: string;
let starterId: string;
beforeEach(async () => {
  appId = `e2e-tracker-${Date.now().toString(36)}`;
  starterId = await register(env, appId);
});

/** Counts the writes of the persisted store, from the first script of every page load. */
async function countStoreWrites(page: Page): Promise<void> {
  // Playwright runs this script ahead of the page's own scripts on every load, so it must be added
  // before the app is opened. Each load also starts the counter again at zero, so a difference of
  // two readings is valid only if no reload lies between them.
  await page.addInitScript(() => {
    const original = Storage.prototype.setItem;
    // The function is serialised and run inside the page, where it can use nothing from this
    // module; the counter therefore lives on window, where storeWrites finds it.
    const counter = window as unknown as { storeWrites: number };
    counter.storeWrites = 0;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'corvalo-app-state') counter.storeWrites++;
      // Called with the original receiver, so the write still lands in the storage object the app
      // used.
      return original.call(this, key, value);
    };
  });
}

/**
 * Gives the total since the page loaded; a caller wanting the writes of one period subtracts an
 * earlier reading.
 */
const storeWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { storeWrites: number }).storeWrites);

test('an athlete starts tracking, is seen on the player page with rank and distance, and pauses', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(env, 5);
  await openAsAthlete(env, appId);
  await startTracking(env.page);
  await openStatistics(env.page);

  // A phone on the move: the next position once the page has sent the last one.
  let step = 0;
  let moving = true;
  const feeder = (async () => {
    // The leading 0 covers the time before any upload: Math.max of nothing would be -Infinity.
    const lastSent = () => Math.max(0, ...uploads.flatMap((upload) => upload.seqs));
    while (moving) {
      // Read before the position changes. Read afterwards, it could already include the new point,
      // and the wait below would then hang until some later one was sent.
      const before = lastSent();
      await context.setGeolocation({ ...walk[step++ % walk.length], accuracy: 5 });
      // The check of the flag ends this wait as soon as the test is done, even if no further
      // position is ever sent.
      await waitUntil(() => !moving || lastSent() > before, 'the last position sent', SLOW_WAIT);
    }
  })();
  try {
    await waitUntil(
      async () => acknowledged(uploads).size >= 3,
      'the first accepted points',
      SLOW_WAIT,
    );
    // The health line moves: a recent accepted upload, a fresh fix.
    await page
      .getByTestId('trackingHealthLastUpload')
      .filter({ hasText: /^Live · sent 1?\d s ago$/ })
      .waitFor({ timeout: 30_000 });
    assert.match(await healthText(env.page, 'LastFix'), /^Last position \d+ s ago$/);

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
    // The time has no fixed value to expect, so the test takes the text once and waits until it
    // differs, which shows that the duration goes on counting.
    await duration.filter({ hasNotText: before ?? '' }).waitFor();

    // The service's player page draws the athlete.
    const player = await context.newPage();
    await player.goto(`${env.serviceUrl}/player/${EVENT_SLUG}#selected=${starterId}`);
    await player.locator(`circle[data-starter="${starterId}"]`).waitFor();
    await player.close();
  } finally {
    // The flag has to fall before the await, or the feeder would loop on. Being in the finally
    // block, this also stops it when a check above fails.
    moving = false;
    await feeder;
  }

  // Pausing stops the positions and, once the queue is empty, the uploads.
  await page.getByTestId('trackingButton').click();
  await labelReads(env.page, 'Start Live Tracking');
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'All positions sent' })
    .waitFor({ timeout: 30_000 });
  // Taken only after the queue reads empty; an upload of points recorded before the pause would
  // otherwise count as one made after it.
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
  // The unchanged upload count alone would also hold if positions were still recorded and merely
  // queued; an empty queue rules that out.
  assert.equal(await waitingPoints(env.page), 0);
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'OFF');
  assert.deepEqual(env.pageErrors, []);
});

test('offline the button keeps the pause and says the points wait; a reload keeps tracking and every point; back online all arrive once', async () => {
  const { page, context } = env;
  const uploads = watchUploads(page);
  const walk = await courseWalk(env, 3);
  await page.clock.install();
  await openAsAthlete(env, appId);
  await startTracking(env.page);
  await openStatistics(env.page);
  await waitUntil(
    async () => acknowledged(uploads).size > 0 && (await waitingPoints(env.page)) === 0,
    'the first position sent',
    SLOW_WAIT,
  );
  const sentBefore = acknowledged(uploads);

  await context.setOffline(true);
  await trackingOffline(env.page);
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
    async () => (await waitingPoints(env.page)) >= 900,
    'the first 900 positions queued',
    SLOW_WAIT,
  );
  const beforeReload = await waitingPoints(env.page);

  const unblock = await blockService(env.context);
  await context.setOffline(false);
  // The page loads on a running clock, then the test takes it over again.
  await page.clock.resume();
  const started = servicesStarted(page);
  await page.reload();
  await started;
  // The start-up runs ahead of the drawing: the page's own files come first, as on a phone,
  // where they are in the app. The button's icon draws once its font is in.
  await page.locator('[data-testid^="trackingIcon-"]').first().waitFor();
  await context.setOffline(true);
  await trackingOffline(env.page);
  await pauseClock(page);
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'TRACKING');
  await openStatistics(env.page);
  assert.ok((await waitingPoints(env.page)) >= beforeReload, 'no waiting point lost by the reload');
  await fixes(900);
  await waitUntil(
    async () => (await waitingPoints(env.page)) >= beforeReload + 900,
    'the positions after the reload queued',
    SLOW_WAIT,
  );
  const recorded = await waitingPoints(env.page);
  assert.equal(acknowledged(uploads).size, sentBefore.size, 'nothing arrives while offline');

  await page.clock.resume();
  await unblock();
  const online = Date.now();
  await context.setOffline(false);
  await labelReads(env.page, 'Pause Live Tracking');
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'All positions sent' })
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
  const walk = await courseWalk(env, 3);
  await countStoreWrites(page);
  await page.clock.install();
  await openAsAthlete(env, appId);
  await startTracking(env.page);
  await openStatistics(env.page);
  await waitUntil(
    async () => (await waitingPoints(env.page)) === 0,
    'the first position sent',
    SLOW_WAIT,
  );
  let issued = 0;
  // Counts requests as they start, while uploads is compared with it below to tell when they have
  // been answered; the difference is what is still in flight.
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
  // Read before the clock resumes, so only writes made during the five simulated minutes, or left
  // over from them, are divided by the positions.
  const writes = (await storeWrites(page)) - writesBefore;
  // With the clock standing, nothing new goes out: wait for what went out in those minutes.
  await waitUntil(
    async () => uploads.length - finishedBefore >= issued,
    'the requests in flight',
    SLOW_WAIT,
  );
  // Fixed before the clock runs again, since uploads sent after that would raise the rate. 30
  // requests in 5 minutes would print as 6.0.
  const requests = issued;
  await page.clock.resume();
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'All positions sent' })
    .waitFor({ timeout: 60_000 });
  figure(`track-point requests per minute at 1 fix/s online: ${(requests / minutes).toFixed(1)}`);
  figure(
    `persisted store writes per position while tracking: ${(writes / (minutes * 60)).toFixed(3)} ` +
      `(${writes} in ${minutes * 60} positions)`,
  );
  // The rate itself is only printed, but a run without a single request would make the figures
  // meaningless.
  assert.ok(requests > 0);
  assert.deepEqual(env.pageErrors, []);
});

test('standing still for 15 minutes brings the no-movement notification; its stop action ends tracking', async () => {
  const { page, context } = env;
  const [here] = await courseWalk(env);
  await page.clock.install();
  await openAsAthlete(env, appId);
  await startTracking(env.page);
  await pauseClock(page);
  // Six fixes at one and the same point, one a second, give the app a standing athlete before the
  // long wait.
  for (let i = 0; i < 6; i++) {
    await context.setGeolocation({ ...here, accuracy: 5 });
    await page.clock.runFor(1000);
  }
  const banner = page.getByRole('alert').filter({ hasText: 'You no longer move' });
  // With the 6 seconds above this makes 14:46 on the paused clock, still short of 15 minutes; the
  // 30 seconds further down bring it to 15:16, past the limit.
  await page.clock.runFor('14:40');
  // The count is taken at once, without waiting, which suits a check for absence; the appearance
  // below is waited for.
  assert.equal(await banner.count(), 0, 'no alert before 15 minutes');
  await page.clock.runFor('00:30');
  await banner.waitFor();
  assert.match((await banner.textContent()) ?? '', /15/);
  await banner.getByTestId('notificationAction-stop-tracking').click();
  await labelReads(env.page, 'Start Live Tracking');
  const stored = await persistedState(page);
  assert.equal((stored?.state.appStatus as { tracking: string }).tracking, 'OFF');
  assert.deepEqual(env.pageErrors, []);
});
