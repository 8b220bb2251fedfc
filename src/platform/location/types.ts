import type { EventEmitter } from 'eventemitter3';
import type { PositionFix, UploadTarget } from '../pointQueue/types';

export type { PositionFix, UploadTarget } from '../pointQueue/types';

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
export interface LocationInfo extends PositionFix {
  trackingStatus?: string;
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

/** Where the module hands every position, before it reports it: the uploader's durable queue. */
export interface PositionSink {
  /** Resolves once the position is stored durably. */
  record(fix: PositionFix): Promise<void>;
  /** The target of the positions recorded from now on; either part may come alone. */
  setTarget(target: Partial<UploadTarget>): void;
}

export interface LocationTaskConfig {
  sink: PositionSink;
  /** Texts of Android's foreground-service notification, read when tracking starts. */
  notification: () => { title: string; body: string };
}

/** Whether another instance of the app (a second browser tab) records the positions. */
export interface RecorderPresence {
  elsewhere(): boolean;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
