import { platformFeatures } from '../app/platformFeatures';
import { useStore } from '../store/appStore';
import { GeolocationManagerAndroid } from './geolocationManagerAndroid';
import { GeolocationManagerIos } from './geolocationManagerIos';
import { LocationSupervisor } from './supervisor';

export { GeolocationManagerAndroid } from './geolocationManagerAndroid';
export { GeolocationManagerIos } from './geolocationManagerIos';

let manager: GeolocationManagerAndroid | GeolocationManagerIos | null = null;
let supervisor: LocationSupervisor | null = null;

/** Creates the one manager for this platform and the one supervisor; later calls do nothing. */
export function init(): void {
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
