import { battery, type BatteryFacts } from '../../platform/battery';

// Positions are still recorded at the full rate while the saver is on; only uploads stretch.
/** On below this level (15 %). */
export const SAVER_ON_BELOW = 0.15;
/** Off again above this level (20 %), with the system's power saving off. */
export const SAVER_OFF_ABOVE = 0.2;
/**
 * Facts older than this are read again when the saver is asked: Android reports a change of the
 * level only while the app is in front, and the uploads that ask run in the background too.
 */
export const SAVER_REREAD_AFTER_MS = 60_000;

/**
 * Whether the saver holds after these facts, given whether it held before (a gap between the
 * bounds keeps it). Judged in whole per cent: the platforms report single-precision levels, and
 * 20 % read as 0.2000000030 must not count as above 20 %.
 */
export function saverHolds(facts: BatteryFacts, wasOn: boolean): boolean {
  const percent = Math.round(facts.level * 100);
  if (facts.lowPowerMode || percent < Math.round(SAVER_ON_BELOW * 100)) return true;
  if (percent > Math.round(SAVER_OFF_ABOVE * 100)) return false;
  return wasOn;
}

type Listener = (on: boolean) => void;
let on = false;
let factsAtMs: number | null = null;
let reading = false;
let watching: (() => void) | null = null;
const listeners = new Set<Listener>();

function apply(facts: BatteryFacts | null): void {
  factsAtMs = Date.now();
  if (!facts) return;
  const next = saverHolds(facts, on);
  if (next === on) return;
  on = next;
  listeners.forEach((listener) => listener(on));
}

function reread(): void {
  if (reading) return;
  reading = true;
  void battery
    .read()
    .then(apply)
    .finally(() => (reading = false));
}

/** The battery saver: on when the battery runs low or the system saves power. */
export const batterySaver = {
  /** Whether the saver is on now; facts gone stale are read again for the next question. */
  isOn(): boolean {
    if (factsAtMs === null || Date.now() - factsAtMs >= SAVER_REREAD_AFTER_MS) reread();
    return on;
  },
  /** Starts watching the battery on the first subscriber. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    if (!watching) {
      watching = battery.subscribe(apply);
      reread();
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && watching) {
        watching();
        watching = null;
      }
    };
  },
};
