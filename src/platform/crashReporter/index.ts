import { getCrashlytics, log, setUserId } from '@react-native-firebase/crashlytics';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

export const crashReporter: CrashReporter = {
  setUserId: async (userId) => {
    await setUserId(getCrashlytics(), userId);
  },
  log: (line) => log(getCrashlytics(), line),
};
