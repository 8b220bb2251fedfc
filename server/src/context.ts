// What every route needs: the store, the seeded events and the clock.
import type { Store, StarterRow } from './db.ts';
import type { EventDef } from './seed.ts';
import { notFound } from './validation.ts';
import type { StarterJson } from './wire.ts';

export interface Context {
  store: Store;
  events: EventDef[];
  now: () => number;
  testMode: boolean;
}

export function findEvent(ctx: Context, key: string): EventDef | null {
  return ctx.events.find((event) => event.id === key || event.slug === key) ?? null;
}

export function requireEvent(ctx: Context, key: string): EventDef {
  const event = findEvent(ctx, key);
  if (!event) throw notFound('Event not found');
  return event;
}

/** The stage group a stage belongs to: a registration there stands for all its stages. */
export function stageGroupOf(ctx: Context, event: EventDef): EventDef | null {
  if (event.type !== 'STAGE' || !event.parent) return null;
  const group = findEvent(ctx, event.parent);
  return group?.type === 'STAGE_GROUP' ? group : null;
}

/** The athletes taking part in an event, including the registrations on its stage group. */
export function startersOf(ctx: Context, event: EventDef): StarterRow[] {
  const group = stageGroupOf(ctx, event);
  const own = ctx.store.startersOfEvent(event.id);
  return group ? [...own, ...ctx.store.startersOfEvent(group.id)] : own;
}

/** This app's starter in the event, or on the stage group the event belongs to. */
export function starterOfApp(ctx: Context, appId: string, event: EventDef): StarterRow | null {
  const own = ctx.store.starterOfApp(appId, event.id);
  if (own) return own;
  const group = stageGroupOf(ctx, event);
  return group ? ctx.store.starterOfApp(appId, group.id) : null;
}

export function iso(time: number): string;
export function iso(time: number | null): string | null;
export function iso(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

/** A starter as clients see it: never with the app id, which works as its owner's password. */
export function starterJson(s: StarterRow): StarterJson {
  return {
    id: s.id,
    eventId: s.eventId,
    name: s.name,
    startNumber: s.startNumber,
    startTime: iso(s.startTime),
    deviceType: s.deviceType,
    deviceClass: s.deviceClass,
    createdAt: iso(s.createdAt),
  };
}
