/*
 * Renders the root view over a mocked store, router and toast, then drives it through the store's
 * hydration flag, app state changes and a fake clock. The store and its action mocks are created
 * once and shared by the tests, so the later tests set the flag themselves and the refresh tests
 * clear the call counts. Calling the captured app state listeners plays the platform's part, and
 * mockRouter decides whether the router renders or throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from '../store/appStore';
import { log } from './log';
import { Root } from './Root';

// Jest hoists this factory above the imports, so it fetches zustand itself. The store is a real
// zustand one because setState has to re-render the mounted view.
jest.mock('../store/appStore', () => {
  const { create } = jest.requireActual('zustand');
  const useStore = create(() => ({
    _hasHydrated: false,
    events: new Map(),
    appStatus: { isLoading: false },
    actions: {
      setNavigationState: jest.fn(),
      initEventIdStarterMap: jest.fn(async () => undefined),
      loadRegisteredEvents: jest.fn(async () => undefined),
    },
  }));
  return { useStore, SCHEMA_VERSION: 3, migrateOldStore: jest.fn() };
});
jest.mock('react-native-toast-message', () => () => null);
// The container has its own tests; here it only has to be in its place (and fail when told).
const mockRouter = { fails: false, starts: [] as (boolean | undefined)[] };
jest.mock('../navigation/RouterWithTracking', () => {
  const { View } = jest.requireActual('react-native');
  return {
    RouterWithTracking: ({ startFresh }: { startFresh?: boolean }) => {
      // Recorded before the throw, so failing renders count as starts too; the error test
      // therefore reads the last entry.
      mockRouter.starts.push(startFresh);
      if (mockRouter.fails) throw new Error('container failed');
      return <View testID="navigationContainer" />;
    },
  };
});

type Listener = (state: AppStateStatus) => void;
let appStateListeners: Listener[] = [];
beforeEach(() => {
  appStateListeners = [];
  // Removal does nothing here, so a listener stays in the array after its owner unsubscribes,
  // until the next test starts with an empty one.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as Listener);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

// Promise jobs stay real, so that a rejected tick settles without the fake clock's help.
const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
afterEach(() => jest.useRealTimers());

const actions = () =>
  (useStore.getState() as unknown as { actions: Record<string, jest.Mock> }).actions;

test('shows nothing until the store is restored', async () => {
  await render(<Root />);
  expect(screen.queryByTestId('appRoot')).toBeNull();

  await act(async () => useStore.setState({ _hasHydrated: true }));
  expect(screen.getByTestId('appRoot')).toBeTruthy();
  expect(screen.getByLabelText('appRoot')).toBeTruthy();
  expect(screen.getByTestId('navigationContainer')).toBeTruthy();
});

// Counted from the render: one tick at 60 s, background until 270 s, the next tick at 330 s. A
// timer that kept its old rhythm would fire at 300 s, and a refresh on return at 270 s; either
// would break the count checked after 59 s.
test('registrations refresh every 60 s in the foreground only, restarting a full period later', async () => {
  useFakeClock();
  useStore.setState({ _hasHydrated: true });
  await render(<Root />);
  const { initEventIdStarterMap, loadRegisteredEvents } = actions();
  initEventIdStarterMap.mockClear();
  loadRegisteredEvents.mockClear();

  await act(async () => jest.advanceTimersByTimeAsync(60_000));
  expect(initEventIdStarterMap).toHaveBeenCalledTimes(1);
  expect(loadRegisteredEvents).toHaveBeenCalledTimes(1);

  await act(async () => appStateListeners.forEach((listener) => listener('background')));
  await act(async () => jest.advanceTimersByTimeAsync(180_000));
  expect(initEventIdStarterMap).toHaveBeenCalledTimes(1);

  // These 30 s make the return fall mid-period; after a whole number of periods the old rhythm and
  // the restarted one would coincide.
  await act(async () => jest.advanceTimersByTimeAsync(30_000));
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
  await act(async () => jest.advanceTimersByTimeAsync(59_000));
  expect(initEventIdStarterMap).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTimeAsync(1_000));
  expect(initEventIdStarterMap).toHaveBeenCalledTimes(2);
});

test('a failing refresh tick is dropped and the next one runs', async () => {
  useFakeClock();
  useStore.setState({ _hasHydrated: true });
  await render(<Root />);
  const { initEventIdStarterMap, loadRegisteredEvents } = actions();
  initEventIdStarterMap.mockClear();
  loadRegisteredEvents.mockClear();
  // Fails the first tick alone. The load must then stay uncalled, so it has to wait for the map
  // step rather than run beside it.
  initEventIdStarterMap.mockRejectedValueOnce(new Error('offline'));
  await act(async () => jest.advanceTimersByTimeAsync(60_000));
  expect(loadRegisteredEvents).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(60_000));
  expect(loadRegisteredEvents).toHaveBeenCalledTimes(1);
});

test('a render error at the root shows the way back, which starts a fresh stack', async () => {
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockRouter.fails = true;
  mockRouter.starts = [];
  useStore.setState({ _hasHydrated: true });
  await render(<Root />);
  expect(screen.queryByTestId('navigationContainer')).toBeNull();
  expect(log.error).toHaveBeenCalledWith(
    'Render failed in root: Error: container failed',
    expect.any(String),
  );

  // Has to come before the press, which mounts the router again and would otherwise hit the same
  // throw.
  mockRouter.fails = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Back to the events' }));
  expect(screen.getByTestId('navigationContainer')).toBeTruthy();
  // The restart count has gone from 0 to 1, so the new router is told to start fresh.
  expect(mockRouter.starts.at(-1)).toBe(true);
  expect(actions().setNavigationState).toHaveBeenCalledWith(
    expect.objectContaining({ routes: [{ key: 'EventList-1', name: 'EventList' }], index: 0 }),
  );
});
