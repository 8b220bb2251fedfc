import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { openSettings, type SettingsPage } from './index.web';

afterEach(() => jest.restoreAllMocks());

// A browser has no system settings: each page is a quiet no-op, never a new tab or an error.
test.each<SettingsPage>(['APPLICATION', 'LOCATION', 'SYSTEM'])(
  'opening the %s page does nothing',
  (page) => {
    const openSystemSettings = jest.spyOn(Linking, 'openSettings');
    const openUrl = jest.spyOn(Linking, 'openURL');
    expect(openSettings(page)).toBeUndefined();
    expect(openSystemSettings).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(startActivityAsync).not.toHaveBeenCalled();
  },
);
