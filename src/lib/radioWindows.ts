/**
 * After a request the phone's radio stays awake for seconds. Requests that leave together share
 * that time: periodic jobs wait for a window another request opens, within a few seconds of
 * when they are due, instead of waking the radio on their own.
 */
export interface RadioWindows {
  /** A request leaves now: the jobs due within their slack go with it. */
  opened(): void;
  /**
   * Runs `job` every `periodMs()`: with the first window that opens from `slackMs` before it is
   * due, or alone (opening a window) `slackMs` after it is due. The first run is one period from
   * now. Returns the function that stops it.
   */
  every(periodMs: () => number, job: () => void, slackMs?: number): () => void;
  /** The periods changed (the battery saver): each job is due one new period after its last run. */
  retime(): void;
  /** The time the newest window opened, or null before the first. */
  lastOpenedAtMs(): number | null;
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
  timer: ReturnType<typeof setTimeout> | null;
}

export function createRadioWindows(nowMs: () => number = Date.now): RadioWindows {
  const jobs = new Set<Job>();
  const listeners = new Set<() => void>();
  let lastOpened: number | null = null;
  let opening = false;

  function arm(job: Job): void {
    if (job.timer) clearTimeout(job.timer);
    job.timer = setTimeout(
      () => {
        job.timer = null;
        open();
      },
      Math.max(0, job.dueAtMs + job.slackMs - nowMs()),
    );
  }

  function runJob(job: Job, at: number): void {
    job.lastRunAtMs = at;
    job.dueAtMs = at + job.periodMs();
    arm(job);
    try {
      job.run();
    } catch {
      // A failing run is dropped; the next one comes as usual.
    }
  }

  function open(): void {
    // A job's own request, or an upload joining, is inside the window already open.
    if (opening) return;
    opening = true;
    try {
      const at = nowMs();
      lastOpened = at;
      for (const job of [...jobs]) {
        if (at >= job.dueAtMs - job.slackMs) runJob(job, at);
      }
      for (const listener of [...listeners]) listener();
    } finally {
      opening = false;
    }
  }

  return {
    opened: open,
    every(periodMs, run, slackMs = JOIN_SLACK_MS) {
      const at = nowMs();
      const job: Job = {
        periodMs,
        run,
        slackMs,
        lastRunAtMs: at,
        dueAtMs: at + periodMs(),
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
        arm(job);
      }
    },
    lastOpenedAtMs: () => lastOpened,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The process's one radio. */
export const radioWindows: RadioWindows = createRadioWindows();
