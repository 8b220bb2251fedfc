/*
 * Builds the two halves of the store's interface, read functions and actions, over a container
 * reached through StoreAccess. Reads go through get(), and changes are update recipes that replace
 * the state. A server load takes a ticket before its request and checks it before writing, so a
 * reply from before a server switch or reset is dropped. Paging has a second guard, an epoch that
 * moves when the search text or cursor starts afresh. initEventStorage ties the loads together: it
 * shows cached events, runs the loads side by side and then removes what no load brought back.
 */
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
import { createInitialState } from './initialState';
import type { LoadTicket, LoadTickets } from './loadTickets';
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
  /**
   * Gives the state of this moment. A value read before an await may be old afterwards, so code
   * that waits calls get() again before deciding.
   */
  get(): AppStore;
  /** One change: the recipe edits a working copy, which becomes the new state. */
  update(recipe: (draft: Draft<AppStore>) => void): void;
  /**
   * Swaps the state as a whole, so the caller must carry getter and actions over, as resetApp
   * does.
   */
  replace(state: AppStore): void;
  clearStoredCopy(): void;
  /** True when this run could not read the stored state. */
  storedStateUnreadable(): boolean;
  /**
   * Shared by the getter and the actions: an advance made by an action also outdates tickets
   * handed out by getLoadTicket.
   */
  tickets: LoadTickets;
}

/** Refuses a signup in a run whose stored state could not be read. */
export class StoredStateUnreadableError extends Error {
  constructor() {
    super('The stored app state could not be read in this run: no signup until a restart');
    // Without this the error would carry the inherited name 'Error' in logs and name checks.
    this.name = 'StoredStateUnreadableError';
  }
}

/** What one load gave, and whether its request was answered as it should be. */
interface LoadOutcome {
  /**
   * Empty for a skipped or dropped load as well as for an empty reply, so the length alone does
   * not tell what happened.
   */
  events: PreparedEvent[];
  /**
   * Stays true for a skipped load or a dropped reply, since neither is a failure of the current
   * list. False makes initEventStorage report the load as failed.
   */
  ok: boolean;
}

/**
 * The Record type makes the compiler ask for an entry when EventState gains a member; the values
 * go out as the filter parameter.
 */
const STATE_FILTERS: Record<EventState, string> = {
  [EventState.RUNNING]: 'running',
  [EventState.FUTURE]: 'future',
  [EventState.PAST]: 'past',
};

// Lower-cased names, made once per event record rather than once per search.
const lowerCaseNames = new WeakMap<PreparedEvent, string>();

/**
 * The cache is keyed by the record object, not by its id. A changed or reloaded event is a new
 * object and gets its own entry, and the old entry can be collected with its record. Records must
 * therefore not be renamed in place.
 */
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
  // Partial because nothing about the reply is known yet: each field used below has to be tested
  // first.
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

/**
 * Each function reads the state when called and keeps no result. They reach one another through
 * the getter constant rather than this, so they also work when passed around detached.
 */
export function createGetter({ get, tickets }: StoreAccess): AppGetter {
  const getter: AppGetter = {
    getLoadTicket: () => tickets.take(),
    isCurrentLoad: (ticket) => tickets.isCurrent(ticket),
    getEventById: (eventId) => get().events.get(eventId) ?? null,
    // Walks the events in insertion order and returns the first match, so the cost grows with the
    // number of loaded events.
    getEventBySlug(slug) {
      for (const event of get().events.values()) {
        if (event.slug === slug) return event;
      }
      return null;
    },
    // An id match wins over a slug match, and the slower slug search runs only when no event has
    // that id. The loose comparison catches undefined as well as null.
    getEvent(idOrSlug) {
      if (idOrSlug == null) return null;
      return getter.getEventById(idOrSlug) ?? getter.getEventBySlug(idOrSlug);
    },
    // An unknown id and an event that is not a parent both give an empty array, so callers need no
    // null check. Children come in the insertion order of the events map.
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
    // Groups skip the visibility test but not the search. Other events must pass two tests: a kind
    // other than REGULAR has to be a favourite, and the event has to be listed, public, marked or
    // registered. So a REGULAR event that is neither listed nor public appears once it is marked,
    // while a LISTED event of another single kind stays out until it is a favourite.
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
          // Inside forEach a return skips just this event; the walk goes on.
          if (type !== EventTypes.REGULAR && !favoriteEventIds.has(event.id)) return;
          const shown =
            event.visibility === VisibilityStates.LISTED ||
            event.visibility === VisibilityStates.PUBLIC ||
            markedEventIds.has(event.id) ||
            // Every kind that is not a group can be registered.
            (eventIsSingleEvent(event) && eventIdStarterMap.has(event.id));
          if (!shown) return;
        }
        // With no search text an event without a name still passes; with one it drops out, as
        // there is nothing to match.
        if (search !== '') {
          const name = lowerCaseName(event);
          if (name === null || !name.includes(search)) return;
        }
        visible.push(event);
      });
      return visible;
    },
    // Starts from the registrations, not the events. A registration whose event is not loaded is
    // passed over, and a stage group is replaced by its loaded children, so a group with three
    // stages adds three entries and not itself.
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

/**
 * Call once per store: the counters below live in this closure, and a second set of actions would
 * not see the first set's loads in flight.
 */
export function createActions(access: StoreAccess): AppActions {
  const { get, update, tickets } = access;
  // Bumped whenever the paging cursor starts afresh: a page asked for before lands nowhere.
  let pagingEpoch = 0;
  // Epoch of the paged load that holds the isLoading flag of the pagination, or null when none
  // does. Comparing it with pagingEpoch tells whether that load still serves the current search
  // and cursor.
  let pagedLoadEpoch: number | null = null;
  // Only the newest run of initEventStorage ends the loading state.
  let storageRun = 0;

  // True means the caller must drop the reply. Check after the last await and before the update,
  // because a switch can happen during each wait.
  function isStale(ticket: LoadTicket, what: string): boolean {
    if (tickets.isCurrent(ticket)) return false;
    log.debug('Dropped the reply of ' + what + ': it was asked for another server');
    return true;
  }

  function refuseWithoutStoredState(): void {
    // A key redeemed under a throwaway app id would be used up for good.
    if (access.storedStateUnreadable()) throw new StoredStateUnreadableError();
  }

  /** Everything learned from a server goes; what the user chose (favourites, known events) stays. */
  function forgetServer(draft: Draft<AppStore>): void {
    // Runs inside the caller's recipe, so the cleared data and the new host become visible in one
    // change. It also moves the counters outside the draft.
    draft.events = new Map();
    draft.eventIdStarterMap = new Map();
    draft._registeredEventsCache = [];
    draft.eventsLoadFailed = false;
    draft.appStatus.isLoading = false;
    // A fresh cursor is the current time in milliseconds; each page that lands replaces it with
    // its own lastKey.
    draft.eventPagination.lastKey = Date.now();
    draft.eventPagination.isLoading = false;
    tickets.advance();
    pagingEpoch++;
    // Takes the flag away from a page still in flight: its finally block finds another value here
    // and leaves isLoading to whichever load comes next.
    pagedLoadEpoch = null;
  }

  async function reloadAfterSwitch(): Promise<void> {
    try {
      // Registrations come first because the event load reads them, both to judge an empty reply
      // and to decide which events to keep. If they fail, the events are still loaded.
      await actions.initEventIdStarterMap();
    } catch (error) {
      log.error('Failed to load the registrations of the new server', error);
    }
    await actions.initEventStorage();
  }

  // Event 42 gives the topics events_42 and events_42_participant. Nobody waits for the
  // subscriptions, and a failed one is logged without undoing the signup.
  function subscribeToEventTopics(eventId: string): void {
    for (const topic of [`events_${eventId}`, `events_${eventId}_participant`]) {
      messagingClient.subscribeToTopic(topic).catch((error: unknown) => {
        log.warn('Failed to subscribe to the topic ' + topic, error);
      });
    }
  }

  // Shared end of both signup paths, to be called once the reply has passed checkedStarter.
  // Marking the event keeps it visible and has later full loads fetch it again by id.
  function enterSignup(eventId: string, starter: Starter, name: string): void {
    actions.markPrivateEvent(eventId);
    subscribeToEventTopics(eventId);
    update((draft) => {
      draft.eventIdStarterMap.set(eventId, castDraft(starter));
      const event = draft.events.get(eventId);
      if (event !== undefined) {
        // Counts the new starter locally until the event is loaded again: 12 becomes 13, and a
        // missing count becomes 1.
        event.startersCount = (event.startersCount ?? 0) + 1;
        draft.appInfo.username = name;
      }
    });
  }

  // Reads the search text and app id at the moment of the call. Options that are off or empty are
  // left out of the query instead of being sent as false or ''.
  function queryParams(options: Required<Omit<LoadEventsOptions, 'state'>> & LoadEventsOptions) {
    const { appInfo, eventPagination } = get();
    const params: QueryParams = {};
    if (options.overview) params.overview = 'true';
    if (options.isMine) params.findByAppId = appInfo.appId;
    if (eventPagination.searchFilter !== '') params.findByPartOfName = eventPagination.searchFilter;
    if (options.searchByParentId !== '') params.findByParentId = options.searchByParentId;
    if (options.state !== undefined) params.filter = STATE_FILTERS[options.state];
    // Switched-off options yield false, which the isString filter removes. Both on gives
    // 'hidden,parentsonly', and both off leaves show out.
    const show = [options.isHidden && 'hidden', options.isParent && 'parentsonly'].filter(isString);
    if (show.length > 0) params.show = show.join(',');
    return params;
  }

  /** A page of the list lands in one change: its events, and where the next page begins. */
  function applyEventsPage(page: serverApi.EventsPage): void {
    update((draft) => {
      for (const event of page.data) draft.events.set(event.id, castDraft(event));
      draft.eventPagination.lastKey = page.lastKey;
    });
  }

  // A failed request does not reject: it is logged and reported as ok false, so a caller running
  // several loads must look at ok.
  async function fetchEvents(options: LoadEventsOptions): Promise<LoadOutcome> {
    const settings = {
      isMine: false,
      paginated: false,
      isHidden: false,
      isParent: false,
      overview: true,
      searchByParentId: '',
      ...options,
    };
    const result: PreparedEvent[] = [];
    // A page asked for another search text or an older cursor does not hold this one back.
    if (settings.paginated && get().eventPagination.isLoading && pagedLoadEpoch === pagingEpoch) {
      log.debug('Load already. Skip the request!');
      return { events: result, ok: true };
    }
    // Ticket and parameters are taken in the same synchronous stretch, so both belong to the same
    // server and search text.
    const ticket = tickets.take();
    const params = queryParams(settings);
    try {
      if (settings.paginated) {
        // Kept in a local because pagingEpoch may move during the request; the checks below need
        // the value from the start.
        const epoch = pagingEpoch;
        const { pageSize, lastKey } = get().eventPagination;
        pagedLoadEpoch = epoch;
        update((draft) => void (draft.eventPagination.isLoading = true));
        try {
          const page = await serverApi.loadEventsPaged(pageSize, params, lastKey);
          if (isStale(ticket, 'a page of events')) return { events: [], ok: true };
          // If the search text changes while a page asked for at epoch 4 is under way, the epoch
          // is 5 when it arrives. Its lastKey would overwrite the fresh cursor, so the page is
          // dropped whole.
          if (epoch !== pagingEpoch) {
            log.debug('Dropped a page of events asked for an earlier search or cursor');
            return { events: [], ok: true };
          }
          for (const event of page.data) result.push(event);
          log.debug('Load ' + result.length + ' events!');
          applyEventsPage(page);
          return { events: result, ok: true };
        } finally {
          // Clears the flag only while this load still holds it. If a newer page at epoch 5 has
          // started, the one from epoch 4 must leave isLoading alone, or a further request could
          // slip past the guard above.
          if (pagedLoadEpoch === epoch) {
            pagedLoadEpoch = null;
            update((draft) => void (draft.eventPagination.isLoading = false));
          }
        }
      } else {
        const events = await serverApi.loadEvents(params);
        if (isStale(ticket, 'the events')) return { events: [], ok: true };
        for (const event of events) result.push(event);
      }
      if (
        settings.isMine &&
        result.length === 0 &&
        params.findByPartOfName === undefined &&
        get().eventIdStarterMap.size > 0
      ) {
        // A device with registrations has events of its own: the saved copy stays.
        log.warn('The registered events reply is empty although this device has registrations');
        // Returning before the update leaves _registeredEventsCache as it was, and ok false keeps
        // initEventStorage from removing events on the strength of this reply.
        return { events: result, ok: false };
      }
      log.debug('Load ' + result.length + ' events!');
      update((draft) => {
        for (const event of result) draft.events.set(event.id, castDraft(event));
        // Stored as a copy, so the array handed back to the caller is not the one held in the
        // state.
        if (settings.isMine) draft._registeredEventsCache = castDraft(result.slice());
      });
      return { events: result, ok: true };
    } catch (error) {
      log.error(error);
      return { events: result, ok: false };
    }
  }

  /** The athlete's own events, their groups and the groups' children; true when all answered. */
  async function registeredEvents(): Promise<boolean> {
    // Has to finish first: the parents and the groups to expand are both read from this reply.
    const mine = await fetchEvents({ isMine: true, isHidden: true, overview: false });
    // A group with several registered children is loaded once.
    const parents = new Set(mine.events.map((event) => event.parent).filter(isString));
    // One request at a time. A rejected one ends the whole function, which initEventStorage sees
    // as a failed load; a null result does not count as a failure.
    for (const parentId of parents) await actions.loadEvent(parentId);
    let ok = mine.ok;
    for (const event of mine.events) {
      if (eventIsParentEvent(event)) {
        const children = await fetchEvents({
          searchByParentId: event.id,
          isHidden: true,
          overview: false,
        });
        // Once false, ok stays false, yet the children of the remaining groups are still fetched.
        ok &&= children.ok;
      }
    }
    return ok;
  }

  function finishStorageRun(
    ticket: LoadTicket,
    before: ReadonlyMap<string, PreparedEvent>,
    failed: boolean,
  ): void {
    // Finds the leftovers by comparing records, not ids. With A and B present before the run and
    // only A in the replies, A is now a new object and stays, while B is still the old one and
    // goes, unless it is a favourite, marked or registered. This relies on each reply bringing
    // fresh objects.
    const { events, favoriteEventIds, markedEventIds, eventIdStarterMap } = get();
    // After a full answer, events that none of the loads brought again are gone from the
    // server's lists; after a failure, the list keeps what it showed.
    const gone =
      failed || !tickets.isCurrent(ticket)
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
      // Done even when the ticket is outdated, since no newer run exists to end the loading state.
      // The other fields describe the server's answer and are left alone in that case.
      draft.appStatus.isLoading = false;
      if (!tickets.isCurrent(ticket)) return;
      draft._eventsLoadedOnce = true;
      // setNetworkStatus reads this to decide whether a regained connection should trigger a new
      // load.
      draft.eventsLoadFailed = failed;
      for (const id of gone) draft.events.delete(id);
    });
  }

  const actions: AppActions = {
    // The void in these recipes matters: Immer takes a value returned from a recipe as the
    // replacement state, so the result of an assignment or an add must not leak out.
    setMessagingToken: (token) => update((draft) => void (draft.appInfo.messagingToken = token)),
    setShowQRCodeReader: (show) => update((draft) => void (draft.showQRCodeReader = show)),
    markPrivateEvent: (eventId) => update((draft) => void draft.markedEventIds.add(eventId)),
    toggleFavoriteEvent: (eventId) =>
      update((draft) => {
        // Set.delete returns true when the id was there, so one call both tests and removes; the
        // add runs only for an id that was absent.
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
      // Taken before the update, because the check below needs the previous network value. Going
      // from unreachable to reachable after a failed load starts a new one; a repeated reachable
      // report does not.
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
        // Losing the position ends tracking. A later return to OK does not start it again; that
        // takes a new startTracking.
        if (status !== GeolocationStatus.OK) draft.appStatus.tracking = TrackingStatus.OFF;
      }),

    // Moving the epoch first outdates a page asked for with the old text. Clearing the text
    // reloads the list, but for other text nothing is fetched here, so the caller has to request
    // the page.
    setSearchFilter(text) {
      pagingEpoch++;
      update((draft) => {
        draft.eventPagination.searchFilter = text;
        draft.eventPagination.lastKey = Date.now();
      });
      if (text === '') void actions.initEventStorage();
    },

    setServerHost(host) {
      // Choosing the same host again must not wipe the loaded events and registrations.
      if (host === get().appInfo.serverHost) return;
      update((draft) => {
        forgetServer(draft);
        draft.appStatus.tracking = TrackingStatus.OFF;
        draft.appInfo.serverHost = host;
      });
      void reloadAfterSwitch();
    },

    resetApp() {
      // The stored copy is cleared before the state is replaced. The counters then move before the
      // new load starts, so replies to earlier requests cannot fill the fresh state.
      access.clearStoredCopy();
      const { getter } = get();
      tickets.advance();
      pagingEpoch++;
      pagedLoadEpoch = null;
      // The getter and actions objects are carried over, so references held elsewhere keep
      // working. Hydration is marked as done because setNetworkStatus and checkTrackingStatus hold
      // back without it.
      access.replace({ ...createInitialState(), getter, actions, _hasHydrated: true });
      void actions.initEventStorage();
    },

    async initEventIdStarterMap() {
      const ticket = tickets.take();
      // Remembered so that entries added or replaced during the request can be told apart by
      // object identity afterwards.
      const before = get().eventIdStarterMap;
      const starters = await serverApi.getStarters();
      if (isStale(ticket, 'the registrations')) return;
      if (starters.length === 0 && get().eventIdStarterMap.size > 0) {
        // Registrations of this app id are never taken back in one go: such a reply is wrong.
        throw new Error('The registrations reply is empty although this device has registrations');
      }
      const map = new Map<string, Starter>();
      // If the reply holds two starters for one event, the later one wins.
      for (const starter of starters) map.set(starter.eventId, starter);
      // A signup that finished while the request was under way is newer than its reply.
      for (const [eventId, entered] of get().eventIdStarterMap) {
        // A signup for event 42 made during the request is missing from the earlier map, so it is
        // put over the reply. An entry that did not change follows the reply, and disappears if
        // the reply lacks it.
        if (before.get(eventId) !== entered) map.set(eventId, entered);
      }
      update((draft) => void (draft.eventIdStarterMap = castDraft(map)));
    },

    // Gives null both when the server has no such event and when the reply is outdated; neither
    // case touches the stored events. Failures are logged and passed on, unlike in fetchEvents.
    async loadEvent(eventId, loadGeometry = false) {
      const ticket = tickets.take();
      try {
        const event = await serverApi.loadEvent(eventId);
        if (event === null) return null;
        let stored = event;
        if (loadGeometry && eventIsSingleEvent(event)) {
          const { geojson, shadowgeojson } = await serverApi.loadEventGeos(event.id);
          const geo = { ...event.geo, geojson, shadowgeojson };
          // The flag follows the hash that came with the event, not the geometry just loaded. A
          // new object is built, leaving the server's record unchanged.
          stored = { ...event, geo, hasShadowTrack: Boolean(geo.shadowgeojsonHash) };
        }
        // One check after the last request covers both waits.
        if (isStale(ticket, 'an event')) return null;
        update((draft) => void draft.events.set(stored.id, castDraft(stored)));
        return stored;
      } catch (error) {
        log.error(error);
        throw error;
      }
    },

    // Drops the ok flag: to the caller a failed, skipped or dropped load looks like an empty list.
    loadEvents: async (options = {}) => (await fetchEvents(options)).events,

    async loadFavoriteEvents() {
      // Works through the ids present at the start, one after another. The first failure ends the
      // loop, and the remaining favourites are not requested in this run.
      for (const eventId of [...get().favoriteEventIds]) await actions.loadEvent(eventId);
    },

    async loadMarkedPrivateEvents() {
      for (const eventId of [...get().markedEventIds]) await actions.loadEvent(eventId);
    },

    loadChildEvents(groupId, { isHidden = false, onlyOverview = true } = {}) {
      return actions.loadEvents({ searchByParentId: groupId, isHidden, overview: onlyOverview });
    },

    async loadRegisteredEvents() {
      await registeredEvents();
    },

    async initEventStorage() {
      // The two numbers answer different questions: the ticket tells whether the server is still
      // the same, the run whether a newer call has taken over.
      const ticket = tickets.take();
      const run = ++storageRun;
      // Needed for the paged load below: with the epoch moved, a page still in flight no longer
      // counts as the current one, so the new request is not skipped.
      pagingEpoch++;
      update((draft) => {
        draft.appStatus.isLoading = true;
        // The athlete's own events are there before anything is fetched, also offline. What
        // the list shows stays until the new load has answered.
        for (const event of draft._registeredEventsCache) {
          // A record already in the list may be newer than the cached one, so it is not
          // overwritten.
          if (!draft.events.has(event.id)) draft.events.set(event.id, event);
        }
        draft.eventPagination.lastKey = Date.now();
      });
      // Taken after the cached events went in, so a cached event that no load brings back can be
      // removed too. Later updates build a new map and leave this one as it is.
      const before = get().events;
      let failed = false;
      try {
        // allSettled waits for every load even if one rejects, so the clean-up does not run while
        // replies are still arriving.
        const outcomes = await Promise.allSettled([
          registeredEvents(),
          actions.loadFavoriteEvents().then(() => true),
          actions.loadMarkedPrivateEvents().then(() => true),
          fetchEvents({ state: EventState.RUNNING }).then((outcome) => outcome.ok),
          fetchEvents({ state: EventState.FUTURE }).then((outcome) => outcome.ok),
          fetchEvents({ paginated: true, isParent: true }).then((outcome) => outcome.ok),
        ]);
        for (const outcome of outcomes) {
          if (outcome.status === 'rejected') log.error(outcome.reason);
          // A load can fail by rejecting or by answering false. One failure is enough to keep the
          // old events in the list.
          if (outcome.status === 'rejected' || !outcome.value) failed = true;
        }
      } finally {
        // If run 1 ends after run 2 has started, it leaves the loading state and the clean-up to
        // run 2.
        if (run === storageRun) finishStorageRun(ticket, before, failed);
      }
    },

    checkTrackingStatus() {
      const { _hasHydrated, appStatus, getter } = get();
      // Before hydration the registrations may not be there yet, and an empty list would switch
      // tracking off wrongly.
      if (!_hasHydrated || appStatus.tracking !== TrackingStatus.TRACKING) return;
      // some() is false for an empty list, so tracking also stops when no registered event is
      // loaded.
      if (getter.getRegisteredEvents().some(eventIsRunning)) return;
      log.log('Stop tracking, because no event is running anymore!');
      update((draft) => void (draft.appStatus.tracking = TrackingStatus.OFF));
    },

    async addStarterToEvent(eventId: string, data: SignupData) {
      refuseWithoutStoredState();
      const reply: unknown = await serverApi.addStarterToEvent(data, eventId);
      // A refusal comes as one error record, not a list: it travels with the error as it is.
      if (!Array.isArray(reply))
        throw new Error('The server did not return a starter', { cause: reply });
      // No eventId is demanded, since the caller already named the event. An empty list makes
      // reply[0] undefined, which is refused here before the state changes.
      const starter = checkedStarter(reply[0], false);
      enterSignup(eventId, starter, data.name);
    },

    async addStarterPerKey(key, data) {
      refuseWithoutStoredState();
      // The key does not tell which event it belongs to, so the reply must carry the eventId under
      // which the registration is stored.
      const starter = checkedStarter(await serverApi.createStarterWithKey(key, data), true);
      enterSignup(starter.eventId, starter, data.name);
      return starter;
    },

    async updateStarter(starterId, changes, options) {
      const starter = checkedStarter(
        await serverApi.updateStarter(starterId, changes, options),
        true,
      );
      // Replaces the registration without raising startersCount, because the athlete was already
      // counted. The new object also lets a registrations load in flight recognise the change and
      // keep it.
      update((draft) => {
        draft.appInfo.username = starter.name;
        draft.eventIdStarterMap.set(starter.eventId, castDraft(starter));
      });
      return starter;
    },
  };
  return actions;
}
