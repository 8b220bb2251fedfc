import {
  CommonActions,
  getActionFromState,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { log } from '../app/log';
import { getStateFromPath, linkingConfig } from './linking';

/**
 * Opens an in-app path (a notification's or a QR code's link) exactly as a link typed into the
 * browser or opened by the system: the same matching, the same navigate.
 */
export function openPath(navigation: NavigationContainerRef<ParamListBase>, path: string): boolean {
  const state = getStateFromPath(path) as PartialState<NavigationState> | undefined;
  if (state === undefined) {
    log.warn('No screen for the path ' + path);
    return false;
  }
  navigation.dispatch(getActionFromState(state, linkingConfig) ?? CommonActions.reset(state));
  return true;
}
