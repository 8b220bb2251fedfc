/*
 * Renders event rows against the real app store and checks what they draw, what they announce and
 * what a press does. Each test gets a clock standing at NOW and emptied event, favourite and
 * registration collections, then fills the store before rendering. The row takes its event from
 * the data prop, while the star, the registration mark and a group's children come from the store,
 * so a test has to set up both sides consistently. The table of cases covers the marks, and the
 * later tests cover the spoken label, the press and the favourite toggle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { showToast } from '../platform/toast';
import { startAppStore, useStore } from '../store/appStore';
import { HOUR, NOW, preparedEvent } from '../store/testing/eventFixtures';
import { EventTypes, VisibilityStates, type PreparedEvent } from '../store/eventModel';
import { TrackingStatus } from '../store/storeTypes';
import { colors } from '../theme';
import { SimpleEventRowView } from './SimpleEventRowView';

// The factory supplies showToast alone, so TOAST_TIME is undefined for the favourite feedback code
// here. An expectation on a toast should therefore compare its text, not its visibilityTime.
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));

const ID = 'aaaaaaaaaaaaaaaaaaaaaaa1';
const CHILD = 'aaaaaaaaaaaaaaaaaaaaaaa2';
const DAY = 24 * HOUR;
/**
 * Registrations are looked up by event id in eventIdStarterMap, so the eventId given here must
 * equal the key it is stored under.
 */
const starter = (eventId: string) => ({ id: 's-' + eventId, eventId, name: 'Ann', startNumber: 7 });

// The store is started once and shared by the tests, which is why the following hook has to empty
// what they change.
beforeAll(() => startAppStore());
beforeEach(() => {
  // Labels such as "Today" and the past or running checks depend on the current time, so the clock
  // is fixed. nextTick and setImmediate stay real, so asynchronous rendering that waits on them
  // can finish without a test advancing timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  useStore.setState((draft) => {
    draft.events = new Map();
    draft.favoriteEventIds = new Set();
    draft.eventIdStarterMap = new Map();
    draft.appStatus.tracking = TrackingStatus.OFF;
  });
});
afterEach(() => jest.useRealTimers());

interface Case {
  name: string;
  event: PreparedEvent;
  favourite?: boolean;
  registered?: string[];
  tracking?: TrackingStatus;
  children?: PreparedEvent[];
  testId: string;
  star: boolean;
  /**
   * Expected colour of the registration mark, or null when no mark may be drawn.
   */
  mark: string | null;
  icons: ('group' | 'hidden')[];
}

/**
 * Keeps the fixture's default times. With NOW at noon they make the event start at 11:00 AM and
 * still be running, which the labels further down rely on.
 */
const running = preparedEvent({ id: ID, name: 'City Run' });
const endedYesterday = preparedEvent({
  id: ID,
  _startTime: NOW - DAY - 2 * HOUR,
  _endTime: NOW - DAY,
});
const future = preparedEvent({ id: ID, _startTime: NOW + 2 * HOUR, _endTime: NOW + 3 * HOUR });
const contestGroup = preparedEvent({ id: ID, type: EventTypes.CONTEST_GROUP });
/**
 * The link to the group is the parent id alone: childrenOf finds this event under ID once it is in
 * the store's map.
 */
const child = preparedEvent({ id: CHILD, type: EventTypes.CONTEST, parent: ID });
const single = `eventlist-SINGLE-item-${ID}`;
const group = `eventlist-GROUP-item-${ID}`;

/**
 * The mark colours follow the order of checks in registrationMarkColor. Being past wins first, so
 * yesterday's event is dark grey even while tracking. Without tracking the colour is
 * primaryColorDark, and with tracking only a running event turns green, so the future one falls
 * through to primaryColorDark again.
 */
const cases: Case[] = [
  {
    name: 'a favourite, registered, running event while tracking',
    event: running,
    favourite: true,
    registered: [ID],
    tracking: TrackingStatus.TRACKING,
    testId: single,
    star: true,
    mark: colors.baseGreen,
    icons: [],
  },
  {
    name: 'a registered running event without tracking',
    event: running,
    registered: [ID],
    testId: single,
    star: false,
    mark: colors.primaryColorDark,
    icons: [],
  },
  {
    name: 'a registered event that ended yesterday, while tracking',
    event: endedYesterday,
    registered: [ID],
    tracking: TrackingStatus.TRACKING,
    testId: single,
    star: false,
    mark: colors.darkGrey,
    icons: [],
  },
  {
    name: 'a registered future event while tracking',
    event: future,
    registered: [ID],
    tracking: TrackingStatus.TRACKING,
    testId: single,
    star: false,
    mark: colors.primaryColorDark,
    icons: [],
  },
  {
    name: 'a contest group with a registered child in the store',
    event: contestGroup,
    registered: [CHILD],
    children: [child],
    testId: group,
    star: false,
    mark: colors.primaryColorDark,
    icons: ['group'],
  },
  {
    name: 'a contest group whose registered child is not in the store',
    event: contestGroup,
    registered: [CHILD],
    testId: group,
    star: false,
    mark: null,
    icons: ['group'],
  },
  {
    name: 'a hidden stage group',
    event: preparedEvent({
      id: ID,
      type: EventTypes.STAGE_GROUP,
      visibility: VisibilityStates.UNLISTED,
    }),
    testId: group,
    star: false,
    mark: null,
    icons: ['group', 'hidden'],
  },
  {
    name: 'a hidden stage',
    event: preparedEvent({ id: ID, type: EventTypes.STAGE, visibility: VisibilityStates.DRAFT }),
    testId: single,
    star: false,
    mark: null,
    icons: ['hidden'],
  },
];

/** The colour of the icon inside the mark's box. */
function markColor(mark: ReturnType<typeof screen.getByTestId>): unknown {
  // The mark's box holds the icon as its first child. A plain text child gives null, the same
  // value the table uses for no mark.
  const icon = mark.children[0];
  return typeof icon === 'string' ? null : StyleSheet.flatten(icon.props.style).color;
}

test.each(cases)('$name', async (c) => {
  useStore.setState((draft) => {
    // The child index is cached per map object, so a new Map gets an index of its own and no
    // children leak in from an earlier case.
    draft.events = new Map([c.event, ...(c.children ?? [])].map((e) => [e.id, e]));
    if (c.favourite) draft.favoriteEventIds.add(ID);
    // A group case registers CHILD, not ID. The group then counts as registered only if that child
    // is also in the events map, which is what separates the two contest group cases.
    for (const id of c.registered ?? []) draft.eventIdStarterMap.set(id, starter(id));
    draft.appStatus.tracking = c.tracking ?? TrackingStatus.OFF;
  });
  await render(<SimpleEventRowView data={c.event} onPress={jest.fn()} />);

  expect(screen.getByTestId(c.testId)).toBeTruthy();
  // Searched without includeHiddenElements, unlike the marks, so a star hidden from screen readers
  // would count as missing.
  expect(screen.queryByTestId(`${c.testId}-favorite`) !== null).toBe(c.star);
  // The marks are drawn for the eye; the row's label says them.
  const mark = screen.queryByTestId(`${c.testId}-registered`, { includeHiddenElements: true });
  expect(mark === null ? null : markColor(mark)).toBe(c.mark);
  // The filter keeps the order of this literal, so a case expecting both icons must list group
  // before hidden.
  const icons = (['group', 'hidden'] as const).filter(
    (icon) => screen.queryByTestId(`${c.testId}-${icon}`, { includeHiddenElements: true }) !== null,
  );
  expect(icons).toEqual(c.icons);
});

test('the row shows name, time and place, and calls onPress with its event', async () => {
  const event = { ...running, location: 'Hamburg' };
  const onPress = jest.fn();
  await render(<SimpleEventRowView data={event} onPress={onPress} />);
  expect(screen.getByText('City Run')).toBeTruthy();
  expect(screen.getByText('Hamburg')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(single));
  expect(onPress).toHaveBeenCalledWith(event);
});

// The period comes from the fixed clock: an event within one day gives its start only, one that is
// over gives its end, and one over several days gives both. The empty location must vanish along
// with its separator, leaving "11:00 AM, live now" without a doubled comma.
test.each([
  [
    'name, date and place',
    { ...running, name: 'City Run', location: 'Hamburg' },
    'City Run, Today 11:00 AM, Hamburg, live now',
  ],
  [
    'no place',
    { ...running, name: 'City Run', location: '' },
    'City Run, Today 11:00 AM, live now',
  ],
  [
    'an event that is over',
    { ...endedYesterday, name: 'Night Ride', location: 'Bern' },
    'Night Ride, Ended Yesterday 12:00 PM, Bern',
  ],
  [
    'several days, start and end',
    { ...running, name: 'Tour', location: 'Alps', _endTime: NOW + 2 * DAY },
    'Tour, Start Today 11:00 AM, End in 2 days 12:00 PM, Alps, live now',
  ],
])('the row is announced by its event: %s', async (_what, event, label) => {
  await render(<SimpleEventRowView data={event} onPress={jest.fn()} />);
  // The id stays the test id; a screen reader hears the event.
  expect(screen.getByTestId(single).props.accessibilityLabel).toEqual(label);
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
});

// The group itself is not registered; "registered" in the label comes from its child. The words
// after the place follow the order in eventRowLabel: group, live, registered, favorite.
test('one element says what the marks show: a group, live, registered, favourite', async () => {
  const games = { ...contestGroup, name: 'Games', location: 'Kiel' };
  useStore.setState((draft) => {
    draft.events = new Map([games, child].map((e) => [e.id, e]));
    draft.favoriteEventIds.add(ID);
    draft.eventIdStarterMap.set(CHILD, starter(CHILD));
  });
  await render(<SimpleEventRowView data={games} onPress={jest.fn()} />);
  const label = 'Games, Today 11:00 AM, Kiel, Event group, live now, registered, favorite';
  expect(screen.getByRole('button', { name: label }).props.testID).toBe(group);
  // The star is a control of its own beside the row, not inside it.
  const star = screen.getByRole('button', { name: 'Remove from favorites' });
  // A control nested in an accessible row can be unreachable for a screen reader, so the star must
  // not be found among the row's descendants.
  expect(within(screen.getByTestId(group)).queryByTestId(star.props.testID)).toBeNull();
});

test('the star removes the favourite, and the row follows the store', async () => {
  // Set.add returns the set, and Immer rejects a recipe that both changes its draft and returns
  // another value. The void operator discards that result.
  useStore.setState((draft) => void draft.favoriteEventIds.add(ID));
  const onPress = jest.fn();
  await render(<SimpleEventRowView data={running} onPress={onPress} />);
  await fireEvent.press(screen.getByTestId(`${single}-favorite`));
  expect(useStore.getState().favoriteEventIds.has(ID)).toBe(false);
  expect(screen.queryByTestId(`${single}-favorite`)).toBeNull();
  // The star is a sibling of the row's pressable, so pressing it must not open the event as well.
  expect(onPress).not.toHaveBeenCalled();
  // Said in a toast and to a screen reader, not only by the star going away.
  expect(showToast).toHaveBeenLastCalledWith(
    expect.objectContaining({ text: 'Removed from favorites' }),
  );
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(
    'Removed from favorites',
  );

  // This change comes from the store rather than from a fired event, so act is needed to let the
  // subscribed row render again before the query.
  await act(() => useStore.getState().actions.toggleFavoriteEvent(ID));
  expect(screen.getByTestId(`${single}-favorite`)).toBeTruthy();
});
