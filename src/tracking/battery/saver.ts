import { battery, type BatteryFacts } from '../../platform/battery';

// Positions are still recorded at the full rate while the saver is on; only uploads stretch.
export const SAVER_ON_BELOW = 0.15;
export const SAVER_OFF_ABOVE = 0.2;

/** Whether the saver holds after these facts, given whether it held before (a gap between the bounds keeps it). */
export function saverHolds(facts: BatteryFacts, wasOn: boolean): boolean {
  if (facts.lowPowerMode || facts.level < SAVER_ON_BELOW) return true;
  if (facts.level > SAVER_OFF_ABOVE) return false;
  return wasOn;
}

type Listener = (on: boolean) => void;
let on = false;
let watching: (() => void) | null = null;
const listeners = new Set<Listener>();

function apply(facts: BatteryFacts | null): void {
  if (!facts) return;
  const next = saverHolds(facts, on);
  if (next === on) return;
  on = next;
  listeners.forEach((listener) => listener(on));
}

/** The battery saver: on when the battery runs low or the system saves power. */
export const batterySaver = {
  isOn: (): boolean => on,
  /** Starts watching the battery on the first subscriber. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    if (!watching) {
      watching = battery.subscribe(apply);
      void battery.read().then(apply);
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
