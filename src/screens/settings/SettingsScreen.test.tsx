/*
 * Mounts the settings screen on a test navigation stack and checks choosing a server, resetting
 * the app and copying the messaging token. The results are read from the shared store, the stored
 * routes and the mocked clipboard and toast. Before each test the store is seeded with an event, a
 * registration, a favourite, active tracking and the server at index 3, so a wipe can be told from
 * data that was kept. Brand overrides have to be in place before openSettings renders the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import { showToast } from '../../platform/toast';
import { allServerHosts } from '../../api/urls';
import { Routes } from '../../navigation/routes';
import { restoreBrand, useBrand } from '../../navigation/testing/brands';
import { clipboard } from '../../platform/clipboard';
import { useStore } from '../../store/appStore';
import { preparedEvent } from '../../store/testing/eventFixtures';
import { TrackingStatus } from '../../store/storeTypes';
import { colors } from '../../theme';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { SettingsScreen } from './SettingsScreen';

// A fixed id makes the result of a reset predictable, and it differs from the seeded old-app-id.
jest.mock('../../platform/random', () => ({ uuid: () => 'new-app-id' }));
jest.mock('../../platform/clipboard', () => ({
  clipboard: { copyText: jest.fn(async () => undefined) },
}));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const FOCUS = '5a0c1f2e3d4b5a6978879a02';
const STARTER = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 1 };

beforeEach(() => {
  useStore.setState((draft) => {
    draft.events = new Map([['e1', preparedEvent()]]);
    draft.eventIdStarterMap = new Map([['e1', STARTER]]);
    draft.favoriteEventIds = new Set(['e1']);
    // The tests treat index 3 as the current server, so the table needs at least four entries.
    draft.appInfo.serverHost = allServerHosts[3].serverHost;
    draft.appInfo.appId = 'old-app-id';
    draft.appInfo.messagingToken = null;
    draft.appStatus.tracking = TrackingStatus.TRACKING;
  });
  // Clears the recorded calls but keeps the implementations, so copying still succeeds by default.
  // Without it, a "Copied" toast from an earlier test would break the check that a refused copy
  // shows none.
  jest.clearAllMocks();
});
afterEach(restoreBrand);

/**
 * The routes in below lie under Settings, by default just the event list. A test passes its own to
 * start from another stack.
 */
async function openSettings(
  below: Parameters<typeof stackState>[0] = [{ key: 'eventlist-1', name: Routes.EventList }],
) {
  await render(
    <TestStack
      screens={{ [Routes.Settings]: { component: SettingsScreen } }}
      initialState={stackState([...below, { key: 'settings-1', name: Routes.Settings }])}
    />,
  );
  await settle();
}

const row = (index: number) => screen.getByTestId(`serverHost-${index}`);
/**
 * A style may be a single object or an array with one more level of arrays inside. Merging from
 * left to right lets later entries win, as they do when React Native applies them.
 */
const background = (index: number) => {
  const style = row(index).props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

test('one row per server in table order, showing its web host; the current one is marked', async () => {
  await openSettings();
  allServerHosts.forEach((entry, index) => {
    expect(row(index)).toHaveTextContent(entry.webHost);
    expect(row(index).props.accessibilityState).toMatchObject({ checked: index === 3 });
    expect(background(index)).toBe(index === 3 ? colors.primaryColorLight : '#ffffff');
  });
});

test('another server empties the events and registrations and stops tracking', async () => {
  await openSettings();
  await fireEvent.press(row(1));
  // Read after the press, because getState returns the state of that moment and an earlier result
  // would still show the old data.
  const state = useStore.getState();
  expect(state.appInfo.serverHost).toBe(allServerHosts[1].serverHost);
  expect(state.events.size).toBe(0);
  expect(state.eventIdStarterMap.size).toBe(0);
  expect(state.appStatus.tracking).toBe(TrackingStatus.OFF);
  expect(row(1).props.accessibilityState).toMatchObject({ checked: true });
  expect(row(3).props.accessibilityState).toMatchObject({ checked: false });
});

test('the current server keeps everything', async () => {
  await openSettings();
  // Pressing the marked row must not count as a change: the same press on another row would empty
  // the events and registrations.
  await fireEvent.press(row(3));
  const state = useStore.getState();
  expect(state.events.size).toBe(1);
  expect(state.eventIdStarterMap.size).toBe(1);
  expect(state.appStatus.tracking).toBe(TrackingStatus.TRACKING);
});

test('a server the table does not know marks no row', async () => {
  // The host is replaced before rendering by one that matches no table entry, so no row may fall
  // back to being marked.
  useStore.setState((draft) => void (draft.appInfo.serverHost = 'https://old.example.com'));
  await openSettings();
  allServerHosts.forEach((_entry, index) =>
    expect(row(index).props.accessibilityState).toMatchObject({ checked: false }),
  );
});

// Each start is the expected route name with its params; the event list has none, hence undefined.
test.each([
  ['the event list', false, [Routes.EventList, undefined]],
  ['the focus event in a single-event build', true, [Routes.EventShow, { eventId: FOCUS }]],
])('reset wipes the data, gives a new app id and opens %s', async (_where, focus, start) => {
  if (focus) useBrand('corvalo', { showOnlyFocusEvent: true, focusEvent: FOCUS });
  await openSettings();
  await fireEvent.press(screen.getByRole('button', { name: 'Reset all data (creates new AppID)' }));
  const state = useStore.getState();
  expect(state.appInfo.appId).toBe('new-app-id');
  expect(state.favoriteEventIds.size).toBe(0);
  expect(state.eventIdStarterMap.size).toBe(0);
  expect(
    storedRoutes()
      .map((route) => [route.name, route.params])
      .at(-1),
  ).toEqual(start);
  // The length is checked here for the list only. The whole stack of a single-event build is
  // compared in the next test.
  if (!focus) expect(storedRoutes()).toHaveLength(1);
});

test('reset in a focus-event build leaves the focus event alone on the stack', async () => {
  useBrand('corvalo', { showOnlyFocusEvent: true, focusEvent: FOCUS });
  // The focus event's screen had handed over to its player before Settings opened.
  await openSettings([
    { key: `EventPlayer--${FOCUS}`, name: Routes.EventPlayer, params: { eventId: FOCUS } },
  ]);
  await fireEvent.press(screen.getByTestId('resetAppButton'));
  // Comparing the whole stack shows that the player route below Settings is gone too, not just
  // Settings itself.
  expect(storedRoutes()).toEqual([
    { key: `EventShow--${FOCUS}`, name: Routes.EventShow, params: { eventId: FOCUS } },
  ]);
});

test('the copy button shows only while a messaging token is known, and copies it', async () => {
  await openSettings();
  expect(screen.queryByTestId('copyMessagingToken')).toBeNull();

  // The token arrives after the first render, so the button can appear only if the screen follows
  // the store.
  await act(async () => useStore.getState().actions.setMessagingToken('token-123'));
  const button = screen.getByRole('button', { name: 'Copy Messaging Token' });
  await fireEvent.press(button);
  // The toast is shown once the copy promise has resolved, so pending work must finish before the
  // check.
  await settle();
  expect(clipboard.copyText).toHaveBeenCalledWith('token-123');
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Copied' }));
});

test('a refused copy says so instead of "Copied"', async () => {
  // Rejects the next copy only; later calls resolve again.
  jest.mocked(clipboard.copyText).mockRejectedValueOnce(new Error('denied'));
  useStore.setState((draft) => void (draft.appInfo.messagingToken = 'token-123'));
  await openSettings();
  await fireEvent.press(screen.getByTestId('copyMessagingToken'));
  await settle();
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ text: 'Copied' }));
});
