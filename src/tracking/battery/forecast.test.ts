/*
 * Checks the drain arithmetic in two steps: readings folded into a measured drain, and a drain set
 * against the end of an event. The functions get their times as arguments, so no clock has to be
 * faked.
 */
import type { BatteryFacts } from '../../platform/battery';
import { batteryShortfall, measure, measuredDrainPerHour, type DrainMeasurement } from './forecast';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A reading: minutes since the first, level in per cent, whether charging. */
type Reading = [minutes: number, percent: number, charging?: boolean];

/**
 * Passes the result of one reading into the next, as the drain meter does, and asks for the drain
 * only after the last. A null from a charging reading is carried on too, so the reading after it
 * starts a new measurement.
 */
function drainAfter(readings: Reading[]): number | null {
  let measurement: DrainMeasurement | null = null;
  for (const [minutes, percent, charging = false] of readings) {
    const facts: BatteryFacts = { level: percent / 100, charging, lowPowerMode: false };
    measurement = measure(measurement, facts, minutes * MINUTE);
  }
  return measuredDrainPerHour(measurement);
}

describe('the measured drain', () => {
  // The ten-minute limit is inclusive: 79 % at minute 5 and 77 % at minute 15 give 0.02 in a sixth
  // of an hour, so 0.12, while minute 3 to minute 12 is only nine minutes and gives null. A rise
  // from 75 to 76 % discards the long fall before it, just as charging does.
  test.each<[string, Reading[], number | null]>([
    ['a single reading', [[0, 80]], null],
    [
      'a level that has not fallen in half an hour',
      [
        [0, 80],
        [30, 80],
      ],
      null,
    ],
    // Measured from the first fall: 79 at minute 3, 77 at minute 15 is 2 % in 12 minutes.
    [
      'falling for 12 minutes since its first fall',
      [
        [0, 80],
        [3, 79],
        [9, 78],
        [15, 77],
      ],
      0.1,
    ],
    [
      'falling for less than 10 minutes since its first fall',
      [
        [0, 80],
        [3, 79],
        [12, 77],
      ],
      null,
    ],
    [
      'exactly 10 minutes since its first fall',
      [
        [0, 80],
        [5, 79],
        [15, 77],
      ],
      0.12,
    ],
    [
      'while charging',
      [
        [0, 80, true],
        [30, 70, true],
      ],
      null,
    ],
    [
      'unplugged a minute ago after a long fall',
      [
        [0, 80],
        [1, 79],
        [40, 70],
        [41, 72, true],
        [42, 72],
      ],
      null,
    ],
    // Plugged in, then unplugged: only the fall after the charger counts.
    [
      'a fall measured anew after charging',
      [
        [0, 90],
        [1, 89],
        [20, 85],
        [21, 86, true],
        [30, 95, true],
        [31, 95],
        [32, 94],
        [44, 92],
      ],
      0.1,
    ],
    [
      'a level that rose without a word of charging',
      [
        [0, 80],
        [1, 79],
        [30, 75],
        [31, 76],
      ],
      null,
    ],
  ])('%s', (_case, readings, expected) => {
    const drain = drainAfter(readings);
    // Differences such as 0.79 - 0.77 are not exact in floating point, hence the tolerance.
    if (expected === null) expect(drain).toBeNull();
    else expect(drain).toBeCloseTo(expected, 6);
  });
});

describe('batteryShortfall', () => {
  const NOW = 1_000 * HOUR;
  const at = (level: number, charging = false): BatteryFacts => ({
    level,
    charging,
    lowPowerMode: false,
  });

  // The last column is how long the battery lasts, or null where no shortfall is expected. In the
  // charging row 10 % at 50 % an hour would last 12 minutes, far short of six hours, so only the
  // charging check makes it null.
  test.each<[string, BatteryFacts | null, number | null, number | null, number | null]>([
    // 50 % at 25 % an hour: 2 h, the event needs 3 h more.
    ['a measured drain that ends before the event', at(0.5), 0.25, NOW + 3 * HOUR, 2 * HOUR],
    ['a measured drain that outlasts the event', at(0.5), 0.1, NOW + 3 * HOUR, null],
    // Before a measurement the typical drain applies: 40 % lasts 4 h.
    ['the rule of thumb, short of a 6 h event', at(0.4), null, NOW + 6 * HOUR, 4 * HOUR],
    ['the rule of thumb, enough for a 3 h event', at(0.4), null, NOW + 3 * HOUR, null],
    ['charging', at(0.1, true), 0.5, NOW + 6 * HOUR, null],
    ['no battery facts', null, null, NOW + 6 * HOUR, null],
    ['no event', at(0.1), 0.5, null, null],
    ['an event already over', at(0.1), 0.5, NOW - HOUR, null],
  ])('%s', (_case, facts, drain, endMs, lasts) => {
    const shortfall = batteryShortfall(facts, drain, endMs, NOW);
    // Rows that expect a shortfall have an end, so the 0 only satisfies the type. Exact equality
    // works because 0.5 / 0.25 and 0.4 / 0.1 divide without a remainder.
    if (lasts === null) expect(shortfall).toBeNull();
    else expect(shortfall).toEqual({ lastsMs: lasts, neededMs: (endMs ?? 0) - NOW });
  });
});
