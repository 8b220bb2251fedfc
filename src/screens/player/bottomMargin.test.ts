/*
 * Checks how much bottom space the player and the leaderboard reserve for the tracking button. For
 * the player, storeWith writes events, registrations and the top route into the shared store,
 * trackingButtonIsVisibleIn turns that state into a boolean, and the boolean decides the margin.
 * The leaderboard's margin is computed from an event and a registration flag passed in directly,
 * so its tests never fill the store.
 */
import { buildConfig } from '../../app/buildConfig';
import { Routes } from '../../navigation/routes';
import { restoreBrand, useBrand } from '../../navigation/testing/brands';
import { useStore } from '../../store/appStore';
import { HOUR, preparedEvent } from '../../store/testing/eventFixtures';
import type { PreparedEvent } from '../../store/eventModel';
import { trackingButtonIsVisibleIn } from '../../tracking/TrackingButtonVisibility';
import { leaderboardBottomMargin, playerBottomMargin } from './bottomMargin';

/**
 * One clock reading serves all fixtures, so their distances from each other are exact. The nearest
 * start or end is an hour away, which leaves room for the time the tests take to run.
 */
const now = Date.now();
const DAY = 24 * HOUR;
/**
 * Start and end are offsets from now in milliseconds, negative for the past: running began an hour
 * ago and ends in an hour.
 */
const at = (id: string, start: number, end: number) =>
  preparedEvent({ id, _startTime: now + start, _endTime: now + end });
const running = at('run', -HOUR, HOUR);
const tomorrow = at('tomorrow', DAY, DAY + HOUR);
const nextWeek = at('week', 7 * DAY, 7 * DAY + HOUR);
const startsSoon = at('soon', HOUR, 2 * HOUR); // almost current: within two hours of its start
/**
 * Began 48 hours ago and ended 47 hours ago.
 */
const past = at('past', -2 * DAY, -2 * DAY + HOUR);

/**
 * Each registered id becomes a starter entry under its event id. The top route is a name with an
 * optional event id and sits at index 1 above the list; without it the navigation state is null,
 * as before any stack was stored.
 */
function storeWith(events: PreparedEvent[], registeredIds: string[], top?: [Routes, string?]) {
  useStore.setState({
    events: new Map(events.map((event) => [event.id, event])),
    eventIdStarterMap: new Map(
      registeredIds.map((id) => [id, { id: `s-${id}`, eventId: id, name: 'Ann', startNumber: 1 }]),
    ),
    navigationState: top
      ? {
          index: 1,
          routes: [
            { key: 'list', name: Routes.EventList },
            { key: 'top', name: top[0], params: top[1] ? { eventId: top[1] } : undefined },
          ],
        }
      : null,
  });
}

// A brand override would otherwise outlive its test, and the screenshot flag would turn the
// expected 0 margins into 55.
afterEach(restoreBrand);

describe('the player leaves room for the tracking button while it shows', () => {
  test.each<[string, string[], [Routes, string?] | undefined, boolean]>([
    ['no registration', [], [Routes.EventPlayer, 'run'], false],
    ['only a past registration', ['past'], [Routes.EventPlayer, 'past'], false],
    ['a running registration, on its player', ['run'], [Routes.EventPlayer, 'run'], true],
    [
      "a running registration, on another event's player",
      ['run'],
      [Routes.EventPlayer, 'week'],
      false,
    ],
    ['a future registration, on the list', ['tomorrow'], [Routes.EventList], true],
    [
      'on the leaderboard of an unregistered event',
      ['run'],
      [Routes.EventLeaderboard, 'week'],
      false,
    ],
    ["on the registered event's leaderboard", ['run'], [Routes.EventLeaderboard, 'run'], true],
    ['on the event screen of an unregistered event', ['run'], [Routes.EventShow, 'week'], false],
    ['on the settings', ['run'], [Routes.Settings], false],
    ['on the signup', ['run'], [Routes.EventInviteCode, 'run'], false],
    ['before any stack was stored', ['run'], undefined, false],
  ])('%s', (_what, registered, top, visible) => {
    // The same four events are stored in every case, so only the registrations and the top route
    // make the difference. "week" is in the store but never registered.
    storeWith([running, tomorrow, nextWeek, past], registered, top);
    expect(trackingButtonIsVisibleIn(useStore.getState())).toBe(visible);
    expect(playerBottomMargin(trackingButtonIsVisibleIn(useStore.getState()))).toBe(
      visible ? 55 : 0,
    );
  });

  // Without events or registrations, and on the settings, which hide the button in the table
  // above, only the screenshot flag can make it visible.
  test('always in screenshot mode', () => {
    useBrand('corvalo', { makeScreenshots: true });
    storeWith([], [], [Routes.Settings]);
    expect(trackingButtonIsVisibleIn(useStore.getState())).toBe(true);
  });
});

describe('the leaderboard leaves room for a registered event that is close or ahead', () => {
  // Registration decides first: without it even a running event gets 0. With it, only the event
  // that is already over gets 0.
  test.each<[string, PreparedEvent, boolean, number]>([
    ['registered, starts tomorrow', tomorrow, true, 55],
    ['registered, starts next week', nextWeek, true, 55],
    ['registered, starts within the hour', startsSoon, true, 55],
    ['registered, running', running, true, 55],
    ['registered, over two days ago', past, true, 0],
    ['not registered, starts tomorrow', tomorrow, false, 0],
    ['not registered, running', running, false, 0],
  ])('%s: %d', (_what, event, registered, margin) => {
    expect(leaderboardBottomMargin(event, registered)).toBe(margin);
  });

  test('always in screenshot mode', () => {
    useBrand('corvalo', { makeScreenshots: true });
    // Confirms that the override reached the build configuration, so the 55 for a past,
    // unregistered event comes from the flag.
    expect(buildConfig.makeScreenshots).toBe(true);
    expect(leaderboardBottomMargin(past, false)).toBe(55);
  });
});
