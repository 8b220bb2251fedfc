import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

export type SettingsPage = 'APPLICATION' | 'LOCATION' | 'SYSTEM';

/** Opens a page of the system settings (CVAlertManager). Nothing is returned or waited for. */
export function openSettings(page: SettingsPage): void {
  if (Platform.OS !== 'android' || page === 'APPLICATION') {
    void Linking.openSettings();
    return;
  }
  const action =
    page === 'LOCATION'
      ? IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS
      : IntentLauncher.ActivityAction.SETTINGS;
  void IntentLauncher.startActivityAsync(action);
}
