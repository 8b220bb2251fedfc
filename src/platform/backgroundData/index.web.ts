/*
 * Answers the background-data question in the browser with a fixed status, without calling the
 * native module.
 */
import type { RestrictBackgroundStatus } from '../../../modules/cv-network-manager';

export type { RestrictBackgroundStatus } from '../../../modules/cv-network-manager';

// A browser has no background-data restriction.
export async function getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus> {
  return { backgroundData: 'UNKNOWN' };
}
