import type { AppStore } from '../../store/appStore';
import { eventIsAlmostCurrent, eventIsPast } from '../../store/eventModel';

/**
 * When the last of the registered events that tracking serves now ends (those under way or about
 * to start); null when there is none.
 */
export function trackedEventsEndMs(state: Pick<AppStore, 'getter'>): number | null {
  const ends = state.getter
    .getRegisteredEvents()
    .filter((event) => !eventIsPast(event) && eventIsAlmostCurrent(event))
    .map((event) => event._endTime);
  return ends.length > 0 ? Math.max(...ends) : null;
}
