/*
 * Checks the memory store for fixes that could not be written yet: its bound, what a failed write
 * leaves behind, and runs that overlap. Each test holds a few numbered fixes, passes writeAll its
 * own write function and compares the numbers that arrive.
 */
import { log } from '../../app/log';
import { fixAt } from '../../platform/pointQueue/testing/fixes';
import { createHeldFixes, type HeldFix } from './heldFixes';

const fix = fixAt;

const refused = new Error('The quota has been exceeded.');

test('past its bound the oldest fixes go, with one warning for the whole outage', async () => {
  const warn = jest.spyOn(log, 'warn');
  const held = createHeldFixes(3);
  // Seven fixes for three places: 1 to 4 are dropped one by one, yet only the first drop warns.
  for (let time = 1; time <= 7; time++) held.hold(fix(time), null);
  expect(held.size).toBe(3);
  expect(warn.mock.calls).toEqual([
    ['Positions held in memory over their bound, oldest dropped', { bound: 3 }],
  ]);
  const written: number[] = [];
  await held.writeAll(
    async (batch) => void written.push(...batch.map((each) => each.fix.timeMs / 1000)),
  );
  expect(written).toEqual([5, 6, 7]);
  // A later outage is a new one: it warns again.
  for (let time = 8; time <= 11; time++) held.hold(fix(time), null);
  // The write emptied the store, so only fix 11 goes over the bound again.
  expect(warn).toHaveBeenCalledTimes(2);
});

test('a refused batch is kept whole, in order, for the next run; fixes held meanwhile stay', async () => {
  const held = createHeldFixes();
  for (let time = 1; time <= 4; time++) held.hold(fix(time), undefined);
  const batches: number[][] = [];
  let refuse = true;
  const write = async (batch: readonly HeldFix[]) => {
    // Arrives in the middle of a write: fix 10 in the first run, fix 11 in the second.
    held.hold(fix(10 + batches.length), null);
    batches.push(batch.map((each) => each.fix.timeMs / 1000));
    if (refuse) throw refused;
  };
  await expect(held.writeAll(write)).rejects.toBe(refused);
  // The four refused ones and fix 10, which lines up behind them.
  expect(held.size).toBe(5);
  refuse = false;
  await held.writeAll(write);
  expect(batches).toEqual([
    [1, 2, 3, 4],
    [1, 2, 3, 4, 10],
  ]);
  // The one held while the second batch was written waits for the next run.
  expect(held.size).toBe(1);
});

test('runs go one after the other: a fix is never written twice', async () => {
  const held = createHeldFixes();
  held.hold(fix(1), null);
  held.hold(fix(2), null);
  const written: number[] = [];
  const slow = async (batch: readonly HeldFix[]) => {
    // The wait keeps the first run open while the second is asked for; overlapping runs would
    // write 1, 2, 1, 2.
    await new Promise((resolve) => setTimeout(resolve, 5));
    written.push(...batch.map((each) => each.fix.timeMs / 1000));
  };
  await Promise.all([held.writeAll(slow), held.writeAll(slow)]);
  expect(written).toEqual([1, 2]);
});
