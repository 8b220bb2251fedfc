import { CVNetworkManager } from '../app/nativeBridge';
import { platformFeatures } from '../app/platformFeatures';
import { networkInfo, type Reachability } from '../platform/network';
import { useStore } from '../store/appStore';
import { uploader } from './uploader';

let unsubscribe: (() => void) | null = null;

// No answer yet counts as reachable: only a report of no connection warns the athlete.
function storeReachability(reachable: Reachability): void {
  const wasReachable = useStore.getState().appStatus.network;
  const isReachable = reachable !== false;
  useStore.getState().actions.setNetworkStatus(isReachable);
  // Waiting positions go as soon as the connection is back, not at the end of a backoff.
  if (isReachable && !wasReachable) uploader.wake();
}

/**
 * Keeps the store's `network` equal to whether the internet is reachable, as the platform tells
 * it. Whether the event service answers is a separate fact, learnt from the uploads themselves.
 */
export async function init(): Promise<void> {
  unsubscribe?.();
  unsubscribe = networkInfo.subscribe(storeReachability);
  storeReachability(await networkInfo.current());
}

export async function deinit(): Promise<void> {
  unsubscribe?.();
  unsubscribe = null;
}

/** Whether Android restricts this app's data use in the background; never asked elsewhere. */
export async function isRestrictedDataActive(): Promise<boolean> {
  if (!platformFeatures.hasAndroidSystemFacts) return false;
  const status = await CVNetworkManager.getRestrictBackgroundStatus();
  return status.backgroundData === 'ENABLED';
}
