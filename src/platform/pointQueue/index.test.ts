/*
 * Runs the shared queue contract against the SQLite point queue, then tests what a database can
 * bring about: killed connections, an older table layout, failed statements and a failed open.
 * expo-sqlite is replaced by a fake that keeps its files in a temporary directory, and the tests
 * reach the same fake to break it or to look at its connections. Each test written out here uses a
 * database name of its own, so none sees another's points.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeExpoSQLite } from './testing/fakeExpoSQLite';
import { createPointQueue } from './index';
import { describePointQueue, fix } from './testing/queueContract';
import { damageSqliteState, sqliteContents } from './testing/sqliteQueue';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than using
// the imported name, which isn't ready yet.
jest.mock('expo-sqlite', () => jest.requireActual('./testing/fakeExpoSQLite').fakeExpoSQLite);

let directory = '';
beforeAll(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'point-queue-'));
  fakeExpoSQLite.directory = directory;
});
afterAll(() => {
  fakeExpoSQLite.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

describePointQueue({
  open: (name, nowMs, maxSetAsidePoints) =>
    createPointQueue({ databaseName: `${name}.db`, nowMs, maxSetAsidePoints }),
  // Closing the connections stands in for the end of the process: the files stay, the open handles
  // don't.
  restart: () => fakeExpoSQLite.closeAll(),
  damageState: (name, damage) => damageSqliteState(`${name}.db`, damage),
  contents: (name) => sqliteContents(`${name}.db`),
});

test('a connection killed under the queue is replaced by a new one, nothing lost', async () => {
  const queue = createPointQueue({ databaseName: 'killed.db', nowMs: () => 1 });
  await queue.append(fix(0), null);
  // Counted after the first append, so the later +1 means exactly one reconnection.
  const opened = fakeExpoSQLite.opened;
  fakeExpoSQLite.killConnections();
  expect(await queue.append(fix(1), null)).toMatchObject({ point: { seq: 2 }, waiting: 2 });
  expect(fakeExpoSQLite.opened).toBe(opened + 1);
  expect((await sqliteContents('killed.db')).points.map((p) => p.seq)).toEqual([1, 2]);
});

test('a database of an older version, without retries and the acknowledged number, keeps its points', async () => {
  const old = await fakeExpoSQLite.openDatabaseAsync('older.db', { useNewConnection: true });
  const columns =
    'seq INTEGER PRIMARY KEY NOT NULL, endpoint TEXT NOT NULL, app_id TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, altitude REAL NOT NULL, accuracy REAL NOT NULL, speed REAL NOT NULL, bearing REAL NOT NULL, time REAL NOT NULL';
  // Rows 40 and 41 wait, 39 is set aside, and next_seq is 42. The inserts go by column position,
  // so their values must keep the order of the columns.
  await old.execAsync(`
    CREATE TABLE points (${columns});
    CREATE TABLE set_aside (${columns}, reason TEXT NOT NULL, set_aside_at INTEGER NOT NULL);
    CREATE TABLE queue_state (id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1), next_seq INTEGER NOT NULL,
      count INTEGER NOT NULL, set_aside_count INTEGER NOT NULL, last_fix_time INTEGER,
      last_upload_time INTEGER, endpoint TEXT, app_id TEXT);
    INSERT INTO points VALUES (40, 'http://a/', 'app', 47, 8, 400, 5, 1, 90, 1781524830);
    INSERT INTO points VALUES (41, 'http://a/', 'app', 47.1, 8, 400, 5, 1, 90, 1781524831);
    INSERT INTO set_aside VALUES (39, 'http://a/', 'app', 46.9, 8, 400, 5, 1, 90, 1781524829, '400', 5);
    INSERT INTO queue_state VALUES (1, 42, 2, 1, 1781524831000, NULL, 'http://a/', 'app');
  `);
  await old.closeAsync();
  const target = { endpoint: 'http://a/', appId: 'app' };
  const queue = createPointQueue({ databaseName: 'older.db', nowMs: () => 1 });
  expect(await queue.readState()).toEqual({
    waiting: 2,
    setAside: 1,
    lastFixTimeMs: 1781524831000,
    lastUploadTimeMs: null,
    target,
  });
  // Its rows name their times in seconds: they read as milliseconds.
  expect(
    (await queue.peek(10, target)).map((p) => [p.seq, p.latitude, p.retries, p.timeMs]),
  ).toEqual([
    [40, 47, undefined, 1781524830000],
    [41, 47.1, undefined, 1781524831000],
  ]);
  // A lost acknowledged number makes numbering go on from the clock: here it lags, so above 41.
  expect((await queue.append(fix(0), target)).point?.seq).toBe(42);
  // Two old points, the one just appended and the restored 39 make 4.
  expect(await queue.restoreSetAside(3)).toMatchObject({ restored: 1, waiting: 4 });
  // 39 and 40 go, which leaves 41 and 42; the restored point has thus kept its old number.
  expect(
    await queue.acknowledge({ accepted: [39, 40], conflicts: [], lastSeq: 40, timeMs: 9 }),
  ).toMatchObject({ removed: 2, waiting: 2 });
});

test('a statement that fails rolls its whole batch back, and the next transaction works', async () => {
  const queue = createPointQueue({ databaseName: 'rollback.db', nowMs: () => 1 });
  await queue.append(fix(0), null);
  // The spy works only because this open returns the very connection the queue uses, as the
  // rejection below confirms.
  const db = await fakeExpoSQLite.openDatabaseAsync('rollback.db');
  // Bound before the spy is set; afterwards db.runAsync would be the mock and call itself.
  const run = db.runAsync.bind(db);
  const full = new Error('database or disk is full (code 13 SQLITE_FULL)');
  let inserts = 0;
  const spy = jest.spyOn(db, 'runAsync').mockImplementation(async (source, ...params) => {
    // The batch's first insert goes through and its second throws, so there is a written row to
    // roll back. The second attempt counts on to 3, 4 and 5, which is why the spy may stay in
    // place.
    if (source.startsWith('INSERT INTO points') && ++inserts === 2) throw full;
    return run(source, ...params);
  });
  const batch = [1, 2, 3].map((i) => ({ fix: fix(i), target: null }));
  await expect(queue.appendAll(batch)).rejects.toBe(full);
  expect((await sqliteContents('rollback.db')).points.map((p) => p.seq)).toEqual([1]);
  // The new points get 2, 3 and 4: the failed batch used up no numbers.
  expect(await queue.appendAll(batch)).toMatchObject({ waiting: 4 });
  expect((await sqliteContents('rollback.db')).points.map((p) => p.seq)).toEqual([1, 2, 3, 4]);
  spy.mockRestore();
});

test('an open that failed is tried again by the next operation', async () => {
  const refused = new Error('unable to open database file');
  // Only the first call rejects; later ones reach the fake's real function.
  const open = jest.spyOn(fakeExpoSQLite, 'openDatabaseAsync').mockRejectedValueOnce(refused);
  const queue = createPointQueue({ databaseName: 'reopen.db', nowMs: () => 1 });
  await expect(queue.append(fix(0), null)).rejects.toBe(refused);
  expect(await queue.append(fix(0), null)).toMatchObject({ point: { seq: 1 }, waiting: 1 });
  expect(open).toHaveBeenCalledTimes(2);
  open.mockRestore();
});

test('a commit whose write fails leaves its acknowledgement undone too', async () => {
  const queue = createPointQueue({ databaseName: 'commit-rollback.db', nowMs: () => 1 });
  await queue.appendAll([0, 1].map((i) => ({ fix: fix(i), target: null })));
  const db = await fakeExpoSQLite.openDatabaseAsync('commit-rollback.db');
  const run = db.runAsync.bind(db);
  const full = new Error('database or disk is full (code 13 SQLITE_FULL)');
  // Every insert into points fails while other statements run, so the acknowledgement itself meets
  // no error.
  const spy = jest.spyOn(db, 'runAsync').mockImplementation(async (source, ...params) => {
    if (source.startsWith('INSERT INTO points')) throw full;
    return run(source, ...params);
  });
  const ack = { accepted: [1], conflicts: [], lastSeq: 1, timeMs: 9 };
  await expect(
    queue.commit({ acknowledge: ack, append: [{ fix: fix(2), target: null }] }),
  ).rejects.toBe(full);
  // Point 1 is still there although it was acknowledged: its removal stands or falls with the
  // insert.
  expect((await sqliteContents('commit-rollback.db')).points.map((p) => p.seq)).toEqual([1, 2]);
  spy.mockRestore();
  expect(await queue.commit({ acknowledge: ack })).toMatchObject({ waiting: 1 });
});
