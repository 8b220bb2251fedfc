import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  MAX_SET_ASIDE_POINTS,
  type DroppedPoints,
  type PointQueue,
  type PointQueueOptions,
  type QueuedPoint,
  type QueueState,
  type SetAsidePoint,
  type UploadTarget,
} from './types';
import { queuedPoint } from './queuedPoint';

export * from './types';

const DATABASE_NAME = 'corvalo-point-queue';
const STATE_KEY = 'queue';

interface StoredState extends QueueState {
  setAsideCount: number;
}

interface QueueSchema extends DBSchema {
  points: { key: number; value: QueuedPoint };
  setAside: { key: number; value: SetAsidePoint };
  state: { key: string; value: StoredState };
}

type Database = IDBPDatabase<QueueSchema>;

// A request that fails also fails the transaction's `done`; whoever awaited the request gets the
// error, so `done` must not count as a rejection nobody handled.
function watched<T extends { done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => undefined);
  return tx;
}

/** The queue in IndexedDB: one record per point keyed by its sequence number, and one state record. */
export function createPointQueue(options: PointQueueOptions = {}): PointQueue {
  const databaseName = options.databaseName ?? DATABASE_NAME;
  const now = options.now ?? Date.now;
  let opening: Promise<Database> | null = null;

  function database(): Promise<Database> {
    opening ??= openDB<QueueSchema>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore('points', { keyPath: 'seq' });
        db.createObjectStore('setAside', { keyPath: 'seq' });
        db.createObjectStore('state');
      },
      // The browser closed the connection (storage cleared, database deleted): open it again next time.
      terminated() {
        opening = null;
      },
    });
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  // Numbering starts at the clock, so a queue that lost its storage never repeats a number the
  // service already holds for this installation.
  const freshState = (): StoredState => ({
    nextSeq: Math.floor(now()),
    count: 0,
    setAsideCount: 0,
    lastFixTime: null,
    lastUploadTime: null,
    target: null,
  });

  return {
    async readState() {
      const db = await database();
      const { setAsideCount: _, ...state } = (await db.get('state', STATE_KEY)) ?? freshState();
      return state;
    },

    async append(fix, target: UploadTarget | null) {
      const db = await database();
      const tx = watched(db.transaction(['points', 'state'], 'readwrite'));
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      const point = queuedPoint(state.nextSeq, fix, target);
      await tx.objectStore('points').add(point);
      await states.put(
        {
          ...state,
          nextSeq: state.nextSeq + 1,
          count: state.count + 1,
          lastFixTime: Math.floor(fix.time * 1000),
        },
        STATE_KEY,
      );
      await tx.done;
      return point;
    },

    async peek(limit) {
      const db = await database();
      return db.getAll('points', undefined, limit);
    },

    async remove(seqs, uploadTime) {
      const db = await database();
      const tx = watched(db.transaction(['points', 'state'], 'readwrite'));
      const points = tx.objectStore('points');
      let removed = 0;
      for (const seq of seqs) {
        if ((await points.getKey(seq)) === undefined) continue;
        await points.delete(seq);
        removed++;
      }
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      await states.put(
        { ...state, count: state.count - removed, lastUploadTime: uploadTime },
        STATE_KEY,
      );
      await tx.done;
      return removed;
    },

    async setAside(seq, reason, time) {
      const db = await database();
      const tx = watched(db.transaction(['points', 'setAside', 'state'], 'readwrite'));
      const point = await tx.objectStore('points').get(seq);
      if (!point) {
        await tx.done;
        return { moved: false, dropped: 0 };
      }
      const setAside = tx.objectStore('setAside');
      await setAside.put({ ...point, reason, setAsideAt: time });
      await tx.objectStore('points').delete(seq);
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      let dropped = 0;
      let cursor = await setAside.openCursor();
      while (cursor && state.setAsideCount + 1 - dropped > MAX_SET_ASIDE_POINTS) {
        await cursor.delete();
        dropped++;
        cursor = await cursor.continue();
      }
      await states.put(
        {
          ...state,
          count: state.count - 1,
          setAsideCount: state.setAsideCount + 1 - dropped,
        },
        STATE_KEY,
      );
      await tx.done;
      return { moved: true, dropped };
    },

    async dropOldest(count) {
      const db = await database();
      const tx = watched(db.transaction(['points', 'state'], 'readwrite'));
      let dropped = 0;
      let firstSeq = 0;
      let lastSeq = 0;
      let cursor = await tx.objectStore('points').openCursor();
      while (cursor && dropped < count) {
        if (dropped === 0) firstSeq = cursor.value.seq;
        lastSeq = cursor.value.seq;
        dropped++;
        await cursor.delete();
        cursor = await cursor.continue();
      }
      const states = tx.objectStore('state');
      const state = (await states.get(STATE_KEY)) ?? freshState();
      await states.put({ ...state, count: state.count - dropped }, STATE_KEY);
      await tx.done;
      const result: DroppedPoints | null =
        dropped > 0 ? { count: dropped, firstSeq, lastSeq } : null;
      return result;
    },

    async setTarget(target) {
      const db = await database();
      const tx = watched(db.transaction('state', 'readwrite'));
      const state = (await tx.store.get(STATE_KEY)) ?? freshState();
      await tx.store.put({ ...state, target: { ...target } }, STATE_KEY);
      await tx.done;
    },

    async listSetAside() {
      const db = await database();
      return db.getAll('setAside');
    },
  };
}

export const pointQueue: PointQueue = createPointQueue();
