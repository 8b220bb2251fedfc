// Sign-ups, the athlete's own starters, and the keys that organisers hand out.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireEvent, starterJson, type Context } from '../context.ts';
import type { StarterRow } from '../db.ts';
import { refreshProgress } from '../ranks.ts';
import type { EventDef } from '../seed.ts';
import {
  APP_ID,
  EVENT_ID,
  KEY,
  badRequest,
  booleanMember,
  eventKey,
  forbidden,
  notFound,
  parseTime,
  readBody,
  readQuery,
  requireMatch,
  startNumberMember,
  textMember,
} from '../validation.ts';
import type { KeyCheckJson, StarterJson } from '../wire.ts';

/**
 * The members a sign-up body may carry, shared by the direct sign-up and the link with a key. A
 * body with a member outside its list is refused by readBody.
 */
const SIGNUP_MEMBERS = ['appId', 'startNumber', 'name', 'deviceType', 'deviceClass'];

/**
 * What the athlete sent, with undefined for a name or number left out, so that each caller can
 * choose its own fallback. The device members are already null when absent, as the stored row
 * wants them.
 */
interface Signup {
  name: string | undefined;
  startNumber: string | number | undefined;
  deviceType: string | null;
  deviceClass: string | null;
}

/**
 * Expects an appId already checked by the route. The body may leave its own appId out, but one
 * that differs from the query ends the request before any row is written.
 */
function readSignup(body: unknown, appId: string): Signup {
  const b = readBody(body, SIGNUP_MEMBERS);
  const bodyAppId = textMember(b, 'appId', 128);
  if (bodyAppId !== undefined && bodyAppId !== appId) {
    throw badRequest('appId of the body differs from the query');
  }
  // A name of blanks trims to '' and then counts as left out, which lets the link route fall back
  // to the name stored with the key.
  const name = textMember(b, 'name', 100)?.trim();
  return {
    name: name === '' ? undefined : name,
    startNumber: startNumberMember(b),
    deviceType: textMember(b, 'deviceType', 200) ?? null,
    deviceClass: textMember(b, 'deviceClass', 50) ?? null,
  };
}

/**
 * Builds the row without storing it; the caller inserts it. The link route relies on this, because
 * it needs the id for claiming the key before the row exists. The 12 random bytes give an id of 24
 * hex digits, and the start time stays null until a PATCH sets it.
 */
function newStarter(
  ctx: Context,
  event: EventDef,
  appId: string,
  name: string,
  startNumber: string | number,
  signup: Signup,
): StarterRow {
  return {
    id: randomBytes(12).toString('hex'),
    eventId: event.id,
    appId,
    name,
    startNumber,
    deviceType: signup.deviceType,
    deviceClass: signup.deviceClass,
    startTime: null,
    createdAt: ctx.now(),
    simSpeed: null,
    simDelay: null,
  };
}

export function starterRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get('/api/starters', async (request) => {
    const q = readQuery(request.url, ['appId']);
    const appId = requireMatch(q.appId, APP_ID, 'appId');
    return store.startersOfApp(appId).map(starterJson);
  });

  app.post<{ Params: { id: string } }>('/api/events/:id/starters', async (request) => {
    const q = readQuery(request.url, ['appId']);
    const appId = requireMatch(q.appId, APP_ID, 'appId');
    const event = requireEvent(ctx, eventKey(request.params.id));
    const signup = readSignup(request.body, appId);
    if (event.type === 'CONTEST_GROUP') throw badRequest('Sign up for one of the contests');
    // Such events are joined through link_with_key, which takes the event from the key and does
    // not look at its visibility.
    if (event.visibility !== 'PUBLIC') throw forbidden('Signing up for this event needs a key');
    if (!signup.name) throw badRequest('Missing name');
    // One athlete per installation and event: signing up again edits the existing entry.
    const existing = store.starterOfApp(appId, event.id);
    if (existing) {
      const updated = { ...existing, name: signup.name };
      // A number left out keeps the stored one: an entry with number 12 that signs up again with
      // just a name is still 12. The device members stay as first stored.
      if (signup.startNumber !== undefined) updated.startNumber = signup.startNumber;
      store.updateStarter(updated);
      return [starterJson(updated)];
    }
    const starter = newStarter(ctx, event, appId, signup.name, signup.startNumber ?? '', signup);
    store.insertStarter(starter);
    // The app may have sent points of this event before signing up.
    refreshProgress(ctx, starter);
    return [starterJson(starter)];
  });

  app.patch<{ Params: { id: string } }>('/api/starters/:id', async (request) => {
    const q = readQuery(request.url, ['appId', 'setIfUnset']);
    const appId = requireMatch(q.appId, APP_ID, 'appId');
    const setIfUnset = booleanMember(q.setIfUnset, 'setIfUnset') ?? false;
    const id = requireMatch(request.params.id, EVENT_ID, 'starter id');
    const body = readBody(request.body, ['name', 'startNumber', 'startTime']);
    const name = textMember(body, 'name', 100)?.trim();
    // Unlike in a sign-up, a blank name is an error here, because a name left out already means
    // "keep the old one".
    if (name === '') throw badRequest('Invalid name');
    const startNumber = startNumberMember(body);
    const startTimeText = textMember(body, 'startTime', 100);
    const startTime =
      startTimeText === undefined ? undefined : parseTime(startTimeText, 'startTime');

    const starter = store.starter(id);
    if (!starter) throw notFound('Starter not found');
    if (starter.appId !== appId) throw forbidden('This starter belongs to another app');
    // Changes go into a copy, so that the start time before the request is still there for the
    // comparisons below.
    const updated: StarterRow = { ...starter };
    if (name !== undefined) updated.name = name;
    if (startNumber !== undefined) updated.startNumber = startNumber;
    // With setIfUnset the first start time wins: if 10:00 is stored and 10:05 arrives, 10:00 stays
    // and is what the reply shows. A name or number in the same request is still applied.
    if (startTime !== undefined && !(setIfUnset && starter.startTime !== null)) {
      updated.startTime = startTime;
    }
    store.updateStarter(updated);
    // The start time decides which track points count, so progress is worked out again when it has
    // changed. A new name or number has no effect on it.
    if (updated.startTime !== starter.startTime) refreshProgress(ctx, updated);
    return starterJson(updated);
  });

  app.get('/api/starters/actions/check_key', async (request) => {
    const q = readQuery(request.url, ['key']);
    const key = store.key(requireMatch(q.key, KEY, 'key'));
    if (!key) throw notFound('Unknown key');
    // Looking a key up does not claim it, so another app may still link it before this one does.
    if (key.starterId !== null) throw forbidden('Key already used');
    const reply: KeyCheckJson = { eventId: key.eventId };
    // A key without a name or number gives a reply without that member, not one with null.
    if (key.name !== null) reply.name = key.name;
    if (key.startNumber !== null) reply.startNumber = key.startNumber;
    return reply;
  });

  app.post('/api/starters/actions/link_with_key', async (request): Promise<StarterJson> => {
    const q = readQuery(request.url, ['key', 'appId']);
    const keyText = requireMatch(q.key, KEY, 'key');
    const appId = requireMatch(q.appId, APP_ID, 'appId');
    const signup = readSignup(request.body, appId);
    const key = store.key(keyText);
    if (!key) throw notFound('Unknown key');
    const event = requireEvent(ctx, key.eventId);
    // Claiming the key, inserting the starter and working out its progress belong together: a
    // claimed key must point to a starter that exists.
    return store.transaction(() => {
      // One athlete per installation and event, as with signing up: an app that already has a
      // starter here gets that one back unchanged, and the key stays free for its athlete. This
      // also makes a repeated link (a reply lost on the way) harmless.
      const existing = store.starterOfApp(appId, event.id);
      if (existing) return starterJson(existing);
      // This has to follow the search for an existing starter. A repeated link finds its own key
      // used and would otherwise be refused.
      if (key.starterId !== null) throw forbidden('Key already used');
      // What the athlete sends goes before what is stored with the key. With number 7 in the body
      // and 12 on the key the starter gets 7; with neither it gets ''.
      const name = signup.name ?? key.name;
      if (!name) throw badRequest('Missing name');
      const starter = newStarter(
        ctx,
        event,
        appId,
        name,
        signup.startNumber ?? key.startNumber ?? '',
        signup,
      );
      // The conditional update settles a race between two links of the same key.
      if (!store.useKey(key.key, starter.id, ctx.now())) throw forbidden('Key already used');
      store.insertStarter(starter);
      refreshProgress(ctx, starter);
      return starterJson(starter);
    });
  });
}
