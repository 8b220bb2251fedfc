/*
 * Runs the shared queue contract against the IndexedDB queue, with fake-indexeddb supplying the
 * global database, and adds two cases of its own. The contract's hooks and both cases reach behind
 * the queue with a plain `openDB` connection or a mocked store method to change or read what is
 * stored. Queues given the same database name see the same data, which is how a reopening is
 * imitated.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createPointQueue } from './index.web';
import type { SetAsidePoint } from './types';
import { describePointQueue, fix } from './testing/queueContract';

// Each queue of a test keeps its own connection; a "restart" opens a second one to the same
// database, as a reloaded page does.
describePointQueue({
  open: (name, nowMs, maxSetAsidePoints) =>
    createPointQueue({ databaseName: name, nowMs, maxSetAsidePoints }),
  restart: () => undefined,
  // Opening without a version takes the database as it stands and runs no upgrade. The damage is
  // merged over the stored record, so fields it doesn't name stay intact.
  async damageState(name, damage) {
    const db = await openDB(name);
    const state: unknown = await db.get('state', 'queue');
    await db.put('state', { ...(state as object), ...damage }, 'queue');
    db.close();
  },
  async contents(name) {
    const db = await openDB(name);
    const summary = (point: SetAsidePoint) => ({
      seq: point.seq,
      endpoint: point.endpoint,
      appId: point.appId,
      latitude: point.latitude,
    });
    const points = (await db.getAll('points')) as SetAsidePoint[];
    const setAside = (await db.getAll('setAside')) as SetAsidePoint[];
    const state = (await db.get('state', 'queue')) as Record<string, unknown> | undefined;
    db.close();
    return {
      points: points.map(summary),
      setAside: setAside.map((point) => ({
        ...summary(point),
        reason: point.reason,
        setAsideAtMs: point.setAsideAt,
      })),
      state: state
        ? {
            nextSeq: state.nextSeq,
            count: state.count,
            lastFixTimeMs: state.lastFixTimeMs,
            lastAckSeq: state.lastAckSeq,
          }
        : null,
    };
  },
});

test('a state record of an earlier version, its times named without their unit, keeps them', async () => {
  const before = createPointQueue({ databaseName: 'older-state', nowMs: () => 1 });
  await before.append(fix(0), null);
  const db = await openDB('older-state');
  const { lastFixTimeMs, ...rest } = (await db.get('state', 'queue')) as {
    lastFixTimeMs: number;
    lastUploadTimeMs?: number | null;
  };
  // Removed so that the upload time can be found under its old name alone.
  delete rest.lastUploadTimeMs;
  await db.put(
    'state',
    { ...rest, lastFixTime: lastFixTimeMs, lastUploadTime: 1_781_524_900_000 },
    'queue',
  );
  db.close();
  // A second queue is needed because the record is checked when a database opens, and the first
  // queue has already done that.
  const after = createPointQueue({ databaseName: 'older-state', nowMs: () => 1 });
  expect(await after.readState()).toMatchObject({
    waiting: 1,
    lastFixTimeMs: fix(0).timeMs,
    lastUploadTimeMs: 1_781_524_900_000,
  });
});

test('a commit whose write is refused at once keeps its acknowledged points and their count', async () => {
  const queue = createPointQueue({ databaseName: 'refused-at-once', nowMs: () => 1 });
  await queue.appendAll([0, 1].map((i) => ({ fix: fix(i), target: null })));
  // Throws from the call itself instead of returning a request that fails later. IndexedDB would
  // then commit the deletion made before it unless the queue aborts the transaction.
  const add = jest.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  const ack = { accepted: [1], conflicts: [], lastSeq: 1, timeMs: 9 };
  await expect(
    queue.commit({ acknowledge: ack, append: [{ fix: fix(2), target: null }] }),
  ).rejects.toThrow('quota');
  add.mockRestore();
  expect((await queue.peek(10, { endpoint: '', appId: '' })).map((p) => p.seq)).toEqual([1, 2]);
  // Acknowledging point 1 again must bring the count from 2 to 1, which shows that the refused
  // commit left the count untouched too.
  expect(await queue.commit({ acknowledge: ack })).toMatchObject({ waiting: 1 });
  expect((await queue.peek(10, { endpoint: '', appId: '' })).map((p) => p.seq)).toEqual([2]);
});
