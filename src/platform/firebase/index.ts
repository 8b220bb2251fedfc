import { getApps } from '@react-native-firebase/app';
import type { FirebaseService } from './types';

export type { FirebaseService } from './types';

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

export const firebaseMissing = (): boolean => !hasFirebaseApp();

// The phone's own twins also ask hasFirebaseApp; the app asks only what both twins offer.
({ firebaseMissing }) satisfies FirebaseService;
