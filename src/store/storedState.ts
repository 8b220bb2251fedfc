import * as v from 'valibot';
import { starterSchema } from '../api/replySchemas';
import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import type { StoredNavigationState } from '../navigation/navigationState';
import type { PreparedEvent, Starter } from './eventModel';
import { isServerHost } from './serverHost';

/** The version of the stored record below; a record of another version is migrated. */
export const SCHEMA_VERSION = 3;

export enum GeolocationStatus {
  OK = 'OK',
  FORBIDDEN = 'FORBIDDEN',
  DISABLED = 'DISABLED',
}

export enum TrackingStatus {
  UNKNOWN = 'UNKNOWN',
  TRACKING = 'TRACKING',
  OFF = 'OFF',
}

function droppedEntries(field: string, count: number): void {
  if (count > 0) log.warn(`Left out ${count} stored entries of the wrong kind in ${field}`);
}

/** A list whose entries of the wrong kind are left out one by one. */
function entriesOf<TItem extends v.GenericSchema>(field: string, item: TItem) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((values) => {
      const kept: v.InferOutput<TItem>[] = [];
      for (const value of values) {
        const entry = v.safeParse(item, value);
        if (entry.success) kept.push(entry.output);
      }
      droppedEntries(field, values.length - kept.length);
      return kept;
    }),
  );
}

// Ids are UUIDs; older builds' ids were no longer and the service takes none longer.
const MAX_APP_ID_LENGTH = 128;

/** A usable app id: a text without spaces or control characters, of sane length. */
export const AppIdSchema = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(MAX_APP_ID_LENGTH),
  v.check((id) => !/[\s\u0000-\u001f\u007f]/.test(id)),
);

const IdSetSchema = (field: string) =>
  v.pipe(
    entriesOf(field, v.string()),
    v.transform((ids) => new Set(ids)),
  );

const RecordSchema = v.custom<Record<string, unknown>>(isRecord);

const StarterMapSchema = v.pipe(
  RecordSchema,
  v.transform((record) => {
    const starters = new Map<string, Starter>();
    for (const [eventId, starter] of Object.entries(record)) {
      // Checked by the reply's rule for a starter, and kept as it was stored.
      if (v.is(starterSchema, starter)) starters.set(eventId, starter as Starter);
    }
    droppedEntries('eventIdStarterMap', Object.keys(record).length - starters.size);
    return starters;
  }),
);

// JSON writes not-a-number as null; an unparsable time must stay "neither past nor future".
const restoreTime = (value: unknown) => (typeof value === 'number' ? value : NaN);

/** Events as this app wrote them: records with an id, their times numbers again. */
const StoredEventsSchema = (field: string) =>
  entriesOf(
    field,
    v.pipe(
      v.looseObject({ id: v.string() }),
      v.transform(
        (event) =>
          ({
            ...event,
            _startTime: restoreTime(event._startTime),
            _endTime: restoreTime(event._endTime),
          }) as PreparedEvent,
      ),
    ),
  );

const AppInfoSchema = v.object({
  /** Identity of this installation toward the server. */
  appId: AppIdSchema,
  messagingToken: v.nullable(v.string()),
  username: v.string(),
  serverHost: v.custom<string>(isServerHost),
});

const AppStatusSchema = v.object({
  geolocation: v.enum(GeolocationStatus),
  network: v.boolean(),
  /** The user's intent to be tracked live. */
  tracking: v.enum(TrackingStatus),
  isLoading: v.boolean(),
});

// Only what a restore relies on is checked: members the navigation adds are kept as they are.
const NavigationStateSchema = v.pipe(
  v.looseObject({
    routes: v.pipe(v.array(v.looseObject({ name: v.string() })), v.minLength(1)),
    index: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  }),
  v.check((state) => state.index === undefined || state.index < state.routes.length),
  // The members the stack adds are kept unchecked, as the stack reported them.
  v.transform((state) => state as StoredNavigationState),
);

/** The stored record: every field of the state that outlives a run, in memory form. */
export const StoredStateSchema = v.object({
  markedEventIds: IdSetSchema('markedEventIds'),
  favoriteEventIds: IdSetSchema('favoriteEventIds'),
  eventIdStarterMap: StarterMapSchema,
  /** The app id that the registrations and the athlete's cached events were loaded for. */
  _registrationsAppId: AppIdSchema,
  showQRCodeReader: v.boolean(),
  appInfo: AppInfoSchema,
  appStatus: AppStatusSchema,
  navigationState: v.nullable(NavigationStateSchema),
  playerEventId: v.nullable(v.string()),
  /** A time in memory; the ISO text it was stored as after a restart. */
  _storeInfos: v.object({ createdAt: v.union([v.string(), v.date()]) }),
  /** The athlete's own events from the last load: they fill the list before anything is fetched. */
  _registeredEventsCache: StoredEventsSchema('_registeredEventsCache'),
});

/** The list's first page as last answered on that server, kept under a key of its own. */
const FirstPageSchema = v.object({
  serverHost: v.string(),
  events: StoredEventsSchema('the kept first page'),
});

export type AppInfo = v.InferOutput<typeof AppInfoSchema>;
export type AppStatus = v.InferOutput<typeof AppStatusSchema>;
export type StoreInfos = v.InferOutput<typeof StoredStateSchema.entries._storeInfos>;
export type FirstPage = v.InferOutput<typeof FirstPageSchema>;
export type StoredState = v.InferOutput<typeof StoredStateSchema>;
export type StoredField = keyof StoredState;

export const STORED_FIELDS = Object.keys(StoredStateSchema.entries) as StoredField[];

function leftOut(name: string): void {
  log.warn('Left out the stored field of the wrong kind: ' + name);
}

/** A record read member by member: each member of the wrong kind is left out on its own. */
function membersOf<TEntries extends v.ObjectEntries>(field: string, entries: TEntries) {
  return v.pipe(
    RecordSchema,
    v.transform((record) => {
      const kept: Partial<v.InferOutput<v.ObjectSchema<TEntries, undefined>>> = {};
      for (const name of Object.keys(entries) as (keyof TEntries & string)[]) {
        if (!(name in record)) continue;
        const member = v.safeParse(entries[name], record[name]);
        if (member.success) Object.assign(kept, { [name]: member.output });
        else leftOut(`${field}.${name}`);
      }
      return kept;
    }),
  );
}

/** A finite number: the form in which an old build stored the app id. */
export const NumberIdSchema = v.pipe(v.number(), v.finite());

/**
 * How a stored record is read back: each field by its schema above, except that the app info
 * and the status are taken member by member, and an app id stored as a number is kept for the
 * identity to rank.
 */
const FIELD_READERS = {
  ...StoredStateSchema.entries,
  appInfo: membersOf('appInfo', {
    ...AppInfoSchema.entries,
    appId: v.union([AppIdSchema, NumberIdSchema]),
  }),
  appStatus: membersOf('appStatus', AppStatusSchema.entries),
};

/** Stored fields as read back; a field or member left out keeps its initial value. */
export type StoredFields = {
  [F in StoredField]?: v.InferOutput<(typeof FIELD_READERS)[F]>;
};

/** The fields merged member by member over the current ones. */
export const FIELDS_READ_BY_MEMBER: ReadonlySet<string> = new Set(['appInfo', 'appStatus']);

/**
 * Each stored field checked against its kind and turned back into it (sets, the map, times).
 * A field of the wrong kind is left out with one log line, so that it keeps its initial value.
 */
export function decodeStoredFields(record: Record<string, unknown>): StoredFields {
  const fields: StoredFields = {};
  for (const field of STORED_FIELDS) {
    if (!(field in record)) continue;
    const value = v.safeParse(FIELD_READERS[field], record[field]);
    if (value.success) Object.assign(fields, { [field]: value.output });
    else leftOut(field);
  }
  return fields;
}

/** The kept first page as stored, or null when it is of the wrong kind. */
export function decodeFirstPage(value: unknown): FirstPage | null {
  const page = v.safeParse(FirstPageSchema, value);
  return page.success ? page.output : null;
}
