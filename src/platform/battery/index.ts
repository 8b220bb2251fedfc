import * as ExpoBattery from 'expo-battery';
import { log } from '../../app/log';
import type { Battery, BatteryFacts } from './types';

export type { Battery, BatteryFacts } from './types';

// expo-battery serves the browser too, where the Battery Status API exists (Chromium); its level
// is -1 where the platform knows none (a simulator, a browser without the API).
async function read(): Promise<BatteryFacts | null> {
  try {
    if (!(await ExpoBattery.isAvailableAsync())) return null;
    const [level, state, lowPowerMode] = await Promise.all([
      ExpoBattery.getBatteryLevelAsync(),
      ExpoBattery.getBatteryStateAsync(),
      ExpoBattery.isLowPowerModeEnabledAsync(),
    ]);
    if (!(level >= 0 && level <= 1)) return null;
    const charging =
      state === ExpoBattery.BatteryState.CHARGING || state === ExpoBattery.BatteryState.FULL;
    return { level, charging, lowPowerMode };
  } catch (error) {
    log.warn('Battery facts could not be read', error);
    return null;
  }
}

export const battery: Battery = {
  read,
  subscribe(listener) {
    const reread = () => {
      void read().then((facts) => facts && listener(facts));
    };
    const subscriptions = [
      ExpoBattery.addBatteryLevelListener(reread),
      ExpoBattery.addBatteryStateListener(reread),
      ExpoBattery.addLowPowerModeListener(reread),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  },
};
