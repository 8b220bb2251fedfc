import { buildConfig } from '../app/buildConfig';
import { isRecord } from '../lib/isRecord';
import {
  EVENT_SCREEN_ROUTES,
  eventRouteKey,
  Routes,
  routeIsComplete,
  type EventRouteParams,
} from './routes';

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
  return eventScreenRoute(Routes.EventShow, { eventId: focusEvent });
}

/** The route of one event's screen, keyed by its name and event, so that it is placed once. */
export function eventScreenRoute(
  name: Routes.EventShow | Routes.EventPlayer | Routes.EventLeaderboard,
  params: EventRouteParams,
): StoredRoute {
  return { key: eventRouteKey(name, params.eventId), name, params };
}

/** A stack built from scratch, holding the default route. */
export function freshNavigationState(): StoredNavigationState {
  return {
    type: 'stack',
    key: 'stack-1',
    routeNames: Object.values(Routes),
    routes: [getDefaultRoute()],
    index: 0,
    stale: false,
  };
}

/** Set on a route while its screen tells that its event could not be had. */
export const UNAVAILABLE_PARAM = '__unavailable';

const isShowable = (route: unknown): route is StoredRoute =>
  isRecord(route) &&
  typeof route.name === 'string' &&
  route.name !== Routes.Unknown &&
  !(isRecord(route.params) && route.params[UNAVAILABLE_PARAM] !== undefined) &&
  (route.state === undefined || showableState(route.state) === route.state) &&
  routeIsComplete(route.name, route.params);

const validIndex = (index: unknown, length: number) =>
  index === undefined ||
  (Number.isInteger(index) && (index as number) >= 0 && (index as number) < length);

/**
 * The state without the routes that no screen can show (an event route without its event,
 * one that told its event could not be had, damaged records), which would fail at their first render; none when nothing is left. A state
 * with nothing to drop comes back as it is.
 */
function showableState(state: unknown): StoredNavigationState | undefined {
  if (!isRecord(state) || !Array.isArray(state.routes)) return undefined;
  const routes = state.routes.filter(isShowable);
  if (routes.length === 0) return undefined;
  const preloaded = Array.isArray(state.preloadedRoutes) ? state.preloadedRoutes : [];
  const keptPreloaded = preloaded.filter(isShowable);
  const complete = routes.length === state.routes.length;
  if (
    complete &&
    validIndex(state.index, routes.length) &&
    keptPreloaded.length === preloaded.length
  ) {
    return state as StoredNavigationState;
  }
  const kept: StoredNavigationState = { ...state, routes };
  if (keptPreloaded.length !== preloaded.length) kept.preloadedRoutes = keptPreloaded;
  if (!complete || !validIndex(state.index, routes.length)) {
    kept.index = routes.length - 1;
    delete kept.history;
  }
  return kept;
}

/** The navigation state to restore at start: a focus-event build comes back to its event. */
export function prepareNavigationState(
  stored: StoredNavigationState | null | undefined,
): StoredNavigationState | undefined {
  const state = showableState(stored);
  if (state === undefined) return undefined;
  const focusEvent = buildConfig.focusEvent;
  if (!buildConfig.showOnlyFocusEvent || !focusEvent) return state;
  if (EVENT_SCREEN_ROUTES.includes(getActiveRoute(state).name)) return state;
  const prepared: StoredNavigationState = { ...state };
  delete prepared.history;
  return { ...prepared, index: 0, routes: [getDefaultRoute()] };
}
