// The rules every point queue keeps, run against each platform's queue by its own test file.
import type { PointQueue, PositionFix, QueuedPoint, UploadTarget } from './types';

/** Stored fields of the state record to overwrite, as a damaged storage may hold them. */
export interface StateDamage {
  /**
   * The fields are `unknown` so that a test can write a text, a fraction or NaN where the queue
   * expects a whole number.
   */
  nextSeq?: unknown;
  lastFixTime?: unknown;
  lastAckSeq?: unknown;
}

/**
 * The repair test calls `open`, `restart`, `damageState` and `open` again in that order, since the
 * contract asks for the repair when a queue opens.
 */
export interface QueueHarness {
  /** A queue over the storage of that name; the same name after `restart` finds what was kept. */
  open(name: string, now: () => number): PointQueue;
  /** Ends the process: open connections are gone. */
  restart(): void;
  /** Writes into the stored state record behind the queue's back (call after `restart`). */
  damageState(name: string, damage: StateDamage): Promise<void>;
}

/** Appends a fix that must be stored. */
async function appended(
  queue: PointQueue,
  fix: PositionFix,
  target: UploadTarget | null,
): Promise<QueuedPoint> {
  // `append` resolves with null for a fix that is not newer than the last of its target; throwing
  // here stops a test at that call, not at a later comparison.
  const point = await queue.append(fix, target);
  if (!point) throw new Error(`fix at ${fix.time} was not stored`);
  return point;
}

/**
 * Each step of `i` is one second later, so a higher `i` counts as the newer fix. The quarter
 * second shows that milliseconds survive: `fix(0)` gives 1_781_524_830_250.
 */
export const fix = (i: number): PositionFix => ({
  latitude: 47 + i / 1e4,
  longitude: 8.5,
  altitude: 400,
  accuracy: 5,
  speed: 3.1,
  bearing: 270,
  time: 1_781_524_830.25 + i,
});

const A: UploadTarget = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'app-a' };
const B: UploadTarget = { endpoint: 'https://other.example/api/tracks/points/', appId: 'app-b' };

/**
 * A new name for each call keeps the tests from sharing storage; tests that restart hold on to
 * their name to open the same queue again.
 */
let counter = 0;
const fresh = () => `queue-${++counter}`;

export function describePointQueue(harness: QueueHarness): void {
  // This clock stands still, so numbers after the first can rise only by the queue's own counting.
  const clock = (time: number) => () => time;

  test('numbers points from the clock on, keeps their order and the target of each', async () => {
    const queue = harness.open(fresh(), clock(1_000_000));
    await queue.append(fix(0), A);
    await queue.append(fix(1), B);
    const last = await appended(queue, fix(2), null);
    // A null target is stored as two empty texts, not as null.
    expect(last).toMatchObject({ seq: 1_000_002, endpoint: '', appId: '', ...fix(2) });
    expect((await queue.peek(10)).map((p) => [p.seq, p.appId, p.endpoint, p.latitude])).toEqual([
      [1_000_000, 'app-a', A.endpoint, fix(0).latitude],
      [1_000_001, 'app-b', B.endpoint, fix(1).latitude],
      [1_000_002, '', '', fix(2).latitude],
    ]);
    expect((await queue.peek(2)).map((p) => p.seq)).toEqual([1_000_000, 1_000_001]);
    // `target` stays null although two appends named one: that field changes through `setTarget`,
    // not through `append`. The fix time comes in as seconds and is kept as whole milliseconds.
    expect(await queue.readState()).toEqual({
      nextSeq: 1_000_003,
      count: 3,
      lastFixTime: Math.floor(fix(2).time * 1000),
      lastUploadTime: null,
      target: null,
      setAside: 0,
    });
  });

  test('appends made at once get distinct numbers in call order', async () => {
    const queue = harness.open(fresh(), clock(10));
    // All 25 calls start before the first one resolves. A queue that read the next number outside
    // the append's own transaction could give 10 twice instead of 10 to 34.
    const points = await Promise.all(Array.from({ length: 25 }, (_, i) => queue.append(fix(i), A)));
    expect(points.map((p) => p?.seq)).toEqual(Array.from({ length: 25 }, (_, i) => 10 + i));
    expect((await queue.readState()).count).toBe(25);
  });

  test('after a restart it holds its points and target and numbers on, never reusing a number', async () => {
    const name = fresh();
    const before = harness.open(name, clock(5_000));
    for (let i = 0; i < 3; i++) await before.append(fix(i), A);
    await before.remove([5_000, 5_001], 1_781_524_900_000);
    await before.setTarget(B);
    harness.restart();
    // An earlier clock after the restart must not restart the numbering.
    const after = harness.open(name, clock(1));
    expect(await after.readState()).toEqual({
      nextSeq: 5_003,
      count: 1,
      lastFixTime: Math.floor(fix(2).time * 1000),
      lastUploadTime: 1_781_524_900_000,
      target: B,
      setAside: 0,
    });
    // This empties the queue, so the next number can't be derived from the highest stored point;
    // 5_003 has to come from the state record.
    await after.remove([5_002], 1_781_524_901_000);
    expect((await appended(after, fix(3), B)).seq).toBe(5_003);
    expect((await after.peek(5)).map((p) => p.seq)).toEqual([5_003]);
  });

  test('remove counts only the points still queued', async () => {
    const queue = harness.open(fresh(), clock(1));
    for (let i = 0; i < 4; i++) await queue.append(fix(i), A);
    // Number 99 was never given out, so three numbers remove two points.
    expect(await queue.remove([1, 3, 99], 7)).toBe(2);
    // Nothing is left to delete for number 1, yet the call still moves `lastUploadTime` on to 8.
    expect(await queue.remove([1], 8)).toBe(0);
    expect((await queue.peek(10)).map((p) => p.seq)).toEqual([2, 4]);
    expect(await queue.readState()).toMatchObject({ count: 2, lastUploadTime: 8 });
  });

  test('a point set aside leaves the queue with its reason; an unknown one is not moved', async () => {
    const queue = harness.open(fresh(), clock(1));
    for (let i = 0; i < 3; i++) await queue.append(fix(i), A);
    expect(await queue.setAside(2, '400 points[0].time: ahead', 99)).toEqual({
      moved: true,
      dropped: 0,
    });
    // The refused second move must also leave the first reason and time as they were, which the
    // list below confirms.
    expect(await queue.setAside(2, 'again', 100)).toEqual({ moved: false, dropped: 0 });
    expect((await queue.peek(10)).map((p) => p.seq)).toEqual([1, 3]);
    expect((await queue.readState()).count).toBe(2);
    expect(await queue.listSetAside()).toEqual([
      { ...fix(1), seq: 2, ...A, reason: '400 points[0].time: ahead', setAsideAt: 99 },
    ]);
  });

  test('a fix not newer than the last stored for its target is not stored again', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    await queue.append(fix(5), A);
    // An equal time is refused just like the older one in the next call. Neither uses up a number:
    // the fix stored for B gets 2.
    expect(await queue.append(fix(5), A)).toBeNull();
    expect(await queue.append(fix(4), A)).toBeNull();
    // Another target has its own last fix; and a reloaded page, a new connection, still knows it.
    expect(await queue.append(fix(5), B)).toMatchObject({ seq: 2, appId: 'app-b' });
    harness.restart();
    const after = harness.open(name, clock(1));
    expect(await after.append(fix(5), A)).toBeNull();
    expect(await after.append(fix(6), A)).toMatchObject({ seq: 3 });
    expect((await after.readState()).count).toBe(3);
  });

  test('points are read per target, oldest first, and the targets counted', async () => {
    const queue = harness.open(fresh(), clock(1));
    // Even `i` go to A and odd ones to B, so A holds 1, 3, 5 and B holds 2, 4, 6. The limit counts
    // after the filter: two points of B are 2 and 4, not just the 2 among the first two points.
    for (let i = 0; i < 6; i++) await queue.append(fix(i), i % 2 === 0 ? A : B);
    await queue.append(fix(6), null);
    expect((await queue.peek(2, B)).map((p) => p.seq)).toEqual([2, 4]);
    expect((await queue.peek(10, A)).map((p) => p.seq)).toEqual([1, 3, 5]);
    // Two empty texts select the points recorded without a target; leaving the argument out reads
    // the points of every target.
    expect((await queue.peek(10, { endpoint: '', appId: '' })).map((p) => p.seq)).toEqual([7]);
    const targets = await queue.targets();
    expect(targets).toHaveLength(3);
    // The order of the targets is left open; the length check above rules out extra entries.
    expect(targets).toEqual(
      expect.arrayContaining([
        { ...A, count: 3 },
        { ...B, count: 3 },
        { endpoint: '', appId: '', count: 1 },
      ]),
    );
  });

  test('set-aside points come back for a bounded number of tries, then are dropped by number', async () => {
    const queue = harness.open(fresh(), clock(1));
    for (let i = 0; i < 3; i++) await queue.append(fix(i), A);
    await queue.setAside(1, '400', 5);
    await queue.setAside(3, '400', 5);
    expect((await queue.readState()).setAside).toBe(2);
    // Both points come back twice, each time to their old place by number and with `retries` one
    // higher. Point 2 was never set aside and stays at 0.
    for (let round = 1; round <= 2; round++) {
      expect(await queue.restoreSetAside(2)).toEqual({ restored: 2, dropped: [] });
      expect((await queue.peek(10, A)).map((p) => [p.seq, p.retries ?? 0])).toEqual([
        [1, round],
        [2, 0],
        [3, round],
      ]);
      await queue.setAside(1, '400', 6);
      await queue.setAside(3, '400', 6);
    }
    // Both have now come back twice, which is the limit, so they are deleted and only point 2
    // remains.
    expect(await queue.restoreSetAside(2)).toEqual({ restored: 0, dropped: [1, 3] });
    expect(await queue.listSetAside()).toEqual([]);
    expect(await queue.readState()).toMatchObject({ count: 1, setAside: 0 });
  });

  test.each<[string, StateDamage]>([
    ['a text for the next number', { nextSeq: 'abc', lastFixTime: 'x' }],
    ['a next number that was already uploaded', { nextSeq: 3 }],
    [
      'a next number below a stored one and a lost acknowledgement',
      { nextSeq: 4, lastAckSeq: 'x' },
    ],
    ['no usable field at all', { nextSeq: 1.5, lastFixTime: Number.NaN, lastAckSeq: 'y' }],
  ])('a state record with %s is repaired when the queue opens', async (_label, damage) => {
    const name = fresh();
    const before = harness.open(name, clock(10));
    for (let i = 0; i < 6; i++) await before.append(fix(i), A);
    // Leaves 14 and 15 queued and 13 as the highest acknowledged number.
    await before.remove([10, 11, 12, 13], 500);
    harness.restart();
    await harness.damageState(name, damage);
    // The clock is far above the stored numbers, so a number taken from it can be told from one
    // that was counted on.
    const after = harness.open(name, clock(1_000));
    const state = await after.readState();
    expect(state.count).toBe(2);
    expect(Number.isSafeInteger(state.nextSeq)).toBe(true);
    // Above the acknowledged 13 and the stored 15; the clock where the acknowledgement was lost.
    expect(state.nextSeq).toBeGreaterThanOrEqual(damage.lastAckSeq === undefined ? 16 : 1_000);
    expect(state.lastFixTime === null || Number.isFinite(state.lastFixTime)).toBe(true);
    // `fix(9)` is newer than the six stored before, so it is accepted whether or not the last fix
    // time survived the damage.
    const next = await appended(after, fix(9), A);
    expect(next.seq).toBe(state.nextSeq);
    expect((await after.peek(10, A)).map((p) => p.seq)).toEqual([14, 15, state.nextSeq]);
  });

  test('dropOldest deletes from the head and names what it dropped', async () => {
    const queue = harness.open(fresh(), clock(100));
    // An empty queue answers null, not a count of zero, as there is no first or last number to
    // name.
    expect(await queue.dropOldest(5)).toBeNull();
    for (let i = 0; i < 5; i++) await queue.append(fix(i), A);
    expect(await queue.dropOldest(3)).toEqual({ count: 3, firstSeq: 100, lastSeq: 102 });
    expect((await queue.peek(10)).map((p) => p.seq)).toEqual([103, 104]);
    expect((await queue.readState()).count).toBe(2);
  });
}
