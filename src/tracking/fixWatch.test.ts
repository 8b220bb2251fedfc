/*
 * Drives a real fix watch with made-up fixes and a clock set by hand, so a quarter of an hour of
 * standing passes without waiting. `setUp` builds a fresh watch on a recording environment:
 * alerts, cancellations and held-back notices go into `calls` in order, the scheduled times into
 * `scheduled`. Its `run` moves the clock and delivers the batches one after the other; the tests
 * then read the two lists. Successive runs in a test share one timeline and one watch, so what an
 * earlier run left behind counts in the next.
 */
import type { PositionFix } from '../app/nativeBridge';
import {
  ALERT_AFTER_MS,
  createFixWatch,
  RESCHEDULE_SPACING_MS,
  type FixWatchEnv,
} from './fixWatch';

const START = 1_781_524_800_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
// About 1.11 m per 0.00001° of latitude.
const METRES_PER_DEGREE = 111_195;

function fixAt(time: number, metresNorth: number): PositionFix {
  return {
    latitude: 53.5 + metresNorth / METRES_PER_DEGREE,
    longitude: 10,
    altitude: -1,
    accuracy: 5,
    speed: -1,
    bearing: -1,
    timeMs: time,
  };
}

function setUp(front = false) {
  let now = START;
  const calls: string[] = [];
  const scheduled: number[] = [];
  const env: FixWatchEnv = {
    nowMs: () => now,
    inFront: () => front,
    isRunning: jest.fn(async () => true),
    showNoMovement: jest.fn(async () => void calls.push('alert')),
    scheduleAlert: jest.fn(async (at: number) => void scheduled.push(at)),
    cancelAlert: jest.fn(async () => void calls.push('cancel')),
    showHeldBack: jest.fn(async () => void calls.push('heldBack')),
  };
  const watch = createFixWatch(env);
  /**
   * One fix per second from `from` to `to` (seconds after the start), `speed` m/s, delivered in
   * batches of `batch` fixes as each batch's last fix is taken.
   */
  async function run(from: number, to: number, speed: number, base = 0, batch = 1) {
    // `to` is included and the last batch may be short: 0 to 60 in tens gives six full batches and
    // one of a single fix. `base` is the position at `from`, so a following run must pass where
    // the last one ended, or the athlete jumps.
    for (let first = from; first <= to; first += batch) {
      const seconds = Array.from({ length: Math.min(batch, to - first + 1) }, (_, i) => first + i);
      // The clock stands at the batch's newest fix before delivery, so the alert falls due 15
      // minutes after that fix and the one-minute minimum stays out of play.
      now = START + seconds[seconds.length - 1] * SECOND;
      await watch.onFixes(seconds.map((s) => fixAt(START + s * SECOND, base + (s - from) * speed)));
    }
  }
  return {
    watch,
    env,
    calls,
    scheduled,
    run,
    setNow: (t: number) => (now = t),
  };
}

describe('standing still judged on the batches alone, with the app out of the front', () => {
  test.each([
    // [speed in m/s, alert after 15 minutes 30 seconds]
    [0, true],
    [1, true],
    [1.05, false],
    [3, false],
  ])('at %p m/s the alert comes: %p', async (speed, alerted) => {
    const { calls, run } = setUp();
    await run(0, 15 * 60 + 30, speed);
    expect(calls.filter((call) => call === 'alert')).toHaveLength(alerted ? 1 : 0);
  });

  test('the alert comes once, strictly after 15 minutes of standing, and again only after movement', async () => {
    const { calls, run } = setUp();
    // Standing counts from the first fix, second 0. At second 900 the difference equals the limit,
    // which is still quiet; second 901 alerts.
    await run(0, 15 * 60, 0);
    expect(calls).not.toContain('alert');
    await run(15 * 60 + 1, 40 * 60, 0);
    expect(calls.filter((call) => call === 'alert')).toHaveLength(1);

    // Movement clears the alert; standing then counts from the first slow speed over the five
    // newest fixes, four seconds after the athlete stopped.
    await run(40 * 60 + 1, 41 * 60, 4);
    // Standing counts from second 2464 here, so this run ends at 3364, exactly 900 seconds later
    // and still quiet. Second 3365 brings the alert.
    await run(41 * 60 + 1, 56 * 60 + 4, 0, 4 * 60);
    expect(calls.filter((call) => call === 'alert')).toHaveLength(1);
    await run(56 * 60 + 5, 56 * 60 + 5, 0, 4 * 60);
    expect(calls.filter((call) => call === 'alert')).toHaveLength(2);
  });

  test.each([1, 10])(
    'in batches of %p fixes the alert comes with the first batch that holds a fix past 15 minutes of standing',
    async (batch) => {
      const { calls, run } = setUp();
      const alerts = () => calls.filter((call) => call === 'alert').length;
      // Moving for a minute, then standing: the five newest fixes show under 1 m/s from second 63
      // on, so one by one the alert comes with the fix of second 964.
      await run(0, 60, 3, 0, batch);
      const stop = 60 * 3;
      // In tens the batches end at 960 and 970: 960 - 63 = 897 seconds is quiet, 970 - 63 = 907
      // alerts. One by one, 963 is the last quiet fix.
      const lastQuiet = batch === 1 ? 963 : 960;
      await run(61, lastQuiet, 0, stop, batch);
      expect(alerts()).toBe(0);
      await run(lastQuiet + 1, lastQuiet + batch, 0, stop, batch);
      expect(alerts()).toBe(1);
      // Moving again clears it: the next standing alerts anew.
      await run(lastQuiet + batch + 1, lastQuiet + batch + 60, 3, stop, batch);
      await run(lastQuiet + batch + 61, lastQuiet + batch + 1000, 0, stop + 180, batch);
      expect(alerts()).toBe(2);
    },
  );

  test('with the app in front the in-app supervisor judges: no alert from the batches', async () => {
    const { calls, run } = setUp(true);
    await run(0, 20 * 60, 0);
    expect(calls).not.toContain('alert');
  });
});

describe('the scheduled alert after the latest fix', () => {
  test('is moved forward at most once a minute, always 15 minutes after the newest fix', async () => {
    const { scheduled, run } = setUp(true);
    // Due times move with the newest fix, and a new one is set only when it lies a full minute
    // past the last: at seconds 0, 60 and 120, but not at 150.
    await run(0, 150, 3);
    expect(scheduled).toEqual([
      START + ALERT_AFTER_MS,
      START + RESCHEDULE_SPACING_MS + ALERT_AFTER_MS,
      START + 2 * RESCHEDULE_SPACING_MS + ALERT_AFTER_MS,
    ]);
  });

  test('a batch of late fixes schedules no alert that is already due', async () => {
    const { scheduled, watch, setNow } = setUp();
    // Fifteen minutes after the newest fix is already past on this clock, so the due time falls
    // back to one minute from now.
    setNow(START + 20 * MINUTE);
    await watch.onFixes([fixAt(START, 0), fixAt(START + SECOND, 0)]);
    expect(scheduled).toEqual([START + 20 * MINUTE + RESCHEDULE_SPACING_MS]);
  });

  test('a pause cancels it and the next start schedules afresh', async () => {
    const { scheduled, calls, watch, run } = setUp();
    await run(0, 10, 3);
    await watch.stop();
    expect(calls).toEqual(['cancel']);
    // Only 30 seconds separate the two due times, less than the spacing. The second is scheduled
    // because `stop` forgot the first.
    await run(30, 31, 3);
    expect(scheduled).toEqual([START + ALERT_AFTER_MS, START + 30 * SECOND + ALERT_AFTER_MS]);
  });

  test('a failing schedule keeps the judgement going and is tried again at the next batch', async () => {
    const { env, scheduled, calls, run } = setUp();
    // Only the call for second 0 fails. No due time is remembered after a failure, so the fix of
    // second 1 schedules at once.
    jest.mocked(env.scheduleAlert).mockRejectedValueOnce(new Error('no permission'));
    await run(0, 15 * 60 + 30, 0);
    expect(calls).toContain('alert');
    expect(scheduled[0]).toBe(START + SECOND + ALERT_AFTER_MS);
  });
});

test.each([
  ['running at its full rate, out of the front', false, true, false],
  ['held back, out of the front', false, false, true],
  ['held back, in front (the manager restarts it)', true, false, false],
])('a first batch %s: notice %p', async (_case, front, running, notice) => {
  const { env, calls, run } = setUp(front);
  // Six batches follow, yet the notice comes at most once, since the check is made for the first
  // batch out of the front only.
  jest.mocked(env.isRunning).mockResolvedValue(running);
  await run(0, 5, 3);
  expect(calls.filter((call) => call === 'heldBack')).toHaveLength(notice ? 1 : 0);
});
