/*
 * Turns store changes into a standing time and sends one notification once that time is over the
 * limit. Each store change may start or stop the supervisor and may add a position, from which
 * judgeMovement derives a speed. Apart from that, an interval checks every ten seconds how long
 * the athlete has stood or how old the newest position is. The two sides meet in noMovementSince,
 * lastLocations and activeAlert.
 */
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { log } from '../app/log';
import { CVLocationManager } from '../app/nativeBridge';
import { NO_MOVEMENT_ALERT_ID, showNoMovementMessage } from '../notifications/localNotifications';
import { TrackingStatus, type AppStore, type LocationRecord } from '../store/appStore';
import { judgeMovement, MOVEMENT_THRESHOLD, NO_MOVEMENT_MINUTES, standingSince } from './movement';

const MINUTE = 60_000;
const sighting = (record: LocationRecord) => ({
  latitude: record.latitude,
  longitude: record.longitude,
  timeMs: record.time,
});

/** What the supervisor needs of the store. */
export interface SupervisedStore {
  getState(): Pick<AppStore, 'appStatus' | 'location'>;
  subscribe(listener: (state: Pick<AppStore, 'appStatus' | 'location'>) => void): () => void;
}

/** Watches the stored positions while tracking and asks an athlete who stands still to stop. */
export class LocationSupervisor {
  static readonly movementThreshold = MOVEMENT_THRESHOLD;
  static readonly durationThresholdInMinutes = NO_MOVEMENT_MINUTES;
  static readonly controlIntervalInSeconds = 10;

  /**
   * Newest first; replaced as a whole by the ring that judgeMovement returns.
   */
  lastLocations: LocationRecord[] = [];
  noMovementSince: Date | null = null;
  /**
   * Also the mark of a running supervisor: null means stopped.
   */
  intervalId: ReturnType<typeof setInterval> | null = null;
  /**
   * Holds back further checks until movement is seen. clear() leaves it alone, so a pause in
   * tracking brings no second alert.
   */
  activeAlert = false;

  constructor(store: SupervisedStore) {
    store.subscribe((state) => this.handleStateUpdate(state));
  }

  start(): void {
    if (this.intervalId !== null) {
      throw new Error('Cant start location supervisor. Already started!');
    }
    // Has to come before setInterval, because it sets intervalId to null.
    this.clear();
    this.intervalId = setInterval(
      () => void this.checkNoMovement(),
      LocationSupervisor.controlIntervalInSeconds * 1000,
    );
    // Standing counts from the start, so an athlete who never gets a position is alerted too.
    this.noMovementSince = new Date();
    log.log('Start location supervisor!');
  }

  stop(): void {
    if (this.intervalId === null) return;
    // clear() only forgets the id, so the timer is ended first.
    clearInterval(this.intervalId);
    this.clear();
    log.log('Stop location supervisor!');
  }

  clear(): void {
    this.intervalId = null;
    this.noMovementSince = null;
    this.lastLocations = [];
  }

  handleStateUpdate(state: Pick<AppStore, 'appStatus' | 'location'>): void {
    const tracking = state.appStatus.tracking === TrackingStatus.TRACKING;
    if (tracking && this.intervalId === null) this.start();
    if (!tracking && this.intervalId !== null) {
      this.stop();
      return;
    }

    const location = state.location;
    if (typeof location.time !== 'number' || Number.isNaN(location.time) || location.time < 0) {
      return;
    }
    const { ring, speed, distance, moving } = judgeMovement(this.lastLocations, location, sighting);
    this.lastLocations = ring;
    // No speed means no verdict: the standing time and the alert stay as they are.
    if (speed === null) return;
    const since = standingSince(this.noMovementSince?.getTime() ?? null, moving, Date.now());
    if (since === null) {
      this.noMovementSince = null;
      this.activeAlert = false;
    } else if (this.noMovementSince === null) {
      // Set by the first slow speed only; later ones keep it, or the limit would never be reached.
      this.noMovementSince = new Date(since);
    }
    const first = ring[0];
    log.debug(this.noMovementSince, speed, distance, JSON.stringify(first));
  }

  async checkNoMovement(): Promise<void> {
    if (this.activeAlert) return;
    try {
      if (!(await CVLocationManager.isTracking())) return;
      const threshold = LocationSupervisor.durationThresholdInMinutes;
      const now = Date.now();
      if (this.noMovementSince !== null) {
        // Strictly more: at exactly 15 minutes nothing happens, and the check ten seconds later
        // alerts.
        if ((now - this.noMovementSince.getTime()) / MINUTE > threshold) {
          log.debug('Register no Movement since ' + String(this.noMovementSince));
          await this.triggerNoMovementMessage();
        }
      } else if (this.lastLocations.length > 2) {
        // The athlete was last seen moving and then the positions stopped, so the age of the
        // newest one counts.
        const newest = this.lastLocations[0].time;
        if ((now - newest) / MINUTE > threshold) {
          log.debug('Register last location since ' + new Date(newest).toISOString());
          await this.triggerNoMovementMessage();
        }
      }
    } catch (error) {
      // The next check, ten seconds later, tries again.
      log.debug('No-movement check failed', error);
    }
  }

  async triggerNoMovementMessage(): Promise<void> {
    // One notification with the scheduled alert and the task's: a later one replaces it.
    await showNoMovementMessage(
      LocationSupervisor.durationThresholdInMinutes,
      NO_MOVEMENT_ALERT_ID,
    );
    // Set after the notification, so a failed one is tried again, and before the analytics, so a
    // failure there does not repeat the alert.
    this.activeAlert = true;
    await tracker.trackEvent(AnalyticsEventCategories.NO_MOVEMENT, 'trigger');
  }
}
