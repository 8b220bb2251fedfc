/*
 * Holds the first of three jobs open by hand, so the other two have to wait, then lets it end and
 * checks the order and each job's own outcome.
 */
import { createSerialQueue } from './serialQueue';

test('jobs run one at a time in their order, and a failure stops only its own job', async () => {
  const queue = createSerialQueue();
  const seen: string[] = [];
  let releaseFirst: () => void = () => undefined;
  const first = queue.run(
    () =>
      new Promise<string>((resolve) => {
        seen.push('first started');
        releaseFirst = () => resolve('a');
      }),
  );
  const failing = queue.run(() => {
    seen.push('second started');
    throw new Error('broken');
  });
  const third = queue.run(() => {
    seen.push('third started');
    return 'c';
  });
  // The queue starts jobs in promise callbacks, so one microtask must pass before the first job
  // has run and replaced releaseFirst.
  await Promise.resolve();
  expect(seen).toEqual(['first started']);
  releaseFirst();
  await expect(first).resolves.toBe('a');
  await expect(failing).rejects.toThrow('broken');
  await expect(third).resolves.toBe('c');
  expect(seen).toEqual(['first started', 'second started', 'third started']);
});
