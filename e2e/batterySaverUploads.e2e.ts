// The battery saver in a real browser: with the battery below 15 % the positions are still
// recorded every second, but the uploads, and the rank poll with them, leave once a minute. The
// page's battery is faked (navigator.getBattery) and its clock moved by the test.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SLOW_WAIT,
  acknowledged,
  openAsAthlete,
  openStatistics,
  labelReads,
  pauseClock,
  screenshot,
  signedUpAthlete,
  watchUploads,
} from './athlete.ts';
import { closeShared, waitUntil, type TestEnvironment } from './harness.ts';

let env: TestEnvironment;
let appId: string;
let walk: { latitude: number; longitude: number }[];
beforeEach(async () => ({ env, appId, walk } = await signedUpAthlete('saver')));
afterEach(() => env.close());
after(closeShared);

/** Runs in the page before the app: a battery at `level`, and the page's own clock on each request. */
function pageWithBattery(level: number): void {
  const battery = Object.assign(new EventTarget(), {
    level,
    charging: false,
    chargingTime: Infinity,
    dischargingTime: 3600,
  });
  Object.defineProperty(navigator, 'getBattery', { value: async () => battery });
  const times: { kind: string; at: number }[] = [];
  Object.assign(window, { requestTimes: times });
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/tracks/points')) times.push({ kind: 'upload', at: Date.now() });
    else if (url.includes('/ranks')) times.push({ kind: 'rank', at: Date.now() });
    return original(input, init);
  };
}

/** Starts tracking; a low battery's readiness item is passed with "Start anyway". */
async function startTracking(page: Page): Promise<void> {
  await labelReads(page, 'Start Live Tracking');
  await page.getByTestId('trackingButton').click();
  const startAnyway = page.getByTestId('readinessStartAnyway');
  await page.getByTestId('trackingCountdown').or(startAnyway).waitFor();
  if (await startAnyway.isVisible()) await startAnyway.click();
  await labelReads(page, 'Pause Live Tracking');
}

for (const [level, everySeconds] of [
  [0.1, 60],
  [0.9, 10],
] as const) {
  test(`with the battery at ${level * 100} % the uploads and the rank poll come every ${everySeconds} s`, async () => {
    const { page } = env;
    await page.addInitScript(pageWithBattery, level);
    const uploads = watchUploads(page);
    await page.clock.install();
    await openAsAthlete(env, appId);
    await startTracking(page);
    await openStatistics(page);
    await waitUntil(
      async () => acknowledged(uploads).size > 0,
      'the first position sent',
      SLOW_WAIT,
    );
    await pauseClock(page);
    // Five minutes at one fix a second, on the page's clock.
    for (let second = 0; second < 300; second++) {
      await env.context.setGeolocation({ ...walk[second % walk.length], accuracy: 5 });
      await page.clock.runFor(1000);
    }
    const times = await page.evaluate(
      () => (window as unknown as { requestTimes: { kind: string; at: number }[] }).requestTimes,
    );
    const gaps = (kind: string) => {
      const at = times.filter((time) => time.kind === kind).map((time) => time.at);
      // The first requests leave as tracking starts, before the clock is the test's.
      return at.slice(2).map((time, i) => Math.round((time - at[i + 1]) / 1000));
    };
    const uploadGaps = gaps('upload');
    assert.ok(uploadGaps.length >= 300 / everySeconds - 3, `uploads: ${uploadGaps}`);
    for (const gap of uploadGaps) {
      assert.ok(
        Math.abs(gap - everySeconds) <= 1,
        `an upload every ${everySeconds} s: ${uploadGaps}`,
      );
    }
    const rankGaps = gaps('rank');
    assert.ok(rankGaps.length >= 300 / everySeconds - 3, `rank polls: ${rankGaps}`);
    for (const gap of rankGaps) {
      assert.ok(
        Math.abs(gap - everySeconds) <= 5,
        `a rank poll every ${everySeconds} s: ${rankGaps}`,
      );
    }
    if (level < 0.15) await screenshot(page, 'battery-saver-panel');
    assert.deepEqual(env.pageErrors, []);
  });
}
