import {
  CVNetworkManager,
  type RestrictBackgroundStatus,
} from '../../../modules/cv-network-manager';

export type { RestrictBackgroundStatus } from '../../../modules/cv-network-manager';

// The Android-only native module; asked only on Android. A build without it restricts nothing.
export function getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus> {
  if (!CVNetworkManager) return Promise.resolve({ backgroundData: 'UNKNOWN' });
  return CVNetworkManager.getRestrictBackgroundStatus();
}
