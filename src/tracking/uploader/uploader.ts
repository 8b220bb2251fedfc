import { isRecord } from '../../lib/isRecord';
import { log } from '../../app/log';
import {
  storageFault,
  type PointQueue,
  type PositionFix,
  type QueuedPoint,
  type StorageFault,
  type UploadTarget,
} from '../../platform/pointQueue/types';

/** Points per request; the service takes up to 1000 and 1 MiB (a point is about 150 bytes). */
export const BATCH_SIZE = 500;
/** Requests are at least this far apart (milliseconds), however fast points arrive. */
export const MIN_REQUEST_INTERVAL = 10_000;
/** Seven days of points at one fix a second; past it the oldest go. */
export const MAX_QUEUED_POINTS = 7 * 24 * 60 * 60;
/** Points dropped at once when the queue is over its bound: one hour at one fix a second. */
export const DROP_CHUNK = 60 * 60;
/** First retry delay and its ceiling (milliseconds); each failure doubles it, with jitter. */
export const BACKOFF_BASE = 5_000;
export const BACKOFF_MAX = 5 * 60_000;
/** A request without a reply after this long (milliseconds) counts as a network failure. */
export const REQUEST_TIMEOUT = 30_000;
/** How often a point the service refused comes back for another try before it is dropped. */
export const MAX_SET_ASIDE_RETRIES = 3;
/** Fixes held in memory while the storage refuses writes: one hour at one fix a second. */
export const MAX_UNSAVED_FIXES = 60 * 60;

/** The delay before retry number `failures` (from 1): doubling from 5 s up to 5 min, with jitter. */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const nominal = Math.min(BACKOFF_MAX, BACKOFF_BASE * 2 ** (Math.max(1, failures) - 1));
  return nominal / 2 + (random() * nominal) / 2;
}

export interface UploaderStatus {
  /** Points in the queue, not yet accepted by the service. */
  waiting: number;
  /** When the service last accepted points, milliseconds since the epoch. */
  lastUploadTime: number | null;
  /** Time of the newest recorded fix, milliseconds since the epoch. */
  lastFixTime: number | null;
  /** Points the service refused, kept aside for another try. */
  setAside: number;
  /** Fixes held in memory because the storage refused them; written when it works again. */
  unsaved: number;
  /** Why the storage refuses writes; null while it works. */
  storage: StorageFault | null;
  /** The service did not answer (or failed) the last upload for the current target. */
  serviceFailing: boolean;
}

export type UploaderListener = (status: UploaderStatus) => void;

/** The parts of a fetch reply the uploader reads. */
export interface UploadResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type UploadFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<UploadResponse>;

export interface UploaderOptions {
  queue: PointQueue;
  fetch: UploadFetch;
  now?: () => number;
  /** A number in [0, 1); spreads retries of many phones apart. */
  random?: () => number;
  /**
   * Whether the platform reports an internet connection; null or missing: it doesn't know. A
   * request that fails while connected means the service is not answering.
   */
  isOnline?: () => boolean | null;
  maxQueuedPoints?: number;
  dropChunk?: number;
}

export interface Uploader {
  /** Loads the queue's state and starts sending what waits; later calls return the same promise. */
  start(): Promise<void>;
  /**
   * Stores one position durably (before anything else happens with it) and schedules its upload.
   * When the storage refuses the write, the fix is held in memory and written with the next one.
   */
  record(fix: PositionFix): Promise<void>;
  /** Target of the points recorded from now on; either part may be given alone. */
  setTarget(target: Partial<UploadTarget>): void;
  /**
   * Sends what is due now: network back, app in the foreground, a batch of fixes from the system.
   * Drops a backoff that the lost connection caused once the connection is back; a backoff the
   * service asked for (errors, Retry-After) stands.
   */
  wake(): void;
  getStatus(): UploaderStatus;
  /** Called on every change of the status; returns the unsubscribe function. */
  subscribe(listener: UploaderListener): () => void;
  /** Stops the timers (tests, benchmarks). */
  stop(): void;
}

/** The points of one target (as stored on them), sent and retried on their own. */
interface Lane {
  stored: UploadTarget;
  /** Points of this lane in the queue, as far as known. */
  count: number;
  failures: number;
  retryAt: number;
  lastRequestAt: number;
  /** The last failure came while offline: a returning connection may retry at once. */
  offlineFailure: boolean;
  /** The last batch was full and accepted: more wait, and they go without the live spacing. */
  draining: boolean;
  /** The request in flight and when it went out. */
  inFlight: { controller: AbortController; since: number } | null;
  timer: ReturnType<typeof setTimeout> | null;
  // Ends of the runs of points that a refusal showed to hold a bad one, the next to send last. A
  // run's points go on their own until none of them is left in the queue.
  suspects: number[];
}

interface Batch {
  target: UploadTarget;
  points: QueuedPoint[];
}

interface UnsavedFix {
  fix: PositionFix;
  /** Undefined: recorded before the stored target was read. */
  target: UploadTarget | null | undefined;
}

type Outcome =
  | { kind: 'network'; error: unknown }
  | { kind: 'reply'; status: number; body: unknown; retryAfter: number | null };

function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function retryAfterMilliseconds(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

const wirePoint = (point: QueuedPoint) => ({
  seq: point.seq,
  latitude: point.latitude,
  longitude: point.longitude,
  altitude: point.altitude,
  accuracy: point.accuracy,
  speed: point.speed,
  bearing: point.bearing,
  time: point.time,
});

const isRetryable = (status: number) => status === 408 || status === 429 || status >= 500;

/** The status before the queue is read: nothing known, nothing wrong. */
export const IDLE_STATUS: UploaderStatus = {
  waiting: 0,
  lastUploadTime: null,
  lastFixTime: null,
  setAside: 0,
  unsaved: 0,
  storage: null,
  serviceFailing: false,
};

const laneKey = (target: UploadTarget) => `${target.endpoint}\n${target.appId}`;

export function createUploader(options: UploaderOptions): Uploader {
  const { queue, fetch } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const isOnline = options.isOnline ?? (() => null);
  const maxQueued = options.maxQueuedPoints ?? MAX_QUEUED_POINTS;
  const dropChunk = Math.min(options.dropChunk ?? DROP_CHUNK, maxQueued);

  let status: UploaderStatus = IDLE_STATUS;
  const listeners = new Set<UploaderListener>();
  let target: UploadTarget | null = null;
  // Target parts set before the stored target was read; they win over it.
  let earlyTarget: Partial<UploadTarget> = {};
  let starting: Promise<void> | null = null;
  let running = false;
  const lanes = new Map<string, Lane>();
  // Fixes the storage refused, oldest first; each write goes after the ones before it.
  const unsaved: UnsavedFix[] = [];
  let writes: Promise<void> = Promise.resolve();

  function update(change: Partial<UploaderStatus>): void {
    status = { ...status, ...change };
    for (const listener of listeners) {
      try {
        listener(status);
      } catch (error) {
        log.error('Uploader status listener failed', error);
      }
    }
  }

  function laneFor(stored: UploadTarget): Lane {
    const key = laneKey(stored);
    let lane = lanes.get(key);
    if (!lane) {
      lane = {
        stored: { endpoint: stored.endpoint, appId: stored.appId },
        count: 0,
        failures: 0,
        retryAt: 0,
        lastRequestAt: -Infinity,
        offlineFailure: false,
        draining: false,
        inFlight: null,
        timer: null,
        suspects: [],
      };
      lanes.set(key, lane);
    }
    return lane;
  }

  async function loadLanes(): Promise<void> {
    const found = await queue.targets();
    for (const lane of lanes.values()) lane.count = 0;
    for (const entry of found) laneFor(entry).count = entry.count;
  }

  // Points recorded before any target was known go where points go now.
  function resolve(lane: Lane): UploadTarget | null {
    const endpoint = lane.stored.endpoint || target?.endpoint || '';
    const appId = lane.stored.appId || target?.appId || '';
    return endpoint && appId ? { endpoint, appId } : null;
  }

  const isCurrent = (lane: Lane) => {
    const resolved = resolve(lane);
    return (
      resolved !== null && resolved.endpoint === target?.endpoint && resolved.appId === target.appId
    );
  };

  function start(): Promise<void> {
    starting ??= (async () => {
      const state = await queue.readState();
      await loadLanes();
      const stored = state.target ?? { endpoint: '', appId: '' };
      target = { ...stored, ...earlyTarget };
      if (Object.keys(earlyTarget).length > 0) void persistTarget(target);
      update({
        waiting: state.count,
        lastUploadTime: state.lastUploadTime,
        lastFixTime: status.lastFixTime ?? state.lastFixTime,
        setAside: state.setAside,
      });
      running = true;
      await retrySetAside();
      schedule();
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
      const { restored, dropped } = await queue.restoreSetAside(MAX_SET_ASIDE_RETRIES);
      if (dropped.length > 0) {
        log.warn('Refused track points dropped after their last try', { seqs: dropped });
      }
      if (restored === 0 && dropped.length === 0) return;
      await loadLanes();
      update({ waiting: status.waiting + restored, setAside: 0 });
      schedule();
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
    schedule();
    if (hostChanged) void retrySetAside();
  }

  function currentTarget(): UploadTarget | null {
    return target && target.endpoint && target.appId ? { ...target } : null;
  }

  function abortOverdue(): void {
    // Timers may not run while the app is in the background; the clock still does.
    for (const lane of lanes.values()) {
      if (lane.inFlight && now() - lane.inFlight.since > REQUEST_TIMEOUT) {
        lane.inFlight.controller.abort();
      }
    }
  }

  async function record(fix: PositionFix): Promise<void> {
    abortOverdue();
    // Before the stored target is read, the fix takes the target it finds once it is written.
    unsaved.push({ fix, target: target ? currentTarget() : undefined });
    if (unsaved.length > MAX_UNSAVED_FIXES) {
      const lost = unsaved.splice(0, unsaved.length - MAX_UNSAVED_FIXES);
      log.warn('Positions held in memory over their bound, oldest dropped', {
        dropped: lost.length,
      });
    }
    update({ lastFixTime: Math.floor(fix.time * 1000), unsaved: unsaved.length });
    const run = writes.then(writeUnsaved);
    writes = run.catch(() => undefined);
    await run;
  }

  /** Writes the held fixes in order; stops at the first refusal and keeps the rest. */
  async function writeUnsaved(): Promise<void> {
    try {
      await start();
    } catch {
      noteStorageFault('damaged');
      return;
    }
    while (unsaved.length > 0) {
      const { fix, target: pointTarget } = unsaved[0];
      let point: QueuedPoint | null;
      try {
        point = await queue.append(fix, pointTarget === undefined ? currentTarget() : pointTarget);
      } catch (error) {
        if (status.storage === null) {
          log.warn('Point queue refused a write, positions held in memory', error);
        }
        noteStorageFault(storageFault(error));
        return;
      }
      unsaved.shift();
      if (point) {
        laneFor(point).count++;
        update({ waiting: status.waiting + 1 });
      }
    }
    if (status.storage !== null) log.log('Point queue writes again');
    update({ storage: null, unsaved: 0 });
    if (status.waiting > maxQueued) await dropOverflow();
    schedule();
  }

  function noteStorageFault(fault: StorageFault): void {
    update({ storage: fault, unsaved: unsaved.length });
  }

  async function dropOverflow(): Promise<void> {
    const dropped = await queue.dropOldest(status.waiting - (maxQueued - dropChunk));
    if (!dropped) return;
    update({ waiting: Math.max(0, status.waiting - dropped.count) });
    await loadLanes();
    log.warn('Point queue over its bound, oldest points dropped', {
      bound: maxQueued,
      dropped: dropped.count,
      firstSeq: dropped.firstSeq,
      lastSeq: dropped.lastSeq,
    });
  }

  function schedule(): void {
    for (const lane of lanes.values()) scheduleLane(lane);
  }

  function scheduleLane(lane: Lane): void {
    if (lane.timer) clearTimeout(lane.timer);
    lane.timer = null;
    if (!running || lane.inFlight || lane.count <= 0 || !resolve(lane)) return;
    // A backlog leaves as fast as the service takes it; the live trickle keeps its spacing.
    const backlog = lane.failures === 0 && (lane.draining || lane.count >= BATCH_SIZE);
    const at = Math.max(lane.retryAt, backlog ? 0 : lane.lastRequestAt + MIN_REQUEST_INTERVAL);
    const delay = at - now();
    if (delay <= 0) {
      // Without a timer: the system may deliver fixes to a background task while timers sleep.
      void Promise.resolve().then(() => send(lane));
      return;
    }
    lane.timer = setTimeout(() => {
      lane.timer = null;
      void send(lane);
    }, delay);
  }

  function backOff(lane: Lane, retryAfter: number | null, offline: boolean): void {
    lane.failures++;
    lane.draining = false;
    lane.offlineFailure = offline;
    let delay = backoffDelay(lane.failures, random);
    if (retryAfter !== null) delay = Math.max(delay, Math.min(retryAfter, BACKOFF_MAX));
    lane.retryAt = now() + delay;
    if (isCurrent(lane) && !offline) update({ serviceFailing: true });
  }

  function succeeded(lane: Lane, size: number): void {
    lane.failures = 0;
    lane.retryAt = 0;
    lane.offlineFailure = false;
    lane.draining = size >= BATCH_SIZE;
    if (isCurrent(lane)) update({ serviceFailing: false });
  }

  async function nextBatch(lane: Lane): Promise<Batch | null> {
    let points = await queue.peek(BATCH_SIZE, lane.stored);
    if (points.length < BATCH_SIZE && points.length !== lane.count) {
      // The count drifted from the queue's own (another tab sent these points): take its word.
      lane.count = points.length;
      const waiting = [...lanes.values()].reduce((sum, each) => sum + each.count, 0);
      if (waiting !== status.waiting) update({ waiting });
    }
    while (lane.suspects.length > 0) {
      const toSeq = lane.suspects[lane.suspects.length - 1];
      const inside = points.filter((point) => point.seq <= toSeq);
      if (inside.length > 0) {
        points = inside;
        break;
      }
      lane.suspects.pop();
    }
    const resolved = resolve(lane);
    if (points.length === 0 || !resolved) return null;
    return { target: resolved, points };
  }

  async function post(batch: Batch, controller: AbortController): Promise<Outcome> {
    const timeout = setTimeout(() => controller.abort(), REQUEST_TIMEOUT);
    try {
      const response = await fetch(batch.target.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: batch.target.appId, points: batch.points.map(wirePoint) }),
        signal: controller.signal,
      });
      return {
        kind: 'reply',
        status: response.status,
        body: readBody(await response.text()),
        retryAfter: retryAfterMilliseconds(response.headers.get('Retry-After')),
      };
    } catch (error) {
      return { kind: 'network', error };
    } finally {
      clearTimeout(timeout);
    }
  }

  async function accepted(lane: Lane, batch: Batch, body: unknown): Promise<boolean> {
    // Only the service's acknowledgement counts: a portal or proxy answering 200 has stored nothing.
    if (!isRecord(body) || typeof body.lastSeq !== 'number') {
      log.warn('Track points reply without acknowledgement');
      return false;
    }
    const lastSeq = body.lastSeq;
    const seqs = batch.points.filter((point) => point.seq <= lastSeq).map((point) => point.seq);
    if (seqs.length === 0) {
      log.warn('Track points reply acknowledges none of the batch', { lastSeq });
      return false;
    }
    if (Array.isArray(body.conflicts) && body.conflicts.length > 0) {
      // The service holds other coordinates under these numbers; resending cannot change that.
      log.warn('Track points conflict with stored ones', { conflicts: body.conflicts });
    }
    const time = now();
    const removed = await queue.remove(seqs, time);
    lane.count = Math.max(0, lane.count - removed);
    update({ waiting: Math.max(0, status.waiting - removed), lastUploadTime: time });
    return true;
  }

  async function refused(lane: Lane, batch: Batch, code: number, body: unknown): Promise<void> {
    const { points } = batch;
    if (points.length > 1) {
      const half = Math.ceil(points.length / 2);
      lane.suspects.push(points[points.length - 1].seq, points[half - 1].seq);
      log.log('Track points refused, batch split', { status: code, size: points.length });
      return;
    }
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    const result = await queue.setAside(points[0].seq, `${code} ${message}`.trim(), now());
    if (result.moved) {
      lane.count = Math.max(0, lane.count - 1);
      update({
        waiting: Math.max(0, status.waiting - 1),
        setAside: status.setAside + 1 - result.dropped,
      });
    }
    log.warn('Track point refused by the service, set aside', {
      seq: points[0].seq,
      status: code,
      message,
    });
    if (result.dropped > 0) {
      log.warn('Set-aside track points over their bound, oldest dropped', {
        dropped: result.dropped,
      });
    }
  }

  async function send(lane: Lane): Promise<void> {
    if (lane.inFlight || !running) return;
    const controller = new AbortController();
    lane.inFlight = { controller, since: now() };
    try {
      const batch = await nextBatch(lane);
      if (!batch) return;
      lane.lastRequestAt = now();
      lane.inFlight.since = lane.lastRequestAt;
      const outcome = await post(batch, controller);
      if (outcome.kind === 'network') {
        log.log('Track points upload failed', outcome.error);
        backOff(lane, null, isOnline() !== true);
      } else if (outcome.status >= 200 && outcome.status < 300) {
        if (await accepted(lane, batch, outcome.body)) succeeded(lane, batch.points.length);
        else backOff(lane, null, false);
      } else if (outcome.status >= 400 && outcome.status < 500 && !isRetryable(outcome.status)) {
        await refused(lane, batch, outcome.status, outcome.body);
      } else {
        log.log('Track points upload failed', { status: outcome.status });
        backOff(lane, outcome.retryAfter, false);
      }
    } catch (error) {
      log.error('Point queue failed during upload', error);
      backOff(lane, null, false);
    } finally {
      lane.inFlight = null;
      scheduleLane(lane);
    }
  }

  return {
    start,
    record,
    setTarget,
    wake() {
      abortOverdue();
      for (const lane of lanes.values()) {
        if (!lane.offlineFailure || isOnline() === false) continue;
        // The failed tries never reached the service: the connection's return ends their wait.
        lane.failures = 0;
        lane.retryAt = 0;
        lane.lastRequestAt = -Infinity;
        lane.offlineFailure = false;
      }
      if (unsaved.length > 0) {
        writes = writes.then(writeUnsaved).catch(() => undefined);
      }
      schedule();
    },
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      running = false;
      starting = null;
      for (const lane of lanes.values()) {
        if (lane.timer) clearTimeout(lane.timer);
        lane.timer = null;
      }
    },
  };
}
