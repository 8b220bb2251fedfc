import { useMemo } from 'react';
import { useStore } from '../../store/appStore';
import type { PreparedEvent } from '../../store/eventModel';
import type { AppStore } from '../../store/storeTypes';

let last: {
  events: AppStore['events'];
  searchFilter: string;
  markedEventIds: AppStore['markedEventIds'];
  favoriteEventIds: AppStore['favoriteEventIds'];
  eventIdStarterMap: AppStore['eventIdStarterMap'];
  visible: PreparedEvent[];
} | null = null;

/**
 * The store's visible events as a store selector: the same array as long as none of the values
 * they depend on has changed, so that other store changes pass the list by.
 */
export function selectVisibleEvents(state: AppStore): PreparedEvent[] {
  const { events, eventPagination, markedEventIds, favoriteEventIds, eventIdStarterMap } = state;
  const searchFilter = eventPagination.searchFilter;
  if (
    last !== null &&
    last.events === events &&
    last.searchFilter === searchFilter &&
    last.markedEventIds === markedEventIds &&
    last.favoriteEventIds === favoriteEventIds &&
    last.eventIdStarterMap === eventIdStarterMap
  ) {
    return last.visible;
  }
  const visible = state.getter.getVisibleEvents();
  last = { events, searchFilter, markedEventIds, favoriteEventIds, eventIdStarterMap, visible };
  return visible;
}

/**
 * The visible events, and until this run's first page has been answered, the events of the last
 * run's first page that the store does not hold yet (none while searching or on another server).
 */
export function useListedEvents(): PreparedEvent[] {
  const visible = useStore(selectVisibleEvents);
  const serverHost = useStore((state) => state.appInfo.serverHost);
  const searching = useStore((state) => state.eventPagination.searchFilter !== '');
  const kept = useStore((state) => (state._pageAnswered ? null : state.firstPage));
  return useMemo(() => {
    if (!kept || searching || kept.serverHost !== serverHost) return visible;
    const shown = new Set(visible.map((event) => event.id));
    return [...visible, ...kept.events.filter((event) => !shown.has(event.id))];
  }, [visible, kept, searching, serverHost]);
}
