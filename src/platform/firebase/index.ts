import { getApps } from '@react-native-firebase/app';

/**
 * Whether this build has the default Firebase app: a build made without the brand's Firebase files
 * still links the Firebase libraries, and every call into them throws there.
 */
export function hasFirebaseApp(): boolean {
  try {
    return getApps().some((app) => app.name === '[DEFAULT]');
  } catch {
    // No native Firebase module at all.
    return false;
  }
}

/** True where the platform's analytics, crash reports and push need Firebase and it is missing. */
export const firebaseMissing = (): boolean => !hasFirebaseApp();
