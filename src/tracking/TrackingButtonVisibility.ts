import { buildConfig } from '../app/buildConfig';
import type { StoredNavigationState, StoredRoute } from '../navigation/navigationState';
import { routeEventId, Routes } from '../navigation/routes';
import { TrackingStatus, useStore, type AppStore } from '../store/appStore';
import {
  eventHasShadowTrack,
  eventIsAlmostCurrent,
  eventIsPast,
  eventIsTimingEvent,
  type PreparedEvent,
} from '../store/eventModel';

/** Routes over which the closed bar is lower. */
export const ROUTES_WITH_COMPACT_VERSION: readonly string[] = [
  Routes.EventShow,
  Routes.EventLeaderboard,
];

/** Height of the bar's control row: lower over the compact routes while the panel is closed. */
export function controlRowHeight(low: boolean): number {
  return low ? 55 : 80;
}

/** Routes over which the bar never shows. */
export const ROUTES_WITHOUT_BUTTON: readonly string[] = [
  Routes.Unknown,
  Routes.EventEditStarter,
  Routes.EventInviteCode,
  Routes.EventSignupConfirm,
  Routes.Settings,
];

type ButtonStoreState = Pick<AppStore, 'getter' | 'navigationState'>;

/** The focused route of the top-level stack only; nested states are not looked into. */
export function currentRouteOf(
  state: StoredNavigationState | null | undefined,
): StoredRoute | null {
  if (state == null || state.index == null || !Array.isArray(state.routes)) return null;
  return state.routes[state.index] ?? null;
}

export function currentRouteName(state: StoredNavigationState | null | undefined): string {
  return currentRouteOf(state)?.name ?? Routes.Unknown;
}

function openRegisteredEvents(state: Pick<AppStore, 'getter'>): PreparedEvent[] {
  return state.getter.getRegisteredEvents().filter((event) => !eventIsPast(event));
}

/** Whether the bar shows over the current screen of this store state. */
export function trackingButtonIsVisibleIn(state: ButtonStoreState): boolean {
  if (buildConfig.makeScreenshots) return true;
  const registered = openRegisteredEvents(state);
  if (registered.length === 0) return false;
  const route = currentRouteOf(state.navigationState);
  const name = route?.name ?? Routes.Unknown;
  if (ROUTES_WITHOUT_BUTTON.includes(name)) return false;
  // The player too: an event's screens offer tracking only to the athletes registered for it.
  if (
    name === Routes.EventShow ||
    name === Routes.EventPlayer ||
    name === Routes.EventLeaderboard
  ) {
    const eventId = routeEventId(route?.params);
    // A link names the event by its slug as often as by its id.
    const named = (event: PreparedEvent) =>
      typeof eventId === 'string' && (event.id === eventId || event.slug === eventId);
    if (!registered.some(named)) return false;
  }
  return true;
}

/** Whether the bar shows over the current screen, asked afresh each time. */
export function trackingButtonIsVisible(): boolean {
  return trackingButtonIsVisibleIn(useStore.getState());
}

/** The events the statistics panel shows a card for, in the order of the registrations. */
export function statisticsEventsOf(state: Pick<AppStore, 'getter'>): PreparedEvent[] {
  return state.getter
    .getRegisteredEvents()
    .filter(
      (event) =>
        !eventIsPast(event) &&
        eventIsAlmostCurrent(event) &&
        (eventIsTimingEvent(event) || eventHasShadowTrack(event)),
    );
}

/**
 * Whether the bar offers its panel: for the statistics cards, and while tracking for the health
 * line, the battery and the readiness check, which every tracked event needs, with cards or not.
 */
export function statisticsPanelIsAvailable(state: Pick<AppStore, 'getter' | 'appStatus'>): boolean {
  if (statisticsEventsOf(state).length > 0) return true;
  return (
    state.appStatus.tracking === TrackingStatus.TRACKING && openRegisteredEvents(state).length > 0
  );
}

export function isCompactRoute(state: Pick<AppStore, 'navigationState'>): boolean {
  return ROUTES_WITH_COMPACT_VERSION.includes(currentRouteName(state.navigationState));
}
