import type { EventEmitter } from 'eventemitter3';
import type { PositionFix, UploadTarget } from '../pointQueue/types';

export type { PositionFix, UploadTarget } from '../pointQueue/types';

export const LOCATION_INFO_EVENT = 'CVLocationManager:info';

/**
 * Out of the front (a phone's app in the background, a hidden page), fixes reach the queue in
 * batches this far apart; in front each goes at once.
 */
export const BACKGROUND_BATCH_MS = 10_000;

/** The whole desired state that the iOS and browser location modules take at once. */
export interface TrackerState {
  trackingStatus: 'TRACKING' | 'OFF';
  desiredAccuracy: number;
  distanceFilter: number;
  url: string;
  appId: string;
}

/** Payload of "CVLocationManager:info": one new position; `time` in seconds since the epoch. */
export interface LocationInfo extends Omit<PositionFix, 'timeMs'> {
  trackingStatus?: string;
  time: number;
}

export interface LocationEvents {
  [LOCATION_INFO_EVENT]: [LocationInfo];
}

/**
 * The location permission: never asked, granted while the app is in use or always, refused but
 * still askable (Android), refused for good (or restricted).
 */
export type LocationPermissionState =
  'undetermined' | 'whenInUse' | 'always' | 'deniedAskable' | 'denied';

export interface LocationAccess {
  servicesEnabled: boolean;
  permission: LocationPermissionState;
  /** False when only an approximate position is granted (iOS "reduced accuracy", Android coarse). */
  precise: boolean;
  /** The system would still show the background ("always") question. */
  canAskBackground: boolean;
}

/** The start of a native tracker was refused because the app is not in front. */
export class NotInForegroundError extends Error {
  constructor() {
    super('Tracking can only start while the app is in front');
    this.name = 'NotInForegroundError';
  }
}

/** Background GPS recording and upload (CVLocationManager). */
export interface LocationModule {
  /** A tracker is registered: it records, at least at the system's background rate. */
  isTracking(): Promise<boolean>;
  /**
   * It records at its full rate. Android: its foreground service was started in front by this
   * process; a registration that survived a kill or a reboot is not proven to have one.
   */
  isRunning(): Promise<boolean>;
  /** Positions can be had now, or once the system's question is answered. */
  isAuthorized(): Promise<boolean>;
  getAccess(): Promise<LocationAccess>;
  /** Shows the system's when-in-use question where it still can be shown. */
  requestForegroundAccess(): Promise<LocationAccess>;
  /** Shows the background question; ask it before the tracker starts, never while it starts. */
  requestBackgroundAccess(): Promise<LocationAccess>;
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
  /** Stores one delivered batch in one write; resolves once it is durable (or held in memory). */
  recordAll(fixes: readonly PositionFix[]): Promise<void>;
  /** The target of the positions recorded from now on; either part may come alone. */
  setTarget(target: Partial<UploadTarget>): void;
}

export interface LocationTaskConfig {
  sink: PositionSink;
  /**
   * Runs after every delivered batch is stored, one batch after the other: the moment for work
   * that needs no running timer.
   */
  onFixes?: (fixes: readonly PositionFix[]) => void | Promise<void>;
  /**
   * Runs once per batch after `onFixes`, outside the order of deliveries: the task's run lasts
   * until it settles (an upload the batch started), while the next batch is stored meanwhile.
   */
  onDelivered?: (fixes: readonly PositionFix[]) => void | Promise<void>;
  /** Runs after the tracker was stopped. */
  onStopped?: () => void;
  /** Texts of Android's foreground-service notification, read when tracking starts. */
  notification: () => { title: string; body: string };
}

/** Whether another instance of the app (a second browser tab) records the positions. */
export interface RecorderPresence {
  elsewhere(): boolean;
  /** Called on every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** What both twins export. */
export interface LocationService {
  locationModule: LocationModule;
  recorderPresence: RecorderPresence;
  defineLocationTask(config: LocationTaskConfig): void;
}
