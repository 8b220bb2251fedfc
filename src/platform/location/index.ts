import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { log } from '../../app/log';
import { createLocationCore, makeFix, type LocationDriver } from './core';
import type { LocationModule, LocationTaskConfig, RecorderPresence } from './types';

export * from './types';

export const LOCATION_TASK_NAME = 'corvalo-location-updates';

let notificationTexts: LocationTaskConfig['notification'] = () => ({ title: '', body: '' });

/**
 * Every option set on purpose: one fix a second whatever the movement, nothing deferred (deferred
 * fixes wait in memory and die with the process), no automatic pause (it stops a standing athlete's
 * tracking), and Android's foreground service, whose notification keeps the process alive.
 */
export function trackingOptions(): Location.LocationTaskOptions {
  const { title, body } = notificationTexts();
  return {
    accuracy: Location.Accuracy.Highest,
    timeInterval: 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: 0,
    deferredUpdatesDistance: 0,
    deferredUpdatesTimeout: 0,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.Fitness,
    showsBackgroundLocationIndicator: true,
    mayShowUserSettingsDialog: true,
    foregroundService: {
      notificationTitle: title,
      notificationBody: body,
      killServiceOnDestroy: false,
    },
  };
}

const driver: LocationDriver = {
  isTracking: () => Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME),
  async isAuthorized() {
    if (!(await Location.hasServicesEnabledAsync())) return false;
    return (await Location.getForegroundPermissionsAsync()).granted;
  },
  async start() {
    let foreground = await Location.getForegroundPermissionsAsync();
    if (!foreground.granted) foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) throw new Error('Location permission not granted');
    // Started before the background question: on Android that question may open the settings, and
    // a foreground service can only start while the app is in front.
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, trackingOptions());
    const background = await Location.getBackgroundPermissionsAsync();
    if (background.granted || !background.canAskAgain) return;
    const answer = await Location.requestBackgroundPermissionsAsync().catch((error: unknown) => {
      log.warn('Background location permission request failed', error);
      return null;
    });
    if (answer && !answer.granted) {
      log.warn('Background location not granted: recording relies on the app being in use');
    }
  },
  async stop() {
    await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
  },
};

const core = createLocationCore(driver);

export const locationModule: LocationModule = core.module;

/** A phone has one recorder. */
export const recorderPresence: RecorderPresence = {
  elsewhere: () => false,
  subscribe: () => () => undefined,
};

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

/**
 * Defines the background location task. Call it at the top level of a module that the entry
 * imports before the root view registers: the system may start the app for the task alone.
 */
export function defineLocationTask(config: LocationTaskConfig): void {
  notificationTexts = config.notification;
  core.setSink(config.sink);
  TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, ({ data, error }) => {
    if (error) {
      log.warn('Location task error', error.message);
      return Promise.resolve();
    }
    const fixes = (data?.locations ?? []).map((location) =>
      makeFix(location.coords, location.timestamp),
    );
    // The system may end the task's run once this settles: the positions are stored by then.
    return core.deliver(fixes);
  });
}
