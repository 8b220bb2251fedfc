/*
 * Builds the addresses the app requests, embeds or shares. Each builder reads the host, and the
 * app id where it needs one, from the current session when called, encodes the ids in the path and
 * leaves the parameters to withQuery. Links meant for people first go through the table that maps
 * a server host to its web host. That table and the player path are fixed at import, whereas the
 * session must have been provided before the first builder call, which otherwise throws.
 */
import { buildConfig } from '../app/buildConfig';
import { eventIsParentEvent, type EventRecord } from '../store/eventModel';
import { currentServerSession } from './serverSession';

/**
 * Null and undefined mean "leave this parameter out"; zero and the empty text are sent.
 */
export type QueryValue = string | number | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface ServerHostEntry {
  /** The address the app sends its requests to. */
  serverHost: string;
  /** The address shown to people and used in links meant for them. */
  webHost: string;
}

/**
 * Lookups take the first match, so the order matters if two entries share a server host. Only
 * production has a web host that comes from a separate setting.
 */
export const allServerHosts: readonly ServerHostEntry[] = [
  { serverHost: buildConfig.serverHosts.production, webHost: buildConfig.webSite },
  { serverHost: buildConfig.serverHosts.staging, webHost: buildConfig.serverHosts.staging },
  {
    serverHost: buildConfig.serverHosts.development,
    webHost: buildConfig.serverHosts.development,
  },
  { serverHost: buildConfig.serverHosts.local, webHost: buildConfig.serverHosts.local },
];

/** The public web host of a server host; a host the table does not know stands for itself. */
export function publicWebHost(serverHost: string): string {
  return allServerHosts.find((entry) => entry.serverHost === serverHost)?.webHost ?? serverHost;
}

/**
 * Used by the share and follow links only; eventPlayer keeps the plain /player path for every
 * brand. An identifier of 'acme' gives /app-acme/player.
 */
export const playerPath: string =
  buildConfig.appIdentifier === 'corvalo' ? '/player' : `/app-${buildConfig.appIdentifier}/player`;

/**
 * The pair alternative has to come first: it consumes a valid pair as one match of length 2, so
 * the second alternative sees only lone halves. Reversed, an emoji would turn into two replacement
 * characters.
 */
const SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const LEFT_BY_ENCODE_URI_COMPONENT = /[!'()*]/g;

/**
 * Percent-encodes everything but the unreserved characters of RFC 3986. A lone surrogate,
 * which has no UTF-8 form, is sent as U+FFFD instead of throwing.
 */
export function encodeComponent(value: string | number): string {
  const wellFormed = String(value).replace(SURROGATE, (match) =>
    match.length === 2 ? match : '\uFFFD',
  );
  // These five characters have codes from 0x21 to 0x2A, so the hex form has two digits without
  // padding: "(" becomes %28.
  return encodeURIComponent(wellFormed).replace(
    LEFT_BY_ENCODE_URI_COMPONENT,
    (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * Parameters keep the order of Object.entries. Names are written as given and only values are
 * encoded, so names must already fit a query, and the base must not yet hold a "?" or "#". For
 * example, { z: 1, a: null } on "b" gives "b?z=1".
 */
export function withQuery(base: string, params?: QueryParams | null): string {
  if (!params) return base;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    pairs.push(name + '=' + encodeComponent(value));
  }
  return pairs.length === 0 ? base : base + '?' + pairs.join('&');
}

function host(): string {
  return currentServerSession().serverHost;
}

function appId(): string {
  return currentServerSession().appId;
}

function web(): string {
  return publicWebHost(host());
}

/**
 * Also encodes slashes, so an id such as "e/1" stays one path segment, e%2F1.
 */
const id = encodeComponent;

export const URLs = {
  // The session's app id and the brand id are spread last, so they win over caller parameters of
  // the same name. A null or undefined brand id is dropped by withQuery.
  events: (params?: QueryParams | null): string =>
    withQuery(host() + '/api/events', { ...params, appId: appId(), brandId: buildConfig.brandId }),
  event: (eventId: string): string =>
    withQuery(host() + '/api/events/' + id(eventId), { appId: appId(), overview: 'false' }),
  eventStarters: (eventId: string): string =>
    withQuery(host() + '/api/events/' + id(eventId) + '/starters', { appId: appId() }),
  eventGeo: (eventId: string): string => host() + '/api/events/' + id(eventId) + '/geo',
  eventLogo: (eventId: string): string => host() + '/api/events/' + id(eventId) + '/logo',
  starters: (): string => withQuery(host() + '/api/starters', { appId: appId() }),
  // Only an explicit true sends setIfUnset; false leaves the parameter out instead of sending
  // "false".
  starter: (starterId: string, options?: { setIfUnset?: boolean }): string =>
    withQuery(host() + '/api/starters/' + id(starterId), {
      appId: appId(),
      setIfUnset: options?.setIfUnset === true ? 'true' : null,
    }),
  starterCreateWithKey: (key: string): string =>
    withQuery(host() + '/api/starters/actions/link_with_key', { key, appId: appId() }),
  starterCheckKey: (key: string): string =>
    withQuery(host() + '/api/starters/actions/check_key', { key }),
  starterRank: (eventId: string, starterId: string): string =>
    withQuery(host() + '/api/data/v1/' + id(eventId) + '/ranks', { starters: starterId }),
  trackPoints: (): string => host() + '/api/tracks/points/',
  // The fragment is appended unencoded because it may hold several name=value pairs; the caller
  // must encode the values in it.
  eventPlayer: (slugOrId: string, fragment: string): string =>
    withQuery(host() + '/player/' + id(slugOrId), { app: 'true' }) + '#' + fragment,
  eventTiming: (slugOrId: string): string =>
    withQuery(host() + '/timing/' + id(slugOrId), { embed: 'true' }),
  eventPlayerShare: (slugOrId: string): string => web() + playerPath + '/' + id(slugOrId),
  eventPlayerFollow: (slugOrId: string, starterId: string): string =>
    web() + playerPath + '/' + id(slugOrId) + '#selected=' + id(starterId),

  eventStarter: (starterId: string): string =>
    withQuery(host() + '/api/starters/' + id(starterId), { appId: appId() }),
  // Sizes are rounded to whole numbers: 100.4 by 49.5 is sent as 100x50.
  eventPreview: (event: EventRecord, width: number, height: number): string =>
    withQuery(
      host() +
        '/api/' +
        (eventIsParentEvent(event) ? 'eventgroups' : 'events') +
        '/' +
        id(event.id) +
        '/preview',
      { size: Math.round(width) + 'x' + Math.round(height) },
    ),
  eventShadowtrack: (eventId: string): string =>
    host() + '/api/events/' + id(eventId) + '/geo/shadow.chunked.bin',
  eventBinaryData: (eventId: string): string => host() + '/player/' + id(eventId) + '/chunked.bin',
  trackPointsAppV3: (): string =>
    withQuery(host() + '/api/tracks/points/app_v3', { appId: appId() }),
};
