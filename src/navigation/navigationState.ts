import { buildConfig } from '../app/buildConfig';
import { Routes } from './routes';

/** One route of a stack, as the navigation stack reports it. */
export interface StoredRoute {
  /** Absent only in partial states that the app builds itself. */
  key?: string;
  name: string;
  params?: object;
  state?: StoredNavigationState;
  [member: string]: unknown;
}

/**
 * The navigation stack's state object; the store keeps whatever the stack reports. React
 * Navigation's `NavigationState` and `PartialState` are assignable to it.
 */
export interface StoredNavigationState {
  type?: string;
  key?: string;
  routeNames?: string[];
  routes: StoredRoute[];
  index?: number;
  stale?: boolean;
  history?: unknown[];
  [member: string]: unknown;
}

const UNKNOWN_ROUTE: StoredRoute = { key: 'unknown', name: Routes.Unknown };

const EVENT_SCREENS: readonly string[] = [
  Routes.EventPlayer,
  Routes.EventShow,
  Routes.EventLeaderboard,
];

/** The focused route, descending into nested states. Never fails, also on damaged stored data. */
export function getActiveRoute(state: StoredNavigationState | null | undefined): StoredRoute {
  if (state == null || state.index == null || !Array.isArray(state.routes)) {
    return { ...UNKNOWN_ROUTE };
  }
  const route = state.routes[state.index];
  if (route == null) return { ...UNKNOWN_ROUTE };
  return route.state != null ? getActiveRoute(route.state) : route;
}

/** The route where a fresh stack starts: the list, or the focus event in a focus-event build. */
export function getDefaultRoute(): StoredRoute {
  const focusEvent = buildConfig.focusEvent;
  if (!buildConfig.showOnlyFocusEvent || !focusEvent) {
    return { key: `${Routes.EventList}-1`, name: Routes.EventList };
  }
  return {
    key: `${Routes.EventShow}--${focusEvent}`,
    name: Routes.EventShow,
    params: { eventId: focusEvent },
  };
}

/** The navigation state to restore at start: a focus-event build comes back to its event. */
export function prepareNavigationState(
  state: StoredNavigationState | null | undefined,
): StoredNavigationState | undefined {
  if (state == null) return undefined;
  const focusEvent = buildConfig.focusEvent;
  if (!buildConfig.showOnlyFocusEvent || !focusEvent) return state;
  if (EVENT_SCREENS.includes(getActiveRoute(state).name)) return state;
  const prepared: StoredNavigationState = { ...state };
  delete prepared.history;
  return {
    ...prepared,
    index: 0,
    routes: [
      {
        key: `${Routes.EventShow}--${focusEvent}`,
        name: Routes.EventShow,
        params: { eventId: focusEvent },
      },
    ],
  };
}
