import type { PositionFix, QueuedPoint, UploadTarget } from './types';

/** The stored form of a fix: its number, where it goes and under which app id. */
export function queuedPoint(
  seq: number,
  fix: PositionFix,
  target: UploadTarget | null,
): QueuedPoint {
  return {
    seq,
    endpoint: target?.endpoint ?? '',
    appId: target?.appId ?? '',
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude,
    accuracy: fix.accuracy,
    speed: fix.speed,
    bearing: fix.bearing,
    timeMs: fix.timeMs,
  };
}
