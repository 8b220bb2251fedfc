import { log } from '../app/log';
import { TimeoutError, withTimeout } from '../lib/timeout';
import { startAppStore } from './appStore';

/**
 * How long a run the system starts without a screen (a location batch, a message, a notification
 * action) waits for the stored state. Reading it takes milliseconds, its retries about 1.4 s.
 */
export const BACKGROUND_RESTORE_WAIT_MS = 5_000;

/** True once the store is restored; false when that takes longer than a background run waits. */
export async function whenStoreRestored(): Promise<boolean> {
  try {
    await withTimeout(BACKGROUND_RESTORE_WAIT_MS, () => startAppStore());
    return true;
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    log.warn(`The stored state was not restored within ${BACKGROUND_RESTORE_WAIT_MS} ms`);
    return false;
  }
}
