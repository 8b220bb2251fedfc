/*
 * Builds the table of stack screens that the navigator registers, each with its component and
 * options. The list screen is imported outright because it draws first; the others stand behind
 * lazy wrappers that share one dynamic import. The table takes each wrapper's component and
 * options as the module loads, while the screen's own code may still be absent. `preloadScreens`
 * reaches the same wrappers by route name, so a preload and a later render work on one object per
 * screen.
 */
import type { ComponentType } from 'react';
import * as EventList from '../screens/eventList/EventListScreen';
import { lazyScreen, type LazyScreen, type ScreenModule, type ScreenOptions } from './lazyScreen';
import { Routes, type RouteName } from './routes';

export type { ScreenOptions } from './lazyScreen';

/**
 * One screen to register: `name` has to be a key of the stack's parameter list, which leaves out
 * `Routes.Unknown`.
 */
export interface RouteEntry {
  name: RouteName;
  component: ComponentType;
  options: ScreenOptions;
}

// The list draws the first screen; every other screen's code is loaded when one of them is first
// needed (the web build fetches them together then), or before, by `preloadScreens`.
type OtherScreens = typeof import('../app/afterFirstScreen');
/**
 * Returns a loader and starts nothing itself: the import runs when the loader is called. Later
 * calls get the same module from the module cache, so only `pick` differs between the screens.
 */
const otherScreens = (pick: (screens: OtherScreens) => ScreenModule) => () =>
  import('../app/afterFirstScreen').then(pick);

/**
 * Partial because the list is missing here on purpose; it never goes through a loader. A new route
 * needs an entry both here and in `routeTable`.
 */
const lazyScreens: Partial<Record<RouteName, LazyScreen>> = {
  [Routes.EventGroup]: lazyScreen(
    otherScreens(({ EventGroup }) => ({
      component: EventGroup.EventGroupScreen,
      options: EventGroup.navigationOptions,
    })),
    Routes.EventGroup,
  ),
  [Routes.EventShow]: lazyScreen(
    otherScreens(({ EventShow }) => ({
      component: EventShow.EventShowScreen,
      options: EventShow.navigationOptions,
    })),
    Routes.EventShow,
  ),
  [Routes.EventLeaderboard]: lazyScreen(
    otherScreens(({ EventLeaderboard }) => ({
      component: EventLeaderboard.EventLeaderboardScreen,
      options: EventLeaderboard.navigationOptions,
    })),
    Routes.EventLeaderboard,
  ),
  [Routes.EventPlayer]: lazyScreen(
    otherScreens(({ EventPlayer }) => ({
      component: EventPlayer.EventPlayerScreen,
      options: EventPlayer.navigationOptions,
    })),
    Routes.EventPlayer,
  ),
  [Routes.EventInviteCode]: lazyScreen(
    otherScreens(({ EventInviteCode }) => ({
      component: EventInviteCode.EventInviteCodeScreen,
      options: EventInviteCode.navigationOptions,
    })),
    Routes.EventInviteCode,
  ),
  [Routes.EventSignupConfirm]: lazyScreen(
    otherScreens(({ EventSignupConfirm }) => ({
      component: EventSignupConfirm.EventSignupConfirmScreen,
      options: EventSignupConfirm.navigationOptions,
    })),
    Routes.EventSignupConfirm,
  ),
  [Routes.EventEditStarter]: lazyScreen(
    otherScreens(({ EventEditStarter }) => ({
      component: EventEditStarter.EventEditStarterScreen,
      options: EventEditStarter.navigationOptions,
    })),
    Routes.EventEditStarter,
  ),
  [Routes.Settings]: lazyScreen(
    otherScreens(({ Settings }) => ({
      component: Settings.SettingsScreen,
      options: Settings.navigationOptions,
    })),
    Routes.Settings,
  ),
};

/**
 * Loads the code of the named screens (all but the list when none are named); resolves when
 * each has been tried.
 */
export async function preloadScreens(names?: readonly string[]): Promise<void> {
  // An empty array counts as given and loads nothing; only a missing argument means all lazy
  // screens.
  const wanted = names ?? Object.keys(lazyScreens);
  // A name without a lazy screen, such as the list or a route name from old stored data, gives
  // undefined, which `Promise.all` takes as already done.
  await Promise.all(wanted.map((name) => lazyScreens[name as RouteName]?.preload()));
}

/**
 * Runs while `routeTable` is being built, so `lazyScreens` must be declared above it.
 */
const entry = (name: RouteName): RouteEntry => {
  const screen = lazyScreens[name];
  // A route left out of `lazyScreens` fails as soon as this module loads, not when a user first
  // navigates there.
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
