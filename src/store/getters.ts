/*
 * Builds the read side of the store: lookups by id or slug, the events the list shows, the
 * registered ones, and the check whether a reply still belongs to the current server. Getters that
 * read the store call get() on each use, so they follow the latest state and keep no copy of it.
 * Lower-cased names are the one thing kept between calls, and getters made here share them.
 */
import { getActiveRoute } from '../navigation/navigationState';
import {
  EventTypes,
  VisibilityStates,
  eventIsAStageGroup,
  eventIsChildOfGroup,
  eventIsParentEvent,
  eventIsSingleEvent,
  isString,
  type PreparedEvent,
} from './eventModel';
import type { StoreAccess } from './storeAccess';
import type { AppGetter } from './storeTypes';

// Lower-cased names, made once per event record rather than once per search.
const lowerCaseNames = new WeakMap<PreparedEvent, string>();

function lowerCaseName(event: PreparedEvent): string | null {
  if (!isString(event.name)) return null;
  let lower = lowerCaseNames.get(event);
  // Compared with undefined, since an empty name is cached as '' and is a hit too.
  if (lower === undefined) {
    lower = event.name.toLowerCase();
    lowerCaseNames.set(event, lower);
  }
  return lower;
}

export function createGetter({ get, generations }: StoreAccess): AppGetter {
  const getter: AppGetter = {
    getLoadTicket: () => generations.take('server'),
    isCurrentLoad: (ticket) => generations.isCurrent(ticket),
    getEventById: (eventId) => get().events.get(eventId) ?? null,
    getEventBySlug(slug) {
      for (const event of get().events.values()) {
        if (event.slug === slug) return event;
      }
      return null;
    },
    getEvent(idOrSlug) {
      if (idOrSlug == null) return null;
      // An id wins over a slug of the same text, and costs one map lookup where the slug search
      // walks the events.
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
          // A CONTEST or STAGE passes only as a favorite, and must then be visible as well; groups
          // skip both checks and face the search alone.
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
          // The search text must appear in the name as one piece, inner spaces included; an event
          // without a name never matches a search.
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
        // A registered stage group stands for its children, so they are listed and the group is
        // not.
        if (eventIsAStageGroup(event)) registered.push(...getter.getChildEvents(event.id));
        else registered.push(event);
      }
      return registered;
    },
    getCurrentRoute: () => getActiveRoute(get().navigationState),
  };
  return getter;
}
