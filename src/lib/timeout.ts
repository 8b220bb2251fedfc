/** Thrown (as the abort reason) when a time limit ran out. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Timed out after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * A signal that aborts after `limitMs` with a TimeoutError as its reason, joined with `parent`
 * when one is given. `clear` stops the timer once the work is done, so a finished request leaves
 * no timer behind (a headless run ends only when its timers have).
 */
export function timeoutSignal(
  limitMs: number,
  parent?: AbortSignal,
): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutError(limitMs)), limitMs);
  const onParentAbort = () => controller.abort(parent?.reason);
  if (parent?.aborted) onParentAbort();
  else parent?.addEventListener('abort', onParentAbort, { once: true });
  return {
    signal: controller.signal,
    clear: () => {
      clearTimeout(timer);
      parent?.removeEventListener('abort', onParentAbort);
    },
  };
}

/** The work's result, or a TimeoutError once `limitMs` has passed; the signal aborts the work. */
export async function withTimeout<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  parent?: AbortSignal,
): Promise<T> {
  const { signal, clear } = timeoutSignal(limitMs, parent);
  try {
    return await new Promise<T>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      work(signal).then(resolve, reject);
    });
  } finally {
    clear();
  }
}

/** The time limit of one request to the event service, from sending to its body read. */
export const REQUEST_TIMEOUT_MS = 30_000;
