import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins.js';

/** Android and iOS ask for these; each is meant for another kind of app. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The app shows no ads and reads no advertising id (see the README). Firebase Analytics'
  // manifest brings the advertising id and the ad services' attribution with it.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  // Play allows the direct exemption question for a narrow list of uses; recording runs in a
  // foreground service, and the readiness check opens the system's list of apps instead.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  // Exact alarms are for alarm clocks and calendars (denied by default from Android 14): the
  // reminders and the no-movement alert keep the system's inexact timing (see the README).
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

/**
 * The task manager's plugin asks iOS for background fetch, which the app never uses (location
 * updates run in the location mode): review asks about every mode a build declares.
 */
export const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return plist;
  });

/**
 * Prebuild registers the bundle id as a URL scheme on iOS. Any app may claim a scheme, so a shipped
 * build opens only its verified web links.
 */
export const withoutUrlSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    delete plist.modResults.CFBundleURLTypes;
    return plist;
  });
