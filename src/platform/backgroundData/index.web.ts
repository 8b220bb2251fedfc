/*
 * Answers with a fixed UNKNOWN, the same status the native twin gives when its module is absent.
 */
import type { BackgroundDataService, RestrictBackgroundStatus } from './types';

export type { BackgroundDataService, RestrictBackgroundStatus } from './types';

// A browser has no background-data restriction.
export async function getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus> {
  return { backgroundData: 'UNKNOWN' };
}

({ getRestrictBackgroundStatus }) satisfies BackgroundDataService;
