import type { PreparedEvent } from '../store/eventModel';

const NO_CHILDREN: readonly PreparedEvent[] = Object.freeze([]);

// One index per version of the events map, shared by every row that asks.
const indexes = new WeakMap<ReadonlyMap<string, PreparedEvent>, Map<string, PreparedEvent[]>>();

function childIndex(events: ReadonlyMap<string, PreparedEvent>): Map<string, PreparedEvent[]> {
  let index = indexes.get(events);
  if (index === undefined) {
    index = new Map();
    for (const event of events.values()) {
      if (typeof event.parent !== 'string') continue;
      const siblings = index.get(event.parent);
      if (siblings === undefined) index.set(event.parent, [event]);
      else siblings.push(event);
    }
    indexes.set(events, index);
  }
  return index;
}

/** The store's events whose parent is the given id; the same array while the map is unchanged. */
export function childrenOf(
  events: ReadonlyMap<string, PreparedEvent>,
  parentId: string,
): readonly PreparedEvent[] {
  return childIndex(events).get(parentId) ?? NO_CHILDREN;
}
