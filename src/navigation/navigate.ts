import {
  CommonActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { getDefaultRoute, type StoredRoute } from './navigationState';

export {
  getActiveRoute,
  getDefaultRoute,
  prepareNavigationState,
  type StoredNavigationState,
  type StoredRoute,
} from './navigationState';

/** What the reset helpers need of a navigation object. */
export type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** The parts of the stack state that a reset replaces. */
type ResetState = Omit<NavigationState, 'routes'> & { routes: Omit<StoredRoute, 'state'>[] };

function resetFrom(navigation: Navigation, change: (state: NavigationState) => ResetState): void {
  navigation.dispatch((state) =>
    CommonActions.reset(change(state) as Parameters<typeof CommonActions.reset>[0]),
  );
}

/**
 * Goes to the topmost route of that name, dropping the routes above it, with the new parameters;
 * pushes a new route when there is none.
 */
export function navigateTo(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  name: string,
  params?: object,
): void {
  navigation.navigate(name, params, { pop: true });
}

/** Replaces the top route of the stack; the index stays. */
export function resetLastRoute(navigation: Navigation, route: StoredRoute): void {
  resetFrom(navigation, (state) => ({ ...state, routes: [...state.routes.slice(0, -1), route] }));
}

/** Replaces every route of the stack and focuses the last. */
export function resetRoutes(navigation: Navigation, routes: StoredRoute[]): void {
  resetFrom(navigation, (state) => ({ ...state, index: routes.length - 1, routes }));
}

/** Makes the default route the only route of the stack. */
export function goToDefaultRoute(navigation: Navigation): void {
  resetFrom(navigation, (state) => ({ ...state, index: 0, routes: [getDefaultRoute()] }));
}
