// The rules every point queue keeps, run against each platform's queue by its own test file.
import type { PointQueue, PositionFix, QueuedPoint, UploadTarget } from '../types';

/** Stored fields of the state record to overwrite, as a damaged storage may hold them. */
export interface StateDamage {
  /**
   * All fields are `unknown` so that a text, a fraction or NaN can be written; a field left out
   * keeps its stored value.
   */
  nextSeq?: unknown;
  count?: unknown;
  lastFixTimeMs?: unknown;
  lastAckSeq?: unknown;
}

/**
 * The latitude tells which fix a point came from, since `fix(i)` gives each `i` its own; that
 * shows whether the data stayed with its number.
 */
type PointSummary = Pick<QueuedPoint, 'seq' | 'endpoint' | 'appId' | 'latitude'>;

/** What the storage holds, read behind the queue's back. */
export interface QueueContents {
  points: PointSummary[];
  setAside: (PointSummary & { reason: string; setAsideAtMs: number })[];
  /** The stored state record's numbers as they are; null when there is none. */
  state: { nextSeq: unknown; count: unknown; lastFixTimeMs: unknown; lastAckSeq: unknown } | null;
}

export interface QueueHarness {
  /** A queue over the storage of that name; the same name after `restart` finds what was kept. */
  open(name: string, nowMs: () => number, maxSetAsidePoints?: number): PointQueue;
  /** Ends the process: open connections are gone. */
  restart(): void;
  /** Writes into the stored state record behind the queue's back (call after `restart`). */
  damageState(name: string, damage: StateDamage): Promise<void>;
  /**
   * Tests call this on a queue in use and append to that queue afterwards, so reading must leave
   * it working.
   */
  contents(name: string): Promise<QueueContents>;
}

/** Appends a fix that must be stored. */
async function appended(
  queue: PointQueue,
  fix: PositionFix,
  target: UploadTarget | null,
): Promise<QueuedPoint> {
  // A refused fix comes back as a null point, not as a rejection; throwing here names the fix
  // instead of failing later on a missing `seq`.
  const { point } = await queue.append(fix, target);
  if (!point) throw new Error(`fix at ${fix.timeMs} was not stored`);
  return point;
}

/**
 * Each step of `i` is one second later, so a higher `i` counts as newer for its target and a
 * repeated or lower one is refused.
 */
export const fix = (i: number): PositionFix => ({
  latitude: 47 + i / 1e4,
  longitude: 8.5,
  altitude: 400,
  accuracy: 5,
  speed: 3.1,
  bearing: 270,
  timeMs: 1_781_524_830_250 + i * 1000,
});

const A: UploadTarget = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'app-a' };
const B: UploadTarget = { endpoint: 'https://other.example/api/tracks/points/', appId: 'app-b' };
/**
 * How a point appended with a null target is stored; peeking with it finds those points.
 */
const NONE: UploadTarget = { endpoint: '', appId: '' };

let counter = 0;
/**
 * A new name per call keeps tests from finding each other's points; a test that reopens its queue
 * has to hold on to the name.
 */
const fresh = () => `queue-${++counter}`;

/**
 * Registers the tests through the global `test`, so a platform's test file calls it while loading.
 * The checks use only the `PointQueue` interface and the harness, which keeps them independent of
 * how a platform stores its points.
 */
export function describePointQueue(harness: QueueHarness): void {
  // A clock that stands still, so numbers can rise only by the queue's own counting.
  const clock = (timeMs: number) => () => timeMs;
  const seqs = async (name: string) => (await harness.contents(name)).points.map((p) => p.seq);
  // Acknowledges without conflicts, taking the highest accepted number as `lastSeq`; the 0 covers
  // an empty list, for which Math.max alone gives -Infinity.
  const accept = (queue: PointQueue, accepted: number[], timeMs = 7) =>
    queue.acknowledge({ accepted, conflicts: [], lastSeq: Math.max(0, ...accepted), timeMs });

  test('numbers points from the clock on, keeps their order and the target of each', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1_000_000));
    expect(await queue.append(fix(0), A)).toMatchObject({ waiting: 1, setAside: 0 });
    await queue.append(fix(1), B);
    const last = await queue.append(fix(2), null);
    expect(last).toMatchObject({
      point: { seq: 1_000_002, endpoint: '', appId: '', ...fix(2) },
      waiting: 3,
    });
    expect((await harness.contents(name)).points).toEqual([
      { seq: 1_000_000, ...A, latitude: fix(0).latitude },
      { seq: 1_000_001, ...B, latitude: fix(1).latitude },
      { seq: 1_000_002, ...NONE, latitude: fix(2).latitude },
    ]);
    // The target stays null although points were stored for A and B: appending does not set it,
    // only `setTarget` does.
    expect(await queue.readState()).toEqual({
      waiting: 3,
      setAside: 0,
      lastFixTimeMs: fix(2).timeMs,
      lastUploadTimeMs: null,
      target: null,
    });
  });

  test('appends made at once get distinct numbers in call order', async () => {
    const queue = harness.open(fresh(), clock(10));
    // No append waits for the one before. A queue that read its next number before the earlier
    // append had written its own would give two points the same one; here the numbers must run
    // from 10 to 34.
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) => queue.append(fix(i), A)),
    );
    expect(results.map((r) => r.point?.seq)).toEqual(Array.from({ length: 25 }, (_, i) => 10 + i));
    expect(results.map((r) => r.waiting)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  test('after a restart it holds its points, counts and target and numbers on, never reusing a number', async () => {
    const name = fresh();
    const before = harness.open(name, clock(5_000));
    for (let i = 0; i < 3; i++) await before.append(fix(i), A);
    // Leaves 5_002 queued, so the restart has both a remaining point and an acknowledged number to
    // carry over.
    expect(await accept(before, [5_000, 5_001], 1_781_524_900_000)).toMatchObject({
      removed: 2,
      waiting: 1,
    });
    await before.setTarget(B);
    harness.restart();
    // An earlier clock after the restart must not restart the numbering.
    const after = harness.open(name, clock(1));
    expect(await after.readState()).toEqual({
      waiting: 1,
      setAside: 0,
      lastFixTimeMs: fix(2).timeMs,
      lastUploadTimeMs: 1_781_524_900_000,
      target: B,
    });
    // This empties the queue, so no stored point shows how far numbering got; 5_003 has to come
    // from the state record, as the clock says 1.
    await accept(after, [5_002], 1_781_524_901_000);
    expect((await appended(after, fix(3), B)).seq).toBe(5_003);
    expect(await seqs(name)).toEqual([5_003]);
  });

  test('acknowledging removes only the points still queued and counts what is left', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    for (let i = 0; i < 4; i++) await queue.append(fix(i), A);
    // 99 was never queued: it is ignored without an error and not counted in `removed`, which is 2
    // for three accepted numbers.
    expect(await accept(queue, [1, 3, 99])).toEqual({
      removed: 2,
      renumbered: [],
      waiting: 2,
      setAside: 0,
    });
    // A repeated reply removes nothing but still moves the upload time on, from 7 to 8.
    expect(await accept(queue, [1], 8)).toMatchObject({ removed: 0, waiting: 2 });
    expect(await seqs(name)).toEqual([2, 4]);
    expect(await queue.readState()).toMatchObject({ waiting: 2, lastUploadTimeMs: 8 });
  });

  test.each([
    ['the clock is ahead of the numbers in conflict', 5_000, [5_000, 5_001]],
    ['the clock lags behind them', 1, [301, 302]],
  ])(
    'points in conflict get new numbers above the acknowledged one, and numbering goes on above them, when %s',
    async (_label, nowMs, expected) => {
      const name = fresh();
      let time = 1;
      const queue = harness.open(name, () => time);
      for (let i = 0; i < 4; i++) await queue.append(fix(i), A);
      // Set only after the appends, so the points are numbered 1 to 4 and the new clock matters
      // only for the renumbering.
      time = nowMs;
      // The service holds other points under 1 to 300: 2 and 4 are in conflict, 1 and 3 stored.
      const result = await queue.acknowledge({
        accepted: [1, 3],
        conflicts: [4, 2],
        lastSeq: 300,
        timeMs: 9,
      });
      // New numbers follow the order of the old ones, not that of `conflicts`: 2 is renumbered
      // before 4 although 4 is listed first. The start is the highest of the next number 5,
      // `lastSeq` + 1 = 301 and the clock, hence 5_000 in one case and 301 in the other.
      expect(result).toEqual({ removed: 2, renumbered: expected, waiting: 2, setAside: 0 });
      expect((await harness.contents(name)).points).toEqual([
        { seq: expected[0], ...A, latitude: fix(1).latitude },
        { seq: expected[1], ...A, latitude: fix(3).latitude },
      ]);
      // The renumbered points use up numbers too, so the next append gets 5_002 or 303.
      expect((await appended(queue, fix(4), A)).seq).toBe(expected[1] + 1);
    },
  );

  test('the next number never falls to or below an acknowledged one, also after a restart', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    await queue.append(fix(0), A);
    // Points of this installation the service acknowledged up to 500 (a queue state restored
    // from an older backup numbers below that).
    await queue.acknowledge({ accepted: [1], conflicts: [], lastSeq: 500, timeMs: 9 });
    // Counting alone would give 2; the acknowledged 500 lifts it to 501.
    expect((await appended(queue, fix(1), A)).seq).toBe(501);
    harness.restart();
    // 7 lies below both the stored point 501 and the acknowledged 500, so reopening must go on
    // from the higher of the two plus one, 502.
    await harness.damageState(name, { nextSeq: 7 });
    const after = harness.open(name, clock(1));
    expect((await appended(after, fix(2), A)).seq).toBe(502);
  });

  test('a point set aside leaves the queue with its reason; an unknown one is not moved', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    for (let i = 0; i < 3; i++) await queue.append(fix(i), A);
    expect(await queue.setAside(2, '400 points[0].time: ahead', 99)).toEqual({
      moved: true,
      dropped: 0,
      waiting: 2,
      setAside: 1,
    });
    // A second call for the same number finds nothing queued and must leave the first record
    // alone: the contents below still show the first reason and time 99, not 100.
    expect(await queue.setAside(2, 'again', 100)).toEqual({
      moved: false,
      dropped: 0,
      waiting: 2,
      setAside: 1,
    });
    const contents = await harness.contents(name);
    expect(contents.points.map((p) => p.seq)).toEqual([1, 3]);
    expect(contents.setAside).toEqual([
      {
        seq: 2,
        ...A,
        latitude: fix(1).latitude,
        reason: '400 points[0].time: ahead',
        setAsideAtMs: 99,
      },
    ]);
  });

  test('a fix not newer than the last stored for its target is not stored again', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    await queue.append(fix(5), A);
    // A refused fix uses up no number, which is why the point for B below gets 2.
    expect(await queue.append(fix(5), A)).toEqual({ point: null, waiting: 1, setAside: 0 });
    expect((await queue.append(fix(4), A)).point).toBeNull();
    // Another target has its own last fix; and a reloaded page, a new connection, still knows it.
    expect((await queue.append(fix(5), B)).point).toMatchObject({ seq: 2, appId: 'app-b' });
    harness.restart();
    const after = harness.open(name, clock(1));
    // The last time per target must therefore be stored, not just held in memory.
    expect((await after.append(fix(5), A)).point).toBeNull();
    expect(await after.append(fix(6), A)).toMatchObject({ point: { seq: 3 }, waiting: 3 });
  });

  test('points are read per target, oldest first, and the targets counted', async () => {
    const queue = harness.open(fresh(), clock(1));
    // A gets the numbers 1, 3 and 5, B gets 2, 4 and 6, and the point without a target gets 7.
    for (let i = 0; i < 6; i++) await queue.append(fix(i), i % 2 === 0 ? A : B);
    await queue.append(fix(6), null);
    // The limit applies after the choice of target: two points of B come back, not those of B
    // among the first two queued.
    expect((await queue.peek(2, B)).map((p) => p.seq)).toEqual([2, 4]);
    expect((await queue.peek(10, A)).map((p) => p.seq)).toEqual([1, 3, 5]);
    expect((await queue.peek(10, NONE)).map((p) => p.seq)).toEqual([7]);
    const targets = await queue.targets();
    expect(targets).toHaveLength(3);
    // The order of the targets is left open; the length check above rules out extra entries.
    expect(targets).toEqual(
      expect.arrayContaining([
        { ...A, count: 3 },
        { ...B, count: 3 },
        { ...NONE, count: 1 },
      ]),
    );
  });

  test('set-aside points come back for a bounded number of tries, then are dropped by number', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    for (let i = 0; i < 3; i++) await queue.append(fix(i), A);
    await queue.setAside(1, '400', 5);
    expect(await queue.setAside(3, '400', 5)).toMatchObject({ waiting: 1, setAside: 2 });
    // Each restore adds one to a point's `retries`, and the count must survive being set aside
    // again, or the bound of 2 would never be reached.
    for (let round = 1; round <= 2; round++) {
      expect(await queue.restoreSetAside(2)).toEqual({
        restored: 2,
        dropped: [],
        waiting: 3,
        setAside: 0,
      });
      // Restored points keep their numbers and so their places: 1 is ahead of 2 again. `retries`
      // may be absent on a point that never came back.
      expect((await queue.peek(10, A)).map((p) => [p.seq, p.retries ?? 0])).toEqual([
        [1, round],
        [2, 0],
        [3, round],
      ]);
      await queue.setAside(1, '400', 6);
      await queue.setAside(3, '400', 6);
    }
    // Both points have come back twice, which equals the bound, so they are deleted instead of
    // restored and reported by number.
    expect(await queue.restoreSetAside(2)).toEqual({
      restored: 0,
      dropped: [1, 3],
      waiting: 1,
      setAside: 0,
    });
    expect((await harness.contents(name)).setAside).toEqual([]);
  });

  test.each<[string, StateDamage]>([
    [
      'a text for the next number and the count',
      { nextSeq: 'abc', count: 'x', lastFixTimeMs: 'x' },
    ],
    ['a negative next number and count', { nextSeq: -40, count: -3 }],
    ['a fractional next number and count', { nextSeq: 15.5, count: 2.5 }],
    ['a next number that was already uploaded', { nextSeq: 3 }],
    [
      'a next number below a stored one and a lost acknowledgement',
      { nextSeq: 4, lastAckSeq: 'x' },
    ],
    ['no usable field at all', { nextSeq: 1.5, lastFixTimeMs: Number.NaN, lastAckSeq: 'y' }],
  ])(
    'a state record with %s is repaired when the queue opens, and written back',
    async (_label, damage) => {
      const name = fresh();
      const before = harness.open(name, clock(10));
      for (let i = 0; i < 6; i++) await before.append(fix(i), A);
      // Leaves 14 and 15 queued with 13 acknowledged, so an intact record would have 16 as its
      // next number.
      await accept(before, [10, 11, 12, 13], 500);
      harness.restart();
      await harness.damageState(name, damage);
      // A clock far above 16 shows which source the repaired number came from.
      const after = harness.open(name, clock(1_000));
      // Waiting for a read ensures that opening and repair are done before the storage is
      // inspected.
      const state = await after.readState();
      expect(state.waiting).toBe(2);
      // A damaged time may be lost, as null, but must not come back as a text or NaN.
      expect(state.lastFixTimeMs === null || Number.isFinite(state.lastFixTimeMs)).toBe(true);
      // The repaired record is what the storage holds now, before anything else is written.
      const stored = (await harness.contents(name)).state;
      expect(stored?.count).toBe(2);
      expect(Number.isSafeInteger(stored?.lastAckSeq)).toBe(true);
      // By the rule of `repairState`, 15.5 is rounded up to 16 and 3 is lifted to 16, while 'abc'
      // and -40 are no usable numbers and give way to the clock, 1_000.
      const nextSeq = stored?.nextSeq as number;
      expect(Number.isSafeInteger(nextSeq)).toBe(true);
      // Above the acknowledged 13 and the stored 15; the clock where the acknowledgement was lost.
      expect(nextSeq).toBeGreaterThanOrEqual(damage.lastAckSeq === undefined ? 16 : 1_000);
      // Fix 9 is newer than fix 5, the last one stored, so it cannot be refused as a repeat.
      const next = await appended(after, fix(9), A);
      expect(next.seq).toBe(nextSeq);
      expect(await seqs(name)).toEqual([14, 15, nextSeq]);
    },
  );

  test('dropOldest deletes from the head and names what it dropped', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(100));
    // An empty queue answers null, not a range with a count of 0.
    expect(await queue.dropOldest(5)).toEqual({ dropped: null, waiting: 0, setAside: 0 });
    for (let i = 0; i < 5; i++) await queue.append(fix(i), A);
    expect(await queue.dropOldest(3)).toEqual({
      dropped: { count: 3, firstSeq: 100, lastSeq: 102 },
      waiting: 2,
      setAside: 0,
    });
    expect(await seqs(name)).toEqual([103, 104]);
  });

  test('a batch is stored in order in one call, leaving out fixes not newer than the last of their target', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    await queue.append(fix(1), A);
    // Fix 0 is older than the stored fix 1. The second fix 2 for A is refused because of the
    // first, so each item is compared with those before it in the batch, not just with what was
    // stored earlier. B has no last fix yet and takes its own.
    const result = await queue.appendAll([
      { fix: fix(0), target: A },
      { fix: fix(2), target: A },
      { fix: fix(2), target: A },
      { fix: fix(2), target: B },
      { fix: fix(3), target: null },
    ]);
    expect(result.points.map((p) => [p.seq, p.appId, p.timeMs])).toEqual([
      [2, 'app-a', fix(2).timeMs],
      [3, 'app-b', fix(2).timeMs],
      [4, '', fix(3).timeMs],
    ]);
    expect(result).toMatchObject({ waiting: 4, setAside: 0 });
    expect(await queue.readState()).toMatchObject({
      waiting: 4,
      lastFixTimeMs: fix(3).timeMs,
    });
    // An empty batch changes nothing but still answers with the current counts.
    expect(await queue.appendAll([])).toEqual({ points: [], waiting: 4, setAside: 0 });
    expect((await appended(queue, fix(4), A)).seq).toBe(5);
  });

  test('a fractional next number above every stored one is rounded up, and appends go on', async () => {
    const name = fresh();
    const before = harness.open(name, clock(10));
    for (let i = 0; i < 2; i++) await before.append(fix(i), A);
    harness.restart();
    await harness.damageState(name, { nextSeq: 100000.5 });
    const after = harness.open(name, clock(10));
    expect(await after.readState()).toMatchObject({ waiting: 2 });
    expect((await harness.contents(name)).state?.nextSeq).toBe(100001);
    // In the SQLite tables `seq` is an INTEGER PRIMARY KEY, which refuses a fraction; without the
    // rounding these appends would fail.
    expect(
      (await after.appendAll([2, 3].map((i) => ({ fix: fix(i), target: A })))).points.map(
        (p) => p.seq,
      ),
    ).toEqual([100001, 100002]);
    expect(await seqs(name)).toEqual([10, 11, 100001, 100002]);
  });

  test('the set-aside store keeps within its bound, dropping its oldest points', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1), 2);
    await queue.appendAll([0, 1, 2, 3].map((i) => ({ fix: fix(i), target: A })));
    // 2 is set aside before 1, both at time 5, so the next step shows which of them counts as the
    // oldest.
    for (const seq of [2, 1]) {
      expect(await queue.setAside(seq, '400', 5)).toMatchObject({ moved: true, dropped: 0 });
    }
    // The third point exceeds the bound of 2, and 1 is dropped: at equal times the lower number
    // goes, not the one moved first.
    expect(await queue.setAside(4, '400', 6)).toEqual({
      moved: true,
      dropped: 1,
      waiting: 1,
      setAside: 2,
    });
    expect((await harness.contents(name)).setAside.map((p) => p.seq)).toEqual([2, 4]);
    expect(await queue.restoreSetAside(3)).toMatchObject({ restored: 2, waiting: 3, setAside: 0 });
  });

  test('a commit settles, then stores, then reads, in one call', async () => {
    const name = fresh();
    const queue = harness.open(name, clock(1));
    await queue.appendAll([0, 1, 2].map((i) => ({ fix: fix(i), target: A })));
    // Covers all three parts at once; the order shows in the read, which would still list 1 and 2
    // if it came before the settling and would miss 4 and 5 if it came before the storing.
    const result = await queue.commit({
      acknowledge: { accepted: [1, 2], conflicts: [], lastSeq: 2, timeMs: 70 },
      append: [
        { fix: fix(3), target: A },
        { fix: fix(3), target: B },
      ],
      peek: { targets: [A, B, NONE], limit: 10 },
    });
    expect(result.settled).toEqual({ removed: 2, renumbered: [] });
    expect(result.points.map((p) => p.seq)).toEqual([4, 5]);
    // The read sees the batch and no longer the accepted points.
    expect(result.peeked.map((points) => points.map((p) => p.seq))).toEqual([[3, 4], [5], []]);
    // Read back from the storage with the fixes' own times.
    expect(result.peeked[0].map((p) => p.timeMs)).toEqual([fix(2).timeMs, fix(3).timeMs]);
    expect(result).toMatchObject({ waiting: 3, setAside: 0 });
    expect(await queue.readState()).toMatchObject({ waiting: 3, lastUploadTimeMs: 70 });
    // Parts not asked for answer with null or an empty list, and the counts are filled in
    // regardless.
    expect(await queue.commit({})).toEqual({
      settled: null,
      points: [],
      peeked: [],
      waiting: 3,
      setAside: 0,
    });
    expect(await seqs(name)).toEqual([3, 4, 5]);
  });
}
