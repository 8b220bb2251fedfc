import { log } from '../app/log';
import { LOCATION_INFO_EVENT, type LocationInfo, type TrackerState } from '../app/nativeBridge';
import { URLs } from '../api/urls';
import { GeolocationStatus, TrackingStatus, type AppStore } from '../store/appStore';
import {
  defaultEnvironment,
  locationFromInfo,
  type ManagerEnvironment,
} from './geolocationManagerEnvironment';

/** The module gets the whole desired state and acts on it; its real state comes back to the store. */
export class GeolocationManagerIos {
  lastState: TrackerState | null = null;

  constructor(private readonly env: ManagerEnvironment = defaultEnvironment()) {
    env.onAppStateChange(() => void this.updateAppStatus());
    env.location.events.on(LOCATION_INFO_EVENT, this.handleInfoEvent);
    void this.updateAppStatus();
    this.importState(env.store.getState());
    env.store.subscribe(this.importState);
  }

  async updateAppStatus(): Promise<void> {
    const { location, store } = this.env;
    try {
      const authorized = await location.isAuthorized();
      const geolocation = authorized ? GeolocationStatus.OK : GeolocationStatus.DISABLED;
      const tracking = (await this.isTracking()) ? TrackingStatus.TRACKING : TrackingStatus.OFF;
      // The geolocation status goes last: the OFF that a lost authorisation sets must not be
      // overwritten by the tracker's state read before it (that would start the tracker again).
      store.getState().actions.setTrackingStatus(tracking);
      store.getState().actions.setGeolocationStatus(geolocation);
    } catch (error) {
      log.debug('Location reconciliation failed', error);
    }
  }

  isTracking(): Promise<boolean> {
    return this.env.location.isTracking();
  }

  importState = (state: AppStore): void => {
    this.setState(state);
  };

  setState(state: AppStore): void {
    const intent = state.appStatus.tracking;
    if (intent === TrackingStatus.UNKNOWN) return;
    const next: TrackerState = {
      trackingStatus: intent === TrackingStatus.TRACKING ? 'TRACKING' : 'OFF',
      desiredAccuracy: 0,
      distanceFilter: 0,
      url: URLs.trackPoints(),
      appId: state.appInfo.appId,
    };
    if (JSON.stringify(next) === JSON.stringify(this.lastState)) return;
    // The module settles every record itself; reading its state back afterwards lets the button
    // show a start that failed, since no position will come to do it.
    void this.env.location
      .setState(next)
      .catch(() => undefined)
      .then(() => this.updateAppStatus());
    this.lastState = next;
  }

  // A position changes neither the intent nor an authorisation: reconciling is left to those
  // changes and to the return to the front (where a changed authorisation shows).
  handleInfoEvent = (info: LocationInfo): void => {
    this.env.store.getState().actions.setLocation(locationFromInfo(info));
  };
}
