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
 * under the point queue) and the app's own storage. What it collects depends on whether the build
 * has Firebase: without it there are no crash reports, no analytics and no push token.
 */
export function privacyManifest(firebase: boolean): PrivacyManifest {
  return {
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
      // The athlete's name, given at sign-up.
      collected('Name', true, ['AppFunctionality']),
      // The start number, the athlete's id within the event, given at sign-up.
      collected('UserID', true, ['AppFunctionality']),
      // The installation's app id (and with Firebase its push token); with Firebase also the
      // analytics instance id, which serves analytics.
      collected(
        'DeviceID',
        true,
        firebase ? ['AppFunctionality', 'Analytics'] : ['AppFunctionality'],
      ),
      // The phone's model and system version, sent with a new registration.
      collected('OtherDiagnosticData', true, ['AppFunctionality']),
      ...(firebase
        ? [
            // Crash reports carry the app id as their user id, which the service ties to the
            // athlete's name and positions.
            collected('CrashData', true, ['AppFunctionality']),
            collected('ProductInteraction', false, ['Analytics']),
          ]
        : []),
    ],
  };
}
