import type { SettingsPage, SettingsPagesModule } from './types';

export type * from './types';

// A browser has no settings pages to open.
export function openSettings(page: SettingsPage): void {
  void page;
}

export function openBatteryOptimizationSettings(): void {}

({ openSettings, openBatteryOptimizationSettings }) satisfies SettingsPagesModule;
