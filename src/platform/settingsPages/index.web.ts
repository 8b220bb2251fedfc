export type SettingsPage = 'APPLICATION' | 'LOCATION' | 'SYSTEM';

// A browser has no settings pages to open.
export function openSettings(page: SettingsPage): void {
  void page;
}

export function openBatteryOptimizationSettings(): void {}
