// An athlete's steps in the browser tests: signed up at the service, tracking on the button, the
// uploads the page makes and the health line it shows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { BUILT_SERVER_HOST, startEnvironment, type TestEnvironment } from './harness.ts';
import { CITY_RUN, CITY_RUN_SLUG } from './seeded.ts';
import { servicesStarted } from './startedUp.ts';

export const EVENT = CITY_RUN;
export const EVENT_SLUG = CITY_RUN_SLUG;
export const RUNNER = 'Tia Tracker';
// The host the test build talks to; the harness sends it to the test's own service.
export { BUILT_SERVER_HOST };
// Positions come at one a second: a state the athlete reaches may take a minute.
export const SLOW_WAIT = 60_000;

export function figure(text: string): void {
  console.log(`# figure: ${text}`);
}

/** Writes what the page shows to reports/screens/, for a reviewer to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = path.resolve(import.meta.dirname, '..', 'reports', 'screens');
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

export async function register(env: TestEnvironment, id: string): Promise<string> {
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

/** A fresh environment with an athlete signed up under a new app id and a walk along the course. */
export async function signedUpAthlete(name: string): Promise<{
  env: TestEnvironment;
  appId: string;
  walk: { latitude: number; longitude: number }[];
}> {
  const env = await startEnvironment();
  const appId = `e2e-${name}-${Date.now().toString(36)}`;
  await register(env, appId);
  return { env, appId, walk: await courseWalk(env, 3) };
}

/** Points along the event's course, about `step` metres apart, so that the athlete runs on it. */
export async function courseWalk(
  env: TestEnvironment,
  step = 3,
): Promise<{ latitude: number; longitude: number }[]> {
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
export interface Upload {
  seqs: number[];
  /** The points as sent: number, fix time in seconds, latitude. */
  points: { seq: number; time: number; latitude: number }[];
  status: number;
  stored: number;
  duplicates: number;
  lastSeq: number | null;
  /** When the reply came, milliseconds of the test's clock. */
  at: number;
}

export function watchUploads(page: Page): Upload[] {
  const uploads: Upload[] = [];
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/tracks/points')) return;
    // The context may close while the event is handled.
    const response = await request.response().catch(() => null);
    if (!response) return;
    const at = Date.now();
    const body = JSON.parse(request.postData() ?? '{}') as { points?: Upload['points'] };
    const reply = (await response.json().catch(() => ({}))) as Partial<Upload>;
    const points = (body.points ?? []).map(({ seq, time, latitude }) => ({ seq, time, latitude }));
    uploads.push({
      seqs: points.map((point) => point.seq),
      points,
      status: response.status(),
      stored: reply.stored ?? 0,
      duplicates: reply.duplicates ?? 0,
      lastSeq: reply.lastSeq ?? null,
      at,
    });
  });
  return uploads;
}

/** Sequence numbers the service acknowledged. */
export function acknowledged(uploads: Upload[]): Set<number> {
  const seqs = new Set<number>();
  for (const upload of uploads) {
    if (upload.status !== 200 || upload.lastSeq === null) continue;
    for (const seq of upload.seqs) if (seq <= upload.lastSeq) seqs.add(seq);
  }
  return seqs;
}

/** Opens the app as this installation (its app id stored before the app first loads). */
export async function openAsAthlete(env: TestEnvironment, appId: string, page = env.page) {
  const { context } = env;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 53.55, longitude: 10, accuracy: 5 });
  await openAsInstallation(env, appId, page);
}

/** Opens the app as this installation, leaving the browser's location access as it is. */
export async function openAsInstallation(env: TestEnvironment, appId: string, page = env.page) {
  await page.route(`${env.appUrl}/seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>seed</body></html>' }),
  );
  await page.goto(`${env.appUrl}/seed`);
  await page.evaluate(
    ([id, serverHost]) => {
      if (localStorage.getItem('corvalo-app-state')) return;
      const state = { appInfo: { appId: id, messagingToken: null, username: '', serverHost } };
      localStorage.setItem('corvalo-app-state', JSON.stringify({ state, version: 3 }));
    },
    [appId, BUILT_SERVER_HOST],
  );
  await page.unroute(`${env.appUrl}/seed`);
  const started = servicesStarted(page);
  await page.goto(env.appUrl);
  await started;
}

export async function labelReads(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page
    .getByTestId('trackingButtonLabel')
    .filter({ hasText: new RegExp(`^${text}$`, 'i') })
    .waitFor({ timeout });
}

/** Tracking without a network: the bar keeps the pause and says that the positions wait. */
export async function trackingOffline(page: Page, timeout = 15_000): Promise<void> {
  await page
    .getByTestId('trackingButtonHint')
    .filter({ hasText: 'Offline: positions are kept and sent later' })
    .waitFor({ timeout });
  await labelReads(page, 'Pause Live Tracking', timeout);
}

export async function startTracking(page: Page): Promise<void> {
  await labelReads(page, 'Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  for (const count of ['3', '2', '1']) {
    await page
      .getByTestId('trackingCountdown')
      .filter({ hasText: new RegExp(`^${count}$`) })
      .waitFor();
  }
  await labelReads(page, 'Pause Live Tracking');
}

/**
 * Keeps the event service out of reach while the browser is online: a browser loads no page
 * offline (the app has no service worker), so the reload of an offline phone is done this way.
 */
export async function blockService(context: BrowserContext): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await context.route(`${BUILT_SERVER_HOST}/**`, refuse);
  return () => context.unroute(`${BUILT_SERVER_HOST}/**`, refuse);
}

/** Pauses the page's clock, from now on moved by the test alone. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export async function openStatistics(page: Page): Promise<void> {
  await page.getByTestId('trackingStatisticsToggle').click();
  await page.getByTestId('trackingHealth').waitFor();
}

export type HealthPart = 'LastFix' | 'Waiting' | 'LastUpload' | 'Storage' | 'Elsewhere';

export async function healthText(page: Page, part: HealthPart): Promise<string> {
  return (await page.getByTestId(`trackingHealth${part}`).textContent()) ?? '';
}

/** Positions not sent yet, as the health line counts them. */
export async function waitingPoints(page: Page): Promise<number> {
  const text = await healthText(page, 'Waiting');
  if (/^All positions sent/.test(text)) return 0;
  const match = /^(\d+) positions? not sent yet/.exec(text);
  assert.ok(match, `a count of positions not sent: ${text}`);
  return Number(match[1]);
}

export async function allSent(page: Page, timeout = 30_000): Promise<void> {
  await page
    .getByTestId('trackingHealthWaiting')
    .filter({ hasText: 'All positions sent' })
    .waitFor({ timeout });
}

/** The accepted points by fix time: each fix must be there under one number only. */
export function acceptedByTime(uploads: Upload[]): Map<number, Set<number>> {
  const accepted = acknowledged(uploads);
  const byTime = new Map<number, Set<number>>();
  for (const upload of uploads) {
    for (const point of upload.points) {
      if (!accepted.has(point.seq)) continue;
      const seqs = byTime.get(point.time) ?? new Set<number>();
      seqs.add(point.seq);
      byTime.set(point.time, seqs);
    }
  }
  return byTime;
}

/** Fix times the service holds under more than one number. */
export function fixesStoredTwice(uploads: Upload[]): number[] {
  return [...acceptedByTime(uploads)].filter(([, seqs]) => seqs.size > 1).map(([time]) => time);
}
