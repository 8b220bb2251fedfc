import { AppState } from 'react-native';
import { CVLocationManager, type LocationInfo, type LocationModule } from '../app/nativeBridge';
import { useStore, type AppStore, type LocationRecord } from '../store/appStore';
import { fineLocationPermission } from './fineLocationPermission';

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

export const defaultEnvironment = (): ManagerEnvironment => ({
  location: CVLocationManager,
  store: useStore,
  onAppStateChange: (listener) => void AppState.addEventListener('change', () => listener()),
  permission: fineLocationPermission,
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
