// The rules every point queue keeps, run against each platform's queue by its own test file.
import type { PointQueue, PositionFix, UploadTarget } from './types';

export interface QueueHarness {
  /** A queue over the storage of that name; the same name after `restart` finds what was kept. */
  open(name: string, now: () => number): PointQueue;
  /** Ends the process: open connections are gone. */
  restart(): void;
}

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

let counter = 0;
const fresh = () => `queue-${++counter}`;

export function describePointQueue(harness: QueueHarness): void {
  const clock = (time: number) => () => time;

  test('numbers points from the clock on, keeps their order and the target of each', async () => {
    const queue = harness.open(fresh(), clock(1_000_000));
    await queue.append(fix(0), A);
    await queue.append(fix(1), B);
    const last = await queue.append(fix(2), null);
    expect(last).toMatchObject({ seq: 1_000_002, endpoint: '', appId: '', ...fix(2) });
    expect((await queue.peek(10)).map((p) => [p.seq, p.appId, p.endpoint, p.latitude])).toEqual([
      [1_000_000, 'app-a', A.endpoint, fix(0).latitude],
      [1_000_001, 'app-b', B.endpoint, fix(1).latitude],
      [1_000_002, '', '', fix(2).latitude],
    ]);
    expect((await queue.peek(2)).map((p) => p.seq)).toEqual([1_000_000, 1_000_001]);
    expect(await queue.readState()).toEqual({
      nextSeq: 1_000_003,
      count: 3,
      lastFixTime: Math.floor(fix(2).time * 1000),
      lastUploadTime: null,
      target: null,
    });
  });

  test('appends made at once get distinct numbers in call order', async () => {
    const queue = harness.open(fresh(), clock(10));
    const points = await Promise.all(Array.from({ length: 25 }, (_, i) => queue.append(fix(i), A)));
    expect(points.map((p) => p.seq)).toEqual(Array.from({ length: 25 }, (_, i) => 10 + i));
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
    });
    await after.remove([5_002], 1_781_524_901_000);
    expect((await after.append(fix(3), B)).seq).toBe(5_003);
    expect((await after.peek(5)).map((p) => p.seq)).toEqual([5_003]);
  });

  test('remove counts only the points still queued', async () => {
    const queue = harness.open(fresh(), clock(1));
    for (let i = 0; i < 4; i++) await queue.append(fix(i), A);
    expect(await queue.remove([1, 3, 99], 7)).toBe(2);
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
    expect(await queue.setAside(2, 'again', 100)).toEqual({ moved: false, dropped: 0 });
    expect((await queue.peek(10)).map((p) => p.seq)).toEqual([1, 3]);
    expect((await queue.readState()).count).toBe(2);
    expect(await queue.listSetAside()).toEqual([
      { ...fix(1), seq: 2, ...A, reason: '400 points[0].time: ahead', setAsideAt: 99 },
    ]);
  });

  test('dropOldest deletes from the head and names what it dropped', async () => {
    const queue = harness.open(fresh(), clock(100));
    expect(await queue.dropOldest(5)).toBeNull();
    for (let i = 0; i < 5; i++) await queue.append(fix(i), A);
    expect(await queue.dropOldest(3)).toEqual({ count: 3, firstSeq: 100, lastSeq: 102 });
    expect((await queue.peek(10)).map((p) => p.seq)).toEqual([103, 104]);
    expect((await queue.readState()).count).toBe(2);
  });
}
