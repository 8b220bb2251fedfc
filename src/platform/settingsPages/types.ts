/** The system settings pages the app opens (CVAlertManager). */
export type SettingsPage = 'APPLICATION' | 'LOCATION' | 'SYSTEM';

export interface SettingsPagesModule {
  /** Opens a page of the system settings; nothing is returned or waited for. */
  openSettings(page: SettingsPage): void;
  /** Android's list of apps and their battery optimisation; nothing elsewhere. */
  openBatteryOptimizationSettings(): void;
}
