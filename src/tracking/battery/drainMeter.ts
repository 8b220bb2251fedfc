import { battery, type Battery, type BatteryFacts } from '../../platform/battery';
import { measure, measuredDrainPerHour, type DrainMeasurement } from './forecast';

/**
 * How often the level is read while tracking: Android reports a change of the level only in the
 * foreground, and no platform reports the time passing without one.
 */
export const BATTERY_READ_PERIOD_MS = 60_000;

export interface BatteryOutlook {
  facts: BatteryFacts;
  /** Share of a full battery used per hour while tracking; null until measured long enough. */
  drainPerHour: number | null;
  /** When the facts were read. */
  atMs: number;
}

/**
 * Measures how fast the battery drains while someone watches it (the tracking bar, while
 * tracking). Held in memory only: nothing about the battery leaves the phone.
 */
export function createDrainMeter(source: Battery, now: () => number = () => Date.now()) {
  let facts: BatteryFacts | null = null;
  let measurement: DrainMeasurement | null = null;
  let outlook: BatteryOutlook | null = null;
  let watchers = 0;
  // Counts what was taken, so that a read overtaken by a newer report is dropped.
  let taken = 0;
  let stopWatching: (() => void) | null = null;
  const listeners = new Set<() => void>();

  function take(next: BatteryFacts | null): void {
    if (watchers === 0) return;
    taken += 1;
    facts = next;
    const atMs = now();
    measurement = next ? measure(measurement, next, atMs) : null;
    const drainPerHour = measuredDrainPerHour(measurement);
    outlook = facts ? { facts, drainPerHour, atMs } : null;
    listeners.forEach((listener) => listener());
  }

  const refresh = async () => {
    const before = taken;
    const next = await source.read();
    if (taken === before) take(next);
  };

  return {
    /** Measures until the returned stop; the measurement ends when the last watcher stops. */
    watch(): () => void {
      watchers += 1;
      if (watchers === 1) {
        const unsubscribe = source.subscribe(take);
        const timer = setInterval(() => void refresh(), BATTERY_READ_PERIOD_MS);
        void refresh();
        stopWatching = () => {
          unsubscribe();
          clearInterval(timer);
        };
      }
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        watchers -= 1;
        if (watchers > 0) return;
        stopWatching?.();
        stopWatching = null;
        facts = null;
        measurement = null;
        outlook = null;
        listeners.forEach((listener) => listener());
      };
    },
    /** Reads the battery now (back in the foreground, before a check). */
    refresh,
    /** The facts and the measured drain; null while not watched or without battery facts. */
    outlook: (): BatteryOutlook | null => outlook,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type DrainMeter = ReturnType<typeof createDrainMeter>;

/** The app's one meter. */
export const drainMeter = createDrainMeter(battery);
