import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import { log } from '../../app/log';
import type { SettingsPage, SettingsPagesModule } from './types';

export type * from './types';

const ACTIONS: Record<Exclude<SettingsPage, 'APPLICATION'>, ActivityAction> = {
  LOCATION: ActivityAction.LOCATION_SOURCE_SETTINGS,
  SYSTEM: ActivityAction.SETTINGS,
};

// The launcher settles when the athlete comes back; the app does not wait for that.
function startActivity(action: ActivityAction): void {
  startActivityAsync(action).catch((error: unknown) => {
    log.warn('Opening the settings failed', error);
  });
}

export function openSettings(page: SettingsPage): void {
  if (Platform.OS !== 'android' || page === 'APPLICATION') {
    void Linking.openSettings();
    return;
  }
  startActivity(ACTIONS[page]);
}

// The list needs no permission, unlike the direct exemption question.
export function openBatteryOptimizationSettings(): void {
  if (Platform.OS === 'android') startActivity(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
}

({ openSettings, openBatteryOptimizationSettings }) satisfies SettingsPagesModule;
