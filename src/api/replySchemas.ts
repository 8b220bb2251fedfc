import * as v from 'valibot';
import { EventTypes, ModulesStates, ScreenKeys, VisibilityStates } from '../store/eventModel';

// The one description of every reply of the event service; the reply types follow from it.
// Members the app does not read pass through unchanged (loose objects).

/** Drops the members that a fallback left undefined, so that they are absent, not undefined. */
function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  const kept = { ...record };
  for (const key of Object.keys(kept)) if (kept[key] === undefined) delete kept[key];
  return kept;
}

/** An optional member whose value of the wrong kind is read as absent. */
const absentIfNot = <S extends v.GenericSchema>(schema: S) =>
  v.fallback(v.optional(schema), undefined);

/** A loose record whose members of the wrong kind are read as absent. */
const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.looseObject(entries), v.transform(withoutAbsent));

// The service writes times as ISO 8601 texts; a bare number would be read as a year.
const DATE_TEXT =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d+))?)?(Z|[+-]\d\d:?\d\d)?)?$/;

/**
 * The time of a date text in milliseconds; not a number for anything else. Read field by field,
 * not by `Date.parse`, whose forms without seconds or zone differ between engines. A text without
 * a zone is local time, a date alone is midnight UTC (as ISO 8601 in JavaScript reads them).
 */
export function dateTextTime(value: unknown): number {
  const parts = typeof value === 'string' ? DATE_TEXT.exec(value) : null;
  if (parts === null) return NaN;
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = parts;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours ?? 0),
    Number(minutes ?? 0),
    Number(seconds ?? 0),
    Math.floor(Number(((fraction ?? '') + '000').slice(0, 3))),
  ] as const;
  // A day the month does not have (31 April) would roll over into the next month.
  const dayExists = new Date(Date.UTC(fields[0], fields[1], fields[2])).getUTCDate() === fields[2];
  if (!dayExists || fields[1] > 11 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return NaN;
  }
  if (hours === undefined || zone !== undefined) {
    const utc = Date.UTC(...fields);
    if (zone === undefined || zone === 'Z') return utc;
    const digits = zone.replace(':', '');
    const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
    return digits[0] === '+' ? utc - offset : utc + offset;
  }
  return new Date(...fields).getTime();
}

const dateText = v.pipe(
  v.string(),
  v.check((text) => Number.isFinite(dateTextTime(text)), 'no date-time text'),
);

/** The screens of an event; keys the app does not know are left out. */
const screenList = v.pipe(
  v.array(v.unknown()),
  v.transform((keys) => keys.filter((key): key is ScreenKeys => v.is(v.enum(ScreenKeys), key))),
);

export const starterSchema = record({
  id: v.string(),
  eventId: v.string(),
  name: v.fallback(v.string(), ''),
  // Absent or null reads as no number: an empty text.
  startNumber: v.optional(
    v.union([
      v.string(),
      v.number(),
      v.pipe(
        v.null(),
        v.transform(() => ''),
      ),
    ]),
    '',
  ),
});

export const eventSchema = record({
  id: v.string(),
  slug: absentIfNot(v.string()),
  name: absentIfNot(v.string()),
  location: absentIfNot(v.string()),
  startTime: dateText,
  endTime: dateText,
  type: v.enum(EventTypes),
  visibility: absentIfNot(v.enum(VisibilityStates)),
  parent: absentIfNot(v.nullable(v.string())),
  modules: absentIfNot(
    record({ timing: absentIfNot(record({ state: absentIfNot(v.enum(ModulesStates)) })) }),
  ),
  appOptions: absentIfNot(
    record({
      screens: absentIfNot(
        record({
          defaultScreen: absentIfNot(v.enum(ScreenKeys)),
          disabledScreens: absentIfNot(screenList),
        }),
      ),
    }),
  ),
  images: absentIfNot(record({ app: absentIfNot(v.string()) })),
  playerOptions: absentIfNot(v.record(v.string(), v.unknown())),
  startersCount: absentIfNot(v.number()),
  me: absentIfNot(starterSchema),
  geo: absentIfNot(record({ shadowgeojsonHash: absentIfNot(v.string()) })),
});

/** A list element that is an event record at all; anything else makes the list unreadable. */
export const listedRecordSchema = v.looseObject({ id: v.string() });

export const eventListSchema = v.array(listedRecordSchema);

export const eventsPageSchema = v.object({
  data: eventListSchema,
  lastKey: v.pipe(
    v.union([v.number(), v.string()]),
    v.transform((key) => (typeof key === 'number' ? key : Date.parse(key))),
    v.check((time) => Number.isFinite(time), 'no cursor time'),
  ),
});

export const geometrySchema = v.pipe(
  v.looseObject({ geojson: v.unknown(), shadowgeojson: v.unknown() }),
  v.transform(({ geojson, shadowgeojson }) => ({ geojson, shadowgeojson })),
);

export const startersSchema = v.array(starterSchema);

/** The signup's reply: a list whose first element is the new starter. */
export const signupSchema = v.pipe(
  v.looseTuple([starterSchema]),
  v.transform(([starter]) => starter),
);

const rankRecordSchema = record({
  currentDuration: absentIfNot(v.number()),
  progress: absentIfNot(v.number()),
  rank: absentIfNot(v.number()),
});

const timekeepingSchema = record({ offset: absentIfNot(v.number()) });

export const statisticsSchema = record({
  starters: v.fallback(v.array(v.fallback(v.nullable(rankRecordSchema), null)), []),
  timekeepings: absentIfNot(v.array(timekeepingSchema)),
});

export const keyCheckSchema = record({
  eventId: v.pipe(v.string(), v.nonEmpty()),
  name: absentIfNot(v.string()),
  startNumber: absentIfNot(v.union([v.string(), v.number()])),
});

export type StarterReply = v.InferOutput<typeof starterSchema>;
export type EventReply = v.InferOutput<typeof eventSchema>;
export type EventGeometry = v.InferOutput<typeof geometrySchema>;
export type RankRecord = v.InferOutput<typeof rankRecordSchema>;
export type Timekeeping = v.InferOutput<typeof timekeepingSchema>;
export type StatisticsReply = v.InferOutput<typeof statisticsSchema>;
export type KeyCheckReply = v.InferOutput<typeof keyCheckSchema>;
