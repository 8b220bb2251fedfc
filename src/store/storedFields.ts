import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import { isStarterRecord } from '../api/replyDecoders';
import { isAppId } from './appIdentity';
import { isString, type PreparedEvent } from './eventModel';
import { isServerHost } from './serverHost';
import { GeolocationStatus, TrackingStatus, type PersistedField } from './storeTypes';

/** Stored fields as read back; appInfo and appStatus may lack members, which keep their initial value. */
export type StoredFields = Partial<Record<PersistedField, unknown>>;

const INVALID = Symbol('invalid');
type Decoded = unknown | typeof INVALID;

function leftOut(name: string): void {
  log.warn('Left out the stored field of the wrong kind: ' + name);
}

function droppedEntries(field: string, count: number): void {
  if (count > 0) log.warn(`Left out ${count} stored entries of the wrong kind in ${field}`);
}

// JSON writes not-a-number as null; an unparsable time must stay "neither past nor future".
function restoreTime(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

function idSet(field: string, value: unknown): Decoded {
  if (!Array.isArray(value)) return INVALID;
  const ids = value.filter(isString);
  droppedEntries(field, value.length - ids.length);
  return new Set(ids);
}

function starterMap(value: unknown): Decoded {
  if (!isRecord(value)) return INVALID;
  const entries = Object.entries(value).filter(([, starter]) => isStarterRecord(starter));
  droppedEntries('eventIdStarterMap', Object.keys(value).length - entries.length);
  return new Map(entries);
}

/** Stored events as written by JSON: records with an id, their times numbers again. */
export function decodeStoredEvents(field: string, value: unknown[]): PreparedEvent[] {
  const events = value.filter(
    (event): event is Record<string, unknown> => isRecord(event) && isString(event.id),
  );
  droppedEntries(field, value.length - events.length);
  return events.map(
    (event) =>
      ({
        ...event,
        _startTime: restoreTime(event._startTime),
        _endTime: restoreTime(event._endTime),
      }) as unknown as PreparedEvent,
  );
}

function eventCache(value: unknown): Decoded {
  if (!Array.isArray(value)) return INVALID;
  return decodeStoredEvents('_registeredEventsCache', value);
}

const isText = (value: unknown) => isString(value);
const isBoolean = (value: unknown) => typeof value === 'boolean';
const oneOf = (values: readonly string[]) => (value: unknown) =>
  isString(value) && values.includes(value);

type MemberCheck = (value: unknown) => boolean;

/** Keeps the members that pass their check; each one left out keeps its initial value. */
function members(field: string, value: unknown, checks: Record<string, MemberCheck>): Decoded {
  if (!isRecord(value)) return INVALID;
  const kept: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(checks)) {
    if (!(name in value)) continue;
    const member = value[name];
    if (check(member)) kept[name] = member;
    else leftOut(`${field}.${name}`);
  }
  return kept;
}

// An id stored as a number is kept here; which id wins is settled with the copy at restore.
const isStoredAppId = (value: unknown) =>
  isAppId(value) || (typeof value === 'number' && Number.isFinite(value));

function isRoute(value: unknown): boolean {
  return isRecord(value) && isString(value.name);
}

// Only what a restore relies on is checked: members the navigation adds are kept as they are.
function navigationState(value: unknown): Decoded {
  if (value === null) return null;
  if (!isRecord(value) || !Array.isArray(value.routes) || value.routes.length === 0) {
    return INVALID;
  }
  if (!value.routes.every(isRoute)) return INVALID;
  const index = value.index;
  if (index !== undefined && !(Number.isInteger(index) && (index as number) >= 0)) return INVALID;
  if (typeof index === 'number' && index >= value.routes.length) return INVALID;
  return value;
}

const decoders: Record<PersistedField, (value: unknown) => Decoded> = {
  markedEventIds: (value) => idSet('markedEventIds', value),
  favoriteEventIds: (value) => idSet('favoriteEventIds', value),
  eventIdStarterMap: starterMap,
  _registrationsAppId: (value) => (isAppId(value) ? value : INVALID),
  showQRCodeReader: (value) => (isBoolean(value) ? value : INVALID),
  appInfo: (value) =>
    members('appInfo', value, {
      appId: isStoredAppId,
      messagingToken: (token) => token === null || isText(token),
      username: isText,
      serverHost: isServerHost,
    }),
  appStatus: (value) =>
    members('appStatus', value, {
      geolocation: oneOf(Object.values(GeolocationStatus)),
      network: isBoolean,
      tracking: oneOf(Object.values(TrackingStatus)),
      isLoading: isBoolean,
    }),
  navigationState,
  playerEventId: (value) => (value === null || isString(value) ? value : INVALID),
  _storeInfos: (value) =>
    isRecord(value) && (isString(value.createdAt) || value.createdAt instanceof Date)
      ? value
      : INVALID,
  _registeredEventsCache: eventCache,
};

/**
 * Each stored field checked against its kind and turned back into it (sets, the map, times).
 * A field of the wrong kind is left out with one log line, so that it keeps its initial value.
 */
export function decodeStoredFields(record: Record<string, unknown>): StoredFields {
  const state: StoredFields = {};
  for (const field of Object.keys(decoders) as PersistedField[]) {
    if (!(field in record)) continue;
    const value = decoders[field](record[field]);
    if (value === INVALID) leftOut(field);
    else state[field] = value;
  }
  return state;
}

/** The end of the JSON value that starts at `start`, or -1 when the text breaks off first. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      // A number, true, false or null ends where its record does.
      if (depth === 0) return i > start ? i : -1;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && /[,\s]/.test(char) && i > start) return i;
  }
  return -1;
}

/** The first member of that name, from `from` on, whose value still reads as JSON. */
function findMember(text: string, name: string, from = 0): { value: unknown; at: number } | null {
  const pattern = new RegExp(`"${name}"\\s*:\\s*`, 'g');
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const start = match.index + match[0].length;
    const end = valueEnd(text, start);
    if (end < 0) continue;
    try {
      return { value: JSON.parse(text.slice(start, end)), at: match.index };
    } catch {
      // a damaged value: look for the next member of that name
    }
  }
  return null;
}

/**
 * What a damaged stored text still holds of the user's own data: the app id, the registrations
 * and the favourites, each where it still reads as JSON. Everything else starts afresh.
 */
export function salvageStoredText(text: string): StoredFields {
  const salvaged: StoredFields = {};
  // The app id is looked for inside the app info only: starter records may carry one too.
  const infoAt = text.indexOf('"appInfo"');
  const appInfo = infoAt < 0 ? null : findMember(text, 'appInfo', infoAt);
  const appId = infoAt < 0 ? null : findMember(text, 'appId', infoAt);
  const found: Record<string, unknown> = {};
  if (appInfo !== null || appId !== null) {
    found.appInfo = { ...(isRecord(appInfo?.value) ? appInfo.value : {}) };
    if (appId !== null) (found.appInfo as Record<string, unknown>).appId = appId.value;
  }
  for (const field of ['eventIdStarterMap', 'favoriteEventIds'] as const) {
    const member = findMember(text, field);
    if (member !== null) found[field] = member.value;
  }
  Object.assign(salvaged, decodeStoredFields(found));
  log.warn('Salvaged from the unreadable app state: ' + Object.keys(salvaged).join(', '));
  return salvaged;
}
