/** Why a call to the event service brought no value. */
export type ReplyFailure =
  /** No answer: no network, a time-out, a connection that broke. */
  | { kind: 'unreachable'; error: unknown }
  /** The service answered with an error status; its body, when it was JSON, says why. */
  | { kind: 'refused'; status: number; body: unknown }
  /** The service answered, but not with a reply of the asked kind. */
  | { kind: 'unreadable'; body: unknown; reason: string };

/** The one outcome of every call of the server client. */
export type Reply<T> = { ok: true; value: T } | { ok: false; failure: ReplyFailure };

export const answered = <T>(value: T): Reply<T> => ({ ok: true, value });

export const failedWith = <T = never>(failure: ReplyFailure): Reply<T> => ({ ok: false, failure });

/** A failure as an error, for callers that settle failures in a `catch`. */
export class ReplyError extends Error {
  constructor(
    readonly failure: ReplyFailure,
    readonly url?: string,
  ) {
    const where = url === undefined ? '' : ' from ' + url;
    super(describeFailure(failure) + where, {
      cause: failure.kind === 'unreachable' ? failure.error : failure.body,
    });
    this.name = 'ReplyError';
  }
}

function describeFailure(failure: ReplyFailure): string {
  switch (failure.kind) {
    case 'unreachable':
      return 'No answer' + (failure.error instanceof Error ? ': ' + failure.error.message : '');
    case 'refused':
      return `Refused with status ${failure.status}`;
    case 'unreadable':
      return `Unreadable reply (${failure.reason})`;
  }
}

/** The value of a reply; a failure is thrown as a ReplyError. */
export function valueOf<T>(reply: Reply<T>, url?: string): T {
  if (reply.ok) return reply.value;
  throw new ReplyError(reply.failure, url);
}

/** The failure as the error to log or pass on: the request's own error when there was no answer. */
export function failureError(failure: ReplyFailure): unknown {
  return failure.kind === 'unreachable' ? failure.error : new ReplyError(failure);
}
