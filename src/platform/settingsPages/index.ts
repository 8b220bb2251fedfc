// The intent launcher's native module, without its JavaScript wrapper: the wrapper carries a table
// of every Android settings action (most of its size in both phones' bundles), the app needs three.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';
import { log } from '../../app/log';

export type SettingsPage = 'APPLICATION' | 'LOCATION' | 'SYSTEM';

interface IntentLauncherModule {
  startActivity(action: string, params: object): Promise<unknown>;
}

const ACTIONS: Record<Exclude<SettingsPage, 'APPLICATION'>, string> = {
  LOCATION: 'android.settings.LOCATION_SOURCE_SETTINGS',
  SYSTEM: 'android.settings.SETTINGS',
};

/** The system's list of apps and their battery optimisation (asks for no permission). */
export const BATTERY_OPTIMIZATION_SETTINGS =
  'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

function startActivity(action: string): void {
  const launcher = ExpoIntentLauncher as IntentLauncherModule;
  launcher.startActivity(action, {}).catch((error: unknown) => {
    log.warn('Opening the settings failed', error);
  });
}

/** Opens a page of the system settings (CVAlertManager). Nothing is returned or waited for. */
export function openSettings(page: SettingsPage): void {
  if (Platform.OS !== 'android' || page === 'APPLICATION') {
    void Linking.openSettings();
    return;
  }
  startActivity(ACTIONS[page]);
}

/** Android's battery optimisation list; other platforms have none and open nothing. */
export function openBatteryOptimizationSettings(): void {
  if (Platform.OS === 'android') startActivity(BATTERY_OPTIMIZATION_SETTINGS);
}
