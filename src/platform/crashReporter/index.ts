import { getCrashlytics, log, setUserId } from '@react-native-firebase/crashlytics';
import { hasFirebaseApp } from '../firebase';
import type { CrashReporter, CrashReporterService } from './types';

export type { CrashReporter, CrashReporterService } from './types';

// Without a Firebase app (a build without its files) there are no crash reports.
export const crashReporter: CrashReporter = {
  setUserId: async (userId) => {
    if (hasFirebaseApp()) await setUserId(getCrashlytics(), userId);
  },
  log: (line) => {
    if (hasFirebaseApp()) log(getCrashlytics(), line);
  },
};

({ crashReporter }) satisfies CrashReporterService;
