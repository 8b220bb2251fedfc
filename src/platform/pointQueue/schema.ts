/*
 * Brings a queue database up to the table layout the point queue needs, whether the file is new or
 * already in use. The schema script runs first and creates only the tables and the index that are
 * absent, so existing rows stay. Since CREATE TABLE IF NOT EXISTS leaves the columns of an
 * existing table alone, a second pass compares the listed columns with the real ones and adds
 * those missing. A repeated run finds nothing left to add.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

// The tables as this version of the app makes them; an older file is brought up to it on open.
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
  time REAL NOT NULL,
  retries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS points_target ON points (endpoint, app_id, seq);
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
  set_aside_at INTEGER NOT NULL,
  retries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS last_fix (
  endpoint TEXT NOT NULL,
  app_id TEXT NOT NULL,
  time REAL NOT NULL,
  PRIMARY KEY (endpoint, app_id)
);
CREATE TABLE IF NOT EXISTS queue_state (
  id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1),
  next_seq INTEGER NOT NULL,
  count INTEGER NOT NULL,
  set_aside_count INTEGER NOT NULL,
  last_fix_time INTEGER,
  last_upload_time INTEGER,
  endpoint TEXT,
  app_id TEXT,
  last_ack_seq INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Table, column and type. SQLite adds a NOT NULL column only with a non-null DEFAULT, which also
 * fills the existing rows.
 */
const NEWER_COLUMNS: [string, string, string][] = [
  ['points', 'retries', 'INTEGER NOT NULL DEFAULT 0'],
  ['set_aside', 'retries', 'INTEGER NOT NULL DEFAULT 0'],
  ['queue_state', 'last_ack_seq', 'INTEGER NOT NULL DEFAULT 0'],
];

/** Creates what is missing: the tables of a new file, the newer columns of an older one. */
export async function prepareSchema(db: SQLiteDatabase): Promise<void> {
  await db.execAsync(SCHEMA);
  for (const [table, column, type] of NEWER_COLUMNS) {
    const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
    // ADD COLUMN fails on a column that exists already, as in a file SCHEMA has just created.
    if (!columns.some((info) => info.name === column)) {
      await db.execAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}
