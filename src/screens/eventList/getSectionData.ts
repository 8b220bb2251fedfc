import { applyEventFilter, eventIsCurrentAt, type PreparedEvent } from '../../store/eventModel';

export type SectionKey = 'FAVORITE' | 'CURRENT' | 'FUTURE' | 'PAST' | 'SEARCH';

export interface EventSection {
  key: SectionKey;
  data: PreparedEvent[];
}

/** The tab sections in their order; a tab's position is its section's place in this list. */
export const TAB_SECTION_KEYS = ['FAVORITE', 'CURRENT', 'FUTURE', 'PAST'] as const;

/**
 * Sorts as compareEventsCloserToNow does at one fixed moment: running events first, then by the
 * distance of the mid-time from now. Each event's place is worked out once, not per comparison.
 */
export function sortCloserToNow(events: readonly PreparedEvent[], now: number): PreparedEvent[] {
  const count = events.length;
  const runs = new Uint8Array(count);
  const distance = new Float64Array(count);
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const event = events[i];
    // Negated comparisons, so that times that do not parse count as running.
    runs[i] = !(event._endTime < now) && !(event._startTime > now) ? 1 : 0;
    distance[i] = Math.abs((event._startTime + event._endTime) / 2 - now);
    order[i] = i;
  }
  order.sort((a, b) => {
    if (runs[a] !== runs[b]) return runs[b] - runs[a];
    return distance[a] - distance[b];
  });
  const sorted = new Array<PreparedEvent>(count);
  for (let i = 0; i < count; i++) sorted[i] = events[order[i]];
  return sorted;
}

/** The list's sections, without the memo. */
export function computeSectionData(
  events: readonly PreparedEvent[],
  searchText: string,
  favoriteIds: ReadonlySet<string>,
): EventSection[] {
  const now = Date.now();
  if (searchText.trim() !== '') {
    const matches = applyEventFilter(searchText);
    return [{ key: 'SEARCH', data: sortCloserToNow(events.filter(matches), now) }];
  }
  const favorite: PreparedEvent[] = [];
  const current: PreparedEvent[] = [];
  const future: PreparedEvent[] = [];
  const past: PreparedEvent[] = [];
  // The model's rules at one moment: each of its own predicates would ask the clock.
  for (const event of sortCloserToNow(events, now)) {
    if (favoriteIds.has(event.id)) favorite.push(event);
    else if (eventIsCurrentAt(event, now)) current.push(event);
    else if (event._startTime > now) future.push(event);
    else if (event._endTime < now) past.push(event);
  }
  return [
    { key: 'FAVORITE', data: favorite },
    { key: 'CURRENT', data: current },
    { key: 'FUTURE', data: future },
    { key: 'PAST', data: past },
  ];
}

let last: {
  events: readonly PreparedEvent[];
  searchText: string;
  favoriteIds: ReadonlySet<string>;
  sections: EventSection[];
} | null = null;

/**
 * The sections of the event list: one "SEARCH" section while a search text is set, else
 * favourites, live, upcoming and past events. Computed again only when an input changes.
 */
export function getSectionData(
  events: readonly PreparedEvent[],
  searchText: string,
  favoriteIds: ReadonlySet<string>,
): EventSection[] {
  if (
    last !== null &&
    last.events === events &&
    last.searchText === searchText &&
    last.favoriteIds === favoriteIds
  ) {
    return last.sections;
  }
  const sections = computeSectionData(events, searchText, favoriteIds);
  last = { events, searchText, favoriteIds, sections };
  return sections;
}
