import { log } from '../../app/log';
import { fixAt } from '../../platform/pointQueue/testing/fixes';
import { createHeldFixes, type HeldFix } from './heldFixes';

const fix = fixAt;

const refused = new Error('The quota has been exceeded.');

test('past its bound the oldest fixes go, with one warning for the whole outage', async () => {
  const warn = jest.spyOn(log, 'warn');
  const held = createHeldFixes(3);
  for (let time = 1; time <= 7; time++) held.hold(fix(time), null);
  expect(held.size).toBe(3);
  expect(warn.mock.calls).toEqual([
    ['Positions held in memory over their bound, oldest dropped', { bound: 3 }],
  ]);
  const written: number[] = [];
  await held.writeAll(async ({ fix: each }) => void written.push(each.time));
  expect(written).toEqual([5, 6, 7]);
  // A later outage is a new one: it warns again.
  for (let time = 8; time <= 11; time++) held.hold(fix(time), null);
  expect(warn).toHaveBeenCalledTimes(2);
});

test('a refusal keeps that fix and the ones after it, in order, for the next run', async () => {
  const held = createHeldFixes();
  for (let time = 1; time <= 4; time++) held.hold(fix(time), undefined);
  const written: number[] = [];
  const write = async ({ fix: each }: HeldFix) => {
    if (each.time === 3 && written.length < 3) throw refused;
    written.push(each.time);
  };
  await expect(held.writeAll(write)).rejects.toBe(refused);
  expect(written).toEqual([1, 2]);
  expect(held.size).toBe(2);
  written.push(0);
  await held.writeAll(write);
  expect(written).toEqual([1, 2, 0, 3, 4]);
  expect(held.size).toBe(0);
});

test('runs go one after the other: a fix is never written twice', async () => {
  const held = createHeldFixes();
  held.hold(fix(1), null);
  held.hold(fix(2), null);
  const written: number[] = [];
  const slow = async ({ fix: each }: HeldFix) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    written.push(each.time);
  };
  await Promise.all([held.writeAll(slow), held.writeAll(slow)]);
  expect(written).toEqual([1, 2]);
});
