import { sleep } from '../lib/sleep';
import { crashReporter } from '../platform/crashReporter';
import { whenFirstScreenShown } from '../platform/firstPaint';
import type { AppNotification } from '../platform/notifications';
import { localNotifications } from '../platform/notifications';
import { migrateOldStore, TrackingStatus, useStore } from '../store/appStore';
import { init as initAnalytics } from './analytics';
import { loadServiceModules } from './serviceModules';
import { log } from './log';
import type { StartupSteps } from './startup';

const actions = () => useStore.getState().actions;

// A hanging request of the start-up must not hold queued positions back for long.
const FIRST_ROWS_WAIT_SECONDS = 2;

/** Settles once the first screen is shown and the start-up's load of the events has ended. */
async function firstListLoaded(): Promise<void> {
  await whenFirstScreenShown();
  await new Promise<void>((resolve) => {
    if (useStore.getState()._eventsLoadedOnce) return resolve();
    const stop = useStore.subscribe((state) => {
      if (!state._eventsLoadedOnce) return;
      stop();
      resolve();
    });
  });
}

async function initGeolocationManager(): Promise<void> {
  (await loadServiceModules()).initGeolocationManager();
}

/**
 * The real start-up steps. Each reads the store when it runs: the migration of step one may
 * replace the app id that the later steps use.
 */
export function startupSteps(): StartupSteps {
  return {
    migrateOldStore,
    // The manager starts early, and only here: with the intent `TRACKING` recording goes on at
    // once; a later step that finds no running event switches it off through the store.
    resumeTracking: async () => {
      if (useStore.getState().appStatus.tracking === TrackingStatus.TRACKING) {
        await initGeolocationManager();
      } else {
        // Queued positions go out from the start, even while a request of later steps hangs; but
        // the web fetches and runs their chunk only once the first screen has its events.
        void Promise.race([firstListLoaded(), sleep(FIRST_ROWS_WAIT_SECONDS)])
          .then(loadServiceModules)
          .catch(() => undefined);
      }
    },
    initEventIdStarterMap: () => actions().initEventIdStarterMap(),
    initEventStorage: () => actions().initEventStorage(),
    checkTrackingStatus: () => actions().checkTrackingStatus(),
    services: [
      { name: 'analytics', start: initAnalytics },
      { name: 'geolocationManager', start: initGeolocationManager },
      {
        name: 'networkWatch',
        start: async () => (await loadServiceModules()).initNetworkWatch(),
      },
      {
        name: 'crashReporterUser',
        start: () => crashReporter.setUserId(useStore.getState().appInfo.appId),
      },
      { name: 'messaging', start: async () => (await loadServiceModules()).initMessaging() },
    ],
    getInitialNotification: () => localNotifications.getInitialNotification(),
    handleInitialNotification: async (notification: AppNotification) =>
      (await loadServiceModules()).handleInitialNotification(notification),
  };
}

/** One tick of the foreground refresh of the registrations. */
export async function refreshRegistrations(): Promise<void> {
  await actions().initEventIdStarterMap();
  await actions().loadRegisteredEvents();
  log.debug('Updated the registered events!');
}
