import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';
import { openSettings, type SettingsPage } from './index';

const startActivity = jest.mocked(
  (ExpoIntentLauncher as { startActivity: jest.Mock }).startActivity,
);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

// Android opens the location and system pages by their settings actions; iOS has only the app's
// own page, which Android uses for the app too.
test.each<[SettingsPage, string | null]>([
  ['APPLICATION', null],
  ['LOCATION', 'android.settings.LOCATION_SOURCE_SETTINGS'],
  ['SYSTEM', 'android.settings.SETTINGS'],
])('the %s page', (page, androidAction) => {
  const openAppSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openSettings(page);
  if (Platform.OS === 'android' && androidAction) {
    expect(startActivity).toHaveBeenCalledWith(androidAction, {});
    expect(openAppSettings).not.toHaveBeenCalled();
  } else {
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(startActivity).not.toHaveBeenCalled();
  }
});
