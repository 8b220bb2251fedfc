/*
 * Translates an event into the settings of the general page view: its address, bottom margin, load
 * category and optional header.
 */
import { AnalyticsEventCategories } from '../../app/analytics';
import { useStore } from '../../store/appStore';
import { eventIsRegisteredIn, type PreparedEvent } from '../../store/eventModel';
import { leaderboardBottomMargin } from './bottomMargin';
import { EventPageView } from './EventPageView';
import { leaderboardPageAddress } from './pageAddress';
import { StageSwitcher } from './StageSwitcher';

export interface EventLeaderboardViewProps {
  event: PreparedEvent;
}

/** The event's timing page, with the stage switcher above it for a stage of a group. */
export function EventLeaderboardView({ event }: EventLeaderboardViewProps) {
  // Read through a store selector, so a change of registration redraws the view and recomputes the
  // bottom margin.
  const registered = useStore((state) => eventIsRegisteredIn(event, state));
  // An event without a parent is no stage of a group and gets no header.
  return (
    <EventPageView
      event={event}
      address={leaderboardPageAddress(event)}
      bottomMargin={leaderboardBottomMargin(event, registered)}
      loadedCategory={AnalyticsEventCategories.LAEDERBOARD_LOADED}
      header={event.parent ? <StageSwitcher eventId={event.id} /> : null}
    />
  );
}
