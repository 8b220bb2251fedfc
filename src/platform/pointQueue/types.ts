/** One position as the location module reports it; `time` in seconds since the epoch. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  bearing: number;
  time: number;
}

export interface PointQueueOptions {
  databaseName?: string;
  /** The clock; a fresh queue numbers its first point with the current time in milliseconds. */
  now?: () => number;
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

/** A point the service refused on its own, kept aside instead of blocking the queue. */
export interface SetAsidePoint extends QueuedPoint {
  reason: string;
  /** Milliseconds since the epoch. */
  setAsideAt: number;
}

export interface QueueState {
  /** The sequence number the next point gets. */
  nextSeq: number;
  /** Points waiting for upload. */
  count: number;
  /** Time of the newest recorded fix, milliseconds; null before the first. */
  lastFixTime: number | null;
  /** When the service last accepted points, milliseconds; null before the first time. */
  lastUploadTime: number | null;
  /** The target for points recorded from now on; null until one is set. */
  target: UploadTarget | null;
  /** Points the service refused, kept aside for a later try. */
  setAside: number;
}

/** The points waiting for one target; a target of two empty texts holds points recorded before any. */
export interface TargetCount extends UploadTarget {
  count: number;
}

export interface RestoredPoints {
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

export interface SetAsideResult {
  /** False when the point was no longer queued. */
  moved: boolean;
  /** Older set-aside points dropped to keep that store within its bound. */
  dropped: number;
}

/**
 * The durable queue of positions waiting for upload, oldest first. Every operation is one short
 * transaction; appending touches only the new point and the queue's state record.
 */
export interface PointQueue {
  readState(): Promise<QueueState>;
  /**
   * Stores a position with the next sequence number; resolves once it is durable. A fix that is not
   * newer than the last one stored for the same target (a reloaded page hears it again) resolves
   * with null and is not stored.
   */
  append(fix: PositionFix, target: UploadTarget | null): Promise<QueuedPoint | null>;
  /** The oldest points, at most `limit`; with a target, only the points of that target. */
  peek(limit: number, target?: UploadTarget): Promise<QueuedPoint[]>;
  /** The targets that points wait for, with their counts. */
  targets(): Promise<TargetCount[]>;
  /** Deletes the points the service accepted; resolves with the number that were still queued. */
  remove(seqs: readonly number[], uploadTime: number): Promise<number>;
  /** Moves one point out of the queue into the set-aside store. */
  setAside(seq: number, reason: string, time: number): Promise<SetAsideResult>;
  /** Deletes the oldest points; null when the queue was empty. */
  dropOldest(count: number): Promise<DroppedPoints | null>;
  setTarget(target: UploadTarget): Promise<void>;
  /** The set-aside points, oldest first. */
  listSetAside(): Promise<SetAsidePoint[]>;
  /**
   * Moves the set-aside points back into the queue for one more try each; those that came back
   * `maxRetries` times already are deleted instead.
   */
  restoreSetAside(maxRetries: number): Promise<RestoredPoints>;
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
