import { isRecord } from '../../lib/isRecord';
import type { HttpResult } from './request';

/** What a reply means for the batch it answers. */
export type ReplyDecision =
  /** The service holds `accepted`; `conflicts` are numbers it holds with other data. */
  | { kind: 'acknowledged'; accepted: number[]; conflicts: number[]; lastSeq: number }
  /** Nothing is settled: the batch stays and goes again after a wait. */
  | {
      kind: 'failed';
      /** "network": no reply came; "service": something answered, wrongly. */
      cause: 'network' | 'service';
      retryAfterMs: number | null;
      /** The log line: a lost request or an error status is ordinary, a wrong 200 is not. */
      level: 'log' | 'warn';
      note: string;
      details: unknown;
    }
  /** The service refused the batch for a bad point among several: send them apart. */
  | { kind: 'split'; status: number }
  /** The service refused this one point on its own. */
  | { kind: 'refused'; seq: number; status: number; message: string };

const UPLOAD_FAILED = 'Track points upload failed';

const isRetryable = (status: number) => status === 408 || status === 429 || status >= 500;

const count = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

/** A lost request or an error status: ordinary, logged as such. */
function uploadFailed(
  cause: 'network' | 'service',
  details: unknown,
  retryAfterMs: number | null = null,
): ReplyDecision {
  return { kind: 'failed', cause, retryAfterMs, level: 'log', note: UPLOAD_FAILED, details };
}

/** A 2xx reply that stored nothing the batch can trust: something is wrong on the way. */
function untrusted(note: string, details: unknown): ReplyDecision {
  return { kind: 'failed', cause: 'service', retryAfterMs: null, level: 'warn', note, details };
}

/**
 * Only the service's own acknowledgement counts, and only as far as it matches the batch: a portal
 * or proxy answering 200 has stored nothing, and a reply that acknowledges numbers the batch does
 * not hold, or fewer points than it acknowledges, cannot be trusted with removing any.
 */
function judgeAcknowledgement(seqs: readonly number[], body: unknown): ReplyDecision {
  if (!isRecord(body) || typeof body.lastSeq !== 'number' || !Number.isFinite(body.lastSeq)) {
    return untrusted('Track points reply without acknowledgement', { body });
  }
  const { lastSeq } = body;
  const acknowledged = seqs.filter((seq) => seq <= lastSeq);
  const conflicts = Array.isArray(body.conflicts) ? body.conflicts : [];
  const answered = count(body.stored) + count(body.duplicates) + conflicts.length;
  if (acknowledged.length === 0) {
    return untrusted('Track points reply acknowledges none of the batch', { lastSeq });
  }
  if (
    lastSeq > Math.max(...seqs) ||
    answered < acknowledged.length ||
    !conflicts.every((seq) => acknowledged.includes(seq as number))
  ) {
    return untrusted('Track points reply does not match the batch', {
      lastSeq,
      size: seqs.length,
      stored: body.stored,
      duplicates: body.duplicates,
      conflicts,
    });
  }
  const inConflict = new Set(conflicts as number[]);
  return {
    kind: 'acknowledged',
    accepted: acknowledged.filter((seq) => !inConflict.has(seq)),
    conflicts: acknowledged.filter((seq) => inConflict.has(seq)),
    lastSeq,
  };
}

/** The decision for a batch of points (by number, in order) and how its request ended. */
export function judgeReply(seqs: readonly number[], result: HttpResult): ReplyDecision {
  if (result.kind === 'network') {
    return uploadFailed('network', result.error);
  }
  const { status, body } = result;
  if (status >= 200 && status < 300) return judgeAcknowledgement(seqs, body);
  if (status >= 400 && status < 500 && !isRetryable(status)) {
    if (seqs.length > 1) return { kind: 'split', status };
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
    return { kind: 'refused', seq: seqs[0], status, message };
  }
  return uploadFailed('service', { status }, result.retryAfterMs);
}
