// The start of live tracking in the browser: recording picks up from the stored intent before any
// request answers, and the readiness checklist shows what the browser can know would fail.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  labelReads as athleteLabelReads,
  openAsInstallation,
  register,
  screenshot,
} from './athlete.ts';
import { environmentForEachTest, waitUntil } from './harness.ts';
import { countServicesStarts, servicesStarted } from './startedUp.ts';

const env = environmentForEachTest();

/** Signs up an athlete under a fresh app id and opens the app as that installation. */
async function openAsAthlete(): Promise<string> {
  const appId = `e2e-start-${Date.now().toString(36)}`;
  await register(env, appId);
  await openAsInstallation(env, appId);
  return appId;
}

const labelReads = (text: string) => athleteLabelReads(env.page, text);

async function countdownToTracking(): Promise<void> {
  await env.page.getByTestId('trackingCountdown').waitFor();
  await labelReads('Pause Live Tracking');
}

/** Latitudes of the points waiting in the page's point queue. */
function queuedLatitudes(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('corvalo-point-queue');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('points')) return resolve([]);
          const reading = db.transaction('points').objectStore('points').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve((reading.result as { latitude: number }[]).map((point) => point.latitude));
          };
        };
      }),
  );
}

/** Latitudes of the points the service acknowledged, as the page sent them. */
function acknowledgedLatitudes(page: Page): Set<number> {
  const latitudes = new Set<number>();
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/tracks/points')) return;
    // The context may close while the event is handled.
    const response = await request.response().catch(() => null);
    const reply = (await response?.json().catch(() => null)) as { lastSeq?: number } | null;
    if (response?.status() !== 200 || typeof reply?.lastSeq !== 'number') return;
    const body = JSON.parse(request.postData() ?? '{}') as {
      points?: { seq: number; latitude: number }[];
    };
    for (const point of body.points ?? []) {
      if (point.seq <= reply.lastSeq) latitudes.add(point.latitude);
    }
  });
  return latitudes;
}

test('a reload while /api/starters hangs records and sends every position before the request answers', async () => {
  const { page, context } = env;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  const sent = acknowledgedLatitudes(page);
  await openAsAthlete();
  await labelReads('Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  await countdownToTracking();
  await waitUntil(() => sent.has(53.55), 'the first position sent');

  // The registrations request now takes longer than the app waits for it.
  await env.addFault({ route: 'GET /api/starters', kind: 'delay', delayMs: 31_000 });
  await env.clearRequests();
  const servicesStarts = countServicesStarts(page);
  // Start-up reaches its services only once the registrations request has timed out.
  const started = servicesStarted(page, 70_000);
  const reloadedAt = Date.now();
  await page.reload();
  await waitUntil(
    async () => (await env.requests()).some((r) => r.url.startsWith('/api/starters')),
    'the registrations asked for after the reload',
  );

  const positions = [53.5601, 53.5602, 53.5603, 53.5604, 53.5605];
  // The page reports the position it is at as soon as it watches; each later one is a new fix.
  await context.setGeolocation({ latitude: positions[0], longitude: 10, accuracy: 5 });
  await waitUntil(() => sent.has(positions[0]), 'a position sent after the reload', 25_000);
  // Each next fix once the page has recorded the last one (queued or already sent).
  for (const latitude of positions.slice(1)) {
    await context.setGeolocation({ latitude, longitude: 10, accuracy: 5 });
    await waitUntil(
      async () => sent.has(latitude) || (await queuedLatitudes(page)).includes(latitude),
      `the position ${latitude} recorded`,
      25_000,
    );
  }
  await waitUntil(
    () => positions.every((latitude) => sent.has(latitude)),
    'every position after the reload accepted',
    25_000,
  );
  const seconds = (Date.now() - reloadedAt) / 1000;
  console.log(
    `# figure: ${positions.length} positions accepted ${seconds.toFixed(1)} s after the reload`,
  );
  // The start-up sequence still waits for the registrations: recording did not.
  assert.equal(servicesStarts(), 0, 'start-up still waiting');

  // Start-up goes on at the request's time-out; tracking is still on and goes on recording.
  await started;
  await labelReads('Pause Live Tracking');
  await context.setGeolocation({ latitude: 53.5606, longitude: 10, accuracy: 5 });
  await waitUntil(() => sent.has(53.5606), 'a position after the start-up', 25_000);
  assert.deepEqual(env.pageErrors, []);
});

test('the checklist shows what the browser knows: location not allowed stops the start until fixed; from the panel a service that does not answer', async () => {
  const { page, context } = env;
  await openAsAthlete();
  // No geolocation permission: the browser refuses the question the start asks.
  await labelReads('Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  const locationItem = page.locator('[data-testid^="readinessItem-location"]');
  await locationItem.waitFor();
  assert.match(
    (await locationItem.getAttribute('data-testid')) ?? '',
    /locationNotAsked|locationDenied/,
  );
  assert.equal(await page.getByTestId('trackingCountdown').count(), 0, 'no count behind the list');
  await screenshot(page, 'readiness-location-not-allowed');

  // Allowed: checked again, nothing is left, and the start goes on by itself.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  await page.getByTestId('readinessRecheck').click();
  await countdownToTracking();
  assert.equal(await page.getByTestId('readinessChecklist').count(), 0);

  // From the statistics panel, at any time: the service fails the checklist's question.
  await env.addFault({ route: 'GET /api/starters', kind: 'status500' });
  await page.getByTestId('trackingStatisticsToggle').click();
  await page.getByTestId('readinessOpen').click();
  await page.getByTestId('readinessItem-service').waitFor();
  assert.equal(
    await page.getByTestId('readinessStartAnyway').count(),
    0,
    'the panel starts nothing',
  );
  await screenshot(page, 'readiness-service-down');
  await page.getByTestId('readinessClose').click();
  await page.getByTestId('readinessChecklist').waitFor({ state: 'detached' });
  await labelReads('Pause Live Tracking');
  assert.deepEqual(env.pageErrors, []);
});

test('with everything fine, Start counts down at once, without the checklist', async () => {
  const { page, context } = env;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  await openAsAthlete();
  await labelReads('Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  await page.getByTestId('trackingCountdown').waitFor();
  assert.equal(await page.getByTestId('readinessChecklist').count(), 0);
  await countdownToTracking();
});
