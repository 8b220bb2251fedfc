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
  constructor(readonly failure: ReplyFailure) {
    super(describeFailure(failure), {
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

/** The value of a reply; a failure is thrown, as the request's own error when there was none. */
export function valueOf<T>(reply: Reply<T>): T {
  if (reply.ok) return reply.value;
  throw failureError(reply.failure);
}

/** The failure as the error to log or pass on: the request's own error when there was no answer. */
export function failureError(failure: ReplyFailure): unknown {
  return failure.kind === 'unreachable' ? failure.error : new ReplyError(failure);
}

/** Why one event could not be had: the service named no such event, or gave no usable reply. */
export type EventLoadFailure = 'NOT_FOUND' | 'UNREACHABLE';

/** A failing service counts as out of reach, not as an answer; any other failure as no event. */
export function eventLoadFailure(failure: ReplyFailure): EventLoadFailure {
  if (failure.kind === 'unreachable') return 'UNREACHABLE';
  if (failure.kind === 'refused' && failure.status >= 500) return 'UNREACHABLE';
  return 'NOT_FOUND';
}
