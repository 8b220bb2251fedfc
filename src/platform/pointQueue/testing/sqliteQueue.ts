// What a SQLite point queue holds, read and damaged behind its back (tests only).
import { fakeExpoSQLite } from './fakeExpoSQLite';
import type { QueueContents, StateDamage } from './queueContract';

/**
 * Serves both point tables; the optional fields exist only in `set_aside`.
 */
interface Row {
  seq: number;
  endpoint: string;
  app_id: string;
  latitude: number;
  reason?: string;
  set_aside_at?: number;
}

/**
 * Every field of `StateDamage` needs its column here, or the UPDATE would name a column
 * `undefined`.
 */
const COLUMNS = {
  nextSeq: 'next_seq',
  count: 'count',
  lastFixTimeMs: 'last_fix_time',
  lastAckSeq: 'last_ack_seq',
};

/** The queue's file as another connection sees it; close the queue's connections first. */
export async function sqliteContents(databaseName: string): Promise<QueueContents> {
  // Without a new connection the fake would hand out the queue's cached one, possibly dead, and
  // the close below would end it for the queue as well.
  const db = await fakeExpoSQLite.openDatabaseAsync(databaseName, { useNewConnection: true });
  try {
    const point = (row: Row) => ({
      seq: row.seq,
      endpoint: row.endpoint,
      appId: row.app_id,
      latitude: row.latitude,
    });
    const points = await db.getAllAsync<Row>('SELECT * FROM points ORDER BY seq');
    const setAside = await db.getAllAsync<Row>('SELECT * FROM set_aside ORDER BY seq');
    const state = await db.getFirstAsync<Record<string, unknown>>(
      'SELECT * FROM queue_state WHERE id = 1',
    );
    return {
      points: points.map(point),
      setAside: setAside.map((row) => ({
        ...point(row),
        reason: row.reason ?? '',
        setAsideAtMs: row.set_aside_at ?? 0,
      })),
      state: state && {
        nextSeq: state.next_seq,
        count: state.count,
        lastFixTimeMs: state.last_fix_time,
        lastAckSeq: state.last_ack_seq,
      },
    };
  } finally {
    await db.closeAsync();
  }
}

/**
 * Needs an existing state row: an UPDATE that matches none changes nothing and raises no error.
 */
export async function damageSqliteState(databaseName: string, damage: StateDamage): Promise<void> {
  const db = await fakeExpoSQLite.openDatabaseAsync(databaseName, { useNewConnection: true });
  try {
    for (const [field, value] of Object.entries(damage)) {
      const column = COLUMNS[field as keyof typeof COLUMNS];
      // Column names cannot be bound as parameters, so only the value is. SQLite's INTEGER columns
      // keep 'abc' as text and 15.5 as a real number, so such damage arrives as given; NaN is
      // stored as NULL.
      await db.runAsync(`UPDATE queue_state SET ${column} = ? WHERE id = 1`, value as number);
    }
  } finally {
    await db.closeAsync();
  }
}
