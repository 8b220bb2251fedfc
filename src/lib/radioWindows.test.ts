import { createRadioWindows, JOIN_SLACK_MS } from './radioWindows';

const START = 1_781_524_800_000;

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/** A job of the given period whose runs are noted, in seconds from the start. */
function noted(windows: ReturnType<typeof createRadioWindows>, periodMs: () => number) {
  const runs: number[] = [];
  windows.every(periodMs, () => runs.push((Date.now() - START) / 1000));
  return runs;
}

/** Opens a window every `everyMs`, from `firstMs`, until `untilMs` (the uploads). */
function uploadsAt(
  windows: ReturnType<typeof createRadioWindows>,
  firstMs: number,
  everyMs: number,
) {
  const times: number[] = [];
  const tick = () => {
    times.push((Date.now() - START) / 1000);
    windows.opened();
    setTimeout(tick, everyMs);
  };
  setTimeout(tick, firstMs);
  return times;
}

test.each([
  // Nobody else opens windows: the job keeps its own period exactly.
  ['no other requests', null, [10, 20, 30, 40, 50, 60]],
  // Uploads 3 s out of step: the job goes with them, 3 s early once, then in step.
  ['uploads 3 s before it is due', 7_000, [7, 17, 27, 37, 47, 57]],
  // Uploads 4 s after: it waits for them while they keep coming.
  ['uploads 4 s after it is due', 4_000, [14, 24, 34, 44, 54]],
])('a 10 s job with %s', async (_, phase, expected) => {
  const windows = createRadioWindows();
  const runs = noted(windows, () => 10_000);
  if (phase !== null) uploadsAt(windows, phase, 10_000);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(runs).toEqual(expected);
});

test('a minute job drifts by at most the slack a minute until it shares the uploads window', async () => {
  const windows = createRadioWindows();
  const runs = noted(windows, () => 60_000);
  // Uploads once a minute (the battery saver), 17 s out of step with the job.
  uploadsAt(windows, 17_000, 60_000);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  const gaps = runs.slice(1).map((time, i) => time - runs[i]);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(60 - JOIN_SLACK_MS / 1000);
  expect(Math.max(...gaps)).toBeLessThanOrEqual(60 + JOIN_SLACK_MS / 1000);
  // From the fourth minute on, each run is an upload's window.
  expect(runs.slice(3).every((time) => (time - 17) % 60 === 0)).toBe(true);
});

test('jobs due together open one window; a changed period applies from the last run', async () => {
  const windows = createRadioWindows();
  let periodMs = 10_000;
  const fast = noted(windows, () => periodMs);
  const slow = noted(windows, () => 60_000);
  const opened: number[] = [];
  windows.subscribe(() => opened.push((Date.now() - START) / 1000));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(fast).toContain(60);
  expect(slow).toEqual([60]);
  expect(opened.filter((time) => time === 60)).toHaveLength(1);
  periodMs = 60_000;
  windows.retime();
  await jest.advanceTimersByTimeAsync(120_000);
  expect(fast.filter((time) => time > 60)).toEqual([120, 180]);
});
