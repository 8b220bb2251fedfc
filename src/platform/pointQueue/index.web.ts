/*
 * Keeps the point queue in IndexedDB. Methods wait for the shared connection from `database` and
 * then work in a transaction; read-write transactions over the same stores run one after another,
 * so no queue of operations is needed here. `append`, `appendAll` and `acknowledge` end in
 * `commit`, whose helpers pass the state record along as a value and leave writing it to `commit`.
 * Code inside a transaction may await just that transaction's own requests, because IndexedDB
 * commits it once none is pending.
 */
import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';
import {
  MAX_SET_ASIDE_POINTS,
  type Acknowledged,
  type Appended,
  type AppendedAll,
  type Acknowledgement,
  type Committed,
  type QueueWork,
  type Settled,
  type PendingPoint,
  type Dropped,
  type PointQueue,
  type PointQueueOptions,
  type QueueCounts,
  type QueuedPoint,
  type QueueState,
  type Restored,
  type SetAsidePoint,
  type SetAsideResult,
  type TargetCount,
  type UploadTarget,
} from './types';
import { queuedPoint } from './queuedPoint';
import { renumberFrom, repairState, sameState, type StoredQueueState } from './queueState';

export * from './types';

const DATABASE_NAME = 'corvalo-point-queue';
const STATE_KEY = 'queue';

/**
 * Endpoint first, then app, matching the key path of the `target` index. Swapping them would make
 * lookups miss.
 */
type TargetKey = [string, string];

/** A point as stored: its time in seconds since the epoch, as stored records have always held it. */
type StoredPoint = Omit<QueuedPoint, 'timeMs'> & { time: number };
type StoredSetAside = Omit<SetAsidePoint, 'timeMs'> & { time: number };

const toStored = ({ timeMs, ...point }: QueuedPoint): StoredPoint => ({
  ...point,
  time: timeMs / 1000,
});
/**
 * Rounding undoes floating-point error: 1005 ms is stored as 1.005, and 1.005 * 1000 gives
 * 1004.9999999999999.
 */
const fromStored = ({ time, ...point }: StoredPoint): QueuedPoint => ({
  ...point,
  timeMs: Math.round(time * 1000),
});

/**
 * Both point stores are keyed by sequence number, so a cursor walks them from the lowest number
 * up.
 */
interface QueueSchema extends DBSchema {
  points: { key: number; value: StoredPoint; indexes: { target: TargetKey } };
  setAside: { key: number; value: StoredSetAside };
  state: { key: string; value: StoredQueueState };
  /** Time in seconds of the newest fix stored per target. */
  lastFix: { key: TargetKey; value: number };
}

type Database = IDBPDatabase<QueueSchema>;
type Stores = StoreNames<QueueSchema>;

// A request that fails also fails the transaction's `done`; whoever awaited the request gets the
// error, so `done` must not count as a rejection nobody handled.
function watched<T extends { done: Promise<void> }>(tx: T): T {
  // The handler hangs on a side branch of the promise. Awaiting `tx.done` itself still rejects
  // when the transaction fails.
  tx.done.catch(() => undefined);
  return tx;
}

/**
 * A missing target gives the same pair each time, so fixes without a target share one `lastFix`
 * entry.
 */
const targetKey = (target: UploadTarget | null): TargetKey => [
  target?.endpoint ?? '',
  target?.appId ?? '',
];

async function maxKey(
  tx: IDBPTransaction<QueueSchema, Stores[], 'readwrite'>,
  name: 'points' | 'setAside',
): Promise<number> {
  // Going backwards, the first key is the highest, so one step finds it without loading a value.
  // An empty store gives 0.
  const cursor = await tx.objectStore(name).openKeyCursor(null, 'prev');
  return cursor ? cursor.key : 0;
}

/** The queue in IndexedDB: one record per point keyed by its sequence number, and one state record. */
export function createPointQueue(options: PointQueueOptions = {}): PointQueue {
  const databaseName = options.databaseName ?? DATABASE_NAME;
  const nowMs = options.nowMs ?? Date.now;
  const maxSetAside = options.maxSetAsidePoints ?? MAX_SET_ASIDE_POINTS;
  let opening: Promise<Database> | null = null;

  // Counts and numbers are checked against what is stored each time the database opens: a
  // damaged record must neither stop recording nor hand out a number twice.
  async function repair(db: Database): Promise<void> {
    // One read-write transaction over the three stores keeps other writers out, so the counts
    // still hold when the state record is written.
    const tx = watched(db.transaction(['points', 'setAside', 'state'], 'readwrite'));
    const raw: unknown = await tx.objectStore('state').get(STATE_KEY);
    const state = repairState(raw, {
      count: await tx.objectStore('points').count(),
      setAsideCount: await tx.objectStore('setAside').count(),
      maxSeq: Math.max(await maxKey(tx, 'points'), await maxKey(tx, 'setAside')),
      nowMs: nowMs(),
    });
    if (!sameState(state, raw)) await tx.objectStore('state').put(state, STATE_KEY);
    await tx.done;
  }

  function database(): Promise<Database> {
    // Callers that arrive together share one open. The stored promise includes the repair, so a
    // connection is handed out after its state record has been checked.
    opening ??= openDB<QueueSchema>(databaseName, 2, {
      upgrade(db, oldVersion, _newVersion, tx) {
        // Each step is guarded by the version it starts from: a new database has `oldVersion` 0
        // and runs both steps, and one at version 1 runs just the second.
        if (oldVersion < 1) {
          db.createObjectStore('points', { keyPath: 'seq' });
          db.createObjectStore('setAside', { keyPath: 'seq' });
          db.createObjectStore('state');
        }
        if (oldVersion < 2) {
          // Goes through the upgrade's own transaction because `points` may already exist with
          // records in it, which the index then covers. `lastFix` starts empty, so the first fix
          // for each target is accepted whatever its time.
          tx.objectStore('points').createIndex('target', ['endpoint', 'appId']);
          db.createObjectStore('lastFix');
        }
      },
      // The browser closed the connection (storage cleared, database deleted): open it again next time.
      terminated() {
        opening = null;
      },
    }).then(async (db) => {
      await repair(db);
      return db;
    });
    // Clears the promise after a failed open or repair so that the next call tries again. The
    // current caller still receives the error.
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  // Only reached when the record vanished after the open checked it (storage cleared under us).
  const freshState = (): StoredQueueState =>
    repairState(undefined, { count: 0, setAsideCount: 0, maxSeq: 0, nowMs: nowMs() });

  const counts = (state: StoredQueueState): QueueCounts => ({
    waiting: state.count,
    setAside: state.setAsideCount,
  });

  type WriteTx = IDBPTransaction<QueueSchema, ('points' | 'state' | 'lastFix')[], 'readwrite'>;

  // Returns the new state instead of storing it. The object is replaced just when a point is
  // added, so a batch that was skipped entirely hands back the object it was given, and `commit`
  // relies on that.
  async function appendIn(
    tx: WriteTx,
    state: StoredQueueState,
    pending: readonly PendingPoint[],
  ): Promise<{ points: QueuedPoint[]; state: StoredQueueState }> {
    const points: QueuedPoint[] = [];
    for (const { fix, target } of pending) {
      const key = targetKey(target);
      // Read anew for each fix, so that a time written earlier in the same batch counts. Fixes at
      // 10, 10 and 12 seconds for one target store the first and the third.
      const last = await tx.objectStore('lastFix').get(key);
      const timeS = fix.timeMs / 1000;
      if (last !== undefined && timeS <= last) continue;
      const point = queuedPoint(state.nextSeq, fix, target);
      // `add` fails if the number is already taken, where `put` would silently overwrite the point
      // stored under it.
      await tx.objectStore('points').add(toStored(point));
      await tx.objectStore('lastFix').put(timeS, key);
      points.push(point);
      state = {
        ...state,
        nextSeq: state.nextSeq + 1,
        count: state.count + 1,
        lastFixTimeMs: fix.timeMs,
      };
    }
    return { points, state };
  }

  async function acknowledgeIn(
    tx: WriteTx,
    state: StoredQueueState,
    ack: Acknowledgement,
  ): Promise<{ settled: Settled; state: StoredQueueState }> {
    const points = tx.objectStore('points');
    let removed = 0;
    for (const seq of ack.accepted) {
      // IndexedDB's delete succeeds for a missing key and reports no count, so the key is looked
      // up first. A number that is listed twice or already gone is therefore not counted.
      if ((await points.getKey(seq)) === undefined) continue;
      await points.delete(seq);
      removed++;
    }
    let seq = renumberFrom(state.nextSeq, ack.lastSeq, nowMs());
    const renumbered: number[] = [];
    // Ascending order preserves the sequence of the points: conflicts [9, 7] starting at 20 turn 7
    // into 20 and 9 into 21.
    for (const old of [...ack.conflicts].sort((a, b) => a - b)) {
      const point = await points.get(old);
      if (!point) continue;
      // The number is the record's key, so it can't be changed in place. The record is removed and
      // added again with its other fields untouched.
      await points.delete(old);
      await points.add({ ...point, seq });
      renumbered.push(seq++);
    }
    // Renumbered points still wait, so just the removed ones lower the count. The maximums stop a
    // late acknowledgement from moving the numbers back: `nextSeq` 30 with `lastSeq` 12 stays 30.
    const next: StoredQueueState = {
      ...state,
      count: state.count - removed,
      nextSeq: Math.max(state.nextSeq, renumbered.length > 0 ? seq : ack.lastSeq + 1),
      lastAckSeq: Math.max(state.lastAckSeq, ack.lastSeq),
      lastUploadTimeMs: ack.accepted.length > 0 ? ack.timeMs : state.lastUploadTimeMs,
    };
    return { settled: { removed, renumbered }, state: next };
  }

  const queue: PointQueue = {
    async readState() {
      const db = await database();
      const state = (await db.get('state', STATE_KEY)) ?? freshState();
      const result: QueueState = {
        ...counts(state),
        lastFixTimeMs: state.lastFixTimeMs,
        lastUploadTimeMs: state.lastUploadTimeMs,
        target: state.target,
      };
      return result;
    },

    async append(fix, target: UploadTarget | null): Promise<Appended> {
      const { points, ...rest } = await queue.appendAll([{ fix, target }]);
      return { point: points[0] ?? null, ...rest };
    },

    async commit(work: QueueWork): Promise<Committed> {
      const db = await database();
      // `setAside` is not among the stores, as its count comes from the state record. Set-aside
      // operations lock `points` and `state` too, so they can't overlap with this one.
      const tx = watched(db.transaction(['points', 'state', 'lastFix'], 'readwrite'));
      try {
        const before = (await tx.objectStore('state').get(STATE_KEY)) ?? freshState();
        let state = before;
        let settled: Settled | null = null;
        if (work.acknowledge) {
          ({ settled, state } = await acknowledgeIn(tx, state, work.acknowledge));
        }
        let points: QueuedPoint[] = [];
        // Takes the state left by the acknowledgement, so new points are numbered after the
        // renumbered ones.
        if (work.append) ({ points, state } = await appendIn(tx, state, work.append));
        const peeked: QueuedPoint[][] = [];
        const index = tx.objectStore('points').index('target');
        for (const target of work.peek?.targets ?? []) {
          // Records with the same index key come in order of their sequence number, lowest first.
          // The read sees this transaction's own deletions and additions.
          peeked.push((await index.getAll(targetKey(target), work.peek?.limit)).map(fromStored));
        }
        // Compares identity, not content. An acknowledgement builds a new object and is therefore
        // written even if it removed nothing, while a commit that just peeks writes nothing.
        if (state !== before) await tx.objectStore('state').put(state, STATE_KEY);
        // Successful requests don't prove that the data was kept; `done` resolves once the
        // transaction has committed.
        await tx.done;
        return { settled, points, peeked, ...counts(state) };
      } catch (error) {
        // A request refused at once (a full quota may be) fails no transaction by itself: the
        // requests made before it would be kept without the state that counts them.
        try {
          // Undoes the requests already made. It throws if the transaction has ended by itself,
          // and that must not hide the original error.
          tx.abort();
        } catch {
          // Already ended.
        }
        throw error;
      }
    },

    async appendAll(pending: readonly PendingPoint[]): Promise<AppendedAll> {
      const { points, waiting, setAside } = await queue.commit({ append: pending });
      return { points, waiting, setAside };
    },

    async peek(limit, target) {
      const db = await database();
      return (await db.getAllFromIndex('points', 'target', targetKey(target), limit)).map(
        fromStored,
      );
    },

    async targets() {
      const db = await database();
      const tx = db.transaction('points');
      const index = tx.store.index('target');
      const found: TargetCount[] = [];
      // `nextunique` stops once at each distinct target, in key order: by endpoint, then by app.
      let cursor = await index.openKeyCursor(null, 'nextunique');
      while (cursor) {
        const [endpoint, appId] = cursor.key;
        found.push({ endpoint, appId, count: await index.count(cursor.key) });
        cursor = await cursor.continue();
      }
      await tx.done;
      return found;
    },

    async acknowledge(ack): Promise<Acknowledged> {
      const { settled, waiting, setAside } = await queue.commit({ acknowledge: ack });
      // `settled` can be null by its type, so the defaults satisfy the result type. As an
      // acknowledgement is passed here, its real values replace them.
      return { removed: 0, renumbered: [], ...settled, waiting, setAside };
    },

    async setAside(seq, reason, timeMs): Promise<SetAsideResult> {
      const db = await database();
      const tx = watched(db.transaction(['points', 'setAside', 'state'], 'readwrite'));
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      const point = await tx.objectStore('points').get(seq);
      if (!point) {
        await tx.done;
        return { moved: false, dropped: 0, ...counts(state) };
      }
      const setAside = tx.objectStore('setAside');
      const record: StoredSetAside = { ...point, reason, setAsideAt: timeMs };
      await setAside.put(record);
      await tx.objectStore('points').delete(seq);
      let dropped = 0;
      // Opened after the new record was stored, so that record can itself be dropped if its number
      // is the lowest. With a limit of 100 and 100 already set aside, 101 > 100 deletes one
      // record, and 100 > 100 then ends the loop.
      let cursor = await setAside.openCursor();
      while (cursor && state.setAsideCount + 1 - dropped > maxSetAside) {
        await cursor.delete();
        dropped++;
        cursor = await cursor.continue();
      }
      const next = {
        ...state,
        count: state.count - 1,
        setAsideCount: state.setAsideCount + 1 - dropped,
      };
      await states.put(next, STATE_KEY);
      await tx.done;
      return { moved: true, dropped, ...counts(next) };
    },

    async dropOldest(count): Promise<Dropped> {
      const db = await database();
      const tx = watched(db.transaction(['points', 'state'], 'readwrite'));
      let dropped = 0;
      let firstSeq = 0;
      let lastSeq = 0;
      let cursor = await tx.objectStore('points').openCursor();
      // Ends at the requested count or at the end of the store. With 4, 7 and 9 waiting and a
      // count of 2, it reports 4 as the first number and 7 as the last.
      while (cursor && dropped < count) {
        if (dropped === 0) firstSeq = cursor.value.seq;
        lastSeq = cursor.value.seq;
        dropped++;
        await cursor.delete();
        cursor = await cursor.continue();
      }
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      const next = { ...state, count: state.count - dropped };
      await states.put(next, STATE_KEY);
      await tx.done;
      return {
        dropped: dropped > 0 ? { count: dropped, firstSeq, lastSeq } : null,
        ...counts(next),
      };
    },

    async setTarget(target) {
      const db = await database();
      const tx = watched(db.transaction('state', 'readwrite'));
      const state = (await tx.store.get(STATE_KEY)) ?? freshState();
      // Replaces the target and keeps the other fields. Points already stored retain their own
      // endpoint and app.
      await tx.store.put({ ...state, target: { ...target } }, STATE_KEY);
      await tx.done;
    },

    async restoreSetAside(maxRetries): Promise<Restored> {
      const db = await database();
      const tx = watched(db.transaction(['points', 'setAside', 'state'], 'readwrite'));
      const points = tx.objectStore('points');
      let restored = 0;
      const dropped: number[] = [];
      let cursor = await tx.objectStore('setAside').openCursor();
      while (cursor) {
        // Takes off the two fields that belong to set-aside records, so that what returns to
        // `points` has the shape of a waiting point.
        const { reason: _reason, setAsideAt: _at, ...point } = cursor.value;
        const retries = point.retries ?? 0;
        // A record without `retries` counts as 0. With a limit of 3, a point with 2 retries goes
        // back with 3, and after being set aside again it is dropped by the next restore.
        if (retries >= maxRetries) {
          dropped.push(point.seq);
        } else {
          const back: StoredPoint = { ...point, retries: retries + 1 };
          await points.put(back);
          restored++;
        }
        // Runs for restored and dropped records alike, so the store ends up empty.
        await cursor.delete();
        cursor = await cursor.continue();
      }
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      // With 5 waiting and 4 set aside, restoring 3 and dropping 1 gives 8 waiting and 0 set
      // aside.
      const next = {
        ...state,
        count: state.count + restored,
        setAsideCount: Math.max(0, state.setAsideCount - restored - dropped.length),
      };
      await states.put(next, STATE_KEY);
      await tx.done;
      return { restored, dropped, ...counts(next) };
    },
  };
  return queue;
}

/**
 * Nothing is opened until a method is first called. Importers of this instance share one
 * connection.
 */
export const pointQueue: PointQueue = createPointQueue();
