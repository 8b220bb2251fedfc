import { crashReporter } from '../platform/crashReporter';
import { localNotifications } from '../platform/notifications';
import { handleInitialNotification, init as initMessaging } from '../notifications/messaging';
import { migrateOldStore, startAppStore, TrackingStatus, useStore } from '../store/appStore';
import { tieIntentToInstallation } from '../store/installationIntent';
import { init as initGeolocationManager } from '../tracking/geolocationManager';
import { init as initNetworkWatch } from '../tracking/networkWatch';
import { init as initAnalytics } from './analytics';
import { whenFirstInFront } from './firstInFront';
import { log } from './log';
import { handleLoad, type StartupSteps } from './startup';

const actions = () => useStore.getState().actions;

/**
 * The real start-up steps. Each reads the store when it runs: the migration of step one may
 * replace the app id that the later steps use.
 */
export function startupSteps(): StartupSteps {
  return {
    tieIntentToInstallation,
    migrateOldStore,
    // The manager starts early, and only here: with the intent `TRACKING` recording goes on at
    // once; a later step that finds no running event switches it off through the store.
    resumeTracking: () => {
      if (useStore.getState().appStatus.tracking === TrackingStatus.TRACKING) {
        initGeolocationManager();
      }
    },
    initEventIdStarterMap: () => actions().initEventIdStarterMap(),
    initEventStorage: () => actions().initEventStorage(),
    checkTrackingStatus: () => actions().checkTrackingStatus(),
    services: [
      { name: 'analytics', start: initAnalytics },
      { name: 'geolocationManager', start: async () => initGeolocationManager() },
      { name: 'networkWatch', start: initNetworkWatch },
      {
        name: 'crashReporterUser',
        start: () => crashReporter.setUserId(useStore.getState().appInfo.appId),
      },
      { name: 'messaging', start: initMessaging },
    ],
    getInitialNotification: () => localNotifications.getInitialNotification(),
    handleInitialNotification,
  };
}

/** One tick of the foreground refresh of the registrations. */
export async function refreshRegistrations(): Promise<void> {
  await actions().initEventIdStarterMap();
  await actions().loadRegisteredEvents();
  log.debug('Updated the registered events!');
}

let startup: Promise<void> | null = null;

/**
 * Runs the start-up sequence once, as soon as the app is first in front and the store has been
 * restored: its requests do not wait for the first drawing of the screens. A launch in the
 * background (a location change, a message) sends nothing and asks nothing until the athlete
 * opens the app. Later calls give the same run.
 */
export function startApp(steps: () => StartupSteps = startupSteps): Promise<void> {
  startup ??= whenFirstInFront()
    .then(() => startAppStore())
    .then(() => handleLoad(steps()));
  return startup;
}
