/*
 * Sets the app state read at launch, then calls the captured listeners to check when the promise
 * settles. Listeners and the removal count start afresh before each test.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { whenFirstInFront } from './firstInFront';

type Listener = (state: AppStateStatus) => void;
let listeners: Listener[] = [];
const removed = jest.fn();
beforeEach(() => {
  listeners = [];
  removed.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as Listener);
    return { remove: removed } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});
/**
 * The property stays configurable because the tests define it again with other states, which would
 * otherwise throw.
 */
const launchedAs = (state: AppStateStatus) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
/**
 * Tells whether the promise has settled without waiting for it: two microtask turns let the
 * callback of a resolved promise run, while a pending one leaves done false instead of hanging the
 * test.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

// iOS reads "inactive" while a launch in front is still under way; Android and the web never do.
test.each<AppStateStatus>(['active', 'inactive'])(
  'a launch in front (%s) waits for nothing',
  async (state) => {
    launchedAs(state);
    expect(await settled(whenFirstInFront())).toBe(true);
    expect(listeners).toHaveLength(0);
  },
);

test('a launch in the background waits until the app is first active, then stops listening', async () => {
  launchedAs('background');
  const inFront = whenFirstInFront();
  expect(await settled(inFront)).toBe(false);
  // iOS reports "background" again on its way to the front.
  listeners.forEach((listener) => listener('background'));
  expect(await settled(inFront)).toBe(false);
  expect(removed).not.toHaveBeenCalled();

  listeners.forEach((listener) => listener('active'));
  expect(await settled(inFront)).toBe(true);
  expect(removed).toHaveBeenCalledTimes(1);
});
