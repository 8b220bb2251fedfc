import type { PositionFix } from '../types';

/** A fix at one place, at `time` in seconds, with the unknown values as the module reports them. */
export const fixAt = (time: number): PositionFix => ({
  latitude: 53.5,
  longitude: 10,
  altitude: -1,
  accuracy: 5,
  speed: -1,
  bearing: -1,
  time,
});
