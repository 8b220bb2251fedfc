import { log } from '../app/log';
import { installationStorage } from '../platform/installationStorage';
import { locationModule } from '../platform/location';
import { TrackingStatus, useStore } from './appStore';

// Whether recording was switched on on this installation, kept where no backup carries it.
const MARK_KEY = 'trackingIntent';
const ON = 'on';

const tracking = () => useStore.getState().appStatus.tracking;

/**
 * Whether this installation set the intent to track: its mark says so, or its tracker is
 * registered (no backup carries that either, and it holds for an installation from before the
 * mark). An unreadable mark proves nothing: recording that was on here must go on.
 */
async function setHere(): Promise<boolean> {
  try {
    if ((await installationStorage.getItem(MARK_KEY)) === ON) return true;
  } catch (error) {
    log.warn('Tracking intent mark unreadable', error);
    return true;
  }
  return locationModule.isTracking().catch(() => true);
}

/**
 * Ties the tracking intent to this installation. A backup restores the store onto a new phone,
 * and the intent with it; there it must not start recording without a press on Start: an intent
 * that this installation did not set counts as off. The app id and the registrations stay.
 * Call it once the store is restored, before anything can change the intent; from then on
 * every change of the intent is marked.
 */
export async function tieIntentToInstallation(): Promise<void> {
  let changedHere = false;
  useStore.subscribe((state, previous) => {
    const intent = state.appStatus.tracking;
    if (intent === previous.appStatus.tracking) return;
    changedHere = true;
    installationStorage
      .setItem(MARK_KEY, intent === TrackingStatus.TRACKING ? ON : 'off')
      .catch((error: unknown) => log.warn('Tracking intent not marked', error));
  });
  if (tracking() !== TrackingStatus.TRACKING) return;
  const here = await setHere();
  // A press while the mark was read is the athlete's own.
  if (here || changedHere) return;
  log.log('Tracking intent restored from another installation: off until Start is pressed');
  useStore.getState().actions.stopTracking();
}
