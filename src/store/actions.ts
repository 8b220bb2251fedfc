import { castDraft, type Draft } from 'immer';
import * as serverApi from '../api/serverApi';
import type { QueryParams, SignupData } from '../api/serverApi';
import { log } from '../app/log';
import { getActiveRoute } from '../navigation/navigationState';
import { messagingClient } from '../platform/messaging';
import {
  EventTypes,
  VisibilityStates,
  eventIsAStageGroup,
  eventIsChildOfGroup,
  eventIsParentEvent,
  eventIsRunning,
  eventIsSingleEvent,
  isString,
  type PreparedEvent,
  type Starter,
} from './eventModel';
import { clearFirstPage, pageAnswered } from './firstPageCache';
import { createInitialState } from './initialState';
import {
  EventState,
  GeolocationStatus,
  TrackingStatus,
  type AppActions,
  type AppGetter,
  type AppStore,
  type LoadEventsOptions,
} from './storeTypes';

/** What the getters and actions need from the container. */
export interface StoreAccess {
  get(): AppStore;
  /** One change: the recipe edits a working copy, which becomes the new state. */
  update(recipe: (draft: Draft<AppStore>) => void): void;
  replace(state: AppStore): void;
  clearStoredCopy(): void;
}

const STATE_FILTERS: Record<EventState, string> = {
  [EventState.RUNNING]: 'running',
  [EventState.FUTURE]: 'future',
  [EventState.PAST]: 'past',
};

// Lower-cased names, made once per event record rather than once per search.
const lowerCaseNames = new WeakMap<PreparedEvent, string>();

function lowerCaseName(event: PreparedEvent): string | null {
  if (!isString(event.name)) return null;
  let lower = lowerCaseNames.get(event);
  if (lower === undefined) {
    lower = event.name.toLowerCase();
    lowerCaseNames.set(event, lower);
  }
  return lower;
}

// An error record with an error status is not a signup: report it as the failure it is.
function checkedStarter(value: unknown, keyedByEvent: boolean): Starter {
  const starter = value as Partial<Starter> | null | undefined;
  if (
    typeof starter !== 'object' ||
    starter === null ||
    !isString(starter.id) ||
    (keyedByEvent && !isString(starter.eventId))
  ) {
    // The reply says why (a refused name or start number); the form shows it.
    throw new Error('The server did not return a starter', { cause: value });
  }
  return starter as Starter;
}

export function createGetter({ get }: StoreAccess): AppGetter {
  const getter: AppGetter = {
    getEventById: (eventId) => get().events.get(eventId) ?? null,
    getEventBySlug(slug) {
      for (const event of get().events.values()) {
        if (event.slug === slug) return event;
      }
      return null;
    },
    getEvent(idOrSlug) {
      if (idOrSlug == null) return null;
      return getter.getEventById(idOrSlug) ?? getter.getEventBySlug(idOrSlug);
    },
    getChildEvents(groupId) {
      const events = get().events;
      const group = events.get(groupId);
      if (group === undefined || !eventIsParentEvent(group)) return [];
      const children: PreparedEvent[] = [];
      for (const event of events.values()) {
        if (eventIsChildOfGroup(event, groupId)) children.push(event);
      }
      return children;
    },
    getVisibleEvents() {
      const { events, eventPagination, markedEventIds, favoriteEventIds, eventIdStarterMap } =
        get();
      const search = eventPagination.searchFilter.toLowerCase();
      const visible: PreparedEvent[] = [];
      // forEach: no iterator objects, whatever the transpiler makes of for-of.
      events.forEach((event) => {
        const type = event.type;
        const isGroup = type === EventTypes.CONTEST_GROUP || type === EventTypes.STAGE_GROUP;
        if (!isGroup) {
          if (type !== EventTypes.REGULAR && !favoriteEventIds.has(event.id)) return;
          const shown =
            event.visibility === VisibilityStates.LISTED ||
            event.visibility === VisibilityStates.PUBLIC ||
            markedEventIds.has(event.id) ||
            // Every kind that is not a group can be registered.
            (eventIsSingleEvent(event) && eventIdStarterMap.has(event.id));
          if (!shown) return;
        }
        if (search !== '') {
          const name = lowerCaseName(event);
          if (name === null || !name.includes(search)) return;
        }
        visible.push(event);
      });
      return visible;
    },
    getRegisteredEvents() {
      const { events, eventIdStarterMap } = get();
      const registered: PreparedEvent[] = [];
      for (const eventId of eventIdStarterMap.keys()) {
        const event = events.get(eventId);
        if (event === undefined) continue;
        if (eventIsAStageGroup(event)) registered.push(...getter.getChildEvents(event.id));
        else registered.push(event);
      }
      return registered;
    },
    getCurrentRoute: () => getActiveRoute(get().navigationState),
  };
  return getter;
}

export function createActions(access: StoreAccess): AppActions {
  const { get, update } = access;

  function subscribeToEventTopics(eventId: string): void {
    for (const topic of [`events_${eventId}`, `events_${eventId}_participant`]) {
      messagingClient.subscribeToTopic(topic).catch((error: unknown) => {
        log.warn('Failed to subscribe to the topic ' + topic, error);
      });
    }
  }

  function enterSignup(eventId: string, starter: Starter, name: string): void {
    actions.markPrivateEvent(eventId);
    subscribeToEventTopics(eventId);
    update((draft) => {
      draft.eventIdStarterMap.set(eventId, castDraft(starter));
      const event = draft.events.get(eventId);
      if (event !== undefined) {
        event.startersCount = (event.startersCount ?? 0) + 1;
        draft.appInfo.username = name;
      }
    });
  }

  function queryParams(options: Required<Omit<LoadEventsOptions, 'state'>> & LoadEventsOptions) {
    const { appInfo, eventPagination } = get();
    const params: QueryParams = {};
    if (options.overview) params.overview = 'true';
    if (options.isMine) params.findByAppId = appInfo.appId;
    if (eventPagination.searchFilter !== '') params.findByPartOfName = eventPagination.searchFilter;
    if (options.searchByParentId !== '') params.findByParentId = options.searchByParentId;
    if (options.state !== undefined) params.filter = STATE_FILTERS[options.state];
    const show = [options.isHidden && 'hidden', options.isParent && 'parentsonly'].filter(isString);
    if (show.length > 0) params.show = show.join(',');
    return params;
  }

  const actions: AppActions = {
    setMessagingToken: (token) => update((draft) => void (draft.appInfo.messagingToken = token)),
    setShowQRCodeReader: (show) => update((draft) => void (draft.showQRCodeReader = show)),
    markPrivateEvent: (eventId) => update((draft) => void draft.markedEventIds.add(eventId)),
    toggleFavoriteEvent: (eventId) =>
      update((draft) => {
        if (!draft.favoriteEventIds.delete(eventId)) draft.favoriteEventIds.add(eventId);
      }),
    setNavigationState: (state) =>
      update((draft) => void (draft.navigationState = castDraft(state))),
    setPlayerEventId: (eventId) => update((draft) => void (draft.playerEventId = eventId)),
    startTracking: () => actions.setTrackingStatus(TrackingStatus.TRACKING),
    stopTracking: () => actions.setTrackingStatus(TrackingStatus.OFF),
    setTrackingStatus: (status) => update((draft) => void (draft.appStatus.tracking = status)),
    setUsername: (name) => update((draft) => void (draft.appInfo.username = name)),
    setNetworkStatus: (reachable) => update((draft) => void (draft.appStatus.network = reachable)),
    setLoadingStatus: (loading) => update((draft) => void (draft.appStatus.isLoading = loading)),
    setLocation: (location) => update((draft) => void (draft.location = location)),
    setGeolocationStatus: (status) =>
      update((draft) => {
        draft.appStatus.geolocation = status;
        if (status !== GeolocationStatus.OK) draft.appStatus.tracking = TrackingStatus.OFF;
      }),

    setSearchFilter(text) {
      update((draft) => {
        draft.eventPagination.searchFilter = text;
        draft.eventPagination.lastKey = Date.now();
      });
      if (text === '') void actions.initEventStorage();
    },

    setServerHost(host) {
      if (host === get().appInfo.serverHost) return;
      clearFirstPage();
      update((draft) => {
        draft.events = new Map();
        draft.eventIdStarterMap = new Map();
        draft.appStatus.tracking = TrackingStatus.OFF;
        draft.appInfo.serverHost = host;
      });
    },

    resetApp() {
      access.clearStoredCopy();
      clearFirstPage();
      const { getter } = get();
      access.replace({ ...createInitialState(), getter, actions, _hasHydrated: true });
    },

    async initEventIdStarterMap() {
      const starters = await serverApi.getStarters();
      const map = new Map<string, Starter>();
      for (const starter of starters) map.set(starter.eventId, starter);
      update((draft) => void (draft.eventIdStarterMap = castDraft(map)));
    },

    async loadEvent(eventId, loadGeometry = false) {
      try {
        const event = await serverApi.loadEvent(eventId);
        if (event === null) return null;
        let stored = event;
        if (loadGeometry && eventIsSingleEvent(event)) {
          const { geojson, shadowgeojson } = await serverApi.loadEventGeos(event.id);
          const geo = { ...event.geo, geojson, shadowgeojson };
          stored = { ...event, geo, hasShadowTrack: Boolean(geo.shadowgeojsonHash) };
        }
        update((draft) => void draft.events.set(stored.id, castDraft(stored)));
        return stored;
      } catch (error) {
        log.error(error);
        throw error;
      }
    },

    async loadEvents(options = {}) {
      const settings = {
        isMine: false,
        paginated: false,
        isHidden: false,
        isParent: false,
        overview: true,
        searchByParentId: '',
        keepAsFirstPage: false,
        ...options,
      };
      const result: PreparedEvent[] = [];
      if (settings.paginated && get().eventPagination.isLoading) {
        log.debug('Load already. Skip the request!');
        return result;
      }
      const params = queryParams(settings);
      try {
        if (settings.paginated) {
          const { pageSize, lastKey } = get().eventPagination;
          update((draft) => void (draft.eventPagination.isLoading = true));
          let flagCleared = false;
          try {
            const page = await serverApi.loadEventsPaged(pageSize, params, lastKey);
            for (const event of page.data) result.push(event);
            update((draft) => {
              draft.eventPagination.lastKey = page.lastKey;
              draft.eventPagination.isLoading = false;
            });
            flagCleared = true;
            const firstPage = settings.keepAsFirstPage && !params.findByPartOfName;
            pageAnswered(get().appInfo.serverHost, page.data, firstPage);
          } finally {
            if (!flagCleared) update((draft) => void (draft.eventPagination.isLoading = false));
          }
        } else {
          for (const event of await serverApi.loadEvents(params)) result.push(event);
        }
        log.debug('Load ' + result.length + ' events!');
        update((draft) => {
          for (const event of result) draft.events.set(event.id, castDraft(event));
          if (settings.isMine) draft._registeredEventsCache = castDraft(result.slice());
        });
      } catch (error) {
        log.error(error);
      }
      return result;
    },

    async loadFavoriteEvents() {
      for (const eventId of [...get().favoriteEventIds]) await actions.loadEvent(eventId);
    },

    async loadMarkedPrivateEvents() {
      for (const eventId of [...get().markedEventIds]) await actions.loadEvent(eventId);
    },

    loadChildEvents(groupId, { isHidden = false, onlyOverview = true } = {}) {
      return actions.loadEvents({ searchByParentId: groupId, isHidden, overview: onlyOverview });
    },

    async loadRegisteredEvents() {
      const mine = await actions.loadEvents({ isMine: true, isHidden: true, overview: false });
      // A group with several registered children is loaded once.
      const parents = new Set(mine.map((event) => event.parent).filter(isString));
      for (const parentId of parents) await actions.loadEvent(parentId);
      for (const event of mine) {
        if (eventIsParentEvent(event)) {
          await actions.loadChildEvents(event.id, { isHidden: true, onlyOverview: false });
        }
      }
    },

    async initEventStorage() {
      update((draft) => {
        draft.appStatus.isLoading = true;
        draft.events = new Map(draft._registeredEventsCache.map((event) => [event.id, event]));
        draft.eventPagination.lastKey = Date.now();
      });
      try {
        const outcomes = await Promise.allSettled([
          actions.loadRegisteredEvents(),
          actions.loadFavoriteEvents(),
          actions.loadMarkedPrivateEvents(),
          actions.loadEvents({ state: EventState.RUNNING }),
          actions.loadEvents({ state: EventState.FUTURE }),
          actions.loadEvents({ paginated: true, isParent: true, keepAsFirstPage: true }),
        ]);
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') log.error(outcome.reason);
        }
      } finally {
        update((draft) => void (draft.appStatus.isLoading = false));
      }
    },

    checkTrackingStatus() {
      const { _hasHydrated, appStatus, getter } = get();
      if (!_hasHydrated || appStatus.tracking !== TrackingStatus.TRACKING) return;
      if (getter.getRegisteredEvents().some(eventIsRunning)) return;
      log.log('Stop tracking, because no event is running anymore!');
      update((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
    },

    async addStarterToEvent(eventId: string, data: SignupData) {
      const reply: unknown = await serverApi.addStarterToEvent(data, eventId);
      // A refusal comes as one error record, not a list: it travels with the error as it is.
      if (!Array.isArray(reply))
        throw new Error('The server did not return a starter', { cause: reply });
      const starter = checkedStarter(reply[0], false);
      enterSignup(eventId, starter, data.name);
    },

    async addStarterPerKey(key, data) {
      const starter = checkedStarter(await serverApi.createStarterWithKey(key, data), true);
      enterSignup(starter.eventId, starter, data.name);
      return starter;
    },

    async updateStarter(starterId, changes, options) {
      const starter = checkedStarter(
        await serverApi.updateStarter(starterId, changes, options),
        true,
      );
      update((draft) => {
        draft.appInfo.username = starter.name;
        draft.eventIdStarterMap.set(starter.eventId, castDraft(starter));
      });
      return starter;
    },
  };
  return actions;
}
