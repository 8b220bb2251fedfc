import type { ComponentType } from 'react';
import * as EventList from '../screens/eventList/EventListScreen';
import { lazyScreen, type LazyScreen, type ScreenOptions } from './lazyScreen';
import { Routes } from './routes';

export type { ScreenOptions } from './lazyScreen';

export interface RouteEntry {
  name: Routes;
  component: ComponentType;
  options: ScreenOptions;
}

// The list draws the first screen; every other screen's code is loaded when it is first needed
// (the web build fetches it then), or before, by `preloadScreens`.
const lazyScreens: Partial<Record<Routes, LazyScreen>> = {
  [Routes.EventGroup]: lazyScreen(
    () =>
      import('../screens/eventGroup/EventGroupScreen').then((m) => ({
        component: m.EventGroupScreen,
        options: m.navigationOptions,
      })),
    Routes.EventGroup,
  ),
  [Routes.EventShow]: lazyScreen(
    () =>
      import('../screens/eventShow/EventShowScreen').then((m) => ({
        component: m.EventShowScreen,
        options: m.navigationOptions,
      })),
    Routes.EventShow,
  ),
  [Routes.EventLeaderboard]: lazyScreen(
    () =>
      import('../screens/player/EventLeaderboardScreen').then((m) => ({
        component: m.EventLeaderboardScreen,
        options: m.navigationOptions,
      })),
    Routes.EventLeaderboard,
  ),
  [Routes.EventPlayer]: lazyScreen(
    () =>
      import('../screens/player/EventPlayerScreen').then((m) => ({
        component: m.EventPlayerScreen,
        options: m.navigationOptions,
      })),
    Routes.EventPlayer,
  ),
  [Routes.EventInviteCode]: lazyScreen(
    () =>
      import('../screens/signup/EventInviteCodeScreen').then((m) => ({
        component: m.EventInviteCodeScreen,
        options: m.navigationOptions,
      })),
    Routes.EventInviteCode,
  ),
  [Routes.EventSignupConfirm]: lazyScreen(
    () =>
      import('../screens/signup/EventSignupConfirmScreen').then((m) => ({
        component: m.EventSignupConfirmScreen,
        options: m.navigationOptions,
      })),
    Routes.EventSignupConfirm,
  ),
  [Routes.EventEditStarter]: lazyScreen(
    () =>
      import('../screens/signup/EventEditStarterScreen').then((m) => ({
        component: m.EventEditStarterScreen,
        options: m.navigationOptions,
      })),
    Routes.EventEditStarter,
  ),
  [Routes.Settings]: lazyScreen(
    () =>
      import('../screens/settings/SettingsScreen').then((m) => ({
        component: m.SettingsScreen,
        options: m.navigationOptions,
      })),
    Routes.Settings,
  ),
};

/**
 * Loads the code of the named screens (all but the list when none are named); resolves when
 * each has been tried.
 */
export async function preloadScreens(names?: readonly string[]): Promise<void> {
  const wanted = names ?? Object.keys(lazyScreens);
  await Promise.all(wanted.map((name) => lazyScreens[name as Routes]?.preload()));
}

const entry = (name: Routes): RouteEntry => {
  const screen = lazyScreens[name];
  if (!screen) throw new Error(`No screen for ${name}`);
  return { name, component: screen.component, options: screen.options };
};

/** Every screen of the stack, in the order of registration. */
export const routeTable: readonly RouteEntry[] = [
  {
    name: Routes.EventList,
    component: EventList.EventListScreen,
    options: EventList.navigationOptions,
  },
  entry(Routes.EventGroup),
  entry(Routes.EventShow),
  entry(Routes.EventLeaderboard),
  entry(Routes.EventPlayer),
  entry(Routes.EventInviteCode),
  entry(Routes.EventSignupConfirm),
  entry(Routes.EventEditStarter),
  entry(Routes.Settings),
];
