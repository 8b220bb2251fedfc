/*
 * Turns the visibility of the tracking button, or an event and its registration, into a bottom
 * margin that is either the full bar room or 0.
 */
import { buildConfig } from '../../app/buildConfig';
import { eventIsAlmostCurrent, eventIsFuture, type PreparedEvent } from '../../store/eventModel';

/** Room the page leaves at its bottom for the tracking button's bar. */
export const TRACKING_BAR_ROOM = 55;

export function playerBottomMargin(trackingButtonVisible: boolean): number {
  return trackingButtonVisible ? TRACKING_BAR_ROOM : 0;
}

export function leaderboardBottomMargin(event: PreparedEvent, registered: boolean): number {
  // makeScreenshots wins over everything else. Otherwise both registration and a close or coming
  // event are needed: registered for next week gives 55, registered for an event two days ago
  // gives 0.
  const roomForBar =
    buildConfig.makeScreenshots ||
    (registered && (eventIsAlmostCurrent(event) || eventIsFuture(event)));
  return roomForBar ? TRACKING_BAR_ROOM : 0;
}
