import { isRecord } from '../../lib/isRecord';
import { log } from '../../app/log';
import type {
  PointQueue,
  PositionFix,
  QueuedPoint,
  UploadTarget,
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

export interface UploaderStatus {
  /** Points in the queue, not yet accepted by the service. */
  waiting: number;
  /** When the service last accepted points, milliseconds since the epoch. */
  lastUploadTime: number | null;
  /** Time of the newest recorded fix, milliseconds since the epoch. */
  lastFixTime: number | null;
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
  maxQueuedPoints?: number;
  dropChunk?: number;
}

export interface Uploader {
  /** Loads the queue's state and starts sending what waits; later calls return the same promise. */
  start(): Promise<void>;
  /** Stores one position durably (before anything else happens with it) and schedules its upload. */
  record(fix: PositionFix): Promise<void>;
  /** Target of the points recorded from now on; either part may be given alone. */
  setTarget(target: Partial<UploadTarget>): void;
  /** Sends at the next allowed moment, dropping any backoff: network back, app in the foreground. */
  wake(): void;
  getStatus(): UploaderStatus;
  /** Called on every change of the status; returns the unsubscribe function. */
  subscribe(listener: UploaderListener): () => void;
  /** Stops the timers (tests, benchmarks). */
  stop(): void;
}

interface Batch {
  target: UploadTarget;
  points: QueuedPoint[];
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

export function createUploader(options: UploaderOptions): Uploader {
  const { queue, fetch } = options;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const maxQueued = options.maxQueuedPoints ?? MAX_QUEUED_POINTS;
  const dropChunk = Math.min(options.dropChunk ?? DROP_CHUNK, maxQueued);

  let status: UploaderStatus = { waiting: 0, lastUploadTime: null, lastFixTime: null };
  const listeners = new Set<UploaderListener>();
  let target: UploadTarget | null = null;
  // Target parts set before the stored target was read; they win over it.
  let earlyTarget: Partial<UploadTarget> = {};
  let starting: Promise<void> | null = null;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sending = false;
  let waitingForTarget = false;
  let failures = 0;
  let retryAt = 0;
  let lastRequestAt = -Infinity;
  // Ends of the runs of points that a refusal showed to hold a bad one, the next to send last. A
  // run's points go on their own until none of them is left in the queue.
  const suspects: number[] = [];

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

  function start(): Promise<void> {
    starting ??= (async () => {
      const state = await queue.readState();
      const stored = state.target ?? { endpoint: '', appId: '' };
      target = { ...stored, ...earlyTarget };
      if (Object.keys(earlyTarget).length > 0) void persistTarget(target);
      update({
        waiting: state.count,
        lastUploadTime: state.lastUploadTime,
        lastFixTime: state.lastFixTime,
      });
      running = true;
      schedule();
    })().catch((error: unknown) => {
      starting = null;
      log.error('Point queue could not be read', error);
      throw error;
    });
    return starting;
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
    target = next;
    void persistTarget(next);
    waitingForTarget = false;
    schedule();
  }

  async function record(fix: PositionFix): Promise<void> {
    await start();
    await queue.append(fix, target && target.endpoint && target.appId ? target : null);
    update({ waiting: status.waiting + 1, lastFixTime: Math.floor(fix.time * 1000) });
    if (status.waiting > maxQueued) await dropOverflow();
    schedule();
  }

  async function dropOverflow(): Promise<void> {
    const dropped = await queue.dropOldest(status.waiting - (maxQueued - dropChunk));
    if (!dropped) return;
    update({ waiting: Math.max(0, status.waiting - dropped.count) });
    log.warn('Point queue over its bound, oldest points dropped', {
      bound: maxQueued,
      dropped: dropped.count,
      firstSeq: dropped.firstSeq,
      lastSeq: dropped.lastSeq,
    });
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!running || sending || waitingForTarget || status.waiting === 0) return;
    const at = Math.max(now(), lastRequestAt + MIN_REQUEST_INTERVAL, retryAt);
    timer = setTimeout(() => {
      timer = null;
      void send();
    }, at - now());
  }

  function backOff(retryAfter: number | null): void {
    failures++;
    const nominal = Math.min(BACKOFF_MAX, BACKOFF_BASE * 2 ** (failures - 1));
    let delay = nominal / 2 + (random() * nominal) / 2;
    if (retryAfter !== null) delay = Math.max(delay, Math.min(retryAfter, BACKOFF_MAX));
    retryAt = now() + delay;
  }

  function resolveTarget(point: QueuedPoint): UploadTarget | null {
    // Points recorded before any target was known go where points go now.
    const endpoint = point.endpoint || target?.endpoint || '';
    const appId = point.appId || target?.appId || '';
    return endpoint && appId ? { endpoint, appId } : null;
  }

  async function nextBatch(): Promise<Batch | null> {
    let points = await queue.peek(BATCH_SIZE);
    while (suspects.length > 0) {
      const toSeq = suspects[suspects.length - 1];
      const inside = points.filter((point) => point.seq <= toSeq);
      if (inside.length > 0) {
        points = inside;
        break;
      }
      suspects.pop();
    }
    if (points.length === 0) {
      // The count drifted from the queue's own: take the queue's word.
      update({ waiting: 0 });
      return null;
    }
    const first = resolveTarget(points[0]);
    if (!first) {
      waitingForTarget = true;
      return null;
    }
    const same: QueuedPoint[] = [];
    for (const point of points) {
      const pointTarget = resolveTarget(point);
      if (pointTarget?.endpoint !== first.endpoint || pointTarget.appId !== first.appId) break;
      same.push(point);
    }
    return { target: first, points: same };
  }

  async function post(batch: Batch): Promise<Outcome> {
    const controller = new AbortController();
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

  async function accepted(batch: Batch, body: unknown): Promise<boolean> {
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
    update({ waiting: Math.max(0, status.waiting - removed), lastUploadTime: time });
    return true;
  }

  async function refused(batch: Batch, code: number, body: unknown): Promise<void> {
    const { points } = batch;
    if (points.length > 1) {
      const half = Math.ceil(points.length / 2);
      suspects.push(points[points.length - 1].seq, points[half - 1].seq);
      log.log('Track points refused, batch split', { status: code, size: points.length });
      return;
    }
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    const result = await queue.setAside(points[0].seq, `${code} ${message}`.trim(), now());
    if (result.moved) update({ waiting: Math.max(0, status.waiting - 1) });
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

  async function send(): Promise<void> {
    if (sending || !running) return;
    sending = true;
    try {
      const batch = await nextBatch();
      if (!batch) return;
      lastRequestAt = now();
      const outcome = await post(batch);
      if (outcome.kind === 'network') {
        log.log('Track points upload failed', outcome.error);
        backOff(null);
      } else if (outcome.status >= 200 && outcome.status < 300) {
        if (await accepted(batch, outcome.body)) {
          failures = 0;
          retryAt = 0;
        } else {
          backOff(null);
        }
      } else if (outcome.status >= 400 && outcome.status < 500 && !isRetryable(outcome.status)) {
        await refused(batch, outcome.status, outcome.body);
      } else {
        log.log('Track points upload failed', { status: outcome.status });
        backOff(outcome.retryAfter);
      }
    } catch (error) {
      log.error('Point queue failed during upload', error);
      backOff(null);
    } finally {
      sending = false;
      schedule();
    }
  }

  return {
    start,
    record,
    setTarget,
    wake() {
      failures = 0;
      retryAt = 0;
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
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
