/*
 * Builds the state the store starts from, with empty collections and nothing loaded, and the
 * placeholder location that goes into it.
 */
import { buildConfig } from '../app/buildConfig';
import { uuid } from '../platform/random';
import { GeolocationStatus, TrackingStatus, type AppState } from './storeTypes';

/**
 * Frozen, as it is shared; createInitialState spreads it into a new object, so each state has a
 * location of its own.
 */
export const NO_LOCATION = Object.freeze({
  speed: -1,
  accuracy: -1,
  altitude: -1,
  latitude: -1,
  longitude: -1,
  time: -1,
  bearing: -1,
});

/** A fresh state: new app id, creation time and paging cursor each time. */
export function createInitialState(): AppState {
  // Read once, so the paging cursor and the creation time are the same moment.
  const now = Date.now();
  // Made once, so _registrationsAppId and the id in appInfo start out equal.
  const appId = uuid();
  return {
    events: new Map(),
    markedEventIds: new Set(),
    favoriteEventIds: new Set(),
    eventIdStarterMap: new Map(),
    _registrationsAppId: appId,
    showQRCodeReader: false,
    location: { ...NO_LOCATION },
    appInfo: {
      appId,
      messagingToken: null,
      username: '',
      serverHost: buildConfig.initialServerHost,
    },
    appStatus: {
      geolocation: GeolocationStatus.OK,
      network: true,
      tracking: TrackingStatus.UNKNOWN,
      isLoading: false,
    },
    navigationState: null,
    playerEventId: null,
    eventPagination: { pageSize: 40, lastKey: now, searchFilter: '', isLoading: false },
    eventsLoadFailed: false,
    _hasHydrated: false,
    _eventsLoadedOnce: false,
    _storeInfos: { createdAt: new Date(now) },
    _registeredEventsCache: [],
    firstPage: null,
    _pageAnswered: false,
  };
}
