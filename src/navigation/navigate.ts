import { CommonActions, type NavigationProp, type NavigationState } from '@react-navigation/native';
import { getDefaultRoute, type StoredRoute } from './navigationState';
import {
  EVENT_SCREEN_ROUTES,
  eventRouteKey,
  routeEventId,
  type RootStackParamList,
  type RouteName,
} from './routes';

export {
  eventScreenRoute,
  getActiveRoute,
  getDefaultRoute,
  prepareNavigationState,
  type StoredNavigationState,
  type StoredRoute,
} from './navigationState';

/** The app's navigation object of its one stack. */
export type AppNavigation = NavigationProp<RootStackParamList>;

/** What the reset helpers need of a navigation object. */
export type Navigation = Pick<AppNavigation, 'dispatch'>;

/** What navigateTo needs of a navigation object: a screen's, or the container's. */
export interface Navigator extends Navigation {
  navigate: AppNavigation['navigate'];
  getState(): { routes: readonly { key: string }[] } | undefined;
}

type StackRoute = NavigationState['routes'][number];

/** The key that the app gives a route of that name and parameters, when it gives one. */
export function appRouteKey(name: string, params: unknown): string | undefined {
  const eventId = routeEventId(params);
  return EVENT_SCREEN_ROUTES.includes(name) && eventId !== null
    ? eventRouteKey(name, eventId)
    : undefined;
}

/**
 * The routes with `route` placed on top of `below`; a route of the same key further down is gone
 * back to instead, so that no key is on the stack twice.
 */
function placeRoute<R extends { key?: string }>(below: R[], route: R): R[] {
  const same = route.key === undefined ? -1 : below.findIndex((other) => other.key === route.key);
  return [...(same < 0 ? below : below.slice(0, same)), route];
}

/** The parts of the stack state that a reset replaces. */
type ResetState = Omit<NavigationState, 'routes'> & { routes: Omit<StoredRoute, 'state'>[] };

function resetFrom(navigation: Navigation, change: (state: NavigationState) => ResetState): void {
  navigation.dispatch((state) =>
    CommonActions.reset(change(state) as Parameters<typeof CommonActions.reset>[0]),
  );
}

/**
 * Goes back to the route of the same key, else to the topmost route of that name, dropping the
 * routes above it, with the new parameters; pushes a new route when there is none.
 */
export function navigateTo<Name extends RouteName>(
  navigation: Navigator,
  name: Name,
  params?: RootStackParamList[Name],
): void {
  const key = appRouteKey(name, params);
  const routes = navigation.getState()?.routes ?? [];
  const at = key === undefined ? -1 : routes.findIndex((route) => route.key === key);
  if (at < 0) {
    (navigation.navigate as (name: string, params: object | undefined, options: object) => void)(
      name,
      params,
      { pop: true },
    );
    return;
  }
  resetFrom(navigation, (state) => {
    const kept = placeRoute<StackRoute>(state.routes, {
      ...state.routes[at],
      params,
    } as StackRoute);
    return { ...state, routes: kept, index: kept.length - 1 };
  });
}

/** Replaces the top route of the stack, or goes back to the route of the same key below it. */
export function resetLastRoute(navigation: Navigation, route: StoredRoute): void {
  resetFrom(navigation, (state) => {
    const routes = placeRoute<StoredRoute>(state.routes.slice(0, -1), route);
    return { ...state, routes, index: routes.length - 1 };
  });
}

/** Replaces every route of the stack and focuses the last. */
export function resetRoutes(navigation: Navigation, routes: StoredRoute[]): void {
  const placed = routes.reduce<StoredRoute[]>((below, route) => placeRoute(below, route), []);
  resetFrom(navigation, (state) => ({ ...state, index: placed.length - 1, routes: placed }));
}

/** Makes the default route the only route of the stack. */
export function goToDefaultRoute(navigation: Navigation): void {
  resetFrom(navigation, (state) => ({ ...state, index: 0, routes: [getDefaultRoute()] }));
}
