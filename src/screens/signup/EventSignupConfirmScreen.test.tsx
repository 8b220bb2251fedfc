/*
 * Drives a signup from the form to its confirmation in a test navigation stack, then opens the
 * confirmation alone without an event. The store is the real one, filled before each test, while
 * storage, messaging, reminders and two server calls are mocked. The starter in the summary comes
 * from that store, where the mocked signup action puts it.
 */
import { settle } from '../../../jest/settle';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Routes } from '../../navigation/routes';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import type { PreparedEvent, Starter } from '../../store/eventModel';
import { EventInviteCodeScreen } from './EventInviteCodeScreen';
import { EventSignupConfirmScreen } from './EventSignupConfirmScreen';

// Jest lifts these mock calls above the imports, so the factory fetches its helper with
// requireActual instead of using an imported name.
jest.mock('../../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../../store/testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('../../platform/messaging', () => ({ messagingClient: { subscribeToTopic: jest.fn() } }));
jest.mock('../../notifications', () => ({ addReminderForEvent: jest.fn(async () => undefined) }));
// The spread keeps the rest of the module real; only loading an event, refused with 404, and
// listing starters, which gives none, are replaced.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
  getStarters: jest.fn(async () => ({ ok: true, value: [] })),
}));
jest.mock('./qr/QRCodeButton', () => ({ QRCodeButton: () => null }));

const CITY_RUN: PreparedEvent = preparedEvent({ id: 'e1', name: 'City Run', playerOptions: {} });
const TIA: Starter = { id: 's1', eventId: 'e1', name: 'Tia Tracker', startNumber: 77 };
const realActions = useStore.getState().actions;

// The store outlives a single test, so its events, starters and navigation state are set anew each
// time.
beforeEach(() => {
  useStore.setState((draft) => {
    draft.events = new Map([[CITY_RUN.id, CITY_RUN]]);
    draft.eventIdStarterMap = new Map();
    draft.navigationState = null;
  });
});
afterEach(() => useStore.setState({ actions: realActions }));

const screens = {
  [Routes.EventInviteCode]: { component: EventInviteCodeScreen },
  [Routes.EventSignupConfirm]: { component: EventSignupConfirmScreen },
};

test('a signup ends on the confirmation that names the event, the name and the number', async () => {
  useStore.setState({
    actions: {
      ...realActions,
      addStarterToEvent: jest.fn(async () => {
        // The summary reads this starter, not the typed text; void drops the Map that set returns.
        useStore.setState((draft) => void draft.eventIdStarterMap.set('e1', TIA));
      }),
      loadRegisteredEvents: jest.fn(async () => undefined),
    },
  });
  await render(
    <TestStack
      screens={screens}
      initialState={stackState([
        { key: 'eventlist-1', name: Routes.EventList },
        { key: 'invite-1', name: Routes.EventInviteCode, params: { eventId: 'e1' } },
      ])}
    />,
  );
  await settle();
  await act(async () => fireEvent.changeText(screen.getByTestId('nameInput'), 'Tia Tracker'));
  await act(async () => fireEvent.changeText(screen.getByTestId('startNumberInput'), '77'));
  await act(async () => fireEvent.press(screen.getByTestId('signupSubmit')));

  // The form's route is gone from the stack, so going back leads to the list.
  expect(storedRoutes().map((route) => [route.name, route.params])).toEqual([
    [Routes.EventList, undefined],
    [Routes.EventSignupConfirm, { eventId: 'e1' }],
  ]);
  expect(screen.getByTestId('signupSummaryEvent')).toHaveTextContent('City Run');
  expect(screen.getByTestId('signupSummaryName')).toHaveTextContent('Name: Tia Tracker');
  expect(screen.getByTestId('signupSummaryStartNumber')).toHaveTextContent('Race number: 77');
});

test('a confirmation without an event shows the success and the tips only', async () => {
  // The route has no params, hence no event id and no summary.
  await render(
    <TestStack
      screens={screens}
      initialState={stackState([{ key: 'confirm-1', name: Routes.EventSignupConfirm }])}
    />,
  );
  expect(screen.getByTestId('signupSuccess')).toHaveTextContent("You're successfully signed up.");
  expect(screen.queryByTestId('signupSummary')).toBeNull();
});
