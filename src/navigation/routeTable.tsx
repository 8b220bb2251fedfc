/*
 * Ties each route name to the component that draws it and to the header options its screen module
 * exports, as one ordered list that a navigator can loop over. The screen modules are imported
 * statically, so loading the table loads all of them with it. `Routes.Unknown` can have no row,
 * because `RouteName` covers just the routes that have parameters declared. The array's type does
 * not ask for completeness, so a new route needs its row added by hand.
 */
import type { RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import * as EventGroup from '../screens/eventGroup/EventGroupScreen';
import * as EventList from '../screens/eventList/EventListScreen';
import * as EventShow from '../screens/eventShow/EventShowScreen';
import * as EventLeaderboard from '../screens/player/EventLeaderboardScreen';
import * as EventPlayer from '../screens/player/EventPlayerScreen';
import * as Settings from '../screens/settings/SettingsScreen';
import * as EventEditStarter from '../screens/signup/EventEditStarterScreen';
import * as EventInviteCode from '../screens/signup/EventInviteCodeScreen';
import * as EventSignupConfirm from '../screens/signup/EventSignupConfirmScreen';
import { Routes, type RootStackParamList, type RouteName } from './routes';

/** Header options of a screen: fixed, or computed from its route. */
export type ScreenOptions =
  | NativeStackNavigationOptions
  | ((props: {
      /**
       * Typed for any route of the stack, so `route.params` is the union of all their parameters,
       * undefined included: a function must narrow it before it reads `eventId`.
       */
      route: RouteProp<RootStackParamList>;
      navigation: NativeStackNavigationProp<RootStackParamList>;
    }) => NativeStackNavigationOptions);

export interface RouteEntry {
  name: RouteName;
  /**
   * Takes no props, so a screen has to get its route and navigation from hooks rather than from
   * arguments.
   */
  component: ComponentType;
  options: ScreenOptions;
}

/** Every screen of the stack, in the order of registration. */
export const routeTable: readonly RouteEntry[] = [
  {
    name: Routes.EventList,
    component: EventList.EventListScreen,
    options: EventList.navigationOptions,
  },
  {
    name: Routes.EventGroup,
    component: EventGroup.EventGroupScreen,
    options: EventGroup.navigationOptions,
  },
  {
    name: Routes.EventShow,
    component: EventShow.EventShowScreen,
    options: EventShow.navigationOptions,
  },
  {
    name: Routes.EventLeaderboard,
    component: EventLeaderboard.EventLeaderboardScreen,
    options: EventLeaderboard.navigationOptions,
  },
  {
    name: Routes.EventPlayer,
    component: EventPlayer.EventPlayerScreen,
    options: EventPlayer.navigationOptions,
  },
  {
    name: Routes.EventInviteCode,
    component: EventInviteCode.EventInviteCodeScreen,
    options: EventInviteCode.navigationOptions,
  },
  {
    name: Routes.EventSignupConfirm,
    component: EventSignupConfirm.EventSignupConfirmScreen,
    options: EventSignupConfirm.navigationOptions,
  },
  {
    name: Routes.EventEditStarter,
    component: EventEditStarter.EventEditStarterScreen,
    options: EventEditStarter.navigationOptions,
  },
  {
    name: Routes.Settings,
    component: Settings.SettingsScreen,
    options: Settings.navigationOptions,
  },
];
