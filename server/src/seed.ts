// The demo data, laid out relative to the start of the service so that it is always alive:
// running, future and past events, groups, keys in every state and simulated athletes.
import { arcCourse, type Course, type LatLon } from './course.ts';
import type { LogoMotif } from './logos.ts';
import type { KeyRow, StarterRow } from './db.ts';
import type { EventType, ModuleState, Visibility } from './wire.ts';

/**
 * An event with absolute times and full ids, as buildSeed makes it from the shorter SeedEvent.
 */
export interface EventDef {
  id: string;
  slug: string;
  name: string;
  location: string;
  /** Milliseconds. */
  startTime: number;
  /**
   * Also milliseconds; the seed's tests require it to be later than startTime.
   */
  endTime: number;
  type: EventType;
  visibility: Visibility;
  /**
   * The id of the group the event belongs to, or null. The group's times must enclose those of the
   * event.
   */
  parent: string | null;
  timing: ModuleState;
  brandId: string | null;
  course: Course | null;
  /** The picture of the event's logo. */
  logo?: LogoMotif;
}

/**
 * Keys and starters point to their event by id, so every `eventId` here must occur in `events`.
 */
export interface Seed {
  events: EventDef[];
  keys: KeyRow[];
  starters: StarterRow[];
}

/** The app id under which the simulated athletes are registered. */
export const SEED_APP_ID = 'seed-simulation';

/**
 * Appends two hex digits to 22 fixed ones, giving the 24 that EVENT_ID demands: 10 ends in 0a.
 * Numbers must stay within 0 to 255, since 256 would give a 25th digit.
 */
export const eventId = (n: number): string => `5a0c1f2e3d4b5a6978879a${hex2(n)}`;
/**
 * The fixed part differs from that of eventId, so a starter and an event with the same number
 * still have different ids.
 */
export const seedStarterId = (n: number): string => `5a0c1f2e3d4b5a6978879b${hex2(n)}`;
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const NAMES = [
  'Anna Berg',
  'Ben Carter',
  'Chiara Rossi',
  'David Lee',
  'Eva Novak',
  'Finn Olsen',
  'Greta Holm',
  'Hugo Martin',
];

/**
 * A compact entry that buildSeed expands. What is left out gets a default there: REGULAR, PUBLIC,
 * timing NONE, no parent, no brand, no course and no athletes.
 */
interface SeedEvent {
  /**
   * Becomes the event's id through eventId, so it must be unique and should not change once other
   * entries or keys refer to it.
   */
  n: number;
  slug: string;
  logo: LogoMotif;
  name: string;
  location: string;
  start: number;
  hours: number;
  type?: EventType;
  visibility?: Visibility;
  /**
   * The `n` of the group, not its id.
   */
  parent?: number;
  timing?: ModuleState;
  brandId?: string;
  centre?: LatLon;
  radius?: number;
  /**
   * How many simulated starters to create for the event.
   */
  athletes?: number;
}

/**
 * Lists the events with starts relative to `t0`. The order matters: buildSeed numbers starters
 * through the whole list, so adding athletes to an early entry shifts the starter ids of all later
 * ones.
 */
function seedEvents(t0: number): SeedEvent[] {
  const hamburg: LatLon = [53.5511, 9.9937];
  // Start and duration together decide an event's state. City Run began 40 minutes before `t0` and
  // lasts 6 hours, so it has 5 hours 20 minutes left. Children must fit their group: Coast Tour
  // spans 26 hours before to 48 hours after `t0`, and its third stage runs from 26 to 31 hours
  // after. No two starts may be equal.
  const list: SeedEvent[] = [
    {
      n: 1,
      slug: 'city-run',
      logo: 'skyline',
      name: 'Corvalo City Run',
      location: 'Hamburg',
      start: t0 - 40 * MINUTE,
      hours: 6,
      timing: 'ACTIVATED',
      centre: hamburg,
      radius: 4500,
      athletes: 5,
    },
    {
      n: 2,
      slug: 'summit-run',
      logo: 'summit',
      name: 'Alpentrail Summit Run',
      location: 'Innsbruck',
      start: t0 - 35 * MINUTE,
      hours: 6,
      timing: 'ACTIVATED',
      brandId: 'alpentrail',
      centre: [47.2692, 11.4041],
      radius: 3000,
      athletes: 3,
    },
    {
      n: 3,
      slug: 'night-trail',
      logo: 'moon',
      name: 'Night Trail',
      location: 'Freiburg',
      start: t0 - 30 * MINUTE,
      hours: 6,
      visibility: 'LISTED',
      timing: 'ENABLED',
      centre: [47.999, 7.842],
      radius: 2500,
      athletes: 2,
    },
    {
      n: 4,
      slug: 'secret-test-ride',
      logo: 'bicycle',
      name: 'Secret Test Ride',
      location: 'Kassel',
      start: t0 - 60 * MINUTE,
      hours: 4,
      visibility: 'UNLISTED',
      centre: [51.3127, 9.4797],
      radius: 3500,
    },
    {
      n: 5,
      slug: 'lake-ride',
      logo: 'waves',
      name: 'Lake Constance Ride',
      location: 'Konstanz',
      start: t0 + DAY,
      hours: 5,
      centre: [47.6603, 9.1758],
      radius: 6000,
    },
    {
      n: 6,
      slug: 'mountain-marathon',
      logo: 'peaks',
      name: 'Mountain Marathon',
      location: 'Garmisch',
      start: t0 + 3 * DAY,
      hours: 8,
      visibility: 'LISTED',
      timing: 'ACTIVATED',
      centre: [47.4917, 11.0955],
      radius: 5000,
    },
    {
      n: 7,
      slug: 'autumn-classic',
      logo: 'leaf',
      name: 'Autumn Classic',
      location: 'Berlin',
      start: t0 - 7 * DAY,
      hours: 5,
      timing: 'ACTIVATED',
      centre: [52.52, 13.405],
      radius: 2000,
      athletes: 4,
    },
    {
      n: 8,
      slug: 'winter-relay',
      logo: 'snowflake',
      name: 'Winter Relay',
      location: 'Oberstdorf',
      start: t0 - 2 * DAY,
      hours: 4,
      visibility: 'LISTED',
      centre: [47.4099, 10.2797],
      radius: 1500,
    },
    {
      n: 9,
      slug: 'harbour-games',
      logo: 'sailboat',
      name: 'Harbour Games',
      location: 'Kiel',
      start: t0 - 2 * HOUR,
      hours: 8,
      type: 'CONTEST_GROUP',
    },
    {
      n: 10,
      slug: 'harbour-games-10k',
      logo: 'sailboat',
      name: 'Harbour Games 10 km',
      location: 'Kiel',
      start: t0 - 65 * MINUTE,
      hours: 4,
      type: 'CONTEST',
      parent: 9,
      timing: 'ACTIVATED',
      centre: [54.3233, 10.1228],
      radius: 1900,
      athletes: 3,
    },
    {
      n: 11,
      slug: 'harbour-games-5k',
      logo: 'sailboat',
      name: 'Harbour Games 5 km',
      location: 'Kiel',
      start: t0 - 50 * MINUTE,
      hours: 4,
      type: 'CONTEST',
      parent: 9,
      centre: [54.3233, 10.1228],
      radius: 950,
      athletes: 2,
    },
    {
      n: 12,
      slug: 'harbour-games-kids',
      logo: 'sailboat',
      name: 'Harbour Games Kids Run',
      location: 'Kiel',
      start: t0 + 2 * HOUR,
      hours: 2,
      type: 'CONTEST',
      parent: 9,
      visibility: 'LISTED',
      centre: [54.3233, 10.1228],
      radius: 300,
    },
    {
      n: 13,
      slug: 'coast-tour',
      logo: 'lighthouse',
      name: 'Coast Tour',
      location: 'Rostock',
      start: t0 - 26 * HOUR,
      hours: 74,
      type: 'STAGE_GROUP',
      visibility: 'LISTED',
    },
    {
      n: 14,
      slug: 'coast-tour-stage-1',
      logo: 'lighthouse',
      name: 'Coast Tour Stage 1',
      location: 'Rostock',
      start: t0 - 26 * HOUR + 15 * MINUTE,
      hours: 5,
      type: 'STAGE',
      parent: 13,
      visibility: 'LISTED',
      timing: 'ACTIVATED',
      centre: [54.0924, 12.0991],
      radius: 8000,
    },
    {
      n: 15,
      slug: 'coast-tour-stage-2',
      logo: 'lighthouse',
      name: 'Coast Tour Stage 2',
      location: 'Wismar',
      start: t0 - 90 * MINUTE,
      hours: 6,
      type: 'STAGE',
      parent: 13,
      visibility: 'LISTED',
      timing: 'ACTIVATED',
      centre: [53.8925, 11.4653],
      radius: 9000,
      athletes: 3,
    },
    {
      n: 16,
      slug: 'coast-tour-stage-3',
      logo: 'lighthouse',
      name: 'Coast Tour Stage 3',
      location: 'Lübeck',
      start: t0 + DAY + 2 * HOUR,
      hours: 5,
      type: 'STAGE',
      parent: 13,
      visibility: 'LISTED',
      timing: 'ACTIVATED',
      centre: [53.8655, 10.6866],
      radius: 7000,
    },
    {
      n: 17,
      slug: 'archived-cup',
      logo: 'trophy',
      name: 'Archived Cup',
      location: 'Bremen',
      start: t0 - 30 * DAY - HOUR,
      hours: 3,
      visibility: 'ARCHIVED',
      centre: [53.0793, 8.8017],
      radius: 1500,
    },
  ];
  // Older public events, so that paging backwards has several pages.
  for (let k = 0; k < 12; k++) {
    // Ids begin at 0x20, clear of the entries above, which end at 17. The first run lies 10 days
    // back and the twelfth 87 days. Slug and name count in opposite directions: sunday-run-1 is
    // the most recent and is called "Sunday Run #12".
    list.push({
      n: 0x20 + k,
      slug: `sunday-run-${k + 1}`,
      logo: 'track',
      name: `Sunday Run #${12 - k}`,
      location: 'Hamburg',
      start: t0 - (10 + 7 * k) * DAY,
      hours: 2,
      centre: hamburg,
      radius: 800,
    });
  }
  return list;
}

/**
 * Expands the list into events, starters and keys. Only the times depend on `now`; ids, names and
 * speeds come from fixed numbers, so they are the same after each start.
 */
export function buildSeed(now: number): Seed {
  // Rounding down to the minute keeps every start on a whole second, which paging by a cursor in
  // seconds relies on.
  const t0 = Math.floor(now / MINUTE) * MINUTE;
  const events: EventDef[] = [];
  const starters: StarterRow[] = [];
  // Counts across all events, not within one, because starter ids must be unique in the whole
  // seed.
  let starterNumber = 1;
  for (const s of seedEvents(t0)) {
    // Both groups leave out centre and radius and so get a null course.
    const event: EventDef = {
      id: eventId(s.n),
      slug: s.slug,
      name: s.name,
      location: s.location,
      startTime: s.start,
      endTime: s.start + s.hours * HOUR,
      type: s.type ?? 'REGULAR',
      visibility: s.visibility ?? 'PUBLIC',
      parent: s.parent === undefined ? null : eventId(s.parent),
      timing: s.timing ?? 'NONE',
      brandId: s.brandId ?? null,
      course: s.centre && s.radius ? arcCourse(s.centre, s.radius) : null,
      logo: s.logo,
    };
    events.push(event);
    for (let a = 0; a < (s.athletes ?? 0); a++) {
      // Seconds: the athletes of an event set off 90 seconds apart, at 0, 90, 180 and so on. The
      // start time below needs milliseconds, while simDelay keeps the seconds.
      const delay = a * 90;
      // Name and speed are derived from the two numbers, so they vary without chance. For City Run
      // (n = 1) the first athlete is NAMES[1] with speed 2.6 + 0.1 = 2.7, the second NAMES[2] with
      // 2.6 + 0.8 = 3.4. Speeds stay between 2.6 and 3.5. Start numbers begin at 101 in each
      // event, and names would repeat within an event from the ninth athlete on.
      starters.push({
        id: seedStarterId(starterNumber++),
        eventId: event.id,
        appId: SEED_APP_ID,
        name: NAMES[(a + s.n) % NAMES.length],
        startNumber: String(100 + a + 1),
        deviceType: null,
        deviceClass: null,
        startTime: event.startTime + delay * 1000,
        createdAt: event.startTime - DAY,
        simSpeed: 2.6 + ((a * 37 + s.n * 11) % 10) / 10,
        simDelay: delay,
      });
    }
  }
  const night = eventId(3);
  // The first starter of Night Trail, number 9 after the five and three of the events before it.
  // Without athletes there, USED01 would have no starter and the seed's test would fail.
  const usedBy = starters.find((starter) => starter.eventId === night);
  // Builds a key that nobody has used yet; `event` is the short number, not the id.
  const key = (
    k: string,
    event: number,
    name: string | null = null,
    startNumber: string | number | null = null,
  ): KeyRow => ({
    key: k,
    eventId: eventId(event),
    name,
    startNumber,
    starterId: null,
    usedAt: null,
  });
  // Each key must have six characters from 0-9 and A-Z. VALID1 has a text as its start number and
  // VALID3 a number, so both forms occur. STAGE1 belongs to the group, not to a single stage.
  // USED01 overrides the two unused members after the spread, and OVER01 belongs to an event that
  // ended almost two days ago.
  const keys: KeyRow[] = [
    key('VALID1', 3, 'Alex Example', '101'),
    key('VALID2', 3),
    key('VALID3', 3, null, 7),
    key('HIDDN1', 4, 'Sam Hidden', '4'),
    key('MOUNT1', 6),
    key('STAGE1', 13, 'Robin Stage', '21'),
    key('KIDS01', 12),
    { ...key('USED01', 3), starterId: usedBy?.id ?? null, usedAt: t0 - HOUR },
    key('OVER01', 8, 'Olli Over', '12'),
  ];
  return { events, keys, starters };
}
