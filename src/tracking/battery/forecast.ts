import type { BatteryFacts } from '../../platform/battery';

const HOUR_MS = 3_600_000;

/** A drain measured for less than this says too little: a 1 % step is a large part of it. */
export const MIN_MEASURED_MS = 10 * 60_000;

/**
 * Share of a full battery that an hour of live tracking takes, assumed before any measurement.
 * Our own estimate, not a measurement: satellite fixes once a second keep the receiver and the
 * location stack awake, and the radio wakes for an upload every 10 to 30 s; on a phone with a
 * battery of about 15 Wh these come to about 1 W, some 7 % an hour. 10 % leaves room for an
 * older battery, the cold and the screen coming on now and then.
 */
export const TYPICAL_TRACKING_DRAIN_PER_HOUR = 0.1;

export interface BatterySample {
  timeMs: number;
  level: number;
}

/**
 * The drain from the first fall of the level seen while discharging: starting on a step of the
 * level, not somewhere inside one, keeps the 1 % steps from skewing a short measurement.
 */
export interface DrainMeasurement {
  since: BatterySample;
  latest: BatterySample;
  /** Whether `since` is a fall of the level; before it, nothing is measured yet. */
  fromFall: boolean;
}

/** The measurement after a reading; null while charging, which ends a measurement. */
export function measure(
  previous: DrainMeasurement | null,
  facts: BatteryFacts,
  timeMs: number,
): DrainMeasurement | null {
  if (facts.charging) return null;
  const sample = { timeMs, level: facts.level };
  // A level that rose was charged, whether or not the platform said so: start again.
  if (previous === null || facts.level > previous.latest.level) {
    return { since: sample, latest: sample, fromFall: false };
  }
  if (!previous.fromFall && facts.level < previous.since.level) {
    return { since: sample, latest: sample, fromFall: true };
  }
  return { ...previous, latest: sample };
}

/** Share of a full battery used per hour; null until the drain has been measured long enough. */
export function measuredDrainPerHour(measurement: DrainMeasurement | null): number | null {
  if (!measurement?.fromFall) return null;
  const elapsed = measurement.latest.timeMs - measurement.since.timeMs;
  const drop = measurement.since.level - measurement.latest.level;
  if (elapsed < MIN_MEASURED_MS || drop <= 0) return null;
  return (drop / elapsed) * HOUR_MS;
}

/** How long this level lasts at this drain (share per hour), in milliseconds. */
export function lastsMs(level: number, drainPerHour: number): number {
  return (level / drainPerHour) * HOUR_MS;
}

export interface BatteryShortfall {
  /** How long the battery lasts from now. */
  lastsMs: number;
  /** How long it would have to last: until the event's end. */
  neededMs: number;
}

/**
 * Whether the battery runs out before the event ends, at the measured drain or, before any
 * measurement, at the typical one. Null when it lasts, while charging, or with nothing to go on.
 */
export function batteryShortfall(
  facts: BatteryFacts | null,
  drainPerHour: number | null,
  eventEndMs: number | null,
  nowMs: number,
): BatteryShortfall | null {
  if (facts === null || facts.charging || eventEndMs === null || eventEndMs <= nowMs) return null;
  const lasts = lastsMs(facts.level, drainPerHour ?? TYPICAL_TRACKING_DRAIN_PER_HOUR);
  const needed = eventEndMs - nowMs;
  return lasts < needed ? { lastsMs: lasts, neededMs: needed } : null;
}
