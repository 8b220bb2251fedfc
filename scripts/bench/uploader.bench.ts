import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fakeExpoSQLite } from '../../src/platform/pointQueue/testing/fakeExpoSQLite';
import { createPointQueue as createSQLiteQueue } from '../../src/platform/pointQueue/index.ts';
import { createPointQueue as createIndexedDBQueue } from '../../src/platform/pointQueue/index.web';
import type { PointQueue, PositionFix } from '../../src/platform/pointQueue/types';
import { createFakeService } from '../../src/tracking/uploader/testing/fakeService';
import { createUploader, MIN_REQUEST_INTERVAL_MS } from '../../src/tracking/uploader/uploader';

// The factory loads the same module instance as the import above, so the folder set in beforeAll
// also applies to the queue's databases.
jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../../src/platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

const print = (line: string) => process.stdout.write(line + '\n');
const target = { endpoint: 'http://127.0.0.1:3000/api/tracks/points/', appId: 'bench' };
const START = 1_781_524_800_000;

const fix = (i: number): PositionFix => ({
  latitude: 53.55 + i / 1e6,
  longitude: 9.99,
  altitude: 12,
  accuracy: 4,
  speed: 3,
  bearing: 90,
  timeMs: START + i * 1000,
});

let directory = '';
beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'uploader-bench-'));
  fakeExpoSQLite.directory = directory;
});
// Databases are closed before the folder goes, since some systems refuse to delete open files.
afterAll(() => {
  fakeExpoSQLite.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each append is awaited, so fixes are stored in order and never overlap.
 */
async function fill(queue: PointQueue, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await queue.append(fix(i), target);
}

/** Median milliseconds of one append to each queue; the queues take turns, sharing the noise. */
async function medianAppend(queues: PointQueue[], rounds: number): Promise<number[]> {
  const times = queues.map((): number[] => []);
  // The 20 warm-up rounds are untimed but still append, so each queue grows by rounds + 20.
  for (let round = -20; round < rounds; round++) {
    // A for loop, because forEach would not wait for the awaits and the appends would overlap.
    for (const [i, queue] of queues.entries()) {
      const start = performance.now();
      await queue.append(fix(1_000_000 + round), target);
      if (round >= 0) times[i].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(rounds / 2)]);
}

test.each([
  ['SQLite (node:sqlite behind the expo-sqlite API)', createSQLiteQueue, '.db'],
  ['IndexedDB (fake-indexeddb)', createIndexedDBQueue, ''],
])(
  'append cost, %s',
  async (label, create, suffix) => {
    const small = create({ databaseName: `small${suffix}` });
    const large = create({ databaseName: `large${suffix}` });
    await fill(small, 10);
    const started = performance.now();
    await fill(large, 100_000);
    const fillSeconds = (performance.now() - started) / 1000;
    const [few, many] = await medianAppend([small, large], 500);
    print(
      `append, ${label}: ${few.toFixed(3)} ms with 10 queued, ${many.toFixed(3)} ms with 100,000 ` +
        `queued, ratio ${(many / few).toFixed(2)} (filling 100,000 took ${fillSeconds.toFixed(1)} s)`,
    );
    expect((await large.readState()).waiting).toBe(100_000 + 520);
  },
  600_000,
);

test('requests while tracking at one fix a second for ten minutes', async () => {
  jest.useFakeTimers({ now: START });
  const service = createFakeService();
  const uploader = createUploader({
    queue: createSQLiteQueue({ databaseName: 'tracking.db', nowMs: Date.now }),
    fetch: service.fetch,
  });
  uploader.setTarget(target);
  await uploader.start();
  for (let second = 0; second < 600; second++) {
    await uploader.record(fix(second));
    await jest.advanceTimersByTimeAsync(1000);
  }
  await jest.advanceTimersByTimeAsync(MIN_REQUEST_INTERVAL_MS);
  uploader.stop();
  jest.useRealTimers();

  const times = service.requests.map((request) => request.timeMs);
  const busiestMinute = Math.max(
    ...times.map((start) => times.filter((time) => time >= start && time < start + 60_000).length),
  );
  const gaps = times.slice(1).map((time, i) => time - times[i]);
  print(
    `1 Hz for 10 minutes: ${service.requests.length} requests ` +
      `(${(service.requests.length / 10).toFixed(1)} per minute, at most ${busiestMinute} in any ` +
      `60 s), shortest gap ${Math.min(...gaps) / 1000} s, ` +
      `${(600 / service.requests.length).toFixed(1)} points per request, ` +
      `${service.stored.get('bench')?.length ?? 0} of 600 points stored`,
  );
  expect(service.stored.get('bench')).toHaveLength(600);
});

test.each([
  ['SQLite (node:sqlite behind the expo-sqlite API)', createSQLiteQueue, 'drain.db'],
  ['IndexedDB (fake-indexeddb)', createIndexedDBQueue, 'drain'],
])(
  'drain of 1,800 fixes recorded offline, once the network returns, %s',
  async (label, create, databaseName) => {
    const service = createFakeService();
    let online = false;
    // Reads the flag at each call, so setting online to true switches the fake service and
    // isOnline together.
    service.override = () => (online ? undefined : 'network');
    const uploader = createUploader({
      queue: create({ databaseName }),
      fetch: service.fetch,
      isOnline: () => online,
    });
    uploader.setTarget(target);
    await uploader.start();
    for (let i = 0; i < 1_800; i++) await uploader.record(fix(i));
    // Subscribed before the wake-up, so the status with nothing waiting cannot be missed.
    const drained = new Promise<void>((resolve) => {
      uploader.subscribe((status) => {
        if (status.waiting === 0) resolve();
      });
    });
    // Leaves requests attempted while offline out of the printed count.
    const before = service.requests.length;
    online = true;
    const started = performance.now();
    uploader.wake();
    await drained;
    const ms = performance.now() - started;
    uploader.stop();
    print(
      `drain of 1,800 waiting fixes, ${label}: ${ms.toFixed(0)} ms in ` +
        `${service.requests.length - before} requests`,
    );
    expect(service.stored.get('bench')).toHaveLength(1_800);
  },
  120_000,
);
