import type { PositionFix } from '../types';

/** A fix at one place, at `second` since the epoch, with the unknown values as the module reports them. */
export const fixAt = (second: number): PositionFix => ({
  latitude: 53.5,
  longitude: 10,
  altitude: -1,
  accuracy: 5,
  speed: -1,
  bearing: -1,
  timeMs: second * 1000,
});
