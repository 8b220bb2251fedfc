import { crashReporter } from '../platform/crashReporter';
import { localNotifications } from '../platform/notifications';
import { migrateOldStore, useStore } from '../store/appStore';
import { init as initAnalytics } from './analytics';
import { log } from './log';
import type { StartupSteps } from './startup';

/** The real start-up steps, read from the store at the time the sequence runs. */
export function startupSteps(): StartupSteps {
  const { actions, appInfo } = useStore.getState();
  return {
    migrateOldStore,
    initEventIdStarterMap: () => actions.initEventIdStarterMap(),
    initEventStorage: () => actions.initEventStorage(),
    checkTrackingStatus: () => actions.checkTrackingStatus(),
    services: [
      { name: 'analytics', start: initAnalytics },
      { name: 'crashReporterUser', start: () => crashReporter.setUserId(appInfo.appId) },
    ],
    getInitialNotification: () => localNotifications.getInitialNotification(),
  };
}

/** One tick of the foreground refresh of the registrations. */
export async function refreshRegistrations(): Promise<void> {
  const { actions } = useStore.getState();
  await actions.initEventIdStarterMap();
  await actions.loadRegisteredEvents();
  log.debug('Updated the registered events!');
}
