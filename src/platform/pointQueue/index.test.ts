import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeExpoSQLite } from './testing/fakeExpoSQLite';
import { createPointQueue } from './index';
import { describePointQueue, fix } from './testing/queueContract';
import { damageSqliteState, sqliteContents } from './testing/sqliteQueue';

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
  open: (name, nowMs) => createPointQueue({ databaseName: `${name}.db`, nowMs }),
  restart: () => fakeExpoSQLite.closeAll(),
  damageState: (name, damage) => damageSqliteState(`${name}.db`, damage),
  contents: (name) => sqliteContents(`${name}.db`),
});

test('a connection killed under the queue is replaced by a new one, nothing lost', async () => {
  const queue = createPointQueue({ databaseName: 'killed.db', nowMs: () => 1 });
  await queue.append(fix(0), null);
  const opened = fakeExpoSQLite.opened;
  fakeExpoSQLite.killConnections();
  expect(await queue.append(fix(1), null)).toMatchObject({ point: { seq: 2 }, waiting: 2 });
  expect(fakeExpoSQLite.opened).toBe(opened + 1);
  expect((await sqliteContents('killed.db')).points.map((p) => p.seq)).toEqual([1, 2]);
});
