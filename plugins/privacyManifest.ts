import type { ExpoConfig } from 'expo/config';

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

const api = (type: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

const collected = (type: string, linked: boolean, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map(
    (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
  ),
});

/**
 * The app's own privacy manifest. Pod install adds the manifests that libraries bundle; the
 * reasons below cover the libraries that use a required-reason API without bundling one (React
 * Native Firebase's preferences in user defaults; SQLite's file status and file-system calls
 * under the point queue) and the app's own storage.
 */
export const privacyManifest: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    // Settings the app and its libraries keep for themselves.
    api('UserDefaults', ['CA92.1']),
    // Status of files inside the app's container (the queue's database, the stored state).
    api('FileTimestamp', ['C617.1']),
    // SQLite reads the file system's flags before it writes the queue.
    api('DiskSpace', ['E174.1']),
    // Elapsed time for timers and the uploader's back-off.
    api('SystemBootTime', ['35F9.1']),
  ],
  NSPrivacyCollectedDataTypes: [
    // The positions of a tracking athlete, shown live in the event's player.
    collected('PreciseLocation', true, ['AppFunctionality']),
    // The athlete's name and start number, given at sign-up.
    collected('Name', true, ['AppFunctionality']),
    // The installation's app id and push token.
    collected('DeviceID', true, ['AppFunctionality']),
    collected('CrashData', false, ['AppFunctionality']),
    collected('ProductInteraction', false, ['Analytics']),
  ],
};
