import type { PositionFix } from '../app/nativeBridge';
import { log } from '../app/log';
import { createSerialQueue } from '../lib/serialQueue';
import { judgeMovement, NO_MOVEMENT_MINUTES, standingSince, type Sighting } from './movement';

const MINUTE_MS = 60_000;
export const ALERT_AFTER_MS = NO_MOVEMENT_MINUTES * MINUTE_MS;
/** The scheduled alert is moved forward at most this often. */
export const RESCHEDULE_SPACING_MS = MINUTE_MS;

export interface FixWatchEnv {
  nowMs(): number;
  /** The app's screen is in front: the in-app supervisor judges then. */
  inFront(): boolean;
  /** The tracker records at its full rate. */
  isRunning(): Promise<boolean>;
  showNoMovement(): Promise<void>;
  /** Puts the no-movement alert into the system's schedule, replacing the one there. */
  scheduleAlert(atMs: number): Promise<void>;
  cancelAlert(): Promise<void>;
  /** Tells the athlete that tracking runs held back until the app is opened. */
  showHeldBack(): Promise<void>;
}

export interface FixWatch {
  /** Judges one delivered batch; needs no timer, so it works when the system runs only the task. */
  onFixes(fixes: readonly PositionFix[]): Promise<void>;
  /** Tracking paused or stopped: the scheduled alert goes, the judgement starts afresh. */
  stop(): Promise<void>;
}

export function createFixWatch(env: FixWatchEnv): FixWatch {
  let ring: Sighting[] = [];
  let noMovementSince: number | null = null;
  let activeAlert = false;
  let scheduledFor: number | null = null;
  let heldBackChecked = false;
  // One batch after the other: a slow notification must not let two batches judge at once.
  const work = createSerialQueue();

  function judge(fix: PositionFix): void {
    const seen = { latitude: fix.latitude, longitude: fix.longitude, timeMs: fix.timeMs };
    const judged = judgeMovement(ring, seen, (sighting) => sighting);
    ring = judged.ring;
    noMovementSince = standingSince(noMovementSince, judged.moving, seen.timeMs);
    if (judged.moving) activeAlert = false;
  }

  // Standing is measured on the fixes' own times, so a batch judges as its fixes one by one would.
  async function alertIfStanding(newestMs: number): Promise<void> {
    if (activeAlert || noMovementSince === null || env.inFront()) return;
    if (newestMs - noMovementSince <= ALERT_AFTER_MS) return;
    log.debug('Register no Movement since ' + new Date(noMovementSince).toISOString());
    await env.showNoMovement();
    activeAlert = true;
  }

  async function keepAlertScheduled(newestMs: number): Promise<void> {
    const due = Math.max(newestMs + ALERT_AFTER_MS, env.nowMs() + RESCHEDULE_SPACING_MS);
    if (scheduledFor !== null && due - scheduledFor < RESCHEDULE_SPACING_MS) return;
    await env.scheduleAlert(due);
    scheduledFor = due;
  }

  async function checkHeldBack(): Promise<void> {
    if (heldBackChecked || env.inFront()) return;
    heldBackChecked = true;
    if (!(await env.isRunning())) await env.showHeldBack();
  }

  async function handle(fixes: readonly PositionFix[]): Promise<void> {
    if (fixes.length === 0) return;
    // A batch seen first: tracking (re)started here, so standing counts from its first fix.
    if (ring.length === 0 && noMovementSince === null) noMovementSince = fixes[0].timeMs;
    for (const fix of fixes) judge(fix);
    const newest = Math.max(...fixes.map((fix) => fix.timeMs));
    const steps: [string, () => Promise<void>][] = [
      ['No-movement alert not shown', () => alertIfStanding(newest)],
      ['No-movement alert not scheduled', () => keepAlertScheduled(newest)],
      ['Held-back tracking not reported', checkHeldBack],
    ];
    // Each step is settled on its own: one failing must not keep the others from the batch.
    for (const [failure, step] of steps) {
      try {
        await step();
      } catch (error) {
        log.warn(failure, error);
      }
    }
  }

  return {
    onFixes: (fixes) => work.run(() => handle(fixes)),
    stop: () =>
      work.run(async () => {
        ring = [];
        noMovementSince = null;
        scheduledFor = null;
        // Also one scheduled by an earlier process of the app: cancelling none is harmless.
        try {
          await env.cancelAlert();
        } catch (error) {
          log.warn('Scheduled no-movement alert not cancelled', error);
        }
      }),
  };
}
