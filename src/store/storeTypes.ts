import type { SignupData, StarterChanges } from '../api/serverApi';
import type { StoredNavigationState, StoredRoute } from '../navigation/navigationState';
import type { PreparedEvent, Starter } from './eventModel';
import type { LoadTicket } from './generations';

export const SCHEMA_VERSION = 3;

export enum EventState {
  RUNNING = 0,
  PAST = 1,
  FUTURE = 2,
}

export enum GeolocationStatus {
  OK = 'OK',
  FORBIDDEN = 'FORBIDDEN',
  DISABLED = 'DISABLED',
}

export enum TrackingStatus {
  UNKNOWN = 'UNKNOWN',
  TRACKING = 'TRACKING',
  OFF = 'OFF',
}

/** The last position of the native tracker; -1 in every field before the first report. */
export interface LocationRecord {
  speed: number;
  accuracy: number;
  altitude: number;
  latitude: number;
  longitude: number;
  time: number;
  bearing: number;
}

export interface AppInfo {
  appId: string;
  messagingToken: string | null;
  username: string;
  serverHost: string;
}

export interface AppStatus {
  geolocation: GeolocationStatus;
  network: boolean;
  tracking: TrackingStatus;
  isLoading: boolean;
}

export interface EventPagination {
  pageSize: number;
  /** Paging cursor, milliseconds since the epoch. */
  lastKey: number;
  searchFilter: string;
  isLoading: boolean;
}

export interface StoreInfos {
  /** A time in memory; the ISO text it was stored as after a restart. */
  createdAt: Date | string;
}

export interface AppState {
  events: Map<string, PreparedEvent>;
  markedEventIds: Set<string>;
  favoriteEventIds: Set<string>;
  eventIdStarterMap: Map<string, Starter>;
  /** The app id that the registrations and the athlete's cached events were loaded for. */
  _registrationsAppId: string;
  showQRCodeReader: boolean;
  location: LocationRecord;
  appInfo: AppInfo;
  appStatus: AppStatus;
  navigationState: StoredNavigationState | null;
  playerEventId: string | null;
  eventPagination: EventPagination;
  /** The last load of the base data did not get every answer: the list shows what it had. */
  eventsLoadFailed: boolean;
  _hasHydrated: boolean;
  /** The event storage has finished its first load in this run (not persisted). */
  _eventsLoadedOnce: boolean;
  _storeInfos: StoreInfos;
  _registeredEventsCache: PreparedEvent[];
}

export interface LoadEventsOptions {
  isMine?: boolean;
  paginated?: boolean;
  isHidden?: boolean;
  isParent?: boolean;
  overview?: boolean;
  searchByParentId?: string;
  state?: EventState;
  /** The reply is the list's first page: kept in storage and drawn first at the next start. */
  keepAsFirstPage?: boolean;
}

export interface LoadChildEventsOptions {
  isHidden?: boolean;
  onlyOverview?: boolean;
}

export interface AppGetter {
  /** Taken when a request leaves; its reply is applied only while the ticket is current. */
  getLoadTicket(): LoadTicket;
  isCurrentLoad(ticket: LoadTicket): boolean;
  getEventById(eventId: string): PreparedEvent | null;
  getEventBySlug(slug: string): PreparedEvent | null;
  getEvent(idOrSlug: string | null | undefined): PreparedEvent | null;
  getChildEvents(groupId: string): PreparedEvent[];
  getVisibleEvents(): PreparedEvent[];
  getRegisteredEvents(): PreparedEvent[];
  getCurrentRoute(): StoredRoute;
}

export interface AppActions {
  setMessagingToken(token: string | null): void;
  setShowQRCodeReader(show: boolean): void;
  markPrivateEvent(eventId: string): void;
  toggleFavoriteEvent(eventId: string): void;
  setNavigationState(state: StoredNavigationState | null): void;
  setPlayerEventId(eventId: string | null): void;
  startTracking(): void;
  stopTracking(): void;
  setTrackingStatus(status: TrackingStatus): void;
  setUsername(name: string): void;
  setNetworkStatus(reachable: boolean): void;
  setLoadingStatus(loading: boolean): void;
  setLocation(location: LocationRecord): void;
  setGeolocationStatus(status: GeolocationStatus): void;
  setSearchFilter(text: string): void;
  setServerHost(host: string): void;
  resetApp(): void;
  initEventIdStarterMap(): Promise<void>;
  loadEvent(eventId: string, loadGeometry?: boolean): Promise<PreparedEvent | null>;
  loadEvents(options?: LoadEventsOptions): Promise<PreparedEvent[]>;
  loadFavoriteEvents(): Promise<void>;
  loadMarkedPrivateEvents(): Promise<void>;
  loadRegisteredEvents(): Promise<void>;
  loadChildEvents(groupId: string, options?: LoadChildEventsOptions): Promise<PreparedEvent[]>;
  initEventStorage(): Promise<void>;
  checkTrackingStatus(): void;
  addStarterToEvent(eventId: string, data: SignupData): Promise<void>;
  addStarterPerKey(key: string, data: SignupData): Promise<Starter>;
  updateStarter(
    starterId: string,
    changes: StarterChanges,
    options?: { setIfUnset?: boolean },
  ): Promise<Starter>;
}

export interface AppStore extends AppState {
  getter: AppGetter;
  actions: AppActions;
}

export const PERSISTED_FIELDS = [
  'markedEventIds',
  'favoriteEventIds',
  'eventIdStarterMap',
  '_registrationsAppId',
  'showQRCodeReader',
  'appInfo',
  'appStatus',
  'navigationState',
  'playerEventId',
  '_storeInfos',
  '_registeredEventsCache',
] as const satisfies readonly (keyof AppState)[];

export type PersistedField = (typeof PERSISTED_FIELDS)[number];
export type PersistedAppState = Pick<AppState, PersistedField>;
