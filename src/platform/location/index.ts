import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';
import { log } from '../../app/log';
import { accessFrom } from './access';
import { createLocationCore, makeFix, type LocationDriver } from './core';
import {
  BACKGROUND_BATCH_MS,
  NotInForegroundError,
  type LocationAccess,
  type LocationModule,
  type LocationService,
  type LocationTaskConfig,
  type RecorderPresence,
} from './types';

export * from './types';

export const LOCATION_TASK_NAME = 'corvalo-location-updates';

let notificationTexts: LocationTaskConfig['notification'] = () => ({ title: '', body: '' });

/**
 * Every option set on purpose: one fix a second whatever the movement; out of the front, one task
 * run per 10 s batch (both native task consumers report at once while the app is in front, and
 * defer only while it is not; a batch waits in native memory, so a killed process loses at most
 * that batch); no distance condition on a batch, so a standing athlete's fixes come too; no
 * automatic pause (it stops a standing athlete's tracking); and Android's foreground service,
 * whose notification keeps the process alive. `timeInterval` counts on Android only.
 */
export function trackingOptions(): Location.LocationTaskOptions {
  const { title, body } = notificationTexts();
  return {
    accuracy: Location.Accuracy.Highest,
    timeInterval: 1000,
    distanceInterval: 0,
    deferredUpdatesInterval: BACKGROUND_BATCH_MS,
    deferredUpdatesDistance: 0,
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

function inFront(): boolean {
  return AppState.currentState === 'active';
}

async function readAccess(): Promise<LocationAccess> {
  const [services, foreground] = await Promise.all([
    Location.hasServicesEnabledAsync(),
    Location.getForegroundPermissionsAsync(),
  ]);
  // Throws where the background permission is not declared: then there is none to have.
  const background = await Location.getBackgroundPermissionsAsync().catch(() => null);
  return accessFrom(services, foreground, background);
}

const askable = (access: LocationAccess) =>
  access.permission === 'undetermined' || access.permission === 'deniedAskable';

/**
 * Android: a registered task survives a kill and a reboot, and `hasStartedLocationUpdatesAsync`
 * then says yes, but expo-location starts the foreground service only while the app is in front
 * and does not tell whether it runs. Only a start made in front by this process proves it: any
 * other registration is restarted from the front.
 */
let startedInFront = false;

const driver: LocationDriver = {
  isTracking: () => Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME),
  async isRunning() {
    const registered = await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
    return registered && (Platform.OS !== 'android' || startedInFront);
  },
  getAccess: readAccess,
  async requestForegroundAccess() {
    const access = await readAccess();
    if (!askable(access) || !inFront()) return access;
    await Location.requestForegroundPermissionsAsync();
    return readAccess();
  },
  async requestBackgroundAccess() {
    const access = await readAccess();
    if (!access.canAskBackground || !inFront()) return access;
    await Location.requestBackgroundPermissionsAsync();
    return readAccess();
  },
  async start() {
    if (!inFront()) throw new NotInForegroundError();
    let access = await readAccess();
    if (askable(access)) access = await driver.requestForegroundAccess();
    if (access.permission !== 'whenInUse' && access.permission !== 'always') {
      throw new Error('Location permission not granted');
    }
    // The background question is asked before this, never here: on Android it may open the
    // settings while the foreground service starts.
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
      log.log('Tracker registered without a proven foreground service: restarted');
      await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
    }
    await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, trackingOptions());
    startedInFront = true;
  },
  async stop() {
    startedInFront = false;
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
  core.setHooks(config);
  TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, ({ data, error }) => {
    if (error) {
      log.warn('Location task error', error.message);
      return Promise.resolve();
    }
    const fixes = (data?.locations ?? []).map((location) =>
      makeFix(location.coords, location.timestamp),
    );
    // The system may end the task's run once this settles: the positions are stored by then, and
    // an upload the batch started has ended.
    return core.deliver(fixes);
  });
}

({ locationModule, recorderPresence, defineLocationTask }) satisfies LocationService;
