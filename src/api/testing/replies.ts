import { failedWith, type Reply } from '../reply';

import { answered } from '../reply';

export { answered };

/** A call that got no answer, as the server client reports it. */
export const unreachable = (error: unknown = new TypeError('Network request failed')) =>
  failedWith({ kind: 'unreachable', error });

/** A call that the service refused. */
export const refused = (status: number, body: unknown = { message: 'refused' }) =>
  failedWith({ kind: 'refused', status, body });

/** An event the service does not know. */
export const notFound: Reply<never> = refused(404, { message: 'Event not found' });

/** The reply of a value; null stands for an event the service does not know. */
export const replyOf = <T>(value: T | null): Reply<T> =>
  value === null ? notFound : answered(value);

/** A reply the test hands out itself, when it wants: a value, or a failure to reach the service. */
export function deferredReply<T>() {
  let settle: (reply: Reply<T>) => void = () => undefined;
  const promise = new Promise<Reply<T>>((done) => (settle = done));
  return {
    promise,
    resolve: (value: T | null) => settle(replyOf(value)),
    reject: (error: unknown) => settle(unreachable(error)),
  };
}
