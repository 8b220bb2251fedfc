/*
 * Follows store changes to start and stop itself with tracking, and judges movement from the five
 * newest positions. Each new position may set or clear the time since which the athlete has stood
 * still, while a separate ten-second timer reads that time and sends the alert once it is over 15
 * minutes old. If no standing time is set, the age of the newest position is used instead. After
 * an alert the checks stay silent until a position shows movement.
 */
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { log } from '../app/log';
import { CVLocationManager, calculateDistance } from '../app/nativeBridge';
import { NO_MOVEMENT_ALERT_ID, showNoMovementMessage } from '../notifications/localNotifications';
import { TrackingStatus, type AppStore, type LocationRecord } from '../store/appStore';

const RING_SIZE = 5;
const MINUTE = 60_000;

/** What the supervisor needs of the store. */
export interface SupervisedStore {
  getState(): Pick<AppStore, 'appStatus' | 'location'>;
  subscribe(listener: (state: Pick<AppStore, 'appStatus' | 'location'>) => void): () => void;
}

/** Watches the stored positions while tracking and asks an athlete who stands still to stop. */
export class LocationSupervisor {
  /**
   * Metres per second; a speed of exactly 1 still counts as standing.
   */
  static readonly movementThreshold = 1;
  static readonly durationThresholdInMinutes = 15;
  static readonly controlIntervalInSeconds = 10;

  /**
   * Newest first, at most RING_SIZE records between updates.
   */
  lastLocations: LocationRecord[] = [];
  noMovementSince: Date | null = null;
  intervalId: ReturnType<typeof setInterval> | null = null;
  activeAlert = false;

  constructor(store: SupervisedStore) {
    store.subscribe((state) => this.handleStateUpdate(state));
  }

  start(): void {
    if (this.intervalId !== null) {
      throw new Error('Cant start location supervisor. Already started!');
    }
    this.clear();
    this.intervalId = setInterval(
      () => void this.checkNoMovement(),
      LocationSupervisor.controlIntervalInSeconds * 1000,
    );
    // Standing is assumed from the start, so an athlete who never gets a position is alerted too.
    this.noMovementSince = new Date();
    log.log('Start location supervisor!');
  }

  stop(): void {
    if (this.intervalId === null) return;
    // Must come before clear, which only forgets the id and would leave the timer running.
    clearInterval(this.intervalId);
    this.clear();
    log.log('Stop location supervisor!');
  }

  /**
   * Leaves activeAlert alone, so pausing and resuming tracking does not repeat an alert.
   */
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
    // The store also reports changes that have nothing to do with the location; those must not
    // fill the ring with copies.
    if (JSON.stringify(location) === JSON.stringify(this.lastLocations[0])) return;
    this.lastLocations.unshift(location);
    // Speed is worked out from the sixth position on, when the oldest drops out. At 5 s apart the
    // five left span 20 s, so 44 metres give 2.2 metres per second.
    if (this.lastLocations.length <= RING_SIZE) return;
    this.lastLocations.pop();

    const first = this.lastLocations[0];
    const last = this.lastLocations[this.lastLocations.length - 1];
    const distance = calculateDistance(
      first.latitude,
      first.longitude,
      last.latitude,
      last.longitude,
    );
    const elapsed = (first.time - last.time) / 1000;
    const speed = distance / elapsed;
    // Set only when empty, so later slow speeds keep the first time and the 15 minutes run on.
    if (this.noMovementSince === null && speed <= LocationSupervisor.movementThreshold) {
      this.noMovementSince = new Date();
    } else if (speed > LocationSupervisor.movementThreshold) {
      this.noMovementSince = null;
      this.activeAlert = false;
    }
    log.debug(this.noMovementSince, speed, distance, JSON.stringify(first));
  }

  async checkNoMovement(): Promise<void> {
    if (this.activeAlert) return;
    try {
      if (!(await CVLocationManager.isTracking())) return;
      const threshold = LocationSupervisor.durationThresholdInMinutes;
      const now = Date.now();
      if (this.noMovementSince !== null) {
        if ((now - this.noMovementSince.getTime()) / MINUTE > threshold) {
          log.debug('Register no Movement since ' + String(this.noMovementSince));
          await this.triggerNoMovementMessage();
        }
      } else if (this.lastLocations.length > 2) {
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
    // Set only once the message has gone out, so a failure is retried, and before the analytics
    // call, so a failure there does not repeat the alert.
    this.activeAlert = true;
    await tracker.trackEvent(AnalyticsEventCategories.NO_MOVEMENT, 'trigger');
  }
}
