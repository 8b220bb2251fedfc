import { log } from '../app/log';
import { CVLocationManager } from '../app/nativeBridge';
import { platformFeatures } from '../app/platformFeatures';
import { TrackingStatus, useStore } from '../store/appStore';
import { startOrSettle } from './geolocationManagerEnvironment';
import { GeolocationManagerAndroid } from './geolocationManagerAndroid';
import { GeolocationManagerIos } from './geolocationManagerIos';
import { LocationSupervisor } from './supervisor';
import { startUploader } from './uploader';

export { GeolocationManagerAndroid } from './geolocationManagerAndroid';
export { GeolocationManagerIos } from './geolocationManagerIos';

let manager: GeolocationManagerAndroid | GeolocationManagerIos | null = null;
let supervisor: LocationSupervisor | null = null;

/**
 * Creates the one manager for this platform and the one supervisor, and starts the uploader
 * (unless a task run started it before); later calls do nothing.
 */
export function init(): void {
  startUploader();
  if (!manager) {
    manager = platformFeatures.locationModuleTakesWholeState
      ? new GeolocationManagerIos()
      : new GeolocationManagerAndroid();
  }
  if (!supervisor) supervisor = new LocationSupervisor(useStore);
}

/** Brings store and native tracker in line now; nothing before `init`. */
export function updateAppStatus(): void {
  if (manager) void manager.updateAppStatus();
}

/** Stops the native tracker and starts it again from here, in front: a tracker that stalled. */
export async function restartTracker(): Promise<void> {
  await CVLocationManager.stopTracking().catch((error: unknown) =>
    log.warn('Tracking not stopped', error),
  );
  if (useStore.getState().appStatus.tracking !== TrackingStatus.TRACKING) return;
  await startOrSettle(CVLocationManager, useStore);
}
