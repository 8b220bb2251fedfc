/*
 * Mounts the event screen on a prepared stack and checks what it leaves there: the event's default
 * screen in its own place, a loading or unknown-screen overlay, or a failure message with a way
 * out. Each test fills the store and sets the reply of loadEvent before calling open, because the
 * screen starts its work on mounting. Unless a test says otherwise, a load answers that the event
 * was not found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import type { Reply } from '../../api/reply';
import * as serverApi from '../../api/serverApi';
import { answered, notFound, unreachable } from '../../api/testing/replies';

import { Routes } from '../../navigation/routes';
import { useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { ScreenKeys, type PreparedEvent } from '../../store/eventModel';
import { EventShowScreen } from './EventShowScreen';
import {
  TestStack,
  stackState,
  storedRoutes,
  testNavigation,
} from '../../navigation/testing/TestStack';

const LIST = { key: 'eventlist-1', name: Routes.EventList };

/**
 * The default screen is typed unknown and cast, so that tests can pass values outside ScreenKeys.
 * Having playerOptions makes this a full record; a test that needs an overview record overrides it
 * with undefined.
 */
function fullEvent(defaultScreen: unknown, overrides: Partial<PreparedEvent> = {}): PreparedEvent {
  return preparedEvent({
    id: 'e1',
    slug: 'city-run',
    name: 'City Run',
    playerOptions: {},
    appOptions: { screens: { defaultScreen: defaultScreen as ScreenKeys } },
    ...overrides,
  });
}

function storeEvents(...events: PreparedEvent[]) {
  useStore.setState((draft) => {
    for (const event of events) draft.events.set(event.id, event);
  });
}

jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(),
}));

const loadEvent = jest.mocked(serverApi.loadEvent);
beforeEach(() => {
  useStore.setState({ events: new Map(), navigationState: null });
  // The reset drops replies set by earlier tests along with their calls, so the default reply has
  // to be set after it.
  loadEvent.mockReset().mockResolvedValue(notFound);
});

async function open(routes: Parameters<typeof stackState>[0]) {
  await render(
    <TestStack
      screens={{ [Routes.EventShow]: { component: EventShowScreen } }}
      initialState={stackState(routes)}
    />,
  );
  await settle();
}

/**
 * Finds the one visible screen or overlay. It throws when there is none or more than one, so a
 * covered screen that still showed would fail the test.
 */
const focused = () =>
  screen.getByTestId(/^screen-|^loadingOverlay-/, { includeHiddenElements: false });

test.each([
  [ScreenKeys.LEADERBOARD, Routes.EventLeaderboard],
  [ScreenKeys.PLAYER, Routes.EventPlayer],
])('an event with the default screen %s puts %s in its place', async (defaultScreen, name) => {
  storeEvents(fullEvent(defaultScreen));
  await open([LIST, { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e1' } }]);

  expect(storedRoutes()).toEqual([
    { name: Routes.EventList, key: 'eventlist-1', params: undefined },
    { name, key: `${name}--e1`, params: { eventId: 'e1' } },
  ]);
  expect(focused().props.testID).toBe(`screen-${name}`);
  // The stored record was already full, so opening it must not cost a request.
  expect(loadEvent).not.toHaveBeenCalled();

  // Back leads where the event route's back would have led.
  await act(async () => testNavigation.goBack());
  expect(storedRoutes().map((route) => route.name)).toEqual([Routes.EventList]);
});

test('a link by slug keeps the slug in key and parameters, with the link values', async () => {
  storeEvents(fullEvent(ScreenKeys.PLAYER));
  // The event is stored under 'e1' but linked by its slug. The new key is built from the slug, and
  // urlPath and __hash must survive the replacement.
  const params = { eventId: 'city-run', urlPath: '/player/city-run', __hash: '#selected=s1' };
  await open([LIST, { key: 'show-1', name: Routes.EventShow, params }]);
  expect(storedRoutes()[1]).toEqual({
    name: Routes.EventPlayer,
    key: 'EventPlayer--city-run',
    params,
  });
});

test('an overview record is not enough: the screen waits for the full record', async () => {
  storeEvents(fullEvent(ScreenKeys.PLAYER, { playerOptions: undefined }));
  // Does nothing until loadEvent is called and puts the promise's resolver here, so the test can
  // hold the reply back and check the waiting state first.
  let finish: (event: PreparedEvent) => void = () => undefined;
  loadEvent.mockImplementation(
    () =>
      new Promise<Reply<PreparedEvent>>((resolve) => {
        finish = (event) => resolve(answered(event));
      }),
  );
  await open([LIST, { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e1' } }]);
  expect(loadEvent).toHaveBeenCalledWith('e1');
  expect(screen.getByTestId('loadingOverlay-LOADING')).toBeTruthy();
  expect(storedRoutes()[1].name).toBe(Routes.EventShow);

  // The overview record named the player, the full one names the leaderboard. Landing on the
  // leaderboard shows that the full record decides.
  await act(async () => finish(fullEvent(ScreenKeys.LEADERBOARD)));
  expect(storedRoutes()[1]).toMatchObject({
    name: Routes.EventLeaderboard,
    key: 'EventLeaderboard--e1',
  });
});

test('an unknown event says so and leads back to the list', async () => {
  // Nothing is stored and the default reply is not found, so trying again would be no use and only
  // the way to the list is offered.
  await open([LIST, { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e404' } }]);
  expect(screen.getByTestId('loadingFailure')).toHaveTextContent('This event was not found.');
  expect(screen.queryByTestId('eventRetry')).toBeNull();
  expect(storedRoutes()[1].name).toBe(Routes.EventShow);
  await act(async () => fireEvent.press(screen.getByTestId('eventToList')));
  expect(storedRoutes().map((route) => route.name)).toEqual([Routes.EventList]);
});

test('a service out of reach offers to try again, which opens the event', async () => {
  loadEvent.mockResolvedValue(unreachable());
  await open([LIST, { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e1' } }]);
  expect(screen.getByTestId('loadingFailure')).toHaveTextContent(
    'The event service cannot be reached. Check your connection.',
  );
  expect(screen.queryByTestId('eventToList')).toBeNull();
  // The reply has to change before the press, since the retry loads the event again at once.
  loadEvent.mockResolvedValue(answered(fullEvent(ScreenKeys.PLAYER)));
  await act(async () => fireEvent.press(screen.getByTestId('eventRetry')));
  expect(storedRoutes()[1]).toMatchObject({ name: Routes.EventPlayer, key: 'EventPlayer--e1' });
});

// One value that is no known screen and one that is missing: defaultScreenRoute gives null for
// both, so the route stays and the overlay explains why.
test.each([['MAP'], [undefined]])(
  'a default screen %p the app does not know stays',
  async (value) => {
    storeEvents(fullEvent(value));
    await open([LIST, { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e1' } }]);
    expect(screen.getByTestId('loadingOverlay-UNKNOWN_SCREEN')).toHaveTextContent(
      'Request Unknown Screen!',
    );
    expect(storedRoutes()[1].name).toBe(Routes.EventShow);
  },
);

test('an event route that is not focused leaves the stack alone', async () => {
  storeEvents(fullEvent(ScreenKeys.PLAYER));
  await open([
    { key: 'show-1', name: Routes.EventShow, params: { eventId: 'e1' } },
    { key: 'settings-1', name: Routes.Settings },
  ]);
  // Both keys are unchanged: acting while covered would have replaced the settings route, which is
  // the last one on the stack.
  expect(storedRoutes().map((route) => route.key)).toEqual(['show-1', 'settings-1']);

  // Once it is focused again, it does its work.
  await act(async () => testNavigation.goBack());
  expect(storedRoutes()).toEqual([
    { name: Routes.EventPlayer, key: 'EventPlayer--e1', params: { eventId: 'e1' } },
  ]);
});
