// Test stand-in for the part of expo-sqlite the queue uses, over a real SQLite (node:sqlite).
import { DatabaseSync } from 'node:sqlite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Param = string | number | null;

const DEAD =
  "Call to function 'NativeDatabase.prepareAsync' has been rejected.\n→ Caused by: java.lang.NullPointerException";

export interface FakeSQLiteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(
    source: string,
    ...params: Param[]
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  getFirstAsync<T>(source: string, ...params: Param[]): Promise<T | null>;
  getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export interface FakeExpoSQLite {
  openDatabaseAsync(
    name: string,
    options?: { useNewConnection?: boolean },
  ): Promise<FakeSQLiteDatabase>;
  /** Where database files go; each test picks its own folder. */
  directory: string;
  /** Connections opened so far. */
  opened: number;
  /** Kills every open connection as a torn-down Android runtime does; the cached one stays dead. */
  killConnections(): void;
  /** Closes everything, as the end of the process does. */
  closeAll(): void;
}

function wrap(db: DatabaseSync, isDead: () => boolean): FakeSQLiteDatabase {
  const check = () => {
    if (isDead()) throw new Error(DEAD);
  };
  return {
    async execAsync(source) {
      check();
      db.exec(source);
    },
    async runAsync(source, ...params) {
      check();
      const result = db.prepare(source).run(...params);
      return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async getFirstAsync<T>(source: string, ...params: Param[]) {
      check();
      return (db.prepare(source).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(source: string, ...params: Param[]) {
      check();
      return db.prepare(source).all(...params) as T[];
    },
    async closeAsync() {
      db.close();
    },
  };
}

export const fakeExpoSQLite: FakeExpoSQLite = (() => {
  let connections: { db: DatabaseSync; dead: boolean; name: string }[] = [];
  const cached = new Map<string, FakeSQLiteDatabase>();
  const fake: FakeExpoSQLite = {
    // Never the working folder: a test that sets no folder must leave no database behind there.
    directory: fs.mkdtempSync(path.join(os.tmpdir(), 'fake-expo-sqlite-')),
    opened: 0,
    async openDatabaseAsync(name, options) {
      const file = path.join(fake.directory, name);
      const reuse = cached.get(file);
      // Like Android: equal options give back the cached connection, dead or not.
      if (reuse && !options?.useNewConnection) return reuse;
      const connection = { db: new DatabaseSync(file), dead: false, name: file };
      connections.push(connection);
      fake.opened++;
      const wrapped = wrap(connection.db, () => connection.dead);
      if (!options?.useNewConnection) cached.set(file, wrapped);
      return wrapped;
    },
    killConnections() {
      for (const connection of connections) connection.dead = true;
    },
    closeAll() {
      for (const connection of connections) {
        if (connection.db.isOpen) connection.db.close();
      }
      connections = [];
      cached.clear();
    },
  };
  return fake;
})();
