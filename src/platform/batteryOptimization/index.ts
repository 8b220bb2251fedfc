import { CVPowerManager } from '../../../modules/cv-power-manager';
import { openBatteryOptimizationSettings } from '../settingsPages';
import type { BatteryOptimization } from './types';

export type { BatteryOptimization } from './types';

// The module exists on Android only; iOS has no per-app battery optimisation to lift.
export const batteryOptimization: BatteryOptimization = {
  async isRestricting() {
    if (!CVPowerManager) return false;
    return !(await CVPowerManager.isIgnoringBatteryOptimizations());
  },
  openSettings: openBatteryOptimizationSettings,
};
