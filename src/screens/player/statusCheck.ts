import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { t } from '../../i18n';
import { showDialog } from '../../platform/dialog';
import { GeolocationStatus, type AppStatus } from '../../store/appStore';
import { updateAppStatus } from '../../tracking/geolocationManager';
import { openApplicationSettings, openLocationSettings } from '../../tracking/settingsShortcuts';

/** The settings page that lets the athlete turn location back on. */
export function openGeolocationSettings(geolocation: GeolocationStatus): void {
  if (geolocation === GeolocationStatus.FORBIDDEN) openApplicationSettings();
  else openLocationSettings();
}

// One GPS dialog at a time: the check runs again on every status change, and a second copy
// queued behind the first would only have to be dismissed twice.
let gpsDialogOpen = false;

export function showGpsDialog(geolocation: GeolocationStatus): void {
  if (gpsDialogOpen) return;
  gpsDialogOpen = true;
  const closed = () => {
    gpsDialogOpen = false;
  };
  showDialog(t('gpsError.header'), t('gpsError.message'), [
    {
      text: t('gpsError.settingsLabel'),
      onPress: () => {
        closed();
        openGeolocationSettings(geolocation);
      },
    },
    { text: t('gpsError.cancelLabel'), style: 'cancel', onPress: closed },
  ]);
}

/** Refreshes the location status, reports what is off, and warns a registered athlete. */
export async function runStatusCheck(
  status: Pick<AppStatus, 'geolocation' | 'network'>,
  registered: boolean,
): Promise<void> {
  updateAppStatus();
  const locationOff = status.geolocation !== GeolocationStatus.OK;
  if (locationOff) await tracker.trackEvent(AnalyticsEventCategories.GEOLOCATION_OFF, 'status');
  if (!status.network) await tracker.trackEvent(AnalyticsEventCategories.NETWORK_OFF, 'status');
  if (registered && locationOff) showGpsDialog(status.geolocation);
}
