import { log } from '../app/log';
import { getStateFromPath } from './linking';
import { navigateTo, type Navigator } from './navigate';
import { getActiveRoute } from './navigationState';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Opens an in-app path (a notification's or a QR code's link) exactly as a link typed into the
 * browser or opened by the system: the same matching, the same navigate.
 */
export function openPath(navigation: Navigator, path: string): boolean {
  const state = getStateFromPath(path);
  if (state === undefined) {
    log.warn('No screen for the path ' + path);
    return false;
  }
  const route = getActiveRoute(state);
  navigateTo(navigation, route.name as RouteName, route.params as RootStackParamList[RouteName]);
  return true;
}
