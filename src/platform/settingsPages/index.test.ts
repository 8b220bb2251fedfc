import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';
import { log } from '../../app/log';
import { openBatteryOptimizationSettings, openSettings, type SettingsPage } from './index';

const startActivity = jest.mocked(startActivityAsync);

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
    expect(startActivity).toHaveBeenCalledWith(androidAction);
    expect(openAppSettings).not.toHaveBeenCalled();
  } else {
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(startActivity).not.toHaveBeenCalled();
  }
});

test('the battery optimisation list opens on Android only', () => {
  openBatteryOptimizationSettings();
  if (Platform.OS === 'android') {
    expect(startActivity).toHaveBeenCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    );
  } else {
    expect(startActivity).not.toHaveBeenCalled();
  }
});

// A page the system cannot open is a warning, never an unhandled rejection.
test('a page that fails to open is logged', async () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  const failure = new Error('No activity found');
  startActivity.mockRejectedValueOnce(failure);
  openSettings('LOCATION');
  await Promise.resolve();
  await Promise.resolve();
  if (Platform.OS === 'android') {
    expect(warn).toHaveBeenCalledWith('Opening the settings failed', failure);
  } else {
    expect(warn).not.toHaveBeenCalled();
  }
});
