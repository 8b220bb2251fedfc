/*
 * Checks when `resumeTracking` loads the service modules if tracking is not intended: after the
 * first screen and the first events, or after two seconds at the latest. The clock, the first
 * screen and the events flag are all moved by hand.
 */
import { useStore } from '../store/appStore';
import { startupSteps } from './services';
import { loadServiceModules } from './serviceModules';

jest.mock('../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('./serviceModules', () => ({ loadServiceModules: jest.fn(async () => ({})) }));
const mockFirstScreen = { shown: () => {} };
jest.mock('../platform/firstPaint', () => ({
  // Each call stores its own resolver, so `shown` has an effect only after `resumeTracking` has
  // begun to wait.
  whenFirstScreenShown: () =>
    new Promise<void>((resolve) => {
      mockFirstScreen.shown = resolve;
    }),
}));

// Without the intent to track, the code of queued positions waits for the list's first events,
// but never long for a start that hangs.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(loadServiceModules).mockClear();
  useStore.setState((draft) => void (draft._eventsLoadedOnce = false));
});
afterEach(() => jest.useRealTimers());

/**
 * Lets pending promise callbacks run without moving the clock towards the two-second limit.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test('loads once the first screen is shown and the first events have loaded', async () => {
  await startupSteps().resumeTracking?.();
  await settle();
  mockFirstScreen.shown();
  await settle();
  expect(loadServiceModules).not.toHaveBeenCalled();

  useStore.setState((draft) => void (draft._eventsLoadedOnce = true));
  await settle();
  expect(loadServiceModules).toHaveBeenCalledTimes(1);
  // Passes the two-second limit as well: the losing side of the race must not load a second time.
  await jest.advanceTimersByTimeAsync(5000);
  expect(loadServiceModules).toHaveBeenCalledTimes(1);
});

test('loads after two seconds when the start never gets that far', async () => {
  await startupSteps().resumeTracking?.();
  // `shown` is never called here, so only the sleep can end the race, at 1900 + 100 milliseconds.
  await jest.advanceTimersByTimeAsync(1900);
  expect(loadServiceModules).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(100);
  expect(loadServiceModules).toHaveBeenCalledTimes(1);
});
