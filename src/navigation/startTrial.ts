import { log } from '../app/log';
import { keyValueStorage, type KeyValueStorage } from '../platform/storage';

/**
 * Set while a start's first screen has not yet rendered. Found set at the next start, it means
 * that the state of the last start crashed the app before its first screen showed.
 */
export const START_TRIAL_KEY = 'corvalo-navigation-trial';
const BEING_TRIED = 'being-tried';

/**
 * Marks this start as being tried; resolves to whether the last start left its mark behind.
 * Storage failures count as a good last start: nothing is known against the stored state.
 */
export async function beginStartTrial(
  storage: KeyValueStorage = keyValueStorage,
): Promise<boolean> {
  let lastFailed = false;
  try {
    lastFailed = (await storage.getItem(START_TRIAL_KEY)) === BEING_TRIED;
  } catch (error) {
    log.warn('Reading the start trial failed', error);
  }
  try {
    await storage.setItem(START_TRIAL_KEY, BEING_TRIED);
  } catch (error) {
    log.warn('Marking the start trial failed', error);
  }
  return lastFailed;
}

/** The first screen has rendered: the next start may restore the stored state again. */
export function endStartTrial(storage: KeyValueStorage = keyValueStorage): Promise<void> {
  return storage.removeItem(START_TRIAL_KEY).catch((error: unknown) => {
    log.warn('Ending the start trial failed', error);
  });
}
