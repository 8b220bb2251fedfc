import type { AppNotification } from '../platform/notifications';
import { AnalyticsEventCategories, tracker } from './analytics';
import { log } from './log';

export interface StartupService {
  name: string;
  start: () => Promise<void>;
}

export interface StartupSteps {
  /** Counts an intent that a backup brought from another installation as off. */
  tieIntentToInstallation?: () => Promise<void>;
  migrateOldStore: () => Promise<void>;
  /** Picks recording up again from the stored intent, before any request is made. */
  resumeTracking?: () => void | Promise<void>;
  initEventIdStarterMap: () => Promise<void>;
  initEventStorage: () => Promise<void>;
  checkTrackingStatus: () => void;
  services: StartupService[];
  getInitialNotification: () => Promise<AppNotification | null>;
  handleInitialNotification?: (notification: AppNotification) => void | Promise<void>;
}

// A failing step is logged and the sequence goes on: without a network at start, the services
// (location, network watch, messaging) must still be started in this run.
async function step(name: string, run: () => unknown): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    log.error(`Start-up step "${name}" failed`, error);
    return false;
  }
}

/** Starts the long-lived services together and waits for all of them. */
export async function initServices(services: StartupService[]): Promise<void> {
  await Promise.all(services.map((service) => service.start()));
  log.log('Init service functions!');
}

/**
 * The start-up sequence, run once the store has been restored. The registrations and the events
 * are asked for together, the registrations first, so that the first rows wait one round trip;
 * the store lands the athlete's events only after the registrations. Every other step waits for
 * the one before.
 */
export async function handleLoad(steps: StartupSteps): Promise<void> {
  // Begun at once, so that no change of the intent goes unmarked; waited for before recording.
  const intentTied = steps.tieIntentToInstallation
    ? step('tieIntentToInstallation', steps.tieIntentToInstallation)
    : null;
  await step('migrateOldStore', steps.migrateOldStore);
  await intentTied;
  // A request may hang for its whole time-out: positions must not wait for it.
  if (steps.resumeTracking) await step('resumeTracking', steps.resumeTracking);
  const [, eventsLoaded] = await Promise.all([
    step('initEventIdStarterMap', steps.initEventIdStarterMap),
    step('initEventStorage', steps.initEventStorage),
  ]);
  if (eventsLoaded) log.log('Load basic events!');
  // Reviewed only once both answers are in: a registration without its event is no reason.
  await step('checkTrackingStatus', steps.checkTrackingStatus);
  await step('initServices', () => initServices(steps.services));

  let notification: AppNotification | null = null;
  await step('getInitialNotification', async () => {
    notification = await steps.getInitialNotification();
  });
  if (!notification) return;
  const launchedBy: AppNotification = notification;
  await step('initialNotification', async () => {
    await tracker.trackEvent(AnalyticsEventCategories.INITIAL_NOTIFICATION, 'bootstrap');
    await steps.handleInitialNotification?.(launchedBy);
  });
}
