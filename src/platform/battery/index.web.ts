import { log } from '../../app/log';
import type { Battery, BatteryFacts } from './types';

export type { Battery, BatteryFacts } from './types';

/** The part of the browser's Battery Status API the app reads. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

type GetBattery = () => Promise<BatteryManagerLike>;

const EVENTS = ['levelchange', 'chargingchange'] as const;

/**
 * The browser's own Battery Status API: expo-battery's web twin reads it but never reports a
 * change (its events have no listener side), so the browser is asked directly. A browser without
 * the API gives no facts. Browsers know no power saving mode.
 */
export function createBrowserBattery(
  getBattery: GetBattery | undefined = browserGetBattery(),
): Battery {
  let manager: Promise<BatteryManagerLike | null> | null = null;
  const managerOnce = () =>
    (manager ??= getBattery
      ? getBattery().catch((error: unknown) => {
          log.warn('Battery facts could not be read', error);
          return null;
        })
      : Promise.resolve(null));

  const factsOf = (source: BatteryManagerLike): BatteryFacts | null =>
    source.level >= 0 && source.level <= 1
      ? { level: source.level, charging: source.charging, lowPowerMode: false }
      : null;

  return {
    async read() {
      const source = await managerOnce();
      return source ? factsOf(source) : null;
    },
    subscribe(listener) {
      let source: BatteryManagerLike | null = null;
      let stopped = false;
      const report = () => {
        const facts = source && factsOf(source);
        if (facts) listener(facts);
      };
      void managerOnce().then((found) => {
        if (stopped || !found) return;
        source = found;
        EVENTS.forEach((name) => found.addEventListener(name, report));
      });
      return () => {
        stopped = true;
        EVENTS.forEach((name) => source?.removeEventListener(name, report));
      };
    },
  };
}

function browserGetBattery(): GetBattery | undefined {
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  const found = (browser as { getBattery?: GetBattery } | undefined)?.getBattery;
  return typeof found === 'function' ? () => found.call(browser) : undefined;
}

export const battery: Battery = createBrowserBattery();
