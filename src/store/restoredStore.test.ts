/*
 * Checks on fake timers how long a background run waits for the store, with startAppStore replaced
 * by a promise that resolves after a chosen delay or stays pending.
 */
import { log } from '../app/log';
import { startAppStore } from './appStore';
import { BACKGROUND_RESTORE_WAIT_MS, whenStoreRestored } from './restoredStore';

jest.mock('./appStore', () => ({ startAppStore: jest.fn() }));

const start = jest.mocked(startAppStore);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the wait of a background run for the restored store', () => {
  test.each<[string, number | null, boolean]>([
    ['restored at once', 0, true],
    ['restored just within the limit', BACKGROUND_RESTORE_WAIT_MS - 1, true],
    ['never restored: it gives up at the limit', null, false],
  ])('%s', async (_name, restoredAfter, expected) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation();
    start.mockReturnValue(
      new Promise<void>((resolve) => {
        if (restoredAfter !== null) setTimeout(resolve, restoredAfter);
      }),
    );
    let outcome: boolean | null = null;
    void whenStoreRestored().then((restored) => (outcome = restored));
    // Stops one millisecond short of the limit, at 4999 ms: starts that take 0 or 4999 ms have
    // resolved by now, while the pending one must still leave the outcome null. The last
    // millisecond then brings the timeout, false and one warning.
    await jest.advanceTimersByTimeAsync(BACKGROUND_RESTORE_WAIT_MS - 1);
    expect(outcome).toBe(restoredAfter === null ? null : true);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(expected);
    expect(warn).toHaveBeenCalledTimes(expected ? 0 : 1);
    // A finished wait leaves no timer behind: a headless run ends only when its timers have.
    expect(jest.getTimerCount()).toBe(0);
  });
});
