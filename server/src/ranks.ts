// Ranks, progress and positions of the athletes of an event, from a summary of each starter's
// track that is kept up to date as points arrive (or, for the simulated athletes of the seed,
// from their speed). Reading the ranks costs the number of starters, never the number of points.
import { pointAt, project, type Course } from './course.ts';
import type { Context } from './context.ts';
import { stageGroupOf, startersOf } from './context.ts';
import type { PointRow, ProgressRow, StarterRow } from './db.ts';
import type { EventDef } from './seed.ts';
import type { TimekeepingJson } from './wire.ts';

/** Positions further off the course than this are not counted as progress. */
const OFF_COURSE_LIMIT = 250;
/** Within this distance of the end the athlete has finished. */
const FINISH_TOLERANCE = 50;

export interface AthleteState {
  id: string;
  name: string;
  startNumber: string | number;
  rank: number;
  /** Metres along the course. */
  progress: number;
  /** Milliseconds since the athlete's start. */
  currentDuration: number;
  finished: boolean;
  position: { latitude: number; longitude: number; time: number } | null;
}

interface Trace {
  progress: number;
  finishedAt: number | null;
  position: AthleteState['position'];
  startAt: number | null;
}

function simulatedTrace(event: EventDef, starter: StarterRow, now: number): Trace {
  const course = event.course;
  const startAt = event.startTime + (starter.simDelay ?? 0) * 1000;
  const clock = Math.min(now, event.endTime);
  if (!course || clock < startAt) return { progress: 0, finishedAt: null, position: null, startAt };
  const speed = starter.simSpeed ?? 3;
  const finishAt = startAt + (course.length / speed) * 1000;
  const finishedAt = clock >= finishAt ? Math.round(finishAt) : null;
  const progress = finishedAt ? course.length : (speed * (clock - startAt)) / 1000;
  const [latitude, longitude] = pointAt(course, progress);
  return {
    progress,
    finishedAt,
    position: { latitude, longitude, time: finishedAt ?? clock },
    startAt,
  };
}

const courseKey = (course: Course | null): string =>
  course ? `${course.points.length}:${course.length}` : '';

/** Adds one point to a summary; adding the same point twice changes nothing. */
function addPoint(row: ProgressRow, course: Course | null, p: PointRow): void {
  if (p.time < row.windowFrom || p.time > row.windowTo) return;
  const last = row.last;
  if (!last || p.time > last.time || (p.time === last.time && p.seq > last.seq)) {
    row.last = { seq: p.seq, time: p.time, latitude: p.latitude, longitude: p.longitude };
  }
  // Once finished, only an earlier point at the finish still changes anything.
  if (!course || (row.finishedAt !== null && p.time >= row.finishedAt)) return;
  const { along, offCourse } = project(course, [p.latitude, p.longitude]);
  if (offCourse > OFF_COURSE_LIMIT) return;
  row.progress = Math.max(row.progress, along);
  if (along >= course.length - FINISH_TOLERANCE) row.finishedAt = p.time;
}

/**
 * The summary of a starter's points in an event. It is rebuilt from the points only when the
 * time window or the course it was made for has changed (a new start time, a restart of the
 * service that laid the seed out anew).
 */
function currentProgress(ctx: Context, event: EventDef, starter: StarterRow): ProgressRow {
  const windowFrom = Math.max(event.startTime, starter.startTime ?? event.startTime);
  const windowTo = event.endTime;
  const key = courseKey(event.course);
  const saved = ctx.store.progress(starter.id, event.id);
  if (
    saved &&
    saved.windowFrom === windowFrom &&
    saved.windowTo === windowTo &&
    saved.courseKey === key
  ) {
    return saved;
  }
  const row: ProgressRow = {
    starterId: starter.id,
    eventId: event.id,
    windowFrom,
    windowTo,
    courseKey: key,
    progress: 0,
    finishedAt: null,
    last: null,
  };
  for (const p of ctx.store.points(starter.appId, windowFrom, windowTo)) {
    addPoint(row, event.course, p);
  }
  ctx.store.saveProgress(row);
  return row;
}

/** The events whose ranks list a starter: its own, and the stages of its stage group. */
function eventsOfStarter(ctx: Context, starter: StarterRow): EventDef[] {
  return ctx.events.filter(
    (event) => event.id === starter.eventId || stageGroupOf(ctx, event)?.id === starter.eventId,
  );
}

/** Brings the summaries of a starter up to date, e.g. after its start time changed. */
export function refreshProgress(ctx: Context, starter: StarterRow): void {
  if (starter.simSpeed !== null) return;
  for (const event of eventsOfStarter(ctx, starter)) currentProgress(ctx, event, starter);
}

/** Brings every summary up to date; the seed moves the events' times at every start. */
export function refreshAllProgress(ctx: Context): void {
  for (const event of ctx.events) {
    for (const starter of startersOf(ctx, event)) {
      if (starter.simSpeed === null) currentProgress(ctx, event, starter);
    }
  }
}

/** Adds newly stored points to the summaries of their app's starters; call in the transaction. */
export function recordPoints(ctx: Context, points: PointRow[]): void {
  const byApp = Map.groupBy(points, (p) => p.appId);
  for (const [appId, appPoints] of byApp) {
    for (const starter of ctx.store.startersOfApp(appId)) {
      if (starter.simSpeed !== null) continue;
      for (const event of eventsOfStarter(ctx, starter)) {
        const row = currentProgress(ctx, event, starter);
        for (const p of appPoints) addPoint(row, event.course, p);
        ctx.store.saveProgress(row);
      }
    }
  }
}

function recordedTrace(ctx: Context, event: EventDef, starter: StarterRow): Trace {
  const row = currentProgress(ctx, event, starter);
  const last = row.last;
  return {
    progress: row.finishedAt !== null && event.course ? event.course.length : row.progress,
    finishedAt: row.finishedAt,
    position: last ? { latitude: last.latitude, longitude: last.longitude, time: last.time } : null,
    startAt: starter.startTime ?? (last ? event.startTime : null),
  };
}

export function athleteStates(ctx: Context, event: EventDef): AthleteState[] {
  const now = ctx.now();
  const rows = startersOf(ctx, event).map((starter) => {
    const trace =
      starter.simSpeed !== null
        ? simulatedTrace(event, starter, now)
        : recordedTrace(ctx, event, starter);
    const endAt = trace.finishedAt ?? Math.min(now, event.endTime);
    const state: AthleteState = {
      id: starter.id,
      name: starter.name,
      startNumber: starter.startNumber,
      rank: -1,
      progress: Math.round(trace.progress),
      currentDuration: trace.startAt === null ? 0 : Math.max(0, endAt - trace.startAt),
      finished: trace.finishedAt !== null,
      position: trace.position,
    };
    return state;
  });
  const ranked = rows
    .filter((row) => row.position !== null)
    .sort(
      (a, b) =>
        Number(b.finished) - Number(a.finished) ||
        (a.finished ? a.currentDuration - b.currentDuration : b.progress - a.progress) ||
        a.currentDuration - b.currentDuration ||
        a.id.localeCompare(b.id),
    );
  ranked.forEach((row, index) => (row.rank = index + 1));
  return rows;
}

/** Timing points along the course: the start, a split every 5 km and the finish. */
export function timekeepings(event: EventDef): TimekeepingJson[] {
  if (!event.course) return [];
  const length = Math.round(event.course.length);
  const points = [{ id: 'start', name: 'Start', offset: 0 }];
  for (let km = 5; km * 1000 < length - 500; km += 5) {
    points.push({ id: `split-${km}`, name: `${km} km`, offset: km * 1000 });
  }
  points.push({ id: 'finish', name: 'Finish', offset: length });
  return points;
}
