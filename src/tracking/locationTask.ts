// Imported by the entry before anything else: the system may start the app for the background
// location task alone, with no screen, and the task must be defined by then.
import { AppState } from 'react-native';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { buildConfig } from '../app/buildConfig';
import { log } from '../app/log';
import { CVLocationManager } from '../app/nativeBridge';
import { t } from '../i18n';
import { screenPaths } from '../navigation/linking';
import {
  cancelNoMovementAlert,
  NO_MOVEMENT_ALERT_ID,
  scheduleNoMovementAlert,
  showNoMovementMessage,
  showTrackingHeldBack,
} from '../notifications/localNotifications';
import { defineLocationTask } from '../platform/location';
import { TrackingStatus, useStore } from '../store/appStore';
import { eventIsPast, eventIsRunning } from '../store/eventModel';
import { whenStoreRestored } from '../store/restoredStore';
import { ALERT_AFTER_MS, createFixWatch } from './fixWatch';
import { startUploader, uploader } from './uploader';

const ALERT_MINUTES = ALERT_AFTER_MS / 60_000;
/**
 * expo-task-manager finishes the Android system job of a task run 15 s after it began, whether or
 * not the run has ended: the run waits for its upload a little less. A longer request goes on.
 */
export const TASK_RUN_WAIT_MS = 12_000;

const inFront = () => AppState.currentState === 'active';

/** The player of the athlete's running event (else the next one), where the press leads. */
async function playerLink(): Promise<string | null> {
  // A task run may come before the store is read from the device.
  if (!(await whenStoreRestored())) return null;
  const events = useStore.getState().getter.getRegisteredEvents();
  const event = events.find(eventIsRunning) ?? events.find((candidate) => !eventIsPast(candidate));
  return event ? screenPaths.EventPlayer.replace(':eventId', event.id) : null;
}

export const fixWatch = createFixWatch({
  nowMs: Date.now,
  inFront,
  isRunning: () => CVLocationManager.isRunning(),
  async showNoMovement() {
    await showNoMovementMessage(ALERT_MINUTES, NO_MOVEMENT_ALERT_ID);
    void tracker.trackEvent(AnalyticsEventCategories.NO_MOVEMENT, 'trigger').catch(() => undefined);
  },
  scheduleAlert: (at) => scheduleNoMovementAlert(ALERT_MINUTES, at),
  cancelAlert: cancelNoMovementAlert,
  async showHeldBack() {
    log.warn('Tracking runs held back until the app is opened');
    await showTrackingHeldBack(await playerLink());
  },
});

defineLocationTask({
  sink: uploader,
  notification: () => ({
    title: buildConfig.displayName,
    body: t('eventList.liveTrackingActive'),
  }),
  onFixes(fixes) {
    // A run of the task alone, with no start-up: the uploader starts with its first batch.
    startUploader();
    return fixWatch.onFixes(fixes);
  },
  // Timers do not run while only the task does: a batch is when a due upload can go, and the
  // run lasts until it has (a headless Android process is torn down soon after the last run),
  // within the system job that carries the run.
  onDelivered: () => (inFront() ? undefined : uploader.wake(TASK_RUN_WAIT_MS)),
  onStopped: () => void fixWatch.stop(),
});

// A pause may come with no screen at all ("Stop Tracking" on a notification): the tracker and its
// scheduled alert follow the intent whether or not the geolocation manager exists yet.
let lastIntent = useStore.getState().appStatus.tracking;
useStore.subscribe((state) => {
  const intent = state.appStatus.tracking;
  const paused = lastIntent === TrackingStatus.TRACKING && intent !== TrackingStatus.TRACKING;
  lastIntent = intent;
  if (!paused || !state._hasHydrated) return;
  void fixWatch.stop();
  void CVLocationManager.stopTracking().catch((error: unknown) =>
    log.warn('Tracking not stopped', error),
  );
});
