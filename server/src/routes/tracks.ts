// Positions uploaded by the app's location module, and the figures computed from them.
import type { FastifyInstance } from 'fastify';
import { iso, requireEvent, type Context } from '../context.ts';
import { MAX_CLOCK_LEAD, type PointRow } from '../db.ts';
import { athleteStates, recordPoints, timekeepings } from '../ranks.ts';
import type { PointsReplyJson, PositionsJson, RanksJson } from '../wire.ts';
import {
  APP_ID,
  EVENT_ID,
  badRequest,
  eventKey,
  isRecord,
  optionalMatch,
  readQuery,
} from '../validation.ts';

/**
 * This count is checked after the body has been parsed, while the byte limit below acts before the
 * handler runs. At the full 1,000 points, 1 MiB leaves about 1,048 bytes of JSON for each point.
 */
export const MAX_POINTS_PER_BATCH = 1000;
export const POINTS_BODY_LIMIT = 1024 * 1024;
// Seconds since the epoch: 2001 to 2286. A time in milliseconds falls outside and is refused.
const MIN_TIME = 1e9;
const MAX_TIME = 1e10;

/**
 * Reads one numeric member of a point. With `required` false, undefined and null give null; with
 * `required` true the result is never null, which is what the `as number` casts in readPoints rest
 * on. Both ends of the range are allowed.
 */
function number(
  point: Record<string, unknown>,
  name: string,
  index: number,
  range: [number, number],
  required: boolean,
): number | null {
  const value = point[name];
  if ((value === undefined || value === null) && !required) return null;
  // NaN compares false with both bounds, so the range tests alone would let it through. Text such
  // as "12" is refused, not converted.
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < range[0] ||
    value > range[1]
  ) {
    throw badRequest(`points[${index}].${name}: expected a number from ${range[0]} to ${range[1]}`);
  }
  return value;
}

/**
 * The points of an upload, all of one app id (sequence numbers and the acknowledgement are per
 * app id). `now` is the service's clock: fixes dated more than a minute ahead are refused.
 */
export function readPoints(body: unknown, queryAppId: string | undefined, now: number): PointRow[] {
  // A bare list is wrapped so that both body forms pass the same checks. It has no app id of its
  // own, so the points or the query must supply one.
  const batch = Array.isArray(body) ? { points: body } : body;
  if (!isRecord(batch) || !Array.isArray(batch.points)) {
    throw badRequest('Body must be { "points": [...] } or a list of points');
  }
  const batchAppId = batch.appId ?? queryAppId;
  // An empty batch must stop here: the upload route takes Math.max over the points, which is
  // -Infinity for none.
  if (batch.points.length === 0) throw badRequest('No points');
  if (batch.points.length > MAX_POINTS_PER_BATCH) {
    throw badRequest(`At most ${MAX_POINTS_PER_BATCH} points per request`);
  }
  let firstAppId: string | undefined;
  // The first bad point throws out of the map, so a batch is refused as a whole before the route
  // stores anything.
  return batch.points.map((point: unknown, i: number): PointRow => {
    if (!isRecord(point)) throw badRequest(`points[${i}]: expected an object`);
    // The point's own id wins over the body's, and the body's over the query's. Only null and
    // undefined fall through, so an empty text is refused by the pattern instead of being
    // replaced.
    const appId = point.appId ?? batchAppId;
    if (typeof appId !== 'string' || !APP_ID.test(appId))
      throw badRequest(`points[${i}].appId: invalid`);
    firstAppId ??= appId;
    if (appId !== firstAppId) {
      throw badRequest(`points[${i}].appId: differs from the other points of the batch`);
    }
    const seq = point.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
      throw badRequest(`points[${i}].seq: expected a whole number of at least 0`);
    }
    const time = number(point, 'time', i, [MIN_TIME, MAX_TIME], true) as number;
    // `time` is in seconds and `now` in milliseconds, hence the factor.
    if (time * 1000 > now + MAX_CLOCK_LEAD) {
      throw badRequest(`points[${i}].time: more than a minute ahead of the service's clock`);
    }
    // Optional members that are absent become null. The time turns into whole milliseconds,
    // rounded down: 1750000000.1239 becomes 1750000000123.
    return {
      appId,
      seq,
      latitude: number(point, 'latitude', i, [-90, 90], true) as number,
      longitude: number(point, 'longitude', i, [-180, 180], true) as number,
      altitude: number(point, 'altitude', i, [-20_000, 100_000], false),
      accuracy: number(point, 'accuracy', i, [-1, 1e7], false),
      speed: number(point, 'speed', i, [-1, 1e4], false),
      bearing: number(point, 'bearing', i, [-1, 360], false),
      time: Math.floor(time * 1000),
    };
  });
}

export function trackRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/tracks/points/',
    { bodyLimit: POINTS_BODY_LIMIT },
    async (request): Promise<PointsReplyJson> => {
      const q = readQuery(request.url, ['appId']);
      // One reading of the clock serves both the check of the fixes and their insertion.
      const now = ctx.now();
      const points = readPoints(request.body, optionalMatch(q.appId, APP_ID, 'appId'), now);
      const conflicts: number[] = [];
      let duplicates = 0;
      // The callback has no await, so no other request's code runs in this process between the
      // inserts and recordPoints.
      const stored = ctx.store.transaction(() => {
        // The filter also does the inserting and counting. Only points with the outcome 'stored'
        // reach recordPoints, so points sent again are counted as duplicates and not recorded
        // twice.
        const fresh = points.filter((p) => {
          const outcome = ctx.store.insertPoint(p, now);
          if (outcome === 'duplicate') duplicates++;
          if (outcome === 'conflict') conflicts.push(p.seq);
          return outcome === 'stored';
        });
        recordPoints(ctx, fresh);
        return fresh.length;
      });
      // The highest number of the batch, not that of its last point, and duplicates and conflicts
      // count too: 5, 9, 7 gives 9.
      const lastSeq = Math.max(...points.map((p) => p.seq));
      // Without conflicts the reply stays as it always was.
      return conflicts.length > 0
        ? { stored, duplicates, conflicts, lastSeq }
        : { stored, duplicates, lastSeq };
    },
  );

  app.get<{ Params: { eventId: string } }>(
    '/api/data/v1/:eventId/ranks',
    async (request): Promise<RanksJson> => {
      const q = readQuery(request.url, ['starters']);
      const event = requireEvent(ctx, eventKey(request.params.eventId));
      // null means that all starters are wanted. An empty `starters=` splits into one empty id,
      // which the pattern below refuses.
      const asked = q.starters === undefined ? null : q.starters.split(',');
      if (asked && (asked.length > 100 || asked.some((id) => !EVENT_ID.test(id)))) {
        throw badRequest('Invalid starters');
      }
      const states = athleteStates(ctx, event);
      // Asked ids keep the order of the request; an unknown id yields nothing and a repeated one
      // is listed again. Otherwise a copy is sorted, so the array from athleteStates keeps its
      // order.
      const listed = asked
        ? asked.flatMap((id) => states.filter((state) => state.id === id))
        : [...states].sort((a, b) => rankOrder(a.rank) - rankOrder(b.rank));
      return {
        eventId: event.id,
        slug: event.slug,
        name: event.name,
        startTime: iso(event.startTime),
        endTime: iso(event.endTime),
        length: event.course ? Math.round(event.course.length) : 0,
        updatedAt: iso(ctx.now()),
        starters: listed.map(({ position, ...rest }) => ({
          ...rest,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          positionTime: iso(position?.time ?? null),
        })),
        timekeepings: timekeepings(event),
      };
    },
  );

  // The player page draws from this.
  app.get<{ Params: { eventId: string } }>(
    '/api/data/v1/:eventId/positions',
    async (request): Promise<PositionsJson> => {
      // Called only for its check: with an empty list, any query member is refused.
      readQuery(request.url, []);
      const event = requireEvent(ctx, eventKey(request.params.eventId));
      return {
        eventId: event.id,
        name: event.name,
        course: event.course?.points ?? [],
        athletes: athleteStates(ctx, event).map((s) => ({
          id: s.id,
          name: s.name,
          startNumber: s.startNumber,
          rank: s.rank,
          progress: s.progress,
          position: s.position && { ...s.position, time: iso(s.position.time) },
        })),
      };
    },
  );
}

/**
 * Puts negative ranks last: 2, -1, 1 sorts as 1, 2, -1. Two negative ranks differ by 0 and keep
 * their order, whereas Infinity in this place would give NaN.
 */
const rankOrder = (rank: number): number => (rank < 0 ? Number.MAX_SAFE_INTEGER : rank);
