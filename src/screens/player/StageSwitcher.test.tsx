/*
 * Checks the stage bar twice over: as plain index arithmetic, and mounted on a test navigation
 * stack. The mounted tests put events into the shared store, open a leaderboard route for one of
 * them through showStage, and then read the rendered elements or the routes the stack has stored.
 * The store outlives a single test, so events and navigation state are emptied before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settle } from '../../../jest/settle';
import * as serverApi from '../../api/serverApi';
import { useParams } from '../../navigation/eventContext';
import { Routes } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import { MIN_TOUCH_SIZE } from '../../theme';
import { HOUR, NOW, preparedEvent } from '../../store/testing/eventFixtures';
import { EventTypes, type PreparedEvent } from '../../store/eventModel';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { StageSwitcher, stageSteps } from './StageSwitcher';

// Loads answer with a 404 refusal while the rest of the module stays real, so no load can supply
// an event that a test left out. The "not loaded" case below depends on this.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
}));

const LIST = { key: 'eventlist-1', name: Routes.EventList };
const full = (overrides: Partial<PreparedEvent>) =>
  preparedEvent({ playerOptions: {}, ...overrides });
const group = full({ id: 'g', type: EventTypes.STAGE_GROUP, name: 'Coast Tour' });
/**
 * Each stage lasts one hour and is placed relative to NOW: stage('A', -24) starts a day before NOW
 * and ends 23 hours before it. Stages with the default 0 start together, so sorting by start
 * leaves them in the order the store returns them.
 */
const stage = (id: string, startsInHours = 0) =>
  full({
    id,
    type: EventTypes.STAGE,
    parent: 'g',
    name: `Stage ${id}`,
    _startTime: NOW + startsInHours * HOUR,
    _endTime: NOW + (startsInHours + 1) * HOUR,
  });

/**
 * Replaces the whole map instead of adding to it. Map order follows the argument order, which lets
 * a test store stages out of their start order.
 */
function storeEvents(...events: PreparedEvent[]) {
  useStore.setState({ events: new Map(events.map((event) => [event.id, event])) });
}

/**
 * Takes the id from the route's params, so the bar follows the route when a chevron replaces it.
 */
function Switcher() {
  return <StageSwitcher eventId={useParams().eventId} />;
}

async function showStage(eventId: string) {
  await render(
    <TestStack
      screens={{ [Routes.EventLeaderboard]: { component: Switcher } }}
      initialState={stackState([
        LIST,
        { key: `EventLeaderboard--${eventId}`, name: Routes.EventLeaderboard, params: { eventId } },
      ])}
    />,
  );
  await settle();
}

/**
 * A function, not a constant, so that every call reads the stack as it is after the latest press.
 */
const topRoute = () => storedRoutes()[storedRoutes().length - 1];

// mockClear forgets the recorded calls but keeps the refusing implementation.
beforeEach(() => {
  useStore.setState({ events: new Map(), navigationState: null });
  jest.mocked(serverApi.loadEvent).mockClear();
});

// At position 0 of 3, back is (0 + 1) % 3 = 1 and forward is (0 - 1 + 3) % 3 = 2; adding the count
// keeps the forward index from going negative. With two stages both chevrons lead to the other
// one.
test.each([
  // position, count: where the backward and the forward chevron lead
  [1, 3, 2, 0],
  [2, 3, 0, 1],
  [0, 3, 1, 2],
  [0, 2, 1, 1],
])('stage %d of %d: back to %d, forward to %d', (position, count, back, forward) => {
  expect(stageSteps(position, count)).toEqual({ back, forward });
});

test('the chevrons replace the leaderboard in the order of the stages, wrapping round', async () => {
  // Stages A, B, C by their start, whatever order the loads put them in the store; the group
  // itself is no sibling.
  storeEvents(stage('B', 0), group, stage('A', -24), stage('C', 48));
  await showStage('B');
  expect(screen.getByTestId('stageSwitcherName')).toHaveTextContent('Stage B');
  expect(screen.getByLabelText('Next stage')).toBeTruthy();
  expect(screen.getByLabelText('Previous stage')).toBeTruthy();

  // Sorted by start the siblings are A, B, C at 0, 1, 2. From B, back goes to 2 (C) and then wraps
  // to 0 (A); forward from A wraps to 2 (C), then steps down to B and A.
  const steps: [string, string][] = [
    ['stageSwitcherBack', 'C'],
    ['stageSwitcherBack', 'A'],
    ['stageSwitcherForward', 'C'],
    ['stageSwitcherForward', 'B'],
    ['stageSwitcherForward', 'A'],
    ['stageSwitcherBack', 'B'],
  ];
  for (const [button, expected] of steps) {
    // Skipping hidden elements keeps the press off a button on a covered screen.
    await fireEvent.press(screen.getByTestId(button, { includeHiddenElements: false }));
    expect(topRoute()).toEqual({
      name: Routes.EventLeaderboard,
      key: `EventLeaderboard--${expected}`,
      params: { eventId: expected },
    });
    // The stack does not grow: back still leads to the list.
    expect(storedRoutes().map((route) => route.name)).toEqual([
      Routes.EventList,
      Routes.EventLeaderboard,
    ]);
  }
});

test('a single loaded stage shows its name without buttons', async () => {
  storeEvents(group, stage('A'));
  await showStage('A');
  expect(screen.getByTestId('stageSwitcherName')).toHaveTextContent('Stage A');
  expect(screen.queryByTestId('stageSwitcherBack')).toBeNull();
  expect(screen.queryByTestId('stageSwitcherForward')).toBeNull();
});

// The bar needs both a loaded event and that event's place among its parent's children. The first
// three cases have an event but no sibling list to find it in; the last has siblings but no event.
test.each<[string, PreparedEvent[], string]>([
  ['an event without parent', [full({ id: 'solo' })], 'solo'],
  ['a parent that is not in the store', [stage('A'), stage('B')], 'A'],
  ['a parent that is no group', [full({ id: 'g' }), stage('A'), stage('B')], 'A'],
  ['an event that is not loaded', [group, stage('A')], 'X'],
])('no bar for %s', async (_what, events, eventId) => {
  storeEvents(...events);
  await showStage(eventId);
  expect(screen.queryByTestId('stageSwitcher')).toBeNull();
});

test('each chevron is a full touch target, below the bar top line', async () => {
  storeEvents(group, stage('A'), stage('B'));
  await showStage('A');
  // The style prop may be an array, so it is flattened before single values are read.
  const bar = StyleSheet.flatten(screen.getByTestId('stageSwitcher').props.style);
  for (const id of ['stageSwitcherBack', 'stageSwitcherForward']) {
    const button = StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(button.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    expect(button.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    // The bar holds the line and the buttons' whole height.
    expect(bar.height - bar.borderTopWidth).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
  }
});
