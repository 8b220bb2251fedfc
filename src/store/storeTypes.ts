import type { SignupData, StarterChanges } from '../api/serverApi';
import type { StoredNavigationState, StoredRoute } from '../navigation/navigationState';
import type { PreparedEvent, Starter } from './eventModel';
import type { LoadTicket } from './generations';
import type { FirstPage, StoredState, TrackingStatus, GeolocationStatus } from './storedState';

export {
  GeolocationStatus,
  SCHEMA_VERSION,
  TrackingStatus,
  type AppInfo,
  type AppStatus,
  type FirstPage,
  type StoreInfos,
} from './storedState';

/**
 * RUNNING is 0, so an optional state has to be compared with undefined: a plain truth test would
 * take RUNNING for no state at all.
 */
export enum EventState {
  RUNNING = 0,
  PAST = 1,
  FUTURE = 2,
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

export interface EventPagination {
  pageSize: number;
  /** Paging cursor, milliseconds since the epoch. */
  lastKey: number;
  searchFilter: string;
  isLoading: boolean;
}

/** The stored fields (described by their schema) and those that live for one run only. */
export interface AppState extends StoredState {
  events: Map<string, PreparedEvent>;
  location: LocationRecord;
  eventPagination: EventPagination;
  /** The last load of the base data did not get every answer: the list shows what it had. */
  eventsLoadFailed: boolean;
  _hasHydrated: boolean;
  /** The event storage has finished its first load in this run. */
  _eventsLoadedOnce: boolean;
  /** The list's first page as last answered; kept under a key of its own for the next start. */
  firstPage: FirstPage | null;
  /** A page of the list has been answered in this run: the kept first page is drawn no more. */
  _pageAnswered: boolean;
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
  /**
   * With createLoadTickets, a ticket of generation 4 stays stale once the count is 5, even if the
   * host is the same again.
   */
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
