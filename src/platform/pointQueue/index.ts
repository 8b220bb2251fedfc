/*
 * Stores position fixes as numbered rows in SQLite and hands them out per upload target until they
 * are acknowledged, set aside or dropped. The calls on the returned queue go through `serial`,
 * which chains them, gets the shared connection from `database` and wraps the work in one
 * transaction. The helpers `appendIn`, `acknowledgeIn`, `peekIn`, `deleteSeqs`, `state` and
 * `counts` expect to run inside that transaction. One `queue_state` row carries the next number
 * and the running counts, so work that adds or removes points must adjust it in the same
 * transaction.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { createSerialQueue } from '../../lib/serialQueue';
import {
  MAX_SET_ASIDE_POINTS,
  type Acknowledged,
  type Acknowledgement,
  type AppendedAll,
  type Committed,
  type QueueWork,
  type Settled,
  type PendingPoint,
  type Dropped,
  type PointQueue,
  type PointQueueOptions,
  type PositionFix,
  type QueueCounts,
  type QueuedPoint,
  type QueueState,
  type Restored,
  type SetAsideResult,
  type TargetCount,
  type UploadTarget,
} from './types';
import { queuedPoint } from './queuedPoint';
import { prepareSchema } from './schema';
import { renumberFrom, repairState, sameState, type StoredQueueState } from './queueState';

export * from './types';

const DATABASE_NAME = 'corvalo-point-queue.db';
// SQLite's bound-parameter limit is far above this; it keeps each statement small.
const DELETE_CHUNK = 500;

/**
 * The order matters: `appendIn` binds its values by position against this list and ends with a
 * literal 0 for `retries`, and `restoreSetAside` writes its SELECT out by hand in the same order.
 * A new column has to be added in both places as well.
 */
const POINT_COLUMNS =
  'seq, endpoint, app_id, latitude, longitude, altitude, accuracy, speed, bearing, time, retries';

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
  /** Seconds since the epoch, as stored rows have always held it. */
  time: number;
  retries: number;
}

/**
 * Holds the row with id 1. `endpoint` and `app_id` make up a target when neither is null.
 */
interface StateRow {
  next_seq: number;
  count: number;
  set_aside_count: number;
  last_fix_time: number | null;
  last_upload_time: number | null;
  endpoint: string | null;
  app_id: string | null;
  last_ack_seq: number;
}

/**
 * Rounding removes the floating-point error left by dividing to seconds and multiplying back.
 * `retries` is left out when it is 0, so a point that was never restored has no such property.
 */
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
  timeMs: Math.round(row.time * 1000),
  ...(row.retries > 0 ? { retries: row.retries } : {}),
});

// SQLite keeps whatever a column is given: a damaged row can hold text where a number belongs.
function fromRow(row: Record<string, unknown>): Record<string, unknown> {
  // The values pass through unjudged, because `repairState` does the checking. Both counts are
  // missing here on purpose: `repair` takes them from the tables and adds the stored ones just for
  // its comparison.
  return {
    nextSeq: row.next_seq,
    lastFixTimeMs: row.last_fix_time ?? null,
    lastUploadTimeMs: row.last_upload_time ?? null,
    lastAckSeq: row.last_ack_seq,
    target:
      row.endpoint !== null && row.app_id !== null
        ? { endpoint: row.endpoint, appId: row.app_id }
        : null,
  };
}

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
  const nowMs = options.nowMs ?? Date.now;
  const maxSetAside = options.maxSetAsidePoints ?? MAX_SET_ASIDE_POINTS;
  // Holds the promise rather than the connection, so a caller that arrives while the database is
  // still opening waits for the same open. Null makes the next operation open it.
  let opening: Promise<SQLiteDatabase> | null = null;
  const operations = createSerialQueue();

  async function open(newConnection: boolean): Promise<SQLiteDatabase> {
    // Without `useNewConnection`, expo-sqlite may return the connection it has cached for this
    // name, which is the very one that a retry has to get away from.
    const db = await openDatabaseAsync(
      databaseName,
      newConnection ? { useNewConnection: true } : undefined,
    );
    // The schema has to come first, because `repair` reads `queue_state`, `points` and
    // `set_aside`. If either step throws, no operation receives this connection.
    await prepareSchema(db);
    await repair(db);
    return db;
  }

  // Counts and numbers are checked against the tables each time the database opens: a damaged
  // row must neither stop recording nor hand out a number twice. Numbering starts at the clock,
  // so a queue that lost its file never repeats a number the service holds for this installation.
  async function repair(db: SQLiteDatabase): Promise<void> {
    const row = await db.getFirstAsync<Record<string, unknown>>(
      'SELECT * FROM queue_state WHERE id = 1',
    );
    // With two arguments, MAX is SQLite's scalar function and yields NULL if either one is NULL,
    // so IFNULL turns the result for an empty table into 0. Set-aside points count too, since they
    // can return under their old numbers: points up to 12 and set-aside points up to 15 give 15.
    const facts = await db.getFirstAsync<{ count: number; setAside: number; maxSeq: number }>(
      `SELECT (SELECT COUNT(*) FROM points) AS count, (SELECT COUNT(*) FROM set_aside) AS setAside,
        MAX(IFNULL((SELECT MAX(seq) FROM points), 0), IFNULL((SELECT MAX(seq) FROM set_aside), 0)) AS maxSeq`,
    );
    const raw = row ? fromRow(row) : undefined;
    const repaired = repairState(raw, {
      count: facts?.count ?? 0,
      setAsideCount: facts?.setAside ?? 0,
      maxSeq: facts?.maxSeq ?? 0,
      nowMs: nowMs(),
    });
    // An intact row is left unwritten. A missing row skips the comparison and is created by
    // `writeState`.
    if (
      row &&
      sameState(repaired, { ...raw, count: row.count, setAsideCount: row.set_aside_count })
    ) {
      return;
    }
    await writeState(db, repaired);
  }

  // Replaces the whole row, so it serves for a first open as well as for a repair. It runs while
  // the database is being opened, before any operation's transaction has begun.
  async function writeState(db: SQLiteDatabase, value: StoredQueueState): Promise<void> {
    await db.runAsync(
      `INSERT OR REPLACE INTO queue_state
        (id, next_seq, count, set_aside_count, last_fix_time, last_upload_time, endpoint, app_id, last_ack_seq)
        VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      value.nextSeq,
      value.count,
      value.setAsideCount,
      value.lastFixTimeMs,
      value.lastUploadTimeMs,
      value.target?.endpoint ?? null,
      value.target?.appId ?? null,
      value.lastAckSeq,
    );
  }

  // Passing true replaces the shared promise even if a connection is held, so later operations use
  // the new connection too.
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

  // BEGIN IMMEDIATE takes the write lock before any reading, so a clash with another connection
  // shows up here and not halfway through the work. COMMIT stands inside the `try`, so a commit
  // that fails is rolled back as well.
  async function inTransaction<T>(db: SQLiteDatabase, work: (db: SQLiteDatabase) => Promise<T>) {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      const result = await work(db);
      await db.execAsync('COMMIT');
      return result;
    } catch (error) {
      // ROLLBACK itself fails when SQLite has already ended the transaction or the connection is
      // dead. Swallowing that failure keeps the original error, which `serial` needs to recognise
      // a dead connection.
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /** Runs one operation after the ones before it, once more on a new connection if it was dead. */
  function serial<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    return operations.run(async () => {
      try {
        return await inTransaction(await database(), work);
      } catch (error) {
        if (!isDeadConnection(error)) throw error;
        // The second attempt runs `work` from its beginning, so `work` must keep its variables
        // inside itself and carry nothing over from the first attempt. If this attempt fails too,
        // its error goes to the caller.
        return inTransaction(await database(true), work);
      }
    });
  }

  // Throws rather than inventing a row, because `repair` makes sure of one at each open. The error
  // also rolls back whatever the operation had done so far.
  async function state(db: SQLiteDatabase): Promise<StateRow> {
    const row = await db.getFirstAsync<StateRow>('SELECT * FROM queue_state WHERE id = 1');
    if (!row) throw new Error('Point queue state is missing');
    return row;
  }

  // Reads the row afresh, so it must come after the updates. The result objects below spread it
  // last for that reason: their properties are evaluated in order.
  async function counts(db: SQLiteDatabase): Promise<QueueCounts> {
    const row = await state(db);
    return { waiting: row.count, setAside: row.set_aside_count };
  }

  // Returns how many rows really went, which the caller subtracts from the count. Asking for [4,
  // 4, 9] when just 4 is stored gives 1. A list of 1200 numbers runs as statements of 500, 500 and
  // 200, and an empty list runs none.
  async function deleteSeqs(db: SQLiteDatabase, seqs: readonly number[]): Promise<number> {
    let removed = 0;
    for (let i = 0; i < seqs.length; i += DELETE_CHUNK) {
      const chunk = seqs.slice(i, i + DELETE_CHUNK);
      const result = await db.runAsync(
        `DELETE FROM points WHERE seq IN (${chunk.map(() => '?').join(', ')})`,
        ...chunk,
      );
      removed += result.changes;
    }
    return removed;
  }

  // Stores a fix if it is strictly newer than the last one stored for its target; a skipped fix
  // uses up no number. Starting at `next_seq` 7, three fixes for one target at 10, 10 and 12
  // seconds become points 7 and 8, and `next_seq` ends at 9.
  async function appendIn(
    db: SQLiteDatabase,
    pending: readonly PendingPoint[],
  ): Promise<QueuedPoint[]> {
    let { next_seq: seq } = await state(db);
    const points: QueuedPoint[] = [];
    let newestMs = 0;
    for (const { fix, target } of pending) {
      // A missing target falls back to the same pair each time, so fixes without a target are
      // compared with one another.
      const endpoint = target?.endpoint ?? '';
      const appId = target?.appId ?? '';
      // Looked up inside the loop because an earlier fix of the same batch may just have moved
      // this time forward.
      const last = await db.getFirstAsync<{ time: number }>(
        'SELECT time FROM last_fix WHERE endpoint = ? AND app_id = ?',
        endpoint,
        appId,
      );
      const timeS = fix.timeMs / 1000;
      if (last && timeS <= last.time) continue;
      const point = queuedPoint(seq++, fix, target);
      await db.runAsync(
        'INSERT OR REPLACE INTO last_fix (endpoint, app_id, time) VALUES (?, ?, ?)',
        endpoint,
        appId,
        timeS,
      );
      await db.runAsync(
        `INSERT INTO points (${POINT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        point.seq,
        point.endpoint,
        point.appId,
        point.latitude,
        point.longitude,
        point.altitude,
        point.accuracy,
        point.speed,
        point.bearing,
        timeS,
      );
      points.push(point);
      newestMs = fix.timeMs;
    }
    if (points.length > 0) {
      // `last_fix_time` is in milliseconds, unlike the seconds in `last_fix` and `points`. If the
      // whole batch was skipped, the update is left out, as it would overwrite the time with the
      // initial 0.
      await db.runAsync(
        'UPDATE queue_state SET next_seq = ?, count = count + ?, last_fix_time = ? WHERE id = 1',
        seq,
        points.length,
        newestMs,
      );
    }
    return points;
  }

  // Accepted points are deleted, while conflicting ones get new numbers and stay in the queue.
  // That is why just the deletions lower the count.
  async function acknowledgeIn(db: SQLiteDatabase, ack: Acknowledgement): Promise<Settled> {
    const removed = await deleteSeqs(db, ack.accepted);
    const { next_seq: nextSeq } = await state(db);
    let seq = renumberFrom(nextSeq, ack.lastSeq, nowMs());
    const renumbered: number[] = [];
    // Ascending order keeps the points in their old sequence: conflicts [9, 7] with 20 as the
    // first new number turn 7 into 20 and 9 into 21. Sorting a copy leaves the caller's list as it
    // was.
    for (const old of [...ack.conflicts].sort((a, b) => a - b)) {
      const moved = await db.runAsync('UPDATE points SET seq = ? WHERE seq = ?', seq, old);
      // A number is used up when a row was really changed, so a conflict whose point has gone
      // leaves no gap.
      if (moved.changes > 0) renumbered.push(seq++);
    }
    // MAX keeps both numbers from moving back when an acknowledgement arrives late: `next_seq` 30
    // with `lastSeq` 12 stays 30. After renumbering, `seq` is already one past the last number
    // given out. The upload time changes if the accepted list has entries, even when none of them
    // was still stored.
    await db.runAsync(
      `UPDATE queue_state SET count = count - ?, next_seq = MAX(next_seq, ?),
        last_ack_seq = MAX(last_ack_seq, ?),
        last_upload_time = CASE WHEN ? > 0 THEN ? ELSE last_upload_time END WHERE id = 1`,
      removed,
      renumbered.length > 0 ? seq : ack.lastSeq + 1,
      ack.lastSeq,
      ack.accepted.length,
      ack.timeMs,
    );
    return { removed, renumbered };
  }

  const peekIn = async (db: SQLiteDatabase, limit: number, target: UploadTarget) =>
    (
      await db.getAllAsync<PointRow>(
        `SELECT ${POINT_COLUMNS} FROM points WHERE endpoint = ? AND app_id = ? ORDER BY seq LIMIT ?`,
        target.endpoint,
        target.appId,
        limit,
      )
    ).map(toPoint);

  // The order of the three steps matters. Acknowledging first moves `next_seq` past the renumbered
  // points, so appended ones are numbered after them, and the peek sees the result of both.
  // Sharing one transaction means that a failed append also brings the acknowledged points back.
  function commit(work: QueueWork): Promise<Committed> {
    return serial(async (db) => {
      const settled = work.acknowledge ? await acknowledgeIn(db, work.acknowledge) : null;
      const points = work.append ? await appendIn(db, work.append) : [];
      const peeked: QueuedPoint[][] = [];
      // The lists come out in the order of the targets, so `peeked[i]` belongs to `targets[i]`.
      for (const target of work.peek?.targets ?? []) {
        peeked.push(await peekIn(db, work.peek?.limit ?? 0, target));
      }
      return { settled, points, peeked, ...(await counts(db)) };
    });
  }

  const appendAll = (pending: readonly PendingPoint[]): Promise<AppendedAll> =>
    serial(async (db) => ({ points: await appendIn(db, pending), ...(await counts(db)) }));

  return {
    readState: () =>
      serial(async (db): Promise<QueueState> => {
        const row = await state(db);
        return {
          waiting: row.count,
          setAside: row.set_aside_count,
          lastFixTimeMs: row.last_fix_time,
          lastUploadTimeMs: row.last_upload_time,
          target:
            row.endpoint !== null && row.app_id !== null
              ? { endpoint: row.endpoint, appId: row.app_id }
              : null,
        };
      }),

    // A batch of one. `point` is null when the fix was not newer than the last one stored for its
    // target.
    append: (fix: PositionFix, target: UploadTarget | null) =>
      appendAll([{ fix, target }]).then(({ points, ...rest }) => ({
        point: points[0] ?? null,
        ...rest,
      })),

    appendAll,

    commit,

    peek: (limit: number, target: UploadTarget) => serial((db) => peekIn(db, limit, target)),

    // The target with the lowest waiting number comes first. Point 3 for target B and points 4 and
    // 5 for target A give B with 1, then A with 2.
    targets: () =>
      serial(async (db): Promise<TargetCount[]> =>
        (
          await db.getAllAsync<{ endpoint: string; app_id: string; count: number }>(
            'SELECT endpoint, app_id, COUNT(*) AS count FROM points GROUP BY endpoint, app_id ORDER BY MIN(seq)',
          )
        ).map((row) => ({ endpoint: row.endpoint, appId: row.app_id, count: row.count })),
      ),

    acknowledge: (ack: Acknowledgement) =>
      serial(async (db): Promise<Acknowledged> => ({
        ...(await acknowledgeIn(db, ack)),
        ...(await counts(db)),
      })),

    setAside: (seq: number, reason: string, timeMs: number) =>
      serial(async (db): Promise<SetAsideResult> => {
        // Copying inside SQLite carries the time in seconds and the retry count over unchanged. If
        // no point waits under this number, nothing is inserted and the operation ends with the
        // counts as they were.
        const moved = await db.runAsync(
          `INSERT INTO set_aside (${POINT_COLUMNS}, reason, set_aside_at)
           SELECT ${POINT_COLUMNS}, ?, ? FROM points WHERE seq = ?`,
          reason,
          timeMs,
          seq,
        );
        if (moved.changes === 0) return { moved: false, dropped: 0, ...(await counts(db)) };
        await db.runAsync('DELETE FROM points WHERE seq = ?', seq);
        const { set_aside_count: kept } = await state(db);
        // `kept` was read before the new row was counted, hence the + 1. With a limit of 100 and
        // 100 kept, the excess is 1 and the lowest number goes, which can be the point that was
        // just moved.
        const excess = Math.max(0, kept + 1 - maxSetAside);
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
        return { moved: true, dropped, ...(await counts(db)) };
      }),

    dropOldest: (count: number) =>
      serial(async (db): Promise<Dropped> => {
        // The inner query picks the lowest `count` numbers, and the outer one reduces them to
        // their ends. With no points waiting, both ends are null.
        const range = await db.getFirstAsync<{ first: number | null; last: number | null }>(
          'SELECT MIN(seq) AS first, MAX(seq) AS last FROM (SELECT seq FROM points ORDER BY seq LIMIT ?)',
          count,
        );
        if (!range || range.first === null || range.last === null) {
          return { dropped: null, ...(await counts(db)) };
        }
        // The upper end is enough, since the points at or below it are exactly those picked. With
        // 4, 7 and 9 waiting and a count of 2, the range is 4 to 7 and two rows go.
        const result = await db.runAsync('DELETE FROM points WHERE seq <= ?', range.last);
        await db.runAsync('UPDATE queue_state SET count = count - ? WHERE id = 1', result.changes);
        return {
          dropped: { count: result.changes, firstSeq: range.first, lastSeq: range.last },
          ...(await counts(db)),
        };
      }),

    // Changes just the target remembered in the state row. Points already stored keep the endpoint
    // and app they were stored with.
    setTarget: (target: UploadTarget) =>
      serial(async (db) => {
        await db.runAsync(
          'UPDATE queue_state SET endpoint = ?, app_id = ? WHERE id = 1',
          target.endpoint,
          target.appId,
        );
      }),

    // Points below the retry limit go back under their old numbers with one more retry, and the
    // others are deleted and reported by number. With a limit of 3, a point with 2 retries returns
    // with 3; if it is set aside again, the next restore drops it.
    restoreSetAside: (maxRetries: number) =>
      serial(async (db): Promise<Restored> => {
        // These numbers have to be read before the table is emptied below.
        const dropped = (
          await db.getAllAsync<{ seq: number }>(
            'SELECT seq FROM set_aside WHERE retries >= ? ORDER BY seq',
            maxRetries,
          )
        ).map((row) => row.seq);
        const restored = await db.runAsync(
          `INSERT OR REPLACE INTO points (${POINT_COLUMNS})
           SELECT seq, endpoint, app_id, latitude, longitude, altitude, accuracy, speed, bearing, time, retries + 1
           FROM set_aside WHERE retries < ?`,
          maxRetries,
        );
        const removed = await db.runAsync('DELETE FROM set_aside');
        // `removed` covers restored and dropped rows alike, so it lowers the set-aside count,
        // while the restored rows alone join the waiting ones.
        await db.runAsync(
          'UPDATE queue_state SET count = count + ?, set_aside_count = MAX(0, set_aside_count - ?) WHERE id = 1',
          restored.changes,
          removed.changes,
        );
        return { restored: restored.changes, dropped, ...(await counts(db)) };
      }),
  };
}

/**
 * Creating the queue opens no database. Modules that import this instance share its connection and
 * its order of operations.
 */
export const pointQueue: PointQueue = createPointQueue();
