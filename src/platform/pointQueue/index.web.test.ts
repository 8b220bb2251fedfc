import 'fake-indexeddb/auto';
import { createPointQueue } from './index.web';
import { describePointQueue } from './queueContract';

// Each queue of a test keeps its own connection; a "restart" opens a second one to the same
// database, as a reloaded page does.
describePointQueue({
  open: (name, now) => createPointQueue({ databaseName: name, now }),
  restart: () => undefined,
});
