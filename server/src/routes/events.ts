// Event lists, single events, their geometry and logo.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { iso, requireEvent, starterJson, starterOfApp, type Context } from '../context.ts';
import { eventLogo } from '../logos.ts';
import type { EventDef } from '../seed.ts';
import {
  APP_ID,
  EVENT_ID,
  badRequest,
  booleanMember,
  eventKey,
  optionalMatch,
  parseTime,
  readQuery,
} from '../validation.ts';
import type { EventJson, EventPageJson, GeoJson } from '../wire.ts';

/**
 * The names readQuery accepts for the list; another name is answered with 400. A new member has to
 * be added here as well as read in listEvents.
 */
const LIST_MEMBERS = [
  'overview',
  'findByAppId',
  'findByPartOfName',
  'findByParentId',
  'filter',
  'show',
  'paged',
  'appId',
  'brandId',
] as const;
const BRAND_ID = /^[A-Za-z0-9._-]{1,64}$/;
const FILTERS = ['running', 'future', 'past'];
const SHOW_WORDS = ['hidden', 'parentsonly'];
const MAX_PAGE_SIZE = 100;

/**
 * A visibility other than these two counts as hidden, so a newly introduced value stays out of
 * lists until it is named here.
 */
const isHidden = (event: EventDef): boolean =>
  event.visibility !== 'LISTED' && event.visibility !== 'PUBLIC';

/** The address the client reached us at, for links inside records. */
export function baseUrl(request: FastifyRequest): string {
  // The host comes from the request, so it is used only if it looks like a host name or address
  // with an optional port. Otherwise the base is empty and links become relative, such as
  // /api/events/<id>/logo.
  const host = request.host;
  return /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host) ? `${request.protocol}://${host}` : '';
}

/**
 * Adds the starters of direct children to the event's own. A group with none itself and contests
 * of 3 and 4 starters shows 7; children of children are not counted.
 */
function startersCount(ctx: Context, event: EventDef): number {
  const children = ctx.events.filter((child) => child.parent === event.id);
  return children.reduce(
    (sum, child) => sum + ctx.store.countStarters(child.id),
    ctx.store.countStarters(event.id),
  );
}

export function eventRecord(
  ctx: Context,
  event: EventDef,
  options: { overview: boolean; appId?: string; base: string },
): EventJson {
  const record: EventJson = {
    id: event.id,
    slug: event.slug,
    name: event.name,
    location: event.location,
    startTime: iso(event.startTime),
    endTime: iso(event.endTime),
    type: event.type,
    visibility: event.visibility,
    parent: event.parent,
    brandId: event.brandId,
    modules: { timing: { state: event.timing } },
    appOptions: {
      screens: {
        defaultScreen:
          ctx.now() > event.endTime && event.timing === 'ACTIVATED' ? 'LEADERBOARD' : 'PLAYER',
        disabledScreens: event.timing === 'ACTIVATED' ? [] : ['LEADERBOARD'],
      },
    },
    images: { app: `${options.base}/api/events/${event.id}/logo` },
    startersCount: startersCount(ctx, event),
  };
  // Overview records stop before this part, so an app that wants its own starter in `me` must ask
  // for full records and give its id.
  if (!options.overview) {
    record.playerOptions = {
      showTrail: true,
      trailLength: 600,
      followSelected: true,
      courseLength: event.course ? Math.round(event.course.length) : null,
    };
    const me = options.appId ? starterOfApp(ctx, options.appId, event) : null;
    // Without a starter the member stays absent instead of being null.
    if (me) record.me = starterJson(me);
  }
  return record;
}

/**
 * The query is checked in full before the store is read, so a malformed one fails in the same way
 * whatever the data. The conditions then narrow the list together, and the result is a plain
 * array, or a page object if paged was given.
 */
function listEvents(ctx: Context, request: FastifyRequest): EventJson[] | EventPageJson {
  const q = readQuery(request.url, LIST_MEMBERS);
  const overview = booleanMember(q.overview, 'overview') ?? false;
  const appId = optionalMatch(q.appId, APP_ID, 'appId');
  const findByAppId = optionalMatch(q.findByAppId, APP_ID, 'findByAppId');
  const parentId = optionalMatch(q.findByParentId, EVENT_ID, 'findByParentId');
  const brandId = optionalMatch(q.brandId, BRAND_ID, 'brandId');
  if (q.filter !== undefined && !FILTERS.includes(q.filter)) throw badRequest('Invalid filter');
  // Words can be combined, as in "hidden,parentsonly". An empty text splits into one empty word,
  // which is refused.
  const show = q.show === undefined ? [] : q.show.split(',');
  if (show.some((word) => !SHOW_WORDS.includes(word))) throw badRequest('Invalid show');
  const search = q.findByPartOfName?.toLowerCase();
  if (search !== undefined && search.length > 200) throw badRequest('Invalid findByPartOfName');
  const page = q.paged === undefined ? null : readPaged(q.paged);

  const registered = new Set<string>();
  for (const id of [appId, findByAppId]) {
    if (id) for (const eventId of ctx.store.eventIdsOfApp(id)) registered.add(eventId);
  }
  // Registration reaches one level up and down: a starter in a contest also reveals its group, and
  // one in a group reveals its contests. A sibling contest is not revealed.
  const isRegistered = (event: EventDef): boolean =>
    registered.has(event.id) ||
    (event.parent !== null && registered.has(event.parent)) ||
    ctx.events.some((child) => child.parent === event.id && registered.has(child.id));
  // Null means no restriction, while an empty set matches nothing, so an app without starters gets
  // an empty list.
  const mine = findByAppId ? ctx.store.eventIdsOfApp(findByAppId) : null;
  const now = ctx.now();

  // filter returns a new array, so the sort further down cannot reorder the shared ctx.events.
  let events = ctx.events.filter(
    (event) =>
      (!isHidden(event) || (show.includes('hidden') && isRegistered(event))) &&
      (!show.includes('parentsonly') || event.parent === null) &&
      (mine === null || mine.has(event.id)) &&
      (parentId === undefined || event.parent === parentId) &&
      (brandId === undefined || event.brandId === brandId) &&
      (search === undefined || event.name.toLowerCase().includes(search)) &&
      (q.filter === undefined ||
        (q.filter === 'running' && event.startTime <= now && now <= event.endTime) ||
        (q.filter === 'future' && event.startTime > now) ||
        (q.filter === 'past' && event.endTime < now)),
  );
  const base = baseUrl(request);
  // If appId is left out, findByAppId also decides whose starter appears as `me`.
  const toRecord = (event: EventDef) =>
    eventRecord(ctx, event, { overview, appId: appId ?? findByAppId, base });
  if (!page) {
    return events.sort((a, b) => a.startTime - b.startTime).map(toRecord);
  }
  // Sorting newest first before the cut keeps the events closest to the cursor. With starts 10, 20
  // and 30, cursor 35 and size 2, the page holds 30 and 20, and lastKey 20 then leads to 10; the
  // strict comparison keeps 20 from coming twice.
  events = events
    .filter((event) => event.startTime < page.cursor)
    .sort((a, b) => b.startTime - a.startTime)
    .slice(0, page.size);
  // An empty page hands the given cursor back as lastKey, so the client sees the end by the empty
  // data.
  const oldest = events[events.length - 1];
  return { data: events.map(toRecord), lastKey: iso(oldest ? oldest.startTime : page.cursor) };
}

/** "<page size>,<cursor time text>". */
function readPaged(text: string): { size: number; cursor: number } {
  // Only the first comma separates, so the time text may contain commas itself.
  const comma = text.indexOf(',');
  if (comma < 0) throw badRequest('Invalid paged: expected "<size>,<time>"');
  const sizeText = text.slice(0, comma);
  const size = Number(sizeText);
  // The pattern tests the text because Number is more lenient: "1e2" would become 100 and pass the
  // range check.
  if (!/^\d{1,3}$/.test(sizeText) || size < 1 || size > MAX_PAGE_SIZE) {
    throw badRequest(`Invalid paged: page size must be 1 to ${MAX_PAGE_SIZE}`);
  }
  return { size, cursor: parseTime(text.slice(comma + 1).trim(), 'paged cursor') };
}

export function eventRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/events', async (request) => listEvents(ctx, request));

  app.get<{ Params: { id: string } }>('/api/events/:id', async (request) => {
    const q = readQuery(request.url, ['appId', 'overview']);
    // eventKey refuses a malformed key before the lookup, which keeps 400 for bad keys apart from
    // 404 for unknown events.
    const event = requireEvent(ctx, eventKey(request.params.id));
    return eventRecord(ctx, event, {
      overview: booleanMember(q.overview, 'overview') ?? false,
      appId: optionalMatch(q.appId, APP_ID, 'appId'),
      base: baseUrl(request),
    });
  });

  app.get<{ Params: { id: string } }>('/api/events/:id/geo', async (request): Promise<GeoJson> => {
    // Called for its check alone: with no names allowed, a query member is refused.
    readQuery(request.url, []);
    const event = requireEvent(ctx, eventKey(request.params.id));
    // An event without a course still gets a normal reply, just with no feature collection. Course
    // points are stored as latitude, longitude and must be swapped below, since GeoJSON puts
    // longitude first.
    const geojson: GeoJson['geojson'] = event.course && {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: event.name, length: Math.round(event.course.length) },
          geometry: {
            type: 'LineString',
            coordinates: event.course.points.map(([lat, lon]): [number, number] => [lon, lat]),
          },
        },
      ],
    };
    return { geojson, shadowgeojson: null };
  });

  app.get<{ Params: { id: string } }>('/api/events/:id/logo', async (request, reply) => {
    readQuery(request.url, []);
    const event = requireEvent(ctx, eventKey(request.params.id));
    // Caches may keep the image for 3600 seconds, so a changed logo can take an hour to show.
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .send(eventLogo(event));
  });
}
