/**
 * Runs the jobs given to it one at a time, in the order they came. A failing job rejects only
 * its own promise; the next one still runs.
 */
export interface SerialQueue {
  run<T>(job: () => Promise<T> | T): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T> | T): Promise<T> {
      const result = tail.then(job);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
