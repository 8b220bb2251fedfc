import { AppState, PermissionsAndroid } from 'react-native';
import { log } from '../app/log';
import {
  CVLocationManager,
  NotInForegroundError,
  type LocationInfo,
  type LocationModule,
} from '../app/nativeBridge';
import { useStore, type AppStore, type LocationRecord } from '../store/appStore';

/** The store as the managers use it. */
export interface ManagedStore {
  getState(): AppStore;
  subscribe(listener: (state: AppStore) => void): () => void;
}

export interface FineLocationPermission {
  isGranted(): Promise<boolean>;
  /** Shows the system dialog only when the permission isn't granted yet. */
  request(): Promise<unknown>;
}

/** What a manager works with; tests hand in fakes. */
export interface ManagerEnvironment {
  location: LocationModule;
  store: ManagedStore;
  onAppStateChange(listener: () => void): void;
  permission: FineLocationPermission;
}

// Read when asked, not when loaded: react-native-web has no permission constants.
const fineLocation = () => PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

export const defaultEnvironment = (): ManagerEnvironment => ({
  location: CVLocationManager,
  store: useStore,
  onAppStateChange: (listener) => void AppState.addEventListener('change', () => listener()),
  permission: {
    isGranted: () => PermissionsAndroid.check(fineLocation()),
    request: () => PermissionsAndroid.request(fineLocation()),
  },
});

/** The store's location record: the report without its tracking status, time in whole ms. */
export function locationFromInfo(info: LocationInfo): LocationRecord {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(info)) {
    if (key === 'trackingStatus') continue;
    record[key] = key === 'time' ? Math.floor(info.time * 1000) : value;
  }
  return record as unknown as LocationRecord;
}

/**
 * Starts the native tracker; a start that fails leaves the intent showing the truth. One refused
 * only because the app is not in front keeps the intent: the next return to the front starts it.
 */
export async function startOrSettle(location: LocationModule, store: ManagedStore): Promise<void> {
  try {
    await location.startTracking();
  } catch (error) {
    if (error instanceof NotInForegroundError) {
      log.log('Tracking start waits for the app to come to the front');
      return;
    }
    log.warn('Tracking could not start', error);
    store.getState().actions.stopTracking();
  }
}
