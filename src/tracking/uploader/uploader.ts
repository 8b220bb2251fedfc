import { log } from '../../app/log';
import type { RadioWindows } from '../../lib/radioWindows';
import {
  storageFault,
  type Acknowledgement,
  type PointQueue,
  type PositionFix,
  type QueueCounts,
  type QueuedPoint,
  type StorageFault,
  type UploadTarget,
} from '../../platform/pointQueue/types';
import { createHeldFixes, MAX_HELD_FIXES, type HeldFix } from './heldFixes';
import { JOIN_SLACK_MS } from '../../lib/radioWindows';
import { REQUEST_TIMEOUT_MS } from '../../lib/timeout';
import { BATCH_SIZE, createLanes, type Lane } from './lanes';
import { judgeReply, type ReplyDecision } from './replyPolicy';
import { postBatch, type UploadFetch } from './request';

export {
  BACKOFF_BASE_MS,
  BACKOFF_MAX_MS,
  BATCH_SIZE,
  MIN_REQUEST_INTERVAL_MS,
  backoffDelayMs,
} from './lanes';
export { REQUEST_TIMEOUT_MS } from '../../lib/timeout';
export { MAX_HELD_FIXES } from './heldFixes';
export type { UploadFetch, UploadResponse } from './request';

/** Seven days of points at one fix a second; past it the oldest go. */
export const MAX_QUEUED_POINTS = 7 * 24 * 60 * 60;
/** Points dropped at once when the queue is over its bound: one hour at one fix a second. */
export const DROP_CHUNK = 60 * 60;
/** How often a point the service refused comes back for another try before it is dropped. */
export const MAX_SET_ASIDE_RETRIES = 3;

export interface UploaderStatus {
  /** Points in the queue, not yet accepted by the service (the queue's own count). */
  waiting: number;
  /** When the service last accepted points. */
  lastUploadTimeMs: number | null;
  /** Time of the newest recorded fix. */
  lastFixTimeMs: number | null;
  /** Points the service refused, kept aside for another try (the queue's own count). */
  setAside: number;
  /** Fixes held in memory because the storage refused them; written when it works again. */
  unsaved: number;
  /** Why the storage refuses writes; null while it works. */
  storage: StorageFault | null;
  /** The service did not answer (or failed) the last upload for the current target. */
  serviceFailing: boolean;
}

export type UploaderListener = (status: UploaderStatus) => void;

export interface UploaderOptions {
  queue: PointQueue;
  fetch: UploadFetch;
  nowMs?: () => number;
  /** A number in [0, 1); spreads retries of many phones apart. */
  random?: () => number;
  /**
   * Whether the platform reports an internet connection; null or missing: it doesn't know. A
   * request that fails while connected means the service is not answering.
   */
  isOnline?: () => boolean | null;
  maxQueuedPoints?: number;
  dropChunk?: number;
  maxHeldFixes?: number;
  /** The live spacing of the requests now (front, background, battery saver); 10 s without it. */
  intervalMs?: () => number;
  /** The radio's windows: each request opens one, and a live upload due soon joins another's. */
  windows?: RadioWindows;
}

export interface Uploader {
  /** Loads the queue's state and starts sending what waits; later calls return the same promise. */
  start(): Promise<void>;
  /**
   * Stores one position durably (before anything else happens with it) and schedules its upload.
   * When the storage refuses the write, the fix is held in memory and written with the next one.
   */
  record(fix: PositionFix): Promise<void>;
  /** Stores one delivered batch in one write, by the rule of `record`; the status changes once. */
  recordAll(fixes: readonly PositionFix[]): Promise<void>;
  /** Target of the points recorded from now on; either part may be given alone. */
  setTarget(target: Partial<UploadTarget>): void;
  /**
   * Sends what is due now: network back, app in the foreground, a batch of fixes from the system.
   * Drops a backoff that the lost connection caused once the connection is back; a backoff the
   * service asked for (errors, Retry-After) stands. Settles (never rejects) once the upload round
   * it started, or the one under way, has ended, within `withinMs` (the request's time-out unless
   * given); a request still under way then goes on, and its answer counts when it comes.
   */
  wake(withinMs?: number): Promise<void>;
  /** The spacing of the uploads changed (front or background, battery saver): due times follow. */
  retime(): void;
  getStatus(): UploaderStatus;
  /** Called on every change of the status; returns the unsubscribe function. */
  subscribe(listener: UploaderListener): () => void;
  /** Stops the timers (tests, benchmarks). */
  stop(): void;
}

/** The status before the queue is read: nothing known, nothing wrong. */
export const IDLE_STATUS: UploaderStatus = {
  waiting: 0,
  lastUploadTimeMs: null,
  lastFixTimeMs: null,
  setAside: 0,
  unsaved: 0,
  storage: null,
  serviceFailing: false,
};

/** Two acknowledgements as one, settled in one transaction. */
const merged = (first: Acknowledgement, second: Acknowledgement): Acknowledgement => ({
  accepted: [...first.accepted, ...second.accepted],
  conflicts: [...first.conflicts, ...second.conflicts],
  lastSeq: Math.max(first.lastSeq, second.lastSeq),
  timeMs: Math.max(first.timeMs, second.timeMs),
});

export function createUploader(options: UploaderOptions): Uploader {
  const { queue, fetch } = options;
  const nowMs = options.nowMs ?? (() => Date.now());
  const isOnline = options.isOnline ?? (() => null);
  const maxQueued = options.maxQueuedPoints ?? MAX_QUEUED_POINTS;
  const dropChunk = Math.min(options.dropChunk ?? DROP_CHUNK, maxQueued);
  const held = createHeldFixes(options.maxHeldFixes ?? MAX_HELD_FIXES);

  let status: UploaderStatus = IDLE_STATUS;
  const listeners = new Set<UploaderListener>();
  // Null until the stored target is read; parts set before that win over it.
  let target: UploadTarget | null = null;
  let earlyTarget: Partial<UploadTarget> = {};
  let starting: Promise<void> | null = null;
  // Requests under way; a wake waits for them.
  const rounds = new Set<Promise<void>>();
  let leaveWindows: (() => void) | null = null;
  // The newest fix heard, shown with the write it comes with.
  let heardFixTimeMs: number | null = null;
  // Accepted points still stored: their deletion rides with the next transaction, which comes
  // anyway (the next batch, or the lane's next look). Until then the status counts them as sent;
  // if the process ends first they go again, and the service drops them by their numbers.
  let unsettled: Acknowledgement | null = null;
  let unsettledCount = 0;
  // The counts the last transaction left, before the unsettled points are taken out.
  let stored: QueueCounts = { waiting: 0, setAside: 0 };

  const lanes = createLanes({
    nowMs,
    random: options.random ?? Math.random,
    intervalMs: options.intervalMs,
    joinSlackMs: options.windows ? JOIN_SLACK_MS : 0,
    destination,
    send: (lane) => {
      const round = send(lane);
      rounds.add(round);
      void round.finally(() => rounds.delete(round));
      return round;
    },
  });

  function update(change: Partial<UploaderStatus>): void {
    const keys = Object.keys(change) as (keyof UploaderStatus)[];
    if (keys.every((key) => status[key] === change[key])) return;
    status = { ...status, ...change };
    for (const listener of listeners) {
      try {
        listener(status);
      } catch (error) {
        log.error('Uploader status listener failed', error);
      }
    }
  }

  const shown = (counts: QueueCounts): Pick<UploaderStatus, 'waiting' | 'setAside'> => {
    stored = { waiting: counts.waiting, setAside: counts.setAside };
    return { waiting: Math.max(0, counts.waiting - unsettledCount), setAside: counts.setAside };
  };

  const takeCounts = (counts: QueueCounts) => update(shown(counts));

  /** The unsettled acknowledgement, handed to a transaction; it comes back if that one fails. */
  function takeUnsettled(): { ack: Acknowledgement | undefined; putBack(): void } {
    const ack = unsettled ?? undefined;
    const count = unsettledCount;
    unsettled = null;
    unsettledCount = 0;
    return {
      ack,
      putBack() {
        if (!ack) return;
        unsettled = unsettled ? merged(ack, unsettled) : ack;
        unsettledCount += count;
      },
    };
  }

  async function settleAlone(): Promise<void> {
    const settling = takeUnsettled();
    if (!settling.ack) return;
    try {
      takeCounts(await queue.acknowledge(settling.ack));
    } catch {
      settling.putBack();
    }
  }

  /** Another transaction changed what the lanes hold: their next uploads read it again. */
  function forgetReads(): void {
    for (const lane of lanes.all()) lane.read = null;
  }

  // Points recorded before any target was known go where points go now.
  function destination(lane: Lane): UploadTarget | null {
    const endpoint = lane.stored.endpoint || target?.endpoint || '';
    const appId = lane.stored.appId || target?.appId || '';
    return endpoint && appId ? { endpoint, appId } : null;
  }

  function isCurrent(lane: Lane): boolean {
    const resolved = destination(lane);
    return (
      resolved !== null && resolved.endpoint === target?.endpoint && resolved.appId === target.appId
    );
  }

  function currentTarget(): UploadTarget | null {
    return target && target.endpoint && target.appId ? { ...target } : null;
  }

  async function loadLanes(): Promise<void> {
    for (const entry of await queue.targets()) lanes.laneFor(entry).idle = false;
  }

  function start(): Promise<void> {
    starting ??= (async () => {
      const state = await queue.readState();
      await loadLanes();
      target = { ...(state.target ?? { endpoint: '', appId: '' }), ...earlyTarget };
      if (Object.keys(earlyTarget).length > 0) void persistTarget(target);
      update({
        ...shown(state),
        lastUploadTimeMs: state.lastUploadTimeMs,
        lastFixTimeMs: status.lastFixTimeMs ?? state.lastFixTimeMs,
      });
      lanes.run();
      leaveWindows ??= options.windows?.subscribe(() => lanes.join()) ?? null;
      await retrySetAside();
    })().catch((error: unknown) => {
      starting = null;
      log.error('Point queue could not be read', error);
      throw error;
    });
    return starting;
  }

  /** Gives the refused points another try; those that had all their tries go, named in one line. */
  async function retrySetAside(): Promise<void> {
    try {
      const result = await queue.restoreSetAside(MAX_SET_ASIDE_RETRIES);
      takeCounts(result);
      if (result.dropped.length > 0) {
        log.warn('Refused track points dropped after their last try', { seqs: result.dropped });
      }
      if (result.restored === 0) return;
      forgetReads();
      await loadLanes();
      lanes.scheduleAll();
    } catch (error) {
      log.error('Set-aside track points not restored', error);
    }
  }

  function persistTarget(value: UploadTarget): Promise<void> {
    return queue
      .setTarget(value)
      .catch((error: unknown) => log.error('Upload target not stored', error));
  }

  function setTarget(part: Partial<UploadTarget>): void {
    if (!target) {
      earlyTarget = { ...earlyTarget, ...part };
      return;
    }
    const next = { ...target, ...part };
    if (next.endpoint === target.endpoint && next.appId === target.appId) return;
    const hostChanged = next.endpoint !== target.endpoint;
    target = next;
    void persistTarget(next);
    update({ serviceFailing: false });
    lanes.scheduleAll();
    if (hostChanged) void retrySetAside();
  }

  async function recordAll(fixes: readonly PositionFix[]): Promise<void> {
    if (fixes.length === 0) return;
    lanes.abortOverdue();
    for (const fix of fixes) {
      held.hold(fix, target ? currentTarget() : undefined);
      heardFixTimeMs = Math.max(heardFixTimeMs ?? -Infinity, fix.timeMs);
    }
    await writeHeld();
  }

  /**
   * Stores a batch in one transaction, which also settles the last acknowledgement and reads the
   * points of the lanes whose next upload is not yet known.
   */
  async function appendAll(batch: readonly HeldFix[]): Promise<QueueCounts> {
    const append = batch.map(({ fix, target: pointTarget }) => ({
      fix,
      target: pointTarget === undefined ? currentTarget() : pointTarget,
    }));
    const batchLanes = new Set(
      append.map(({ target: t }) => lanes.laneFor(t ?? { endpoint: '', appId: '' })),
    );
    const unread = [...batchLanes].filter((lane) => lane.read === null);
    const settling = takeUnsettled();
    let result;
    try {
      result = await queue.commit({
        acknowledge: settling.ack,
        append,
        peek: { targets: unread.map((lane) => lane.stored), limit: BATCH_SIZE },
      });
    } catch (error) {
      settling.putBack();
      throw error;
    }
    const peeked = new Map(unread.map((lane, i) => [lane, result.peeked[i]]));
    for (const point of result.points) {
      const lane = lanes.laneFor(point);
      lane.idle = false;
      if (peeked.has(lane)) continue;
      if (lane.read && lane.read.length < BATCH_SIZE) lane.read.push(point);
    }
    for (const [lane, points] of peeked) lane.read = points;
    return shown(result);
  }

  /**
   * Writes the held fixes in order; the first refusal keeps it and the rest in memory. The status
   * changes once, at the end.
   */
  async function writeHeld(): Promise<void> {
    const heard = { lastFixTimeMs: heardFixTimeMs ?? status.lastFixTimeMs };
    try {
      await start();
    } catch {
      update({ ...heard, storage: 'damaged', unsaved: held.size });
      return;
    }
    let counts: Partial<QueueCounts> = {};
    try {
      await held.writeAll(async (batch) => {
        counts = await appendAll(batch);
      });
    } catch (error) {
      if (status.storage === null) {
        log.warn('Point queue refused a write, positions held in memory', error);
      }
      update({ ...heard, ...counts, storage: storageFault(error), unsaved: held.size });
      // Deleting the sent points may be what a full storage needs.
      await settleAlone();
      return;
    }
    if (status.storage !== null) log.log('Point queue writes again');
    update({ ...heard, ...counts, storage: null, unsaved: held.size });
    if (status.waiting > maxQueued) await dropOverflow();
    lanes.scheduleAll();
  }

  /** Waits for the requests under way, at most `withinMs`. */
  async function roundsEnded(withinMs: number): Promise<void> {
    // A send that is due now starts on the next turn of the queue of jobs.
    await Promise.resolve();
    if (rounds.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
    });
    await Promise.race([Promise.allSettled([...rounds]), limit]);
    clearTimeout(timer);
  }

  async function dropOverflow(): Promise<void> {
    const { dropped, ...counts } = await queue.dropOldest(status.waiting - (maxQueued - dropChunk));
    forgetReads();
    takeCounts(counts);
    if (!dropped) return;
    log.warn('Point queue over its bound, oldest points dropped', {
      bound: maxQueued,
      dropped: dropped.count,
      firstSeq: dropped.firstSeq,
      lastSeq: dropped.lastSeq,
    });
  }

  function failed(lane: Lane, retryAfterMs: number | null, cause: 'network' | 'service'): void {
    const offline = cause === 'network' && isOnline() !== true;
    lanes.backOff(lane, retryAfterMs, offline);
    if (isCurrent(lane) && !offline) update({ serviceFailing: true });
  }

  async function apply(lane: Lane, points: QueuedPoint[], decision: ReplyDecision): Promise<void> {
    switch (decision.kind) {
      case 'acknowledged': {
        const timeMs = nowMs();
        const ack: Acknowledgement = { ...decision, timeMs };
        if (decision.conflicts.length === 0) {
          // The deletion rides with the next transaction; the points are sent now.
          unsettled = unsettled ? merged(unsettled, ack) : ack;
          const accepted = new Set(decision.accepted);
          const sent = points.filter((point) => accepted.has(point.seq)).length;
          unsettledCount += sent;
          const read = lane.read;
          lane.read =
            read && read.length < BATCH_SIZE
              ? read.filter((point) => !accepted.has(point.seq))
              : null;
        } else {
          const settling = takeUnsettled();
          try {
            const result = await queue.acknowledge(settling.ack ? merged(settling.ack, ack) : ack);
            forgetReads();
            stored = { waiting: result.waiting, setAside: result.setAside };
            // Numbers the service holds with other points (a queue state lost or restored): the
            // points go again under new ones, never counted as sent.
            log.warn('Track points in conflict with stored ones, numbered anew', {
              conflicts: decision.conflicts,
              renumbered: result.renumbered,
            });
          } catch (error) {
            settling.putBack();
            throw error;
          }
        }
        // One change of the status for the whole answer.
        update({
          ...shown(stored),
          ...(decision.accepted.length > 0 ? { lastUploadTimeMs: timeMs } : {}),
          ...(isCurrent(lane) ? { serviceFailing: false } : {}),
        });
        lanes.succeeded(lane, points.length >= BATCH_SIZE);
        return;
      }
      case 'failed':
        log[decision.level](decision.note, decision.details);
        failed(lane, decision.retryAfterMs, decision.cause);
        return;
      case 'split':
        lanes.split(lane, points);
        log.log('Track points refused, batch split', {
          status: decision.status,
          size: points.length,
        });
        return;
      case 'refused': {
        const { seq, status: code, message } = decision;
        const result = await queue.setAside(seq, `${code} ${message}`.trim(), nowMs());
        forgetReads();
        takeCounts(result);
        log.warn('Track point refused by the service, set aside', { seq, status: code, message });
        if (result.dropped > 0) {
          log.warn('Set-aside track points over their bound, oldest dropped', {
            dropped: result.dropped,
          });
        }
      }
    }
  }

  /**
   * The points of the lane's next upload: as known, or read in a transaction that also settles
   * the last acknowledgement (and finds what another tab of the same queue sent meanwhile).
   */
  async function oldestPoints(lane: Lane): Promise<QueuedPoint[]> {
    if (lane.read && (lane.read.length > 0 || !unsettled)) return lane.read;
    const settling = takeUnsettled();
    try {
      const result = await queue.commit({
        acknowledge: settling.ack,
        peek: { targets: [lane.stored], limit: BATCH_SIZE },
      });
      lane.read = result.peeked[0];
      takeCounts(result);
      return lane.read;
    } catch (error) {
      settling.putBack();
      throw error;
    }
  }

  async function send(lane: Lane): Promise<void> {
    if (lane.inFlight || !lanes.running) return;
    const controller = new AbortController();
    lane.inFlight = { controller, sinceMs: nowMs() };
    try {
      const resolved = destination(lane);
      const points = lanes.narrow(lane, [...(await oldestPoints(lane))]);
      if (points.length === 0) {
        lane.idle = true;
        return;
      }
      if (!resolved) return;
      lane.lastRequestAtMs = nowMs();
      lane.inFlight.sinceMs = lane.lastRequestAtMs;
      options.windows?.opened();
      const result = await postBatch(
        fetch,
        { target: resolved, points },
        controller,
        REQUEST_TIMEOUT_MS,
        nowMs,
      );
      const decision = judgeReply(
        points.map((point) => point.seq),
        result,
      );
      await apply(lane, points, decision);
    } catch (error) {
      log.error('Point queue failed during upload', error);
      failed(lane, null, 'service');
    } finally {
      lane.inFlight = null;
      lanes.schedule(lane);
    }
  }

  return {
    start,
    record: (fix) => recordAll([fix]),
    recordAll,
    setTarget,
    async wake(withinMs = REQUEST_TIMEOUT_MS) {
      try {
        lanes.abortOverdue();
        lanes.wake(isOnline());
        if (held.size > 0) await writeHeld();
        lanes.scheduleAll();
        await roundsEnded(withinMs);
      } catch (error) {
        log.error('Uploader wake failed', error);
      }
    },
    retime: () => lanes.scheduleAll(),
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      lanes.stop();
      leaveWindows?.();
      leaveWindows = null;
      starting = null;
    },
  };
}
