/*
 * Sends user ids and log lines to the collector as records told apart by their kind; a log line
 * that fails is dropped silently, while a failed user id rejects to the caller.
 */
import { sendToCollector } from '../collector';
import type { CrashReporter, CrashReporterService } from './types';

export type { CrashReporter, CrashReporterService } from './types';

export const crashReporter: CrashReporter = {
  setUserId: (userId) => sendToCollector({ kind: 'user_id', userId }),
  log: (line) => {
    sendToCollector({ kind: 'log', line }).catch(() => undefined);
  },
};

({ crashReporter }) satisfies CrashReporterService;
