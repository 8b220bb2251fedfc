// The event predicates that ask the app's own collections (registrations, known events); the
// event model itself stays free of the store.
import { useStore } from './appStore';
import {
  eventHasVisibleChildrenIn,
  eventIsRegisteredIn,
  eventIsVisibleIn,
  groupEventIsRegisteredIn,
  oneChildIsVisibleIn,
  type EventRecord,
} from './eventModel';

/**
 * Reads the collection at the moment of the call and does not subscribe, so a component using it
 * is not redrawn by a later change of the set.
 */
export function eventIsKnown(event: EventRecord): boolean {
  return useStore.getState().markedEventIds.has(event.id);
}

/**
 * Passes the whole state, of which the model reads only the membership collections.
 */
export function eventIsRegistered(event: EventRecord | null | undefined): boolean {
  return eventIsRegisteredIn(event, useStore.getState());
}

export function eventIsVisible(event: EventRecord): boolean {
  return eventIsVisibleIn(event, useStore.getState());
}

export function eventHasVisibleChildren(eventId: string, events: readonly EventRecord[]): boolean {
  return eventHasVisibleChildrenIn(eventId, events, useStore.getState());
}

export function oneChildIsVisible(events: readonly EventRecord[]): boolean {
  return oneChildIsVisibleIn(events, useStore.getState());
}

/**
 * Takes the candidate children from the caller, as the store is consulted for registrations, not
 * for the events themselves.
 */
export function groupEventIsRegistered(
  group: EventRecord,
  events: readonly EventRecord[],
): boolean {
  return groupEventIsRegisteredIn(group, events, useStore.getState());
}
