import type { Battery, BatteryFacts } from '../types';

export interface FakeBattery extends Battery {
  /** What the next read gives; null: the platform gives no battery facts. */
  facts: BatteryFacts | null;
  /** Sets the facts and tells the subscribers, as the platform does on a change. */
  change(facts: Partial<BatteryFacts>): void;
  reads: number;
  subscribers(): number;
}

/** A battery whose facts a test sets; it starts with none, as on a platform without the API. */
export function createFakeBattery(facts: BatteryFacts | null = null): FakeBattery {
  const listeners = new Set<(facts: BatteryFacts) => void>();
  const fake: FakeBattery = {
    facts,
    reads: 0,
    async read() {
      fake.reads += 1;
      return fake.facts && { ...fake.facts };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(changes) {
      const next = { level: 1, charging: false, lowPowerMode: false, ...fake.facts, ...changes };
      fake.facts = next;
      listeners.forEach((listener) => listener({ ...next }));
    },
    subscribers: () => listeners.size,
  };
  return fake;
}
