/*
 * Shows a failing event screen in a test stack and checks the mark it leaves on its own route in
 * the stored navigation state. While the failure is shown, preparing that state for a start drops
 * the route and keeps the list beneath; once the event has arrived, both routes are kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { EventLoadFailure } from '../api/serverApi';
import { useStore } from '../store/appStore';
import { EventUnavailable } from './EventUnavailable';
import { getPathFromState } from './linking';
import { prepareNavigationState, type StoredNavigationState } from './navigationState';
import { Routes } from './routes';
import { stackState, storedRoutes, TestStack } from './testing/TestStack';

const LIST = { key: 'list', name: Routes.EventList };
const SHOW = { key: 'show', name: Routes.EventShow, params: { eventId: 'gone' } };

/**
 * Read by FailingScreen when it renders, because the stack mounts that component itself;
 * showFailure has to set it before rendering.
 */
let failure: EventLoadFailure | null = null;

// The event screen's part that matters here: a failure until a retry brings the event.
function FailingScreen() {
  const [loaded, setLoaded] = useState(false);
  if (loaded) return <Text testID="eventLoaded">loaded</Text>;
  return (
    <>
      <EventUnavailable failure={failure} onRetry={() => undefined} />
      <Pressable testID="eventArrives" onPress={() => setLoaded(true)} />
    </>
  );
}

const stored = () => useStore.getState().navigationState as StoredNavigationState;

async function showFailure(shown: EventLoadFailure | null) {
  failure = shown;
  await render(
    <TestStack
      screens={{ [Routes.EventShow]: { component: FailingScreen } }}
      initialState={stackState([LIST, SHOW])}
    />,
  );
}

test.each<[string, EventLoadFailure | null]>([
  ['not found', 'NOT_FOUND'],
  ['out of reach', 'UNREACHABLE'],
  ['failed', null],
])('a screen whose event is %s is not restored at the next start', async (_c, shown) => {
  await showFailure(shown);
  await screen.findByTestId('loadingFailure');
  // The stored state still holds both routes: the marked one is dropped only when the state is
  // prepared for a restore.
  expect(storedRoutes().map((route) => route.name)).toEqual([Routes.EventList, Routes.EventShow]);
  expect(prepareNavigationState(stored())?.routes.map((route) => route.name)).toEqual([
    Routes.EventList,
  ]);
  // The mark is the app's own: the address stays the event's.
  expect(getPathFromState(stored())).toBe('/events/gone');
});

test('an event that arrives after all takes the mark away again', async () => {
  await showFailure('UNREACHABLE');
  await screen.findByTestId('loadingFailure');
  // The press swaps EventUnavailable for the loaded text. Its unmount runs the effect's cleanup,
  // which finds the route still in the stack and sets the mark to undefined.
  await act(async () => fireEvent.press(screen.getByTestId('eventArrives')));
  expect(screen.getByTestId('eventLoaded')).toBeTruthy();
  expect(prepareNavigationState(stored())?.routes.map((route) => route.name)).toEqual([
    Routes.EventList,
    Routes.EventShow,
  ]);
});
