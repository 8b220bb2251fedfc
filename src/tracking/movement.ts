import { calculateDistance } from '../app/nativeBridge';

/** Over 1 m/s across the ring is movement. */
export const MOVEMENT_THRESHOLD = 1;
/** Standing this long (minutes) calls for the no-movement alert. */
export const NO_MOVEMENT_MINUTES = 15;
/** The speed is taken over this many newest positions. */
export const RING_SIZE = 5;

/** A position as the judge reads it; `timeMs` in milliseconds since the epoch. */
export interface Sighting {
  latitude: number;
  longitude: number;
  timeMs: number;
}

export interface Judged<T> {
  /** The newest first, at most `RING_SIZE`. */
  ring: T[];
  /** Null until the ring is full, and for a repeat of the newest position. */
  speed: number | null;
  distance: number | null;
  /** The speed is over the threshold; null when there is no speed to read. */
  moving: boolean | null;
}

/**
 * Adds a position to the ring of the newest ones (a repeat of the newest is left out) and, once
 * the ring is full, gives the speed between its newest and its oldest position, in m/s.
 */
export function judgeMovement<T>(
  ring: readonly T[],
  next: T,
  sighting: (position: T) => Sighting,
): Judged<T> {
  const seen = sighting(next);
  const front = ring[0] === undefined ? undefined : sighting(ring[0]);
  if (
    front &&
    front.latitude === seen.latitude &&
    front.longitude === seen.longitude &&
    front.timeMs === seen.timeMs
  ) {
    return { ring: [...ring], speed: null, distance: null, moving: null };
  }
  const kept = [next, ...ring].slice(0, RING_SIZE);
  if (ring.length < RING_SIZE) return { ring: kept, speed: null, distance: null, moving: null };
  const last = sighting(kept[kept.length - 1]);
  const distance = calculateDistance(seen.latitude, seen.longitude, last.latitude, last.longitude);
  const speed = distance / ((seen.timeMs - last.timeMs) / 1000);
  // Two positions of one instant give no speed.
  const moving = Number.isNaN(speed) ? null : speed > MOVEMENT_THRESHOLD;
  return { ring: kept, speed, distance, moving };
}

/**
 * When the athlete has stood since: standing keeps the time it began (or starts it now), moving
 * ends it, no judgement changes nothing.
 */
export function standingSince(
  since: number | null,
  moving: boolean | null,
  nowMs: number,
): number | null {
  if (moving === null) return since;
  return moving ? null : (since ?? nowMs);
}
