/**
 * After a request the phone's radio stays awake for seconds. Requests that leave together share
 * that time: periodic jobs go with a window another request opens, within a few seconds of when
 * they are due, instead of waking the radio on their own.
 */
export interface RadioWindows {
  /** A request leaves now: the jobs due within their slack go with it. */
  opened(): void;
  /**
   * Runs `job` every `periodMs()`: with the first window that opens from `slackMs` before it is
   * due, or else alone (opening a window) when it is due. While other requests keep opening
   * windows (one came within the last period) it waits up to `slackMs` past its due time for one.
   * The first run is one period from now. Returns the function that stops it.
   */
  every(periodMs: () => number, job: () => void, slackMs?: number): () => void;
  /** The periods changed (the battery saver): each job is due one new period after its last run. */
  retime(): void;
  /** Listens to every window opened; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** How far a job may move from its period to go with another request. */
export const JOIN_SLACK_MS = 5_000;

interface Job {
  periodMs: () => number;
  run: () => void;
  slackMs: number;
  lastRunAtMs: number;
  dueAtMs: number;
  /** Past its due time, waiting for a window. */
  waiting: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

// The clock is read through Date each time, so that a test's fake clock applies.
export function createRadioWindows(nowMs: () => number = () => Date.now()): RadioWindows {
  const jobs = new Set<Job>();
  const listeners = new Set<() => void>();
  // The newest window that a request of its own opened, not a job running alone.
  let lastForeign: number | null = null;
  let opening = false;

  const windowsComing = (job: Job, at: number) =>
    lastForeign !== null && at >= lastForeign && at - lastForeign <= job.periodMs() + job.slackMs;

  function arm(job: Job): void {
    if (job.timer) clearTimeout(job.timer);
    const at = job.dueAtMs + (job.waiting ? job.slackMs : 0);
    job.timer = setTimeout(
      () => {
        job.timer = null;
        if (!job.waiting && job.slackMs > 0 && windowsComing(job, nowMs())) {
          job.waiting = true;
          arm(job);
        } else open(false);
      },
      Math.max(0, at - nowMs()),
    );
  }

  function runJob(job: Job, at: number): void {
    job.waiting = false;
    job.lastRunAtMs = at;
    job.dueAtMs = at + job.periodMs();
    arm(job);
    try {
      job.run();
    } catch {
      // A failing run is dropped; the next one comes as usual.
    }
  }

  function open(foreign: boolean): void {
    // A job's own request, or an upload joining, is inside the window already open.
    if (opening) return;
    opening = true;
    try {
      const at = nowMs();
      if (foreign) lastForeign = at;
      for (const job of [...jobs]) {
        if (at >= job.dueAtMs - job.slackMs) runJob(job, at);
      }
      for (const listener of [...listeners]) listener();
    } finally {
      opening = false;
    }
  }

  return {
    opened: () => open(true),
    every(periodMs, run, slackMs = JOIN_SLACK_MS) {
      const at = nowMs();
      const job: Job = {
        periodMs,
        run,
        slackMs,
        lastRunAtMs: at,
        dueAtMs: at + periodMs(),
        waiting: false,
        timer: null,
      };
      jobs.add(job);
      arm(job);
      return () => {
        jobs.delete(job);
        if (job.timer) clearTimeout(job.timer);
        job.timer = null;
      };
    },
    retime() {
      for (const job of jobs) {
        job.dueAtMs = job.lastRunAtMs + job.periodMs();
        job.waiting = false;
        arm(job);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The process's one radio. */
export const radioWindows: RadioWindows = createRadioWindows();
