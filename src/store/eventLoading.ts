import { castDraft } from 'immer';
import * as serverApi from '../api/serverApi';
import type { QueryParams } from '../api/serverApi';
import { eventLoadFailure, failureError, valueOf } from '../api/reply';
import { log } from '../app/log';
import { eventIsParentEvent, eventIsSingleEvent, isString, type PreparedEvent } from './eventModel';
import type { LoadTicket } from './generations';
import type { ActionContext } from './storeAccess';
import { EventState, type AppActions, type LoadEventsOptions } from './storeTypes';

type EventLoadingActions = Pick<
  AppActions,
  | 'setSearchFilter'
  | 'loadEvent'
  | 'loadEvents'
  | 'loadFavoriteEvents'
  | 'loadMarkedPrivateEvents'
  | 'loadChildEvents'
  | 'loadRegisteredEvents'
  | 'initEventStorage'
>;

/** What one load gave, and whether its request was answered as it should be. */
interface LoadOutcome {
  events: PreparedEvent[];
  ok: boolean;
}

const STATE_FILTERS: Record<EventState, string> = {
  [EventState.RUNNING]: 'running',
  [EventState.FUTURE]: 'future',
  [EventState.PAST]: 'past',
};

/** Events of every kind, page by page, and the base load of the list. */
export function eventLoadingActions(context: ActionContext): EventLoadingActions {
  const { get, update, actions, generations } = context;
  // The page under way; a second page of the same generation is refused meanwhile.
  let pageInFlight: LoadTicket | null = null;

  function isStale(ticket: LoadTicket, what: string): boolean {
    if (generations.isCurrent(ticket)) return false;
    log.debug(`Dropped the reply of ${what}: it was asked for another ${ticket.scope}`);
    return true;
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

  async function fetchPage(params: QueryParams, keepAsFirstPage: boolean): Promise<LoadOutcome> {
    const ticket = generations.take('paging');
    const { pageSize, lastKey } = get().eventPagination;
    pageInFlight = ticket;
    update((draft) => void (draft.eventPagination.isLoading = true));
    try {
      const page = valueOf(await serverApi.loadEventsPaged(pageSize, params, lastKey));
      if (isStale(ticket, 'a page of events')) return { events: [], ok: true };
      log.debug('Load ' + page.data.length + ' events!');
      // A page lands in one change: its events, where the next page begins, and in place of
      // the last run's first page; a first page is kept for the next start.
      update((draft) => {
        for (const event of page.data) draft.events.set(event.id, castDraft(event));
        draft.eventPagination.lastKey = page.lastKey;
        draft._pageAnswered = true;
        if (keepAsFirstPage && !params.findByPartOfName) {
          draft.firstPage = castDraft({ serverHost: draft.appInfo.serverHost, events: page.data });
        }
      });
      return { events: [...page.data], ok: true };
    } finally {
      if (pageInFlight === ticket) {
        pageInFlight = null;
        update((draft) => void (draft.eventPagination.isLoading = false));
      }
    }
  }

  async function fetchList(params: QueryParams, isMine: boolean): Promise<LoadOutcome> {
    const ticket = generations.take('server');
    const events = valueOf(await serverApi.loadEvents(params));
    // The athlete's events land after the registrations asked with them, never before.
    if (isMine) await context.registrationsSettled();
    if (isStale(ticket, 'the events')) return { events: [], ok: true };
    if (
      isMine &&
      events.length === 0 &&
      params.findByPartOfName === undefined &&
      get().eventIdStarterMap.size > 0
    ) {
      // A device with registrations has events of its own: the saved copy stays. The service
      // did answer, so this is no outage.
      log.warn('The registered events reply is empty although this device has registrations');
      return { events, ok: true };
    }
    log.debug('Load ' + events.length + ' events!');
    update((draft) => {
      for (const event of events) draft.events.set(event.id, castDraft(event));
      if (isMine) draft._registeredEventsCache = castDraft(events.slice());
    });
    return { events, ok: true };
  }

  async function fetchEvents(options: LoadEventsOptions): Promise<LoadOutcome> {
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
    // A page asked for another search text or an older cursor does not hold this one back.
    if (settings.paginated && pageInFlight !== null && generations.isCurrent(pageInFlight)) {
      log.debug('Load already. Skip the request!');
      return { events: [], ok: true };
    }
    const params = queryParams(settings);
    try {
      return settings.paginated
        ? await fetchPage(params, settings.keepAsFirstPage)
        : await fetchList(params, settings.isMine);
    } catch (error) {
      log.error(error);
      return { events: [], ok: false };
    }
  }

  /** The athlete's own events, their groups and the groups' children; true when all answered. */
  async function registeredEvents(): Promise<boolean> {
    const mine = await fetchEvents({ isMine: true, isHidden: true, overview: false });
    // A group with several registered children is loaded once.
    const parents = new Set(mine.events.map((event) => event.parent).filter(isString));
    for (const parentId of parents) await actions.loadEvent(parentId);
    let ok = mine.ok;
    for (const event of mine.events) {
      if (eventIsParentEvent(event)) {
        const children = await fetchEvents({
          searchByParentId: event.id,
          isHidden: true,
          overview: false,
        });
        ok &&= children.ok;
      }
    }
    return ok;
  }

  /**
   * Loads these events one after the other. They land in batches that double in size: the first
   * shows at once, and each landing copies the event table, so a long list is copied only a few
   * times instead of once per event.
   */
  async function loadOneByOne(ids: ReadonlySet<string>): Promise<void> {
    const ticket = generations.take('server');
    let arrived: PreparedEvent[] = [];
    let batchSize = 1;
    const land = () => {
      const events = arrived;
      arrived = [];
      if (events.length === 0 || isStale(ticket, 'the events')) return;
      update((draft) => {
        for (const event of events) draft.events.set(event.id, castDraft(event));
      });
    };
    try {
      for (const eventId of [...ids]) {
        // After a server switch the rest is asked of the new server by its own load.
        if (!generations.isCurrent(ticket)) break;
        const loaded = await serverApi.loadEvent(eventId);
        if (loaded.ok) arrived.push(loaded.value);
        // An event the service no longer has is left out; a service out of reach fails the load.
        else if (eventLoadFailure(loaded.failure) === 'UNREACHABLE') {
          throw failureError(loaded.failure);
        }
        if (arrived.length >= batchSize) {
          land();
          batchSize *= 2;
        }
      }
    } finally {
      land();
    }
  }

  function finishStorageRun(before: ReadonlyMap<string, PreparedEvent>, failed: boolean): void {
    const { events, favoriteEventIds, markedEventIds, eventIdStarterMap } = get();
    // After a full answer, events that none of the loads brought again are gone from the
    // server's lists; after a failure, the list keeps what it showed.
    const gone = failed
      ? []
      : [...events]
          .filter(
            ([id, event]) =>
              before.get(id) === event &&
              !favoriteEventIds.has(id) &&
              !markedEventIds.has(id) &&
              !eventIdStarterMap.has(id),
          )
          .map(([id]) => id);
    update((draft) => {
      draft.appStatus.isLoading = false;
      draft._eventsLoadedOnce = true;
      draft.eventsLoadFailed = failed;
      for (const id of gone) draft.events.delete(id);
    });
  }

  return {
    setSearchFilter(text) {
      generations.advance('paging');
      update((draft) => {
        draft.eventPagination.searchFilter = text;
        draft.eventPagination.lastKey = Date.now();
      });
      if (text === '') void actions.initEventStorage();
    },

    async loadEvent(eventId, loadGeometry = false) {
      const ticket = generations.take('server');
      try {
        const loaded = await serverApi.loadEvent(eventId);
        if (!loaded.ok) return null;
        const event = loaded.value;
        let stored = event;
        if (loadGeometry && eventIsSingleEvent(event)) {
          const { geojson, shadowgeojson } = valueOf(await serverApi.loadEventGeos(event.id));
          const geo = { ...event.geo, geojson, shadowgeojson };
          stored = { ...event, geo, hasShadowTrack: Boolean(geo.shadowgeojsonHash) };
        }
        if (isStale(ticket, 'an event')) return null;
        update((draft) => void draft.events.set(stored.id, castDraft(stored)));
        return stored;
      } catch (error) {
        log.error(error);
        throw error;
      }
    },

    loadEvents: async (options = {}) => (await fetchEvents(options)).events,

    loadFavoriteEvents: () => loadOneByOne(get().favoriteEventIds),

    loadMarkedPrivateEvents: () => loadOneByOne(get().markedEventIds),

    loadChildEvents(groupId, { isHidden = false, onlyOverview = true } = {}) {
      return actions.loadEvents({ searchByParentId: groupId, isHidden, overview: onlyOverview });
    },

    async loadRegisteredEvents() {
      await registeredEvents();
    },

    async initEventStorage() {
      // A new run: the older one's end no longer ends the loading state; its pages land nowhere.
      generations.advance('storageRun');
      generations.advance('paging');
      const ticket = generations.take('storageRun');
      update((draft) => {
        draft.appStatus.isLoading = true;
        // The athlete's own events are there before anything is fetched, also offline. What
        // the list shows stays until the new load has answered.
        for (const event of draft._registeredEventsCache) {
          if (!draft.events.has(event.id)) draft.events.set(event.id, event);
        }
        draft.eventPagination.lastKey = Date.now();
      });
      const before = get().events;
      let failed = false;
      try {
        const outcomes = await Promise.allSettled([
          registeredEvents(),
          actions.loadFavoriteEvents().then(() => true),
          actions.loadMarkedPrivateEvents().then(() => true),
          fetchEvents({ state: EventState.RUNNING }).then((outcome) => outcome.ok),
          fetchEvents({ state: EventState.FUTURE }).then((outcome) => outcome.ok),
          fetchEvents({ paginated: true, isParent: true, keepAsFirstPage: true }).then(
            (outcome) => outcome.ok,
          ),
        ]);
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') log.error(outcome.reason);
          if (outcome.status === 'rejected' || !outcome.value) failed = true;
        }
      } finally {
        if (generations.isCurrent(ticket)) finishStorageRun(before, failed);
      }
    },
  };
}
