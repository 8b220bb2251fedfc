/*
 * Draws the group screen inside a test navigation stack, with the real store and a mocked service,
 * and checks which children it lists, in what order, and what it asks the service for. Tests put
 * events into the store, open the group with `openGroup`, then read rows, header titles or stored
 * routes. The store is shared by all tests, so the parts they use are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import * as serverApi from '../../api/serverApi';
import { answered, notFound } from '../../api/testing/replies';
import { Routes } from '../../navigation/routes';
import { startAppStore, useStore } from '../../store/appStore';
import { HOUR, NOW, preparedEvent } from '../../store/testing/eventFixtures';
import { EventTypes, VisibilityStates, type PreparedEvent } from '../../store/eventModel';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { EventGroupScreen } from './EventGroupScreen';

// By default no event is found and no children come back, so what a test sees comes from the store
// unless it queues a reply of its own.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
  loadEvents: jest.fn(async () => ({ ok: true, value: [] })),
}));

const GROUP = 'g1';
const group = (type: EventTypes) =>
  preparedEvent({ id: GROUP, type, name: 'Tour', playerOptions: {} });
/**
 * The overrides are spread last, so a test can replace the parent or the type as well.
 */
const child = (id: string, overrides: Partial<PreparedEvent> = {}) =>
  preparedEvent({ id, name: id, parent: GROUP, type: EventTypes.CONTEST, ...overrides });

const hidden = { visibility: VisibilityStates.UNLISTED };
// NOW is inside the running child; the others lie further from now the later they come.
const running = child('running', { _startTime: NOW - HOUR, _endTime: NOW + HOUR });
/**
 * Starts two hours from now, while the other dated child, `lastWeek`, ended 168 hours ago: the two
 * differ in distance as well as in direction.
 */
const soon = child('soon', { _startTime: NOW + 2 * HOUR, _endTime: NOW + 3 * HOUR });
const lastWeek = child('lastWeek', { _startTime: NOW - 170 * HOUR, _endTime: NOW - 168 * HOUR });
const hiddenChild = child('hidden', {
  ...hidden,
  _startTime: NOW + 5 * HOUR,
  _endTime: NOW + 6 * HOUR,
});
/**
 * Belongs to another group, to show that the list is picked by parent.
 */
const other = preparedEvent({ id: 'other', name: 'other', parent: 'g2', type: EventTypes.CONTEST });

beforeAll(() => startAppStore());
beforeEach(() => {
  // The clock stands at NOW, which decides what is running. The three exceptions stay real so that
  // code waiting on them goes on without the clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  useStore.setState({
    events: new Map(),
    markedEventIds: new Set(),
    eventIdStarterMap: new Map(),
    navigationState: null,
  });
  // Clears the recorded calls and keeps the default reply.
  jest.mocked(serverApi.loadEvents).mockClear();
});
afterEach(() => jest.useRealTimers());

function storeEvents(...events: PreparedEvent[]) {
  // Adds to the events already stored, so a test can bring in more after the screen is open.
  useStore.setState((draft) => {
    for (const event of events) draft.events.set(event.id, event);
  });
}

/**
 * The list route lies beneath the group, which gives the screen somewhere to lead back to.
 */
async function openGroup(eventId = GROUP) {
  await render(
    <TestStack
      screens={{ [Routes.EventGroup]: { component: EventGroupScreen } }}
      initialState={stackState([
        { key: 'eventlist-1', name: Routes.EventList },
        { key: 'group-1', name: Routes.EventGroup, params: { eventId } },
      ])}
    />,
  );
  await settle();
}

type Rendered = { type: string; props: { title?: unknown }; children: Rendered[] | null } | string;

/** The titles the stack's headers are given. */
function headerTitles(node: Rendered | Rendered[] | null = screen.toJSON() as Rendered): unknown[] {
  // Text and empty nodes end the recursion; each header node adds its own title before those of
  // its children.
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap((part) => headerTitles(part));
  const own = node.type === 'RNSScreenStackHeaderConfig' ? [node.props.title] : [];
  return [...own, ...headerTitles(node.children)];
}

/**
 * The pattern admits no further hyphen after the id, so longer test ids built on a row's id are
 * not counted as rows. `eventlist-SINGLE-item-soon` yields `soon`.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^eventlist-SINGLE-item-[^-]+$/)
    .map((row) => String(row.props.testID).replace('eventlist-SINGLE-item-', ''));

test('asks once for the children of the group and lists them, running first', async () => {
  // Stored in a different order from the one expected, so the result proves the sorting.
  storeEvents(group(EventTypes.CONTEST_GROUP), lastWeek, soon, running, other);
  await openGroup();
  expect(serverApi.loadEvents).toHaveBeenCalledTimes(1);
  expect(jest.mocked(serverApi.loadEvents).mock.calls[0][0]).toMatchObject({
    findByParentId: GROUP,
  });
  expect(rowIds()).toEqual(['running', 'soon', 'lastWeek']);
});

test.each<
  [
    string,
    EventTypes,
    (draft: { eventIdStarterMap: Map<string, unknown>; markedEventIds: Set<string> }) => void,
    string[],
  ]
>([
  [
    'a contest group hides a hidden contest',
    EventTypes.CONTEST_GROUP,
    () => undefined,
    ['running'],
  ],
  [
    'a contest group lists a hidden contest this device is registered for',
    EventTypes.CONTEST_GROUP,
    (d) =>
      void d.eventIdStarterMap.set('hidden', {
        id: 's',
        eventId: 'hidden',
        name: 'A',
        startNumber: 1,
      }),
    ['running', 'hidden'],
  ],
  [
    'a contest group lists a known hidden contest',
    EventTypes.CONTEST_GROUP,
    (d) => void d.markedEventIds.add('hidden'),
    ['running', 'hidden'],
  ],
  [
    'a stage group lists every stage',
    EventTypes.STAGE_GROUP,
    () => undefined,
    ['running', 'hidden'],
  ],
])('%s', async (_case, type, prepare, expected) => {
  // The second child takes the type that fits its group, and stays unlisted in every case.
  storeEvents(group(type), running, {
    ...hiddenChild,
    type: type === EventTypes.STAGE_GROUP ? EventTypes.STAGE : EventTypes.CONTEST,
  });
  // Runs before the screen mounts. The recipes discard what `set` and `add` return, because Immer
  // rejects a recipe that changes its draft and also returns a value.
  useStore.setState(prepare as never);
  await openGroup();
  expect(rowIds()).toEqual(expected);
});

test('children that arrive later join the list', async () => {
  storeEvents(group(EventTypes.CONTEST_GROUP));
  await openGroup();
  expect(rowIds()).toEqual([]);
  // The screen is already mounted, so the row can appear only through its subscription to the
  // store.
  await act(async () => storeEvents(soon));
  expect(rowIds()).toEqual(['soon']);
});

test('a group opened by its slug lists its children, asked for by its id, under its name', async () => {
  storeEvents({ ...group(EventTypes.CONTEST_GROUP), slug: 'tour' }, running);
  await openGroup('tour');
  expect(rowIds()).toEqual(['running']);
  expect(jest.mocked(serverApi.loadEvents).mock.calls.map(([params]) => params)).toEqual([
    expect.objectContaining({ findByParentId: GROUP }),
  ]);
  expect(headerTitles()).toContain('Tour');
});

test('a slug whose group the store lacks is fetched, then its children', async () => {
  // Answers one lookup; any later one falls back to the default "not found".
  jest
    .mocked(serverApi.loadEvent)
    .mockResolvedValueOnce(answered({ ...group(EventTypes.STAGE_GROUP), slug: 'tour' }));
  await openGroup('tour');
  // The children are requested once the group has arrived, so a second round of waiting covers
  // that follow-up request.
  await settle();
  expect(serverApi.loadEvent).toHaveBeenCalledWith('tour');
  expect(jest.mocked(serverApi.loadEvents).mock.calls.map(([params]) => params)).toEqual([
    expect.objectContaining({ findByParentId: GROUP }),
  ]);
});

test('an unknown group says it was not found and leads back to the list', async () => {
  jest.mocked(serverApi.loadEvent).mockResolvedValueOnce(notFound).mockResolvedValueOnce(notFound);
  await openGroup('no-such-games');
  await settle();
  expect(screen.getByTestId('loadingFailure')).toHaveTextContent('This event was not found.');
  expect(serverApi.loadEvents).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('eventToList')));
  // The group route is gone, rather than a second list lying on top of it.
  expect(storedRoutes().map((route) => route.name)).toEqual([Routes.EventList]);
});

test('a tap on a child opens it as an event', async () => {
  storeEvents(group(EventTypes.CONTEST_GROUP), running);
  await openGroup();
  await fireEvent.press(screen.getByTestId('eventlist-SINGLE-item-running'));
  expect(storedRoutes().map((route) => [route.name, route.params])).toEqual([
    [Routes.EventList, undefined],
    [Routes.EventGroup, { eventId: GROUP }],
    [Routes.EventShow, { eventId: 'running' }],
  ]);
});
