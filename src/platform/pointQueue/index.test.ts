/*
 * Runs the shared queue contract against the SQLite queue, with expo-sqlite replaced by a fake
 * that is pointed at a temporary directory. Closing the fake's connections stands for a restart,
 * and damaged state is written straight into the queue_state row. One further test kills the
 * connection between two appends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeExpoSQLite } from './testing/fakeExpoSQLite';
import { createPointQueue } from './index';
import { describePointQueue, fix } from './queueContract';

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
  open: (name, now) => createPointQueue({ databaseName: `${name}.db`, now }),
  restart: () => fakeExpoSQLite.closeAll(),
  async damageState(name, damage) {
    const columns = {
      nextSeq: 'next_seq',
      lastFixTime: 'last_fix_time',
      lastAckSeq: 'last_ack_seq',
    };
    const db = await fakeExpoSQLite.openDatabaseAsync(`${name}.db`);
    for (const [field, value] of Object.entries(damage)) {
      const column = columns[field as keyof typeof columns];
      await db.runAsync(`UPDATE queue_state SET ${column} = ? WHERE id = 1`, value as number);
    }
    // The repair runs when a database opens, so the damage meets it once the connections are
    // closed.
    fakeExpoSQLite.closeAll();
  },
});

test('a connection killed under the queue is replaced by a new one, nothing lost', async () => {
  const queue = createPointQueue({ databaseName: 'killed.db', now: () => 1 });
  await queue.append(fix(0), null);
  // Counted after the first append, so the one extra open expected below comes from the retry.
  const opened = fakeExpoSQLite.opened;
  fakeExpoSQLite.killConnections();
  expect((await queue.append(fix(1), null))?.seq).toBe(2);
  expect(fakeExpoSQLite.opened).toBe(opened + 1);
  expect((await queue.peek(5)).map((p) => p.seq)).toEqual([1, 2]);
});
