/** One position as the location module reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  bearing: number;
  /** Whole milliseconds since the epoch. */
  timeMs: number;
}

export interface PointQueueOptions {
  databaseName?: string;
  /** The clock in milliseconds; numbering starts from it, and falls back on it after a conflict. */
  nowMs?: () => number;
  /** The set-aside store's bound; `MAX_SET_ASIDE_POINTS` unless given. */
  maxSetAsidePoints?: number;
}

/** Where a point is uploaded: the track-points URL and the app id it is uploaded under. */
export interface UploadTarget {
  endpoint: string;
  appId: string;
}

/** A stored position with its per-installation sequence number and the target it was recorded for. */
export interface QueuedPoint extends PositionFix, UploadTarget {
  seq: number;
  /** How often the point came back from the set-aside store; absent means never. */
  retries?: number;
}

/** A point the service refused on its own, kept aside instead of blocking the queue (as stored). */
export interface SetAsidePoint extends QueuedPoint {
  reason: string;
  /** Milliseconds since the epoch. */
  setAsideAt: number;
}

/** The queue's own counts, as every operation leaves them: the one source of these figures. */
export interface QueueCounts {
  /** Points waiting for upload. */
  waiting: number;
  /** Points the service refused, kept aside for a later try. */
  setAside: number;
}

export interface QueueState extends QueueCounts {
  /** Time of the newest recorded fix; null before the first. */
  lastFixTimeMs: number | null;
  /** When the service last accepted points; null before the first time. */
  lastUploadTimeMs: number | null;
  /** The target for points recorded from now on; null until one is set. */
  target: UploadTarget | null;
}

/** The points waiting for one target; a target of two empty texts holds points recorded before any. */
export interface TargetCount extends UploadTarget {
  count: number;
}

/** A fix to store, with the target it was recorded for (null: none known yet). */
export interface PendingPoint {
  fix: PositionFix;
  target: UploadTarget | null;
}

export interface AppendedAll extends QueueCounts {
  /** The points stored, in order; a fix not newer than the last one of its target is left out. */
  points: QueuedPoint[];
}

export interface Appended extends QueueCounts {
  /** Null when the fix was not newer than the last one stored for its target. */
  point: QueuedPoint | null;
}

/** What the service's reply settles for the points of one batch. */
export interface Acknowledgement {
  /** Points the service holds now (stored or already there): they leave the queue. */
  accepted: readonly number[];
  /** Points whose numbers the service holds with other data: they get new numbers. */
  conflicts: readonly number[];
  /** The highest number the service acknowledged; numbering goes on above it. */
  lastSeq: number;
  timeMs: number;
}

export interface Settled {
  /** Accepted points that were still queued. */
  removed: number;
  /** The new numbers of the points in conflict, in the order of their old ones. */
  renumbered: number[];
}

export interface Acknowledged extends Settled, QueueCounts {}

/** The work of one transaction, done in this order; each part is optional. */
export interface QueueWork {
  /** Settled first, by the rule of `acknowledge`. */
  acknowledge?: Acknowledgement;
  /** Stored next, by the rule of `appendAll`. */
  append?: readonly PendingPoint[];
  /** Read last: the oldest points of each target, at most `limit` each. */
  peek?: { targets: readonly UploadTarget[]; limit: number };
}

export interface Committed extends QueueCounts {
  /** Null without an acknowledgement. */
  settled: Settled | null;
  /** The points stored, as `appendAll` names them. */
  points: QueuedPoint[];
  /** The points read, one list per target asked for, in that order. */
  peeked: QueuedPoint[][];
}

export interface Restored extends QueueCounts {
  /** Points moved back into the queue for another try. */
  restored: number;
  /** Sequence numbers of the points that had had all their tries, now deleted. */
  dropped: number[];
}

export interface DroppedPoints {
  count: number;
  firstSeq: number;
  lastSeq: number;
}

export interface Dropped extends QueueCounts {
  /** Null when the queue was empty. */
  dropped: DroppedPoints | null;
}

export interface SetAsideResult extends QueueCounts {
  /** False when the point was no longer queued. */
  moved: boolean;
  /** Older set-aside points dropped to keep that store within its bound. */
  dropped: number;
}

/**
 * The durable queue of positions waiting for upload, oldest first. Every operation is one short
 * transaction and answers with the counts it leaves; appending touches only the new point and the
 * queue's state record.
 */
export interface PointQueue {
  readState(): Promise<QueueState>;
  /**
   * Stores a position with the next sequence number; resolves once it is durable. A fix that is not
   * newer than the last one stored for the same target (a reloaded page hears it again) is not
   * stored.
   */
  append(fix: PositionFix, target: UploadTarget | null): Promise<Appended>;
  /**
   * Stores the fixes of one delivered batch in one transaction, in order, by the rule of
   * `append`: all of them or, when the storage refuses, none.
   */
  appendAll(pending: readonly PendingPoint[]): Promise<AppendedAll>;
  /**
   * Does the parts of `work` in one transaction: all of them or, when the storage refuses, none.
   * An upload's reply, the next batch and the next upload's points then cost one transaction.
   */
  commit(work: QueueWork): Promise<Committed>;
  /** The oldest points of one target, at most `limit`. */
  peek(limit: number, target: UploadTarget): Promise<QueuedPoint[]>;
  /** The targets that points wait for, with their counts. */
  targets(): Promise<TargetCount[]>;
  /**
   * Removes the accepted points and numbers the ones in conflict anew, above every number given
   * and acknowledged (and at least at the clock, which outruns numbering at one per fix); the next
   * number never falls to or below the acknowledged one.
   */
  acknowledge(ack: Acknowledgement): Promise<Acknowledged>;
  /** Moves one point out of the queue into the set-aside store. */
  setAside(seq: number, reason: string, timeMs: number): Promise<SetAsideResult>;
  /** Deletes the oldest points. */
  dropOldest(count: number): Promise<Dropped>;
  setTarget(target: UploadTarget): Promise<void>;
  /**
   * Moves the set-aside points back into the queue for one more try each; those that came back
   * `maxRetries` times already are deleted instead.
   */
  restoreSetAside(maxRetries: number): Promise<Restored>;
}

/** What stops a write: the storage is full, or it fails otherwise (damaged, closed, refused). */
export type StorageFault = 'full' | 'damaged';

export function storageFault(error: unknown): StorageFault {
  const text =
    error instanceof Error
      ? `${error.name} ${error.message}`
      : typeof error === 'string'
        ? error
        : '';
  return /quota|full|SQLITE_FULL|no space|ENOSPC/i.test(text) ? 'full' : 'damaged';
}

/** At most this many refused points are kept aside; older ones go first. */
export const MAX_SET_ASIDE_POINTS = 10_000;
