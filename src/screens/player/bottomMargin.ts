import { buildConfig } from '../../app/buildConfig';
import { Routes } from '../../navigation/routes';
import type { AppStore } from '../../store/appStore';
import {
  eventIsAlmostCurrent,
  eventIsFuture,
  eventIsPast,
  type PreparedEvent,
} from '../../store/eventModel';

/** Room the page leaves at its bottom for the tracking button's bar. */
export const TRACKING_BAR_ROOM = 55;

/** Routes over which the tracking button never shows. */
export const ROUTES_WITHOUT_BUTTON: readonly string[] = [
  Routes.Unknown,
  Routes.EventEditStarter,
  Routes.EventInviteCode,
  Routes.EventSignupConfirm,
  Routes.Settings,
];

/** Whether the tracking button shows over the current screen of this store state. */
export function trackingButtonIsVisibleIn(
  state: Pick<AppStore, 'getter' | 'navigationState'>,
): boolean {
  if (buildConfig.makeScreenshots) return true;
  const registered = state.getter.getRegisteredEvents().filter((event) => !eventIsPast(event));
  if (registered.length === 0) return false;
  const navigation = state.navigationState;
  const route = navigation?.index == null ? undefined : navigation.routes[navigation.index];
  const name = route?.name ?? Routes.Unknown;
  if (ROUTES_WITHOUT_BUTTON.includes(name)) return false;
  const params = route?.params;
  const eventId =
    params != null && typeof params === 'object' && Object.hasOwn(params, 'eventId')
      ? (params as { eventId?: unknown }).eventId
      : undefined;
  if (
    (name === Routes.EventShow || name === Routes.EventLeaderboard) &&
    !registered.some((event) => event.id === eventId)
  ) {
    return false;
  }
  return true;
}

export function playerBottomMargin(trackingButtonVisible: boolean): number {
  return trackingButtonVisible ? TRACKING_BAR_ROOM : 0;
}

export function leaderboardBottomMargin(event: PreparedEvent, registered: boolean): number {
  const roomForBar =
    buildConfig.makeScreenshots ||
    (registered && (eventIsAlmostCurrent(event) || eventIsFuture(event)));
  return roomForBar ? TRACKING_BAR_ROOM : 0;
}
