/*
 * Keeps the Android tracker in step with the tracking intent in the store. Construction, a changed
 * intent and each app state change start a reconciliation, which reads the permission and the
 * native state, writes the geolocation status to the store and then starts, stops or leaves the
 * tracker. Positions go the other way, from the module's event into the store. Only with an
 * unknown intent does the native state decide.
 */
import { log } from '../app/log';
import { LOCATION_INFO_EVENT, type LocationInfo } from '../app/nativeBridge';
import { URLs } from '../api/urls';
import { GeolocationStatus, TrackingStatus } from '../store/appStore';
import {
  defaultEnvironment,
  locationFromInfo,
  startOrSettle,
  type ManagerEnvironment,
} from './geolocationManagerEnvironment';

/** The store's tracking intent is the master; the native tracker is started or stopped to match. */
export class GeolocationManagerAndroid {
  private trackingStatus: TrackingStatus;

  constructor(private readonly env: ManagerEnvironment = defaultEnvironment()) {
    const { location, store } = env;
    // Sent at construction, and again when the settings switch the server or a reset makes a new
    // app id: points recorded after the change must not go to the old host or under the old id.
    let sent = { serverHost: '', appId: '' };
    const sendTarget = () => {
      const { serverHost, appId } = store.getState().appInfo;
      if (serverHost === sent.serverHost && appId === sent.appId) return;
      sent = { serverHost, appId };
      void location.setEndpoint(URLs.trackPoints()).catch(() => undefined);
      void location.setAppId(appId).catch(() => undefined);
    };
    sendTarget();

    this.trackingStatus = store.getState().appStatus.tracking;
    void this.updateAppStatus();

    store.subscribe((state) => {
      sendTarget();
      const tracking = state.appStatus.tracking;
      if (tracking === this.trackingStatus) return;
      // Runs only up to its first await here, so `trackingStatus` is already updated when the
      // reconciliation writes to the store and this listener is called again.
      void this.updateAppStatus();
      this.trackingStatus = tracking;
    });
    env.onAppStateChange(() => void this.updateAppStatus());
    void env.permission.request().catch(() => undefined);
    location.events.on(LOCATION_INFO_EVENT, this.handleInfoEvent);
  }

  async updateAppStatus(): Promise<void> {
    const { location, store, permission } = this.env;
    try {
      const granted = await permission.isGranted();
      const authorized = await location.isAuthorized();
      const geolocation = !granted
        ? GeolocationStatus.FORBIDDEN
        : !authorized
          ? GeolocationStatus.DISABLED
          : GeolocationStatus.OK;
      const isTracking = await location.isTracking();
      // Read after the native answers, so an intent changed while they were awaited counts.
      const { tracking } = store.getState().appStatus;
      const { actions } = store.getState();

      actions.setGeolocationStatus(geolocation);
      if (tracking === TrackingStatus.UNKNOWN) {
        log.log('trackingStatus is undefined', isTracking);
        if (isTracking) actions.startTracking();
        else actions.stopTracking();
      } else if (
        tracking === TrackingStatus.TRACKING &&
        !(isTracking && (await location.isRunning()))
      ) {
        // Also reached with a tracker that is registered but not running: `isTracking` alone
        // doesn't settle it.
        log.log('startTracking');
        await startOrSettle(location, store);
      } else if (tracking === TrackingStatus.OFF && isTracking) {
        log.log('stopTracking');
        await location.stopTracking();
      }
    } catch (error) {
      // The next trigger tries again.
      log.debug('Location reconciliation failed', error);
    }
  }

  /**
   * An arrow property, so `this` still holds when the event emitter calls it.
   */
  handleInfoEvent = (info: LocationInfo): void => {
    this.env.store.getState().actions.setLocation(locationFromInfo(info));
  };
}
