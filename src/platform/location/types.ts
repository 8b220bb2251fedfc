import type { EventEmitter } from 'eventemitter3';

export const LOCATION_INFO_EVENT = 'CVLocationManager:info';

/** The whole desired state that the iOS and browser location modules take at once. */
export interface TrackerState {
  trackingStatus: 'TRACKING' | 'OFF';
  desiredAccuracy: number;
  distanceFilter: number;
  url: string;
  appId: string;
}

/** Payload of "CVLocationManager:info": one new position; `time` in seconds since the epoch. */
export interface LocationInfo {
  trackingStatus?: string;
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  bearing: number;
  time: number;
}

export interface LocationEvents {
  [LOCATION_INFO_EVENT]: [LocationInfo];
}

/** Background GPS recording and upload (CVLocationManager). */
export interface LocationModule {
  isTracking(): Promise<boolean>;
  isAuthorized(): Promise<boolean>;
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
  setEndpoint(url: string): Promise<void>;
  setAppId(appId: string): Promise<void>;
  setState(state: TrackerState): Promise<void>;
  /** The channel on which the module reports new positions. */
  events: EventEmitter<LocationEvents>;
}
