/*
 * Gathers the platform functions for device, location, settings and network under one import, and
 * adds a distance calculation that needs no platform call.
 */
import { getRestrictBackgroundStatus } from '../platform/backgroundData';
import { CVDevice } from '../platform/device';
import { locationModule } from '../platform/location';
import { uuid } from '../platform/random';
import { openSettings } from '../platform/settingsPages';
import { sleep } from '../lib/sleep';

export { LOCATION_INFO_EVENT, NotInForegroundError } from '../platform/location';
export type {
  LocationAccess,
  LocationInfo,
  LocationModule,
  PositionFix,
  TrackerState,
} from '../platform/location';
export type { SettingsPage } from '../platform/settingsPages';

/**
 * `sleep` takes seconds, not milliseconds.
 */
export { CVDevice, sleep, uuid };
export const CVLocationManager = locationModule;
export const CVAlertManager = { openSettings };
export const CVNetworkManager = { getRestrictBackgroundStatus };

const EARTH_RADIUS_METRES = 6_371_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  // No wrapping at the date line is needed: from 179° to -179° the difference is -358°, and the
  // squared sine of its half equals that of 1°.
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then return NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}
