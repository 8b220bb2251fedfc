import type { QueuedPoint, UploadTarget } from '../../platform/pointQueue/types';
import { FRONT_UPLOAD_INTERVAL_MS } from './cadence';
import { REQUEST_TIMEOUT_MS } from '../../lib/timeout';

/** Points per request; the service takes up to 1000 and 1 MiB (a point is about 150 bytes). */
export const BATCH_SIZE = 500;
/** Requests of one target are at least this far apart in front, however fast points arrive. */
export const MIN_REQUEST_INTERVAL_MS = FRONT_UPLOAD_INTERVAL_MS;
/** First retry delay and its ceiling; each failure doubles it, with jitter. */
export const BACKOFF_BASE_MS = 5_000;
export const BACKOFF_MAX_MS = 5 * 60_000;

/** The delay before retry number `failures` (from 1): doubling from 5 s up to 5 min, with jitter. */
export function backoffDelayMs(failures: number, random: () => number = Math.random): number {
  const nominal = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (Math.max(1, failures) - 1));
  return nominal / 2 + (random() * nominal) / 2;
}

/** The points of one target (as stored on them), sent and retried on their own. */
export interface Lane {
  readonly stored: UploadTarget;
  /** The last look found no point of this lane; a new point or a restore wakes it. */
  idle: boolean;
  failures: number;
  retryAtMs: number;
  lastRequestAtMs: number;
  /** The last failure came while offline: a returning connection may retry at once. */
  offlineFailure: boolean;
  /** The last batch was full and accepted: more wait, and they go without the live spacing. */
  draining: boolean;
  inFlight: { controller: AbortController; sinceMs: number } | null;
  /**
   * The lane's oldest points (at most a batch) as the last transaction left them; null when not
   * known. A write adds its points to it and an acknowledgement takes its points out, so an
   * upload needs no transaction of its own to read them.
   */
  read: QueuedPoint[] | null;
  timer: ReturnType<typeof setTimeout> | null;
  // Ends of the runs of points that a refusal showed to hold a bad one, the next to send last. A
  // run's points go on their own until none of them is left in the queue.
  suspects: number[];
}

export interface LanesOptions {
  nowMs: () => number;
  random: () => number;
  /** The live spacing of the requests of one target now (front, background, battery saver). */
  intervalMs?: () => number;
  /** How much sooner than its spacing a live upload may go, to share a window another opened. */
  joinSlackMs?: number;
  /** Where the lane's points go now; null while no target is known for them. */
  destination(lane: Lane): UploadTarget | null;
  /** Sends the lane's next batch; called when it is due, never while one is in flight. */
  send(lane: Lane): Promise<void>;
}

export interface Lanes {
  laneFor(target: UploadTarget): Lane;
  all(): Lane[];
  /** Starts sending what is due; before it, and after `stop`, nothing goes. */
  run(): void;
  readonly running: boolean;
  schedule(lane: Lane): void;
  scheduleAll(): void;
  /** The request failed: wait longer each time, at least what the service asked for. */
  backOff(lane: Lane, retryAfterMs: number | null, offline: boolean): void;
  /** The service answered for the batch; a full one means more wait behind it. */
  succeeded(lane: Lane, full: boolean): void;
  /** The service refused these points for a bad one among them: the halves go on their own. */
  split(lane: Lane, points: readonly QueuedPoint[]): void;
  /** The points of the next request, out of the oldest ones of the lane. */
  narrow(lane: Lane, points: QueuedPoint[]): QueuedPoint[];
  /**
   * The connection is back (or the app in front): a wait that the lost connection caused ends,
   * a wait the service asked for by its errors stands.
   */
  wake(online: boolean | null): void;
  /** Another request opened a radio window: the live uploads due within the slack join it. */
  join(): void;
  /** Gives up the requests past their time-out, also when no timer ran (app in the background). */
  abortOverdue(): void;
  stop(): void;
}

const laneKey = (target: UploadTarget) => `${target.endpoint}\n${target.appId}`;

export function createLanes(options: LanesOptions): Lanes {
  const { nowMs, random } = options;
  const intervalMs = options.intervalMs ?? (() => MIN_REQUEST_INTERVAL_MS);
  const joinSlackMs = options.joinSlackMs ?? 0;
  const lanes = new Map<string, Lane>();
  let running = false;

  function schedule(lane: Lane): void {
    if (lane.timer) clearTimeout(lane.timer);
    lane.timer = null;
    if (!running || lane.inFlight || lane.idle || !options.destination(lane)) return;
    // A backlog leaves as fast as the service takes it; the live trickle keeps its spacing.
    const backlog = lane.failures === 0 && lane.draining;
    const at = Math.max(lane.retryAtMs, backlog ? 0 : lane.lastRequestAtMs + intervalMs());
    const delay = at - nowMs();
    if (delay <= 0) {
      // Without a timer: the system may deliver fixes to a background task while timers sleep.
      void Promise.resolve().then(() => options.send(lane));
      return;
    }
    lane.timer = setTimeout(() => {
      lane.timer = null;
      void options.send(lane);
    }, delay);
  }

  const scheduleAll = () => lanes.forEach(schedule);

  return {
    laneFor(target) {
      const key = laneKey(target);
      let lane = lanes.get(key);
      if (!lane) {
        lane = {
          stored: { endpoint: target.endpoint, appId: target.appId },
          idle: false,
          failures: 0,
          retryAtMs: 0,
          lastRequestAtMs: -Infinity,
          offlineFailure: false,
          draining: false,
          inFlight: null,
          read: null,
          timer: null,
          suspects: [],
        };
        lanes.set(key, lane);
      }
      return lane;
    },
    all: () => [...lanes.values()],
    run() {
      running = true;
      scheduleAll();
    },
    get running() {
      return running;
    },
    schedule,
    scheduleAll,
    backOff(lane, retryAfterMs, offline) {
      lane.failures++;
      lane.draining = false;
      lane.offlineFailure = offline;
      let delay = backoffDelayMs(lane.failures, random);
      if (retryAfterMs !== null) delay = Math.max(delay, Math.min(retryAfterMs, BACKOFF_MAX_MS));
      lane.retryAtMs = nowMs() + delay;
    },
    succeeded(lane, full) {
      lane.failures = 0;
      lane.retryAtMs = 0;
      lane.offlineFailure = false;
      lane.draining = full;
    },
    split(lane, points) {
      const half = Math.ceil(points.length / 2);
      lane.suspects.push(points[points.length - 1].seq, points[half - 1].seq);
    },
    narrow(lane, points) {
      while (lane.suspects.length > 0) {
        const toSeq = lane.suspects[lane.suspects.length - 1];
        const inside = points.filter((point) => point.seq <= toSeq);
        if (inside.length > 0) return inside;
        lane.suspects.pop();
      }
      return points;
    },
    wake(online) {
      for (const lane of lanes.values()) {
        if (!lane.offlineFailure || online === false) continue;
        // The failed tries never reached the service: the connection's return ends their wait.
        lane.failures = 0;
        lane.retryAtMs = 0;
        lane.lastRequestAtMs = -Infinity;
        lane.offlineFailure = false;
      }
    },
    join() {
      if (!running) return;
      const due = nowMs() + joinSlackMs - intervalMs();
      for (const lane of lanes.values()) {
        if (lane.inFlight || lane.idle || lane.failures > 0 || lane.lastRequestAtMs > due) continue;
        if (!options.destination(lane)) continue;
        if (lane.timer) clearTimeout(lane.timer);
        lane.timer = null;
        void options.send(lane);
      }
    },
    abortOverdue() {
      for (const lane of lanes.values()) {
        if (lane.inFlight && nowMs() - lane.inFlight.sinceMs > REQUEST_TIMEOUT_MS) {
          lane.inFlight.controller.abort();
        }
      }
    },
    stop() {
      running = false;
      for (const lane of lanes.values()) {
        if (lane.timer) clearTimeout(lane.timer);
        lane.timer = null;
      }
    },
  };
}
