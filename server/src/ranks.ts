// Ranks, progress and positions of the athletes of an event, computed from the track points
// received (or, for the simulated athletes of the seed, from their speed).
import { pointAt, project } from './course.ts';
import type { Context } from './context.ts';
import { startersOf } from './context.ts';
import type { StarterRow } from './db.ts';
import type { EventDef } from './seed.ts';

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

function recordedTrace(ctx: Context, event: EventDef, starter: StarterRow): Trace {
  const course = event.course;
  const from = Math.max(event.startTime, starter.startTime ?? event.startTime);
  const points = ctx.store.points(starter.appId, from, event.endTime);
  let progress = 0;
  let finishedAt: number | null = null;
  for (const p of points) {
    if (!course || finishedAt !== null) break;
    const { along, offCourse } = project(course, [p.latitude, p.longitude]);
    if (offCourse > OFF_COURSE_LIMIT) continue;
    progress = Math.max(progress, along);
    if (progress >= course.length - FINISH_TOLERANCE) {
      progress = course.length;
      finishedAt = p.time;
    }
  }
  const last = points[points.length - 1];
  return {
    progress,
    finishedAt,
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
export function timekeepings(event: EventDef): { id: string; name: string; offset: number }[] {
  if (!event.course) return [];
  const length = Math.round(event.course.length);
  const points = [{ id: 'start', name: 'Start', offset: 0 }];
  for (let km = 5; km * 1000 < length - 500; km += 5) {
    points.push({ id: `split-${km}`, name: `${km} km`, offset: km * 1000 });
  }
  points.push({ id: 'finish', name: 'Finish', offset: length });
  return points;
}
