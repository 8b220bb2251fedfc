import type { BatteryOptimization } from './types';

export type { BatteryOptimization } from './types';

// A browser holds no per-site battery optimisation the page could ask about.
export const batteryOptimization: BatteryOptimization = {
  isRestricting: async () => false,
  openSettings: () => undefined,
};
