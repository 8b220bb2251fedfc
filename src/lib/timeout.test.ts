/*
 * Runs the time limit on fake timers, so that a result in time, a hang and a parent's abort are
 * checked without waiting.
 */
import { TimeoutError, withTimeout } from './timeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('work that ends in time gives its result and leaves no timer', async () => {
  await expect(withTimeout(1000, async () => 'done')).resolves.toBe('done');
  expect(jest.getTimerCount()).toBe(0);
});

test('work that hangs fails with a TimeoutError and sees its signal aborted', async () => {
  let seen: AbortSignal | undefined;
  const result = withTimeout(1000, (signal) => {
    seen = signal;
    return new Promise<never>(() => undefined);
  });
  // At 999 ms the signal is still open; the next millisecond fires the timer, which aborts the
  // signal and so rejects the result.
  jest.advanceTimersByTime(999);
  expect(seen?.aborted).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(result).rejects.toBeInstanceOf(TimeoutError);
  expect(seen?.aborted).toBe(true);
});

test("a parent's abort reaches the work with the parent's reason", async () => {
  const parent = new AbortController();
  const result = withTimeout(1000, () => new Promise<never>(() => undefined), parent.signal);
  // The work never settles and the clock stands still, so only the parent's abort can end the
  // wait.
  parent.abort(new Error('left the screen'));
  await expect(result).rejects.toThrow('left the screen');
});
