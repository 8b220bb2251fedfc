import { buildConfig } from '../app/buildConfig';

// A scheme, a host name or address, an optional port: no path, credentials or trailing slash.
const WEB_ORIGIN =
  /^https?:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * A server host the app may talk to: one of the build's hosts, or another well-formed http(s)
 * address, such as one an older build's settings offered (it stands for itself).
 */
export function isServerHost(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return Object.values(buildConfig.serverHosts).includes(value) || WEB_ORIGIN.test(value);
}
