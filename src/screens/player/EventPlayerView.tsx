/*
 * Works out the arguments of `EventPageView` for the player: the address from the event, the
 * route's hash and path and the athlete's starter, and the bottom margin from whether the tracking
 * button is visible.
 */
import { AnalyticsEventCategories } from '../../app/analytics';
import { useParams } from '../../navigation/eventContext';
import { useStore } from '../../store/appStore';
import type { PreparedEvent } from '../../store/eventModel';
import { trackingButtonIsVisibleIn } from '../../tracking/TrackingButtonVisibility';
import { playerBottomMargin } from './bottomMargin';
import { EventPageView } from './EventPageView';
import { playerPageAddress } from './pageAddress';

export interface EventPlayerViewProps {
  event: PreparedEvent;
}

/** The event's live player page (or its timing page, when the link asked for it). */
export function EventPlayerView({ event }: EventPlayerViewProps) {
  const { hash, urlPath } = useParams();
  // Undefined when the map has no starter for this event; the address is built in that case too.
  const starter = useStore((state) => state.eventIdStarterMap.get(event.id));
  const trackingButtonVisible = useStore(trackingButtonIsVisibleIn);
  return (
    <EventPageView
      event={event}
      address={playerPageAddress(event, { hash, urlPath }, starter)}
      bottomMargin={playerBottomMargin(trackingButtonVisible)}
      loadedCategory={AnalyticsEventCategories.PLAYER_LOADED}
    />
  );
}
