/*
 * Runs setStartTimes against a fake clock and a store whose updateStarter is a mock, with two
 * registrations, s1 and s2. Each test makes the mock fail, moves the clock on and counts the calls
 * per registration. The store is shared module state, so its actions are put back after each test.
 */
import { useStore, type AppActions } from '../store/appStore';
import type { Starter } from '../store/eventModel';
import { setStartTimes } from './startTimes';

jest.mock('./uploader/uploader', () => ({
  // The uploader's own backoff at its middle: 5 s, 10 s, 20 s...
  backoffDelayMs: (failures: number) => 5_000 * 2 ** (failures - 1),
}));

const NOW = Date.parse('2026-06-14T08:00:00Z');
const starter = (id: string, eventId: string): Starter => ({
  id,
  eventId,
  name: 'Ann',
  startNumber: 7,
});
const originalActions = useStore.getState().actions;
let update: jest.Mock;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  update = jest.fn();
  // Both registrations must be in the map before setStartTimes runs, since it goes through the map
  // once, at the call.
  useStore.setState((draft) => {
    draft.eventIdStarterMap = new Map([
      ['e1', starter('s1', 'e1')],
      ['e2', starter('s2', 'e2')],
    ]);
  });
  useStore.setState({
    actions: { ...originalActions, updateStarter: update as AppActions['updateStarter'] },
  });
});
afterEach(() => {
  useStore.setState({ actions: originalActions });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const calls = (id: string) => update.mock.calls.filter(([starterId]) => starterId === id);

test('a failed update is tried again with the backoff and the time of the start; the others go once', async () => {
  update.mockImplementation(async (id: string) => {
    // Jest records a call before it runs the implementation, so the first call already counts as
    // 1: calls one and two fail, the third succeeds.
    if (id === 's1' && calls('s1').length < 3) throw new Error('offline');
    return starter(id, 'e');
  });
  setStartTimes();
  // Moving on by 0 ms lets the rejected promise reach its catch, which sets the first retry timer.
  await jest.advanceTimersByTimeAsync(0);
  expect(calls('s1')).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(4_999);
  expect(calls('s1')).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(calls('s1')).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(calls('s1')).toHaveLength(3);
  // The success on the third try, 15 s after the start, leaves no timer behind.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(calls('s1')).toHaveLength(3);
  expect(calls('s2')).toHaveLength(1);
  for (const [, changes, options] of update.mock.calls) {
    expect(changes).toEqual({ startTime: new Date(NOW).toISOString() });
    expect(options).toEqual({ setIfUnset: true });
  }
  expect(consoleError).toHaveBeenCalledWith(
    'Failed to set starttime for starter s1:',
    expect.any(Error),
  );
});

// The tries for s1 come at 0, 5 and 15 s, and the third failure ends them. s2 leaves the map
// before its 5 s timer fires, so that timer finds no registration and makes no second call.
test('gives up after its tries, and at once when the registration is gone', async () => {
  update.mockRejectedValue(new Error('503'));
  setStartTimes({ tries: 3 });
  await jest.advanceTimersByTimeAsync(0);
  useStore.setState((draft) => void draft.eventIdStarterMap.delete('e2'));
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  expect(calls('s1')).toHaveLength(3);
  expect(calls('s2')).toHaveLength(1);
});
