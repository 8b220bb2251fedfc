import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createPointQueue } from './index.web';
import { describePointQueue } from './queueContract';

// Each queue of a test keeps its own connection; a "restart" opens a second one to the same
// database, as a reloaded page does.
describePointQueue({
  open: (name, now) => createPointQueue({ databaseName: name, now }),
  restart: () => undefined,
  async damageState(name, damage) {
    const db = await openDB(name);
    const state: unknown = await db.get('state', 'queue');
    await db.put('state', { ...(state as object), ...damage }, 'queue');
    db.close();
  },
});
