/*
 * Plays a slow read against a newer report, with a clock and a read answer that the test controls
 * by hand.
 */
import type { BatteryFacts } from '../../platform/battery';
import { createFakeBattery } from '../../platform/battery/testing/fakeBattery';
import { createDrainMeter } from './drainMeter';

const at = (level: number): BatteryFacts => ({ level, charging: false, lowPowerMode: false });

afterEach(() => jest.useRealTimers());

test('a read overtaken by a newer report of the level is dropped, not taken as a rise', async () => {
  jest.useFakeTimers();
  const battery = createFakeBattery(at(0.5));
  let answer!: (facts: BatteryFacts) => void;
  let clock = 0;
  const meter = createDrainMeter(
    { ...battery, read: () => new Promise((resolve) => (answer = resolve)) },
    () => clock,
  );
  const stop = meter.watch();
  answer(at(0.5));
  // Lets the first read be taken at 50 % before the clock moves on.
  await Promise.resolve();
  clock = 60_000;
  battery.change({ level: 0.49 });
  // refresh notes the count of taken facts here; the 47 % report raises it, so the late 49 % is
  // dropped. Taken, it would look like charging and restart the measurement.
  const stale = meter.refresh();
  clock = 13 * 60_000;
  battery.change({ level: 0.47 });
  // The read began before the report of 47 % and answers with the 49 % it saw.
  answer(at(0.49));
  await stale;
  // 2 % in the 12 minutes since the first fall.
  expect(meter.outlook()).toEqual({
    facts: at(0.47),
    drainPerHour: expect.closeTo(0.1, 6),
    atMs: 13 * 60_000,
  });
  stop();
  expect(meter.outlook()).toBeNull();
});
