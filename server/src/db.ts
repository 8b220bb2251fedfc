// Starters, keys and track points in SQLite. Every statement is prepared with placeholders.
import { DatabaseSync, type StatementSync } from 'node:sqlite';

export interface StarterRow {
  id: string;
  eventId: string;
  appId: string;
  name: string;
  startNumber: string | number;
  deviceType: string | null;
  deviceClass: string | null;
  /** Milliseconds, or null while the athlete has not started. */
  startTime: number | null;
  createdAt: number;
  /** Simulated athletes of the seed move at this speed (m/s) instead of sending points. */
  simSpeed: number | null;
  /** Seconds after the event's start at which a simulated athlete sets off. */
  simDelay: number | null;
}

export interface KeyRow {
  key: string;
  eventId: string;
  name: string | null;
  startNumber: string | number | null;
  starterId: string | null;
  usedAt: number | null;
}

export interface PointRow {
  appId: string;
  seq: number;
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  speed: number | null;
  bearing: number | null;
  /** Milliseconds. */
  time: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS starters (
  id TEXT PRIMARY KEY,
  event_id TEXT NOT NULL,
  app_id TEXT NOT NULL,
  name TEXT NOT NULL,
  start_number TEXT NOT NULL,
  device_type TEXT,
  device_class TEXT,
  start_time INTEGER,
  created_at INTEGER NOT NULL,
  sim_speed REAL,
  sim_delay INTEGER
);
CREATE INDEX IF NOT EXISTS starters_app ON starters (app_id);
CREATE INDEX IF NOT EXISTS starters_event ON starters (event_id);
CREATE TABLE IF NOT EXISTS keys (
  key TEXT PRIMARY KEY,
  event_id TEXT NOT NULL,
  name TEXT,
  start_number TEXT,
  starter_id TEXT,
  used_at INTEGER,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS points (
  app_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  altitude REAL,
  accuracy REAL,
  speed REAL,
  bearing REAL,
  time INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (app_id, seq)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS points_time ON points (app_id, time);
CREATE TABLE IF NOT EXISTS progress (
  starter_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  window_from INTEGER NOT NULL,
  window_to INTEGER NOT NULL,
  course_key TEXT NOT NULL,
  progress REAL NOT NULL,
  finished_at INTEGER,
  last_seq INTEGER,
  last_time INTEGER,
  last_latitude REAL,
  last_longitude REAL,
  PRIMARY KEY (starter_id, event_id)
) WITHOUT ROWID;
`;

/** A point dated further ahead of its arrival than this is not taken into account. */
export const MAX_CLOCK_LEAD = 60_000;

/**
 * What the ranks need of a starter's track in one event, kept up to date as points arrive so
 * that reading it never goes through the points.
 */
export interface ProgressRow {
  starterId: string;
  eventId: string;
  /** The time window (milliseconds, inclusive) and course the row was computed for. */
  windowFrom: number;
  windowTo: number;
  courseKey: string;
  /** Metres along the course: the furthest point on the course. */
  progress: number;
  /** Time of the first point at the finish. */
  finishedAt: number | null;
  /** The latest point (by time, then sequence number). */
  last: { seq: number; time: number; latitude: number; longitude: number } | null;
}

export type PointOutcome = 'stored' | 'duplicate' | 'conflict';

type Row = Record<string, unknown>;

const toStarter = (row: Row): StarterRow => ({
  id: row.id as string,
  eventId: row.event_id as string,
  appId: row.app_id as string,
  name: row.name as string,
  startNumber: JSON.parse(row.start_number as string) as string | number,
  deviceType: row.device_type as string | null,
  deviceClass: row.device_class as string | null,
  startTime: row.start_time as number | null,
  createdAt: row.created_at as number,
  simSpeed: row.sim_speed as number | null,
  simDelay: row.sim_delay as number | null,
});

const toPoint = (row: Row): PointRow => ({
  appId: row.app_id as string,
  seq: Number(row.seq),
  latitude: row.latitude as number,
  longitude: row.longitude as number,
  altitude: row.altitude as number | null,
  accuracy: row.accuracy as number | null,
  speed: row.speed as number | null,
  bearing: row.bearing as number | null,
  time: Number(row.time),
});

/** A re-sent point carries exactly what was stored under its sequence number. */
const samePoint = (a: PointRow, b: PointRow): boolean =>
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.altitude === b.altitude &&
  a.accuracy === b.accuracy &&
  a.speed === b.speed &&
  a.bearing === b.bearing &&
  a.time === b.time;

const toKey = (row: Row): KeyRow => ({
  key: row.key as string,
  eventId: row.event_id as string,
  name: row.name as string | null,
  startNumber:
    row.start_number === null ? null : (JSON.parse(row.start_number as string) as string | number),
  starterId: row.starter_id as string | null,
  usedAt: row.used_at as number | null,
});

export class Store {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(file: string) {
    this.db = new DatabaseSync(file);
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 2000;');
    this.db.exec(SCHEMA);
  }

  private sql(text: string): StatementSync {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }

  insertStarter(s: StarterRow): void {
    this.sql(
      `INSERT INTO starters (id, event_id, app_id, name, start_number, device_type, device_class,
        start_time, created_at, sim_speed, sim_delay) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.id,
      s.eventId,
      s.appId,
      s.name,
      JSON.stringify(s.startNumber),
      s.deviceType,
      s.deviceClass,
      s.startTime,
      s.createdAt,
      s.simSpeed,
      s.simDelay,
    );
  }

  updateStarter(s: StarterRow): void {
    this.sql(
      `UPDATE starters SET name = ?, start_number = ?, device_type = ?, device_class = ?,
        start_time = ? WHERE id = ?`,
    ).run(s.name, JSON.stringify(s.startNumber), s.deviceType, s.deviceClass, s.startTime, s.id);
  }

  starter(id: string): StarterRow | null {
    const row = this.sql('SELECT * FROM starters WHERE id = ?').get(id);
    return row ? toStarter(row) : null;
  }

  startersOfApp(appId: string): StarterRow[] {
    return this.sql('SELECT * FROM starters WHERE app_id = ? ORDER BY rowid')
      .all(appId)
      .map(toStarter);
  }

  startersOfEvent(eventId: string): StarterRow[] {
    return this.sql('SELECT * FROM starters WHERE event_id = ? ORDER BY rowid')
      .all(eventId)
      .map(toStarter);
  }

  /** The newest starter of an app in an event. */
  starterOfApp(appId: string, eventId: string): StarterRow | null {
    const row = this.sql(
      'SELECT * FROM starters WHERE app_id = ? AND event_id = ? ORDER BY rowid DESC LIMIT 1',
    ).get(appId, eventId);
    return row ? toStarter(row) : null;
  }

  eventIdsOfApp(appId: string): Set<string> {
    const rows = this.sql('SELECT DISTINCT event_id FROM starters WHERE app_id = ?').all(appId);
    return new Set(rows.map((row) => row.event_id as string));
  }

  countStarters(eventId: string): number {
    const row = this.sql('SELECT COUNT(*) AS n FROM starters WHERE event_id = ?').get(eventId);
    return Number(row?.n ?? 0);
  }

  key(key: string): KeyRow | null {
    const row = this.sql('SELECT * FROM keys WHERE key = ?').get(key);
    return row ? toKey(row) : null;
  }

  /** Marks a key used by a starter; false when it was used already (also by a racing request). */
  useKey(key: string, starterId: string, now: number): boolean {
    const result = this.sql(
      'UPDATE keys SET starter_id = ?, used_at = ? WHERE key = ? AND starter_id IS NULL',
    ).run(starterId, now, key);
    return Number(result.changes) === 1;
  }

  /** Puts the seed's keys and simulated athletes back into their seeded state. */
  resetSeed(appId: string, keys: KeyRow[], starters: StarterRow[]): void {
    this.transaction(() => {
      this.sql('DELETE FROM keys WHERE seeded = 1').run();
      this.sql(
        'DELETE FROM progress WHERE starter_id IN (SELECT id FROM starters WHERE app_id = ?)',
      ).run(appId);
      this.sql('DELETE FROM starters WHERE app_id = ?').run(appId);
      for (const starter of starters) this.insertStarter(starter);
      for (const k of keys) {
        this.sql(
          `INSERT OR REPLACE INTO keys (key, event_id, name, start_number, starter_id, used_at, seeded)
            VALUES (?, ?, ?, ?, ?, ?, 1)`,
        ).run(
          k.key,
          k.eventId,
          k.name,
          k.startNumber === null ? null : JSON.stringify(k.startNumber),
          k.starterId,
          k.usedAt,
        );
      }
    });
  }

  /**
   * Stores a point unless its app id already has one under that sequence number: a repeat of
   * the stored point is a duplicate, other data is a conflict and is not stored. Call it inside
   * a transaction.
   */
  insertPoint(p: PointRow, receivedAt: number): PointOutcome {
    const result = this.sql(
      `INSERT OR IGNORE INTO points (app_id, seq, latitude, longitude, altitude, accuracy, speed,
        bearing, time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.appId,
      p.seq,
      p.latitude,
      p.longitude,
      p.altitude,
      p.accuracy,
      p.speed,
      p.bearing,
      p.time,
      receivedAt,
    );
    if (Number(result.changes) === 1) return 'stored';
    const row = this.sql('SELECT * FROM points WHERE app_id = ? AND seq = ?').get(p.appId, p.seq);
    return row && samePoint(toPoint(row), p) ? 'duplicate' : 'conflict';
  }

  /**
   * Points of an app between two times (milliseconds, inclusive), oldest first, without those
   * dated too far ahead of their arrival.
   */
  *points(appId: string, from: number, to: number): Generator<PointRow> {
    const rows = this.sql(
      `SELECT * FROM points WHERE app_id = ? AND time >= ? AND time <= ?
        AND time <= received_at + ? ORDER BY time, seq`,
    ).iterate(appId, from, to, MAX_CLOCK_LEAD);
    for (const row of rows) yield toPoint(row);
  }

  progress(starterId: string, eventId: string): ProgressRow | null {
    const row = this.sql('SELECT * FROM progress WHERE starter_id = ? AND event_id = ?').get(
      starterId,
      eventId,
    );
    if (!row) return null;
    return {
      starterId: row.starter_id as string,
      eventId: row.event_id as string,
      windowFrom: Number(row.window_from),
      windowTo: Number(row.window_to),
      courseKey: row.course_key as string,
      progress: row.progress as number,
      finishedAt: row.finished_at === null ? null : Number(row.finished_at),
      last:
        row.last_seq === null
          ? null
          : {
              seq: Number(row.last_seq),
              time: Number(row.last_time),
              latitude: row.last_latitude as number,
              longitude: row.last_longitude as number,
            },
    };
  }

  saveProgress(p: ProgressRow): void {
    this.sql(
      `INSERT OR REPLACE INTO progress (starter_id, event_id, window_from, window_to, course_key,
        progress, finished_at, last_seq, last_time, last_latitude, last_longitude)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      p.starterId,
      p.eventId,
      p.windowFrom,
      p.windowTo,
      p.courseKey,
      p.progress,
      p.finishedAt,
      p.last?.seq ?? null,
      p.last?.time ?? null,
      p.last?.latitude ?? null,
      p.last?.longitude ?? null,
    );
  }

  countPoints(appId: string): number {
    const row = this.sql('SELECT COUNT(*) AS n FROM points WHERE app_id = ?').get(appId);
    return Number(row?.n ?? 0);
  }
}
