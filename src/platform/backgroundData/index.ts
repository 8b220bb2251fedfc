import { CVNetworkManager } from '../../../modules/cv-network-manager';
import type { BackgroundDataService, RestrictBackgroundStatus } from './types';

export type { BackgroundDataService, RestrictBackgroundStatus } from './types';

// The Android-only native module; asked only on Android. A build without it restricts nothing.
export function getRestrictBackgroundStatus(): Promise<RestrictBackgroundStatus> {
  if (!CVNetworkManager) return Promise.resolve({ backgroundData: 'UNKNOWN' });
  return CVNetworkManager.getRestrictBackgroundStatus();
}

({ getRestrictBackgroundStatus }) satisfies BackgroundDataService;
