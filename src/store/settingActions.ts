/*
 * Builds the store's small setters and the rules that tie some of them together. Tracking goes off
 * when geolocation is no longer OK or no registered event is running, and a regained connection
 * can start a new load of the list. Writes go through update, while get supplies the state these
 * rules decide on.
 */
import { castDraft } from 'immer';
import { log } from '../app/log';
import { eventIsRunning } from './eventModel';
import type { ActionContext } from './storeAccess';
import { GeolocationStatus, TrackingStatus, type AppActions } from './storeTypes';

type SettingActions = Pick<
  AppActions,
  | 'setMessagingToken'
  | 'setShowQRCodeReader'
  | 'markPrivateEvent'
  | 'toggleFavoriteEvent'
  | 'setNavigationState'
  | 'setPlayerEventId'
  | 'startTracking'
  | 'stopTracking'
  | 'setTrackingStatus'
  | 'setUsername'
  | 'setNetworkStatus'
  | 'setLoadingStatus'
  | 'setLocation'
  | 'setGeolocationStatus'
  | 'checkTrackingStatus'
>;

/** The one-change actions and the review of the tracking intent. */
export function settingActions({ get, update, actions }: ActionContext): SettingActions {
  return {
    // Immer takes what a recipe returns as the next state, so void discards the value of the
    // assignment here and in the setters below.
    setMessagingToken: (token) => update((draft) => void (draft.appInfo.messagingToken = token)),
    setShowQRCodeReader: (show) => update((draft) => void (draft.showQRCodeReader = show)),
    markPrivateEvent: (eventId) => update((draft) => void draft.markedEventIds.add(eventId)),
    toggleFavoriteEvent: (eventId) =>
      update((draft) => {
        // Set.delete returns true only if the id was there, so one call both tests and removes; an
        // id that was absent is added.
        if (!draft.favoriteEventIds.delete(eventId)) draft.favoriteEventIds.add(eventId);
      }),
    setNavigationState: (state) =>
      update((draft) => void (draft.navigationState = castDraft(state))),
    setPlayerEventId: (eventId) => update((draft) => void (draft.playerEventId = eventId)),
    startTracking: () => actions.setTrackingStatus(TrackingStatus.TRACKING),
    stopTracking: () => actions.setTrackingStatus(TrackingStatus.OFF),
    setTrackingStatus: (status) => update((draft) => void (draft.appStatus.tracking = status)),
    setUsername: (name) => update((draft) => void (draft.appInfo.username = name)),
    setNetworkStatus(reachable) {
      // Read before the update, so that appStatus.network below is still the old value: only a
      // change to reachable reloads, not a repeated report of it.
      const { appStatus, eventsLoadFailed, _hasHydrated } = get();
      update((draft) => void (draft.appStatus.network = reachable));
      // The list that could not load comes back by itself once the connection does.
      if (reachable && !appStatus.network && eventsLoadFailed && _hasHydrated) {
        void actions.initEventStorage();
      }
    },
    setLoadingStatus: (loading) => update((draft) => void (draft.appStatus.isLoading = loading)),
    setLocation: (location) => update((draft) => void (draft.location = location)),
    setGeolocationStatus: (status) =>
      update((draft) => {
        draft.appStatus.geolocation = status;
        // A later return to OK does not turn tracking on again; that takes another call to start
        // it.
        if (status !== GeolocationStatus.OK) draft.appStatus.tracking = TrackingStatus.OFF;
      }),
    checkTrackingStatus() {
      const { _hasHydrated, appStatus, getter } = get();
      if (!_hasHydrated || appStatus.tracking !== TrackingStatus.TRACKING) return;
      // With no registered events at all, some() gives false and tracking is stopped as well.
      if (getter.getRegisteredEvents().some(eventIsRunning)) return;
      log.log('Stop tracking, because no event is running anymore!');
      update((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
    },
  };
}
