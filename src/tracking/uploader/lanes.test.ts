/*
 * Lanes run on Jest's fake clock with a `send` that only records, so the schedule shows up as
 * clock times or lane order and no request is made. One group of tests changes a lane through
 * `backOff`, `succeeded` or `wake`, calls `schedule` or `scheduleAll` to apply the change, then
 * moves the clock. The others call `abortOverdue`, `split`, `narrow` and `backoffDelayMs` directly
 * and need no time to pass. State such as `inFlight` and `lastRequestAtMs` is set by hand where a
 * test depends on it.
 */
import { REQUEST_TIMEOUT_MS } from '../../lib/timeout';
import type { QueuedPoint } from '../../platform/pointQueue/types';
import {
  BACKOFF_MAX_MS,
  MIN_REQUEST_INTERVAL_MS,
  backoffDelayMs,
  createLanes,
  type Lane,
} from './lanes';

const START = 1_781_524_800_000;
const TARGET = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'app-a' };

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/** Lanes whose sends are only counted; `sent` holds the clock time of each. */
function lanesUnderTest() {
  const sent: number[] = [];
  // Without `intervalMs` here, the live spacing is the default MIN_REQUEST_INTERVAL_MS.
  const lanes = createLanes({
    nowMs: Date.now,
    // Fixed jitter makes each backoff three quarters of its nominal delay: 2500 + 1250 = 3750 ms
    // after the first failure.
    random: () => 0.5,
    destination: (lane) => lane.stored,
    // Nothing on the lane changes here, so `lastRequestAtMs` stays at -Infinity and only
    // `retryAtMs` can delay a later send, unless a test sets more.
    send: async () => void sent.push(Date.now()),
  });
  const lane = lanes.laneFor(TARGET);
  lanes.run();
  return { lanes, lane, sent };
}

/** The clock time of the next send after the lane's state was set, within ten minutes. */
async function nextSend(sent: number[]): Promise<number | undefined> {
  const before = sent.length;
  // The steps are a second long, but the time recorded is the exact one at which the timer fired.
  // Ten minutes outlasts the five-minute cap on a wait.
  for (let i = 0; i < 600 && sent.length === before; i++) await jest.advanceTimersByTimeAsync(1000);
  return sent[before];
}

test('a lane of the same target is one lane; its first send goes at once', async () => {
  const { lanes, lane, sent } = lanesUnderTest();
  expect(lanes.laneFor({ ...TARGET })).toBe(lane);
  // A due send goes through a resolved promise, not a timer, so advancing by zero is enough to let
  // it run.
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([START]);
});

test.each<[string, number | null, number]>([
  ['no Retry-After: the backoff', null, backoffDelayMs(1, () => 0.5)],
  ['a Retry-After beyond the backoff', 120_000, 120_000],
  ['a Retry-After below the backoff', 1_000, backoffDelayMs(1, () => 0.5)],
  ['a Retry-After of an hour: capped at the longest backoff', 3_600_000, BACKOFF_MAX_MS],
])(
  'after a failure with %s, the next try waits that long',
  async (_label, retryAfterMs, waitMs) => {
    const { lanes, lane, sent } = lanesUnderTest();
    await jest.advanceTimersByTimeAsync(0);
    lanes.backOff(lane, retryAfterMs, false);
    lanes.schedule(lane);
    expect(await nextSend(sent)).toBe(START + waitMs);
  },
);

test.each<[string, boolean, boolean | null, boolean]>([
  ['a failure while offline, the connection back', true, true, true],
  ['a failure while offline, the connection state unknown', true, null, true],
  ['a failure while offline, still offline', true, false, false],
  ["the service's failure (error reply or no answer online)", false, true, false],
])('a wake after %s: the wait ends at once %p', async (_label, offline, online, atOnce) => {
  const { lanes, lane, sent } = lanesUnderTest();
  await jest.advanceTimersByTimeAsync(0);
  // Four failures make a nominal 40 s, 30 s with this jitter, so a second send within the next
  // second can only come from the wake.
  for (let i = 0; i < 4; i++) lanes.backOff(lane, null, offline);
  lanes.schedule(lane);
  await jest.advanceTimersByTimeAsync(1000);
  // `wake` only clears the wait; the `scheduleAll` after it replaces the old timer.
  lanes.wake(online);
  lanes.scheduleAll();
  await jest.advanceTimersByTimeAsync(0);
  expect(sent.length).toBe(atOnce ? 2 : 1);
});

test.each([
  ['a batch that was not full: the live spacing', false, MIN_REQUEST_INTERVAL_MS],
  ['a full batch: more wait, at once', true, 0],
])('after %s', async (_label, full, waitMs) => {
  const { lanes, lane, sent } = lanesUnderTest();
  await jest.advanceTimersByTimeAsync(0);
  lane.lastRequestAtMs = Date.now();
  lanes.succeeded(lane, full);
  lanes.schedule(lane);
  await jest.advanceTimersByTimeAsync(waitMs > 0 ? waitMs - 1 : 0);
  expect(sent).toHaveLength(waitMs > 0 ? 1 : 2);
  // One more millisecond completes the spacing in the first case; in the second it shows that the
  // immediate send is not repeated.
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toHaveLength(2);
});

test('nothing goes for an idle lane, one in flight, one without a destination, or after stop', async () => {
  const sent: Lane[] = [];
  const lanes = createLanes({
    nowMs: Date.now,
    random: () => 0.5,
    destination: (lane) => (lane.stored.appId ? lane.stored : null),
    send: async (lane) => void sent.push(lane),
  });
  lanes.laneFor(TARGET).idle = true;
  lanes.laneFor({ ...TARGET, appId: 'app-b' }).inFlight = {
    controller: new AbortController(),
    sinceMs: START,
  };
  lanes.laneFor({ endpoint: '', appId: '' });
  const live = lanes.laneFor({ ...TARGET, appId: 'app-c' });
  lanes.run();
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([live]);
  lanes.stop();
  lanes.schedule(live);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(sent).toHaveLength(1);
});

test('a request past its time-out is given up, one within it is not', () => {
  const { lanes, lane } = lanesUnderTest();
  const other = lanes.laneFor({ ...TARGET, appId: 'app-b' });
  // The clock stays at START, so this request is one millisecond over the limit and the other
  // exactly on it, which still counts as within.
  lane.inFlight = { controller: new AbortController(), sinceMs: START - REQUEST_TIMEOUT_MS - 1 };
  other.inFlight = { controller: new AbortController(), sinceMs: START - REQUEST_TIMEOUT_MS };
  lanes.abortOverdue();
  expect(lane.inFlight.controller.signal.aborted).toBe(true);
  expect(other.inFlight.controller.signal.aborted).toBe(false);
});

test('a refused batch is searched by halves until the run without the bad point goes whole', () => {
  const { lanes, lane } = lanesUnderTest();
  const points = (seqs: number[]) => seqs.map((seq) => ({ seq }) as QueuedPoint);
  const all = points([1, 2, 3, 4, 5, 6, 7, 8]);
  expect(lanes.narrow(lane, all)).toBe(all);
  lanes.split(lane, all);
  expect(lanes.narrow(lane, all).map((p) => p.seq)).toEqual([1, 2, 3, 4]);
  // The suspects are now 8, 4, 4, 2, and the last one bounds the next request.
  lanes.split(lane, points([1, 2, 3, 4]));
  expect(lanes.narrow(lane, all).map((p) => p.seq)).toEqual([1, 2]);
  // 1 and 2 went (stored): the rest of the run to 4 next, then the rest to 8, then all.
  expect(lanes.narrow(lane, points([3, 4, 5, 6, 7, 8, 9])).map((p) => p.seq)).toEqual([3, 4]);
  // Both entries for 4 are dropped here, since no point up to 4 is left, and 8 becomes the bound.
  expect(lanes.narrow(lane, points([5, 6, 7, 8, 9])).map((p) => p.seq)).toEqual([5, 6, 7, 8]);
  expect(lanes.narrow(lane, points([9, 10])).map((p) => p.seq)).toEqual([9, 10]);
});

// For 3 failures the nominal delay is 5 s × 4 = 20 s, so 10 s + 0.5 × 10 s = 15 s. Twenty failures
// reach the 300 s ceiling, which gives 225 s.
test.each([
  [1, 0, 2_500],
  [1, 0.999, 4_997.5],
  [3, 0.5, 15_000],
  [20, 0.5, 225_000],
])('backoff %d with random %p waits %d ms', (failures, random, delayMs) => {
  expect(backoffDelayMs(failures, () => random)).toBeCloseTo(delayMs, 6);
});
