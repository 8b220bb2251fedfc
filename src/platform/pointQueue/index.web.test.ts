import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createPointQueue } from './index.web';
import type { SetAsidePoint } from './types';
import { describePointQueue } from './testing/queueContract';

// Each queue of a test keeps its own connection; a "restart" opens a second one to the same
// database, as a reloaded page does.
describePointQueue({
  open: (name, nowMs, maxSetAsidePoints) =>
    createPointQueue({ databaseName: name, nowMs, maxSetAsidePoints }),
  restart: () => undefined,
  async damageState(name, damage) {
    const db = await openDB(name);
    const state: unknown = await db.get('state', 'queue');
    await db.put('state', { ...(state as object), ...damage }, 'queue');
    db.close();
  },
  async contents(name) {
    const db = await openDB(name);
    const summary = (point: SetAsidePoint) => ({
      seq: point.seq,
      endpoint: point.endpoint,
      appId: point.appId,
      latitude: point.latitude,
    });
    const points = (await db.getAll('points')) as SetAsidePoint[];
    const setAside = (await db.getAll('setAside')) as SetAsidePoint[];
    const state = (await db.get('state', 'queue')) as Record<string, unknown> | undefined;
    db.close();
    return {
      points: points.map(summary),
      setAside: setAside.map((point) => ({
        ...summary(point),
        reason: point.reason,
        setAsideAtMs: point.setAsideAt,
      })),
      state: state
        ? {
            nextSeq: state.nextSeq,
            count: state.count,
            lastFixTime: state.lastFixTime,
            lastAckSeq: state.lastAckSeq,
          }
        : null,
    };
  },
});
