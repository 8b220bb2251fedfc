// The battery while tracking, on a faked Battery Status API: its level, the forecast once the
// drain is measured, the warning for an event that outlasts it, the battery saver's line, and the
// panel for an event without statistics cards. The page's clock is moved by the test.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  courseWalk,
  labelReads,
  openAsAthlete,
  openStatistics,
  pauseClock,
  register,
  screenshot,
  startTracking,
} from './athlete.ts';
import { closeShared, startEnvironment, type TestEnvironment } from './harness.ts';
import { layoutFaults, layoutSettled } from './layout.ts';
import { NAMED_KEY } from './seeded.ts';

after(closeShared);

interface BatteryChange {
  level?: number;
  charging?: boolean;
}

/** From the first script of every page, navigator.getBattery gives a battery the test moves. */
async function fakeBattery(page: Page, level: number): Promise<void> {
  await page.addInitScript((start: number) => {
    const manager = new EventTarget();
    let facts = { level: start, charging: false };
    Object.defineProperties(manager, {
      level: { get: () => facts.level },
      charging: { get: () => facts.charging },
      chargingTime: { get: () => (facts.charging ? 0 : Infinity) },
      dischargingTime: { get: () => Infinity },
    });
    Object.defineProperty(navigator, 'getBattery', {
      value: () => Promise.resolve(manager),
      configurable: true,
    });
    (window as unknown as { testBattery: unknown }).testBattery = {
      set(change: { level?: number; charging?: boolean }) {
        const before = facts;
        facts = { ...facts, ...change };
        if (change.level !== undefined) manager.dispatchEvent(new Event('levelchange'));
        if (change.charging !== undefined && change.charging !== before.charging) {
          manager.dispatchEvent(new Event('chargingchange'));
        }
      },
    };
  }, level);
}

function setBattery(page: Page, change: BatteryChange): Promise<void> {
  return page.evaluate((next) => {
    (window as unknown as { testBattery: { set(c: BatteryChange): void } }).testBattery.set(next);
  }, change);
}

/** What the page sends, so that the test can see that nothing of the battery leaves it. */
function watchSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
  return sent;
}

/**
 * Tracks the city run at 320 px on a battery at 80 %, then lets it fall 1 % every `stepMinutes`
 * for `minutes` of the page's clock, with a position each minute so that the athlete moves.
 */
async function trackOnFallingBattery(
  env: TestEnvironment,
  appId: string,
  minutes: number,
  stepMinutes: number,
  between?: (minute: number, level: number) => Promise<void>,
): Promise<number> {
  const { page, context } = env;
  await page.setViewportSize({ width: 320, height: 720 });
  const walk = await courseWalk(env, 150);
  await fakeBattery(page, 0.8);
  await page.clock.install();
  await register(env, appId);
  await openAsAthlete(env, appId);
  // In any language: the press, the countdown, then the pause icon of a running tracker.
  await page.getByTestId('trackingIcon-primary').waitFor();
  await page.getByTestId('trackingButton').click();
  await page.getByTestId('trackingIcon-success').waitFor();
  await openStatistics(page);
  await page.getByTestId('batteryLevel').waitFor();
  await pauseClock(page);
  let level = 0.8;
  for (let minute = 1; minute <= minutes; minute++) {
    await context.setGeolocation({ ...walk[minute % walk.length], accuracy: 5 });
    await page.clock.runFor(60_000);
    if (minute % stepMinutes === 0) {
      level = Math.round(level * 100 - 1) / 100;
      await setBattery(page, { level });
    }
    await between?.(minute, level);
  }
  return level;
}

/** Back to a running clock, with the page at rest for a look at its layout. */
async function settleForLook(page: Page): Promise<void> {
  await page.clock.resume();
  // A no-movement alert of the positions' sparse pace would cover the screen's top: set aside.
  const dismiss = page.getByTestId('notificationDismiss');
  if ((await dismiss.count()) > 0) await dismiss.click();
  await layoutSettled(page);
}

async function inEnvironment(
  locale: string | undefined,
  run: (env: TestEnvironment) => Promise<void>,
): Promise<void> {
  const env = await startEnvironment({ locale });
  try {
    await run(env);
    assert.deepEqual(env.pageErrors, []);
  } finally {
    await env.close();
  }
}

test('a battery that falls over half an hour shows its level, then the forecast and the warning; below 15 % the saver says so', async () => {
  await inEnvironment(undefined, async (env) => {
    const { page } = env;
    const sent = watchSent(page);
    const forecast = page.getByTestId('batteryForecast');
    const level = await trackOnFallingBattery(
      env,
      `e2e-drain-${Date.now().toString(36)}`,
      30,
      2,
      async (minute, now) => {
        if (minute === 2) {
          assert.equal(await page.getByTestId('batteryLevel').textContent(), 'Battery 79%');
        }
        // The first fall came at minute 2: until minute 12 the drain is measured too briefly.
        if (minute === 11) assert.equal(await forecast.count(), 0, `no forecast at ${now}`);
      },
    );
    assert.equal(level, 0.65);
    // 14 % in the 28 minutes since the first fall: 30 % an hour, so 65 % lasts 2 h 10 min,
    // and the city run has more than five hours to go.
    await forecast.filter({ hasText: 'At this rate the battery lasts about 2 h 10 min' }).waitFor();
    await page
      .getByTestId('batteryWarning')
      .filter({
        hasText:
          "The battery will run out before the event ends. Charge the phone, carry a power bank or switch on the phone's power saving.",
      })
      .waitFor();
    assert.equal(await page.getByTestId('trackingHealthSaver').count(), 0);

    await setBattery(page, { level: 0.14 });
    await page
      .getByTestId('trackingHealthSaver')
      .filter({ hasText: 'Battery saver: positions are sent once a minute' })
      .waitFor();
    await settleForLook(page);
    assert.deepEqual(await layoutFaults(page, { mayCut: ['eventStatisticsName'] }), []);
    await screenshot(page, 'battery-saver-320-en');

    // On the charger the forecast goes: the level rises, nothing drains.
    await setBattery(page, { charging: true, level: 0.15 });
    await page.getByTestId('batteryLevel').filter({ hasText: 'Battery 15% · charging' }).waitFor();
    assert.equal(await forecast.count(), 0);
    assert.equal(await page.getByTestId('batteryWarning').count(), 0);

    const leaked = sent.filter((text) => /battery|"level"|charging/i.test(text));
    assert.deepEqual(leaked, [], 'nothing about the battery is sent');
  });
});

for (const locale of ['en-GB', 'de-DE', 'es-ES', 'fr-FR']) {
  test(`the forecast and the warning fit the panel at 320 px (${locale})`, async () => {
    await inEnvironment(locale, async (env) => {
      const { page } = env;
      // 1 % a minute: 60 % an hour, measured for eleven minutes after the first fall.
      await trackOnFallingBattery(env, `e2e-drain-${locale}-${Date.now().toString(36)}`, 12, 1);
      await page.getByTestId('batteryForecast').waitFor();
      await page.getByTestId('batteryWarning').waitFor();
      await settleForLook(page);
      assert.deepEqual(await layoutFaults(page, { mayCut: ['eventStatisticsName'] }), []);
      await screenshot(page, `battery-forecast-320-${locale.slice(0, 2)}`);
    });
  });
}

/** Signs the installation up for the night trail, which has no statistics cards, with its key. */
async function joinNightTrail(env: TestEnvironment, appId: string): Promise<void> {
  const reply = await fetch(
    `${env.serviceUrl}/api/starters/actions/link_with_key?key=${NAMED_KEY.key}&appId=${appId}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, deviceType: 'web', deviceClass: 'browser' }),
    },
  );
  assert.equal(reply.status, 200, 'the athlete is signed up for the night trail');
}

test('tracking an event without statistics cards opens the health line, the battery and the readiness check', async () => {
  await inEnvironment(undefined, async (env) => {
    const { page } = env;
    const appId = `e2e-trail-${Date.now().toString(36)}`;
    await joinNightTrail(env, appId);
    await fakeBattery(page, 0.9);
    await openAsAthlete(env, appId);
    await labelReads(page, 'Start Live Tracking');
    assert.equal(await page.getByTestId('trackingStatisticsToggle').count(), 0);
    await startTracking(page);
    await openStatistics(page);
    await page.getByTestId('trackingHealthLastFix').waitFor();
    await page.getByTestId('batteryLevel').filter({ hasText: 'Battery 90%' }).waitFor();
    assert.equal(await page.locator('[data-testid^="eventStatistics-"]').count(), 0);
    await page.getByTestId('readinessOpen').click();
    await page.getByTestId('readinessAllFine').waitFor();
  });
});

test('a battery that will not last the night trail is an item of the readiness check, before the start and from the panel', async () => {
  await inEnvironment(undefined, async (env) => {
    const { page } = env;
    const appId = `e2e-trail-${Date.now().toString(36)}`;
    await joinNightTrail(env, appId);
    // 30 % at the typical 10 % an hour lasts 3 h; the night trail has five and a half to go.
    await fakeBattery(page, 0.3);
    await openAsAthlete(env, appId);
    await labelReads(page, 'Start Live Tracking');
    await page.getByTestId('trackingButton').click();
    const item = page.getByTestId('readinessItem-batteryLife');
    await item
      .filter({
        hasText:
          /^The battery may run out before the event ends: it lasts about 3\sh, the event another 5\sh/,
      })
      .waitFor();
    await page.getByTestId('readinessStartAnyway').click();
    await labelReads(page, 'Pause Live Tracking');
    await openStatistics(page);
    await page.getByTestId('readinessOpen').click();
    await item.waitFor();
    await screenshot(page, 'battery-readiness-night-trail');
    // Plugged in, the item leaves the list.
    await setBattery(page, { charging: true });
    await page.getByTestId('readinessRecheck').click();
    await page.getByTestId('readinessAllFine').waitFor();
  });
});
