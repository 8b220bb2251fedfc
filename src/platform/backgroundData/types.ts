import type { RestrictBackgroundStatus } from '../../../modules/cv-network-manager';

export type { RestrictBackgroundStatus } from '../../../modules/cv-network-manager';

export interface BackgroundDataService {
  /** Whether the system restricts this app's data use in the background (Android only). */
  getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus>;
}
