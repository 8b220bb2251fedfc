import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import {
  MAX_SET_ASIDE_POINTS,
  type DroppedPoints,
  type PointQueue,
  type PointQueueOptions,
  type PositionFix,
  type QueuedPoint,
  type QueueState,
  type SetAsidePoint,
  type SetAsideResult,
  type UploadTarget,
} from './types';
import { queuedPoint } from './queuedPoint';

export * from './types';

const DATABASE_NAME = 'corvalo-point-queue.db';
// SQLite's bound-parameter limit is far above this; it keeps each statement small.
const DELETE_CHUNK = 500;

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA busy_timeout = 5000;
CREATE TABLE IF NOT EXISTS points (
  seq INTEGER PRIMARY KEY NOT NULL,
  endpoint TEXT NOT NULL,
  app_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  altitude REAL NOT NULL,
  accuracy REAL NOT NULL,
  speed REAL NOT NULL,
  bearing REAL NOT NULL,
  time REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS set_aside (
  seq INTEGER PRIMARY KEY NOT NULL,
  endpoint TEXT NOT NULL,
  app_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  altitude REAL NOT NULL,
  accuracy REAL NOT NULL,
  speed REAL NOT NULL,
  bearing REAL NOT NULL,
  time REAL NOT NULL,
  reason TEXT NOT NULL,
  set_aside_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS queue_state (
  id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1),
  next_seq INTEGER NOT NULL,
  count INTEGER NOT NULL,
  set_aside_count INTEGER NOT NULL,
  last_fix_time INTEGER,
  last_upload_time INTEGER,
  endpoint TEXT,
  app_id TEXT
);
`;

const POINT_COLUMNS =
  'seq, endpoint, app_id, latitude, longitude, altitude, accuracy, speed, bearing, time';

interface PointRow {
  seq: number;
  endpoint: string;
  app_id: string;
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  bearing: number;
  time: number;
}

interface SetAsideRow extends PointRow {
  reason: string;
  set_aside_at: number;
}

interface StateRow {
  next_seq: number;
  count: number;
  set_aside_count: number;
  last_fix_time: number | null;
  last_upload_time: number | null;
  endpoint: string | null;
  app_id: string | null;
}

const toPoint = (row: PointRow): QueuedPoint => ({
  seq: row.seq,
  endpoint: row.endpoint,
  appId: row.app_id,
  latitude: row.latitude,
  longitude: row.longitude,
  altitude: row.altitude,
  accuracy: row.accuracy,
  speed: row.speed,
  bearing: row.bearing,
  time: row.time,
});

// On Android a torn-down JS runtime can leave the cached native connection dead; every call on it
// then fails with a bare NullPointerException, and only a new connection recovers.
function isDeadConnection(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /NullPointerException|database is closed|closed resource/i.test(text);
}

/**
 * The queue in one SQLite database, opened on first use and shared by the location task and the
 * screens. Operations run one at a time, each in a short immediate transaction.
 */
export function createPointQueue(options: PointQueueOptions = {}): PointQueue {
  const databaseName = options.databaseName ?? DATABASE_NAME;
  const now = options.now ?? Date.now;
  let opening: Promise<SQLiteDatabase> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function open(newConnection: boolean): Promise<SQLiteDatabase> {
    const db = await openDatabaseAsync(
      databaseName,
      newConnection ? { useNewConnection: true } : undefined,
    );
    await db.execAsync(SCHEMA);
    // Numbering starts at the clock, so a queue that lost its file never repeats a number the
    // service already holds for this installation.
    await db.runAsync(
      'INSERT OR IGNORE INTO queue_state (id, next_seq, count, set_aside_count) VALUES (1, ?, 0, 0)',
      Math.floor(now()),
    );
    return db;
  }

  function database(newConnection = false): Promise<SQLiteDatabase> {
    if (!opening || newConnection) {
      opening = open(newConnection);
      // A failed open is tried again by the next operation.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  async function inTransaction<T>(db: SQLiteDatabase, work: (db: SQLiteDatabase) => Promise<T>) {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      const result = await work(db);
      await db.execAsync('COMMIT');
      return result;
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /** Runs one operation after the ones before it, once more on a new connection if it was dead. */
  function serial<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    const run = queue.then(async () => {
      try {
        return await inTransaction(await database(), work);
      } catch (error) {
        if (!isDeadConnection(error)) throw error;
        return inTransaction(await database(true), work);
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  async function state(db: SQLiteDatabase): Promise<StateRow> {
    const row = await db.getFirstAsync<StateRow>('SELECT * FROM queue_state WHERE id = 1');
    if (!row) throw new Error('Point queue state is missing');
    return row;
  }

  return {
    readState: () =>
      serial(async (db): Promise<QueueState> => {
        const row = await state(db);
        return {
          nextSeq: row.next_seq,
          count: row.count,
          lastFixTime: row.last_fix_time,
          lastUploadTime: row.last_upload_time,
          target:
            row.endpoint !== null && row.app_id !== null
              ? { endpoint: row.endpoint, appId: row.app_id }
              : null,
        };
      }),

    append: (fix: PositionFix, target: UploadTarget | null) =>
      serial(async (db) => {
        const { next_seq: seq } = await state(db);
        const point = queuedPoint(seq, fix, target);
        await db.runAsync(
          `INSERT INTO points (${POINT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          point.seq,
          point.endpoint,
          point.appId,
          point.latitude,
          point.longitude,
          point.altitude,
          point.accuracy,
          point.speed,
          point.bearing,
          point.time,
        );
        await db.runAsync(
          'UPDATE queue_state SET next_seq = ?, count = count + 1, last_fix_time = ? WHERE id = 1',
          seq + 1,
          Math.floor(fix.time * 1000),
        );
        return point;
      }),

    peek: (limit: number) =>
      serial(async (db) =>
        (
          await db.getAllAsync<PointRow>(
            `SELECT ${POINT_COLUMNS} FROM points ORDER BY seq LIMIT ?`,
            limit,
          )
        ).map(toPoint),
      ),

    remove: (seqs: readonly number[], uploadTime: number) =>
      serial(async (db) => {
        let removed = 0;
        for (let i = 0; i < seqs.length; i += DELETE_CHUNK) {
          const chunk = seqs.slice(i, i + DELETE_CHUNK);
          const result = await db.runAsync(
            `DELETE FROM points WHERE seq IN (${chunk.map(() => '?').join(', ')})`,
            ...chunk,
          );
          removed += result.changes;
        }
        await db.runAsync(
          'UPDATE queue_state SET count = count - ?, last_upload_time = ? WHERE id = 1',
          removed,
          uploadTime,
        );
        return removed;
      }),

    setAside: (seq: number, reason: string, time: number) =>
      serial(async (db): Promise<SetAsideResult> => {
        const moved = await db.runAsync(
          `INSERT INTO set_aside (${POINT_COLUMNS}, reason, set_aside_at)
           SELECT ${POINT_COLUMNS}, ?, ? FROM points WHERE seq = ?`,
          reason,
          time,
          seq,
        );
        if (moved.changes === 0) return { moved: false, dropped: 0 };
        await db.runAsync('DELETE FROM points WHERE seq = ?', seq);
        const { set_aside_count: kept } = await state(db);
        const excess = Math.max(0, kept + 1 - MAX_SET_ASIDE_POINTS);
        const dropped =
          excess > 0
            ? (
                await db.runAsync(
                  'DELETE FROM set_aside WHERE seq IN (SELECT seq FROM set_aside ORDER BY seq LIMIT ?)',
                  excess,
                )
              ).changes
            : 0;
        await db.runAsync(
          'UPDATE queue_state SET count = count - 1, set_aside_count = set_aside_count + 1 - ? WHERE id = 1',
          dropped,
        );
        return { moved: true, dropped };
      }),

    dropOldest: (count: number) =>
      serial(async (db): Promise<DroppedPoints | null> => {
        const range = await db.getFirstAsync<{ first: number | null; last: number | null }>(
          'SELECT MIN(seq) AS first, MAX(seq) AS last FROM (SELECT seq FROM points ORDER BY seq LIMIT ?)',
          count,
        );
        if (!range || range.first === null || range.last === null) return null;
        const result = await db.runAsync('DELETE FROM points WHERE seq <= ?', range.last);
        await db.runAsync('UPDATE queue_state SET count = count - ? WHERE id = 1', result.changes);
        return { count: result.changes, firstSeq: range.first, lastSeq: range.last };
      }),

    setTarget: (target: UploadTarget) =>
      serial(async (db) => {
        await db.runAsync(
          'UPDATE queue_state SET endpoint = ?, app_id = ? WHERE id = 1',
          target.endpoint,
          target.appId,
        );
      }),

    listSetAside: () =>
      serial(async (db): Promise<SetAsidePoint[]> =>
        (
          await db.getAllAsync<SetAsideRow>(
            `SELECT ${POINT_COLUMNS}, reason, set_aside_at FROM set_aside ORDER BY seq`,
          )
        ).map((row) => ({ ...toPoint(row), reason: row.reason, setAsideAt: row.set_aside_at })),
      ),
  };
}

export const pointQueue: PointQueue = createPointQueue();
