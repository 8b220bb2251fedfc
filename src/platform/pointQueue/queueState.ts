import type { UploadTarget } from './types';

/** The queue's own record of itself, as both platforms keep it (times in milliseconds). */
export interface StoredQueueState {
  nextSeq: number;
  count: number;
  setAsideCount: number;
  lastFixTimeMs: number | null;
  lastUploadTimeMs: number | null;
  /** The highest sequence number the service has acknowledged; 0 before the first. */
  lastAckSeq: number;
  target: UploadTarget | null;
}

/** What the storage itself holds, counted when the queue opens. */
export interface QueueFacts {
  count: number;
  setAsideCount: number;
  /** The highest sequence number among the queued and set-aside points; 0 when there are none. */
  maxSeq: number;
  nowMs: number;
}

const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const countable = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && value <= Number.MAX_SAFE_INTEGER;

const timeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;

function targetOrNull(value: unknown): UploadTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, appId } = value as Partial<Record<keyof UploadTarget, unknown>>;
  return typeof endpoint === 'string' && typeof appId === 'string' ? { endpoint, appId } : null;
}

/**
 * A state that fits what is stored: counts as counted, times that are times, and a next number
 * above every stored and every acknowledged one. A record that lost its acknowledged number also
 * numbers on from the clock, which runs far ahead of any number given before (one per fix).
 */
export function repairState(raw: unknown, facts: QueueFacts): StoredQueueState {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const lastAckKnown = wholeNumber(record.lastAckSeq);
  const lastAckSeq = lastAckKnown ? (record.lastAckSeq as number) : 0;
  const floor = Math.max(facts.maxSeq, lastAckSeq) + 1;
  // A fractional number is rounded up: the numbers below it may have been given out.
  let nextSeq = countable(record.nextSeq) ? Math.ceil(record.nextSeq) : Math.floor(facts.nowMs);
  if (!lastAckKnown && raw !== undefined) nextSeq = Math.max(nextSeq, Math.floor(facts.nowMs));
  return {
    nextSeq: Math.max(nextSeq, floor),
    count: facts.count,
    setAsideCount: facts.setAsideCount,
    // Records of an earlier version named the times without their unit.
    lastFixTimeMs: timeOrNull(record.lastFixTimeMs ?? record.lastFixTime),
    lastUploadTimeMs: timeOrNull(record.lastUploadTimeMs ?? record.lastUploadTime),
    lastAckSeq,
    target: targetOrNull(record.target),
  };
}

/** Whether a stored record already says all that the repaired state says. */
export function sameState(repaired: StoredQueueState, raw: unknown): boolean {
  if (typeof raw !== 'object' || raw === null) return false;
  const record = raw as Record<string, unknown>;
  return (Object.keys(repaired) as (keyof StoredQueueState)[]).every((key) =>
    key === 'target'
      ? JSON.stringify(repaired.target) === JSON.stringify(record.target ?? null)
      : repaired[key] === record[key],
  );
}

/**
 * The first new number for points in conflict: above every number given and acknowledged, and at
 * least the clock, so that a numbering that fell behind the service's leaps past it at once.
 */
export const renumberFrom = (nextSeq: number, lastSeq: number, nowMs: number): number =>
  Math.max(nextSeq, lastSeq + 1, Math.floor(nowMs));
