/*
 * Checks the event menu as a table: a row gives an event's fields, the route the menu is opened
 * on, the registration and the expected items. The arrays are compared in order, so the rows pin
 * the sequence of the items as well as their presence.
 */
import { Routes } from '../../navigation/routes';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { ModulesStates, ScreenKeys, type PreparedEvent } from '../../store/eventModel';
import { eventMenuItems, type EventMenuItem } from './menuItems';

const timing = { modules: { timing: { state: ModulesStates.ACTIVATED } } };
/**
 * Enabled does not count as timing: the row that uses it gets no leaderboard item even on the
 * event route, where an activated event has one.
 */
const timingEnabledOnly = { modules: { timing: { state: ModulesStates.ENABLED } } };
/**
 * Called without an argument it leaves disabledScreens undefined, which eventMenuItems treats as
 * an empty list.
 */
const screens = (disabledScreens?: ScreenKeys[]) => ({
  appOptions: { screens: { defaultScreen: ScreenKeys.PLAYER, disabledScreens } },
});

// The conditions add up: with timing active, the player disabled and the leaderboard open, both
// screen items drop out and only share and favorite remain.
test.each<[string, Partial<PreparedEvent>, Routes, boolean, EventMenuItem[]]>([
  [
    'timing event on its player',
    { ...timing, ...screens() },
    Routes.EventPlayer,
    false,
    ['leaderboard', 'share', 'favorite'],
  ],
  [
    'timing event on its leaderboard',
    { ...timing, ...screens() },
    Routes.EventLeaderboard,
    false,
    ['map', 'share', 'favorite'],
  ],
  [
    'timing event on the passing event route',
    { ...timing, ...screens() },
    Routes.EventShow,
    false,
    ['leaderboard', 'map', 'share', 'favorite'],
  ],
  [
    'event without timing on its player',
    screens(),
    Routes.EventPlayer,
    false,
    ['share', 'favorite'],
  ],
  [
    'timing only enabled, not activated',
    { ...timingEnabledOnly, ...screens() },
    Routes.EventShow,
    false,
    ['map', 'share', 'favorite'],
  ],
  [
    'player disabled, on the leaderboard',
    { ...timing, ...screens([ScreenKeys.PLAYER]) },
    Routes.EventLeaderboard,
    false,
    ['share', 'favorite'],
  ],
  [
    'leaderboard disabled, on the player',
    { ...timing, ...screens([ScreenKeys.LEADERBOARD]) },
    Routes.EventPlayer,
    false,
    ['share', 'favorite'],
  ],
  [
    'registered athlete on the player',
    { ...timing, ...screens() },
    Routes.EventPlayer,
    true,
    ['leaderboard', 'share', 'favorite', 'editStarter'],
  ],
  [
    'registered athlete, no timing, on the leaderboard',
    screens(),
    Routes.EventLeaderboard,
    true,
    ['map', 'share', 'favorite', 'editStarter'],
  ],
])('%s', (_case, fields, routeName, registered, expected) => {
  expect(eventMenuItems(preparedEvent(fields), routeName, registered)).toEqual(expected);
});
