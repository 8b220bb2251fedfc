// Course geometry: a course is an open polyline of [latitude, longitude] points.

export type LatLon = readonly [number, number];

const EARTH_RADIUS = 6_371_000;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

export function distance(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Course {
  points: LatLon[];
  /** Distance from the start to each point, in metres. */
  cumulative: number[];
  length: number;
}

export function makeCourse(points: LatLon[]): Course {
  const cumulative = [0];
  for (let i = 1; i < points.length; i++) {
    cumulative.push(cumulative[i - 1] + distance(points[i - 1], points[i]));
  }
  return { points, cumulative, length: cumulative[cumulative.length - 1] };
}

/**
 * An arc of `sweep` degrees around a centre, with a gentle wobble so that it looks like a road.
 * The arc is open, so start and finish lie apart and a position near one is never taken for the
 * other.
 */
export function arcCourse(centre: LatLon, radiusMetres: number, sweep = 300, steps = 90): Course {
  const points: LatLon[] = [];
  const metresPerDegreeLat = 111_320;
  const metresPerDegreeLon = 111_320 * Math.cos(rad(centre[0]));
  for (let i = 0; i <= steps; i++) {
    const angle = rad((sweep * i) / steps);
    const r = radiusMetres * (1 + 0.06 * Math.sin(angle * 7));
    points.push([
      round6(centre[0] + (r * Math.sin(angle)) / metresPerDegreeLat),
      round6(centre[1] + (r * Math.cos(angle)) / metresPerDegreeLon),
    ]);
  }
  return makeCourse(points);
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;

/** The point at a distance along the course, clamped to its ends. */
export function pointAt(course: Course, along: number): LatLon {
  const { points, cumulative } = course;
  if (along <= 0) return points[0];
  if (along >= course.length) return points[points.length - 1];
  let i = 1;
  while (cumulative[i] < along) i++;
  const segment = cumulative[i] - cumulative[i - 1];
  const t = segment === 0 ? 0 : (along - cumulative[i - 1]) / segment;
  const [a, b] = [points[i - 1], points[i]];
  return [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)];
}

/** Where a position lies along the course: distance from the start and off the course, in metres. */
export function project(course: Course, position: LatLon): { along: number; offCourse: number } {
  // A local flat projection is exact enough over the few kilometres of a course.
  const lonScale = Math.cos(rad(position[0]));
  const toXY = (p: LatLon): [number, number] => [
    rad(p[1]) * lonScale * EARTH_RADIUS,
    rad(p[0]) * EARTH_RADIUS,
  ];
  const [px, py] = toXY(position);
  let best = { along: 0, offCourse: Infinity };
  for (let i = 1; i < course.points.length; i++) {
    const [ax, ay] = toXY(course.points[i - 1]);
    const [bx, by] = toXY(course.points[i]);
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const t =
      lengthSquared === 0
        ? 0
        : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
    const off = Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
    if (off < best.offCourse) {
      const segment = course.cumulative[i] - course.cumulative[i - 1];
      best = { along: course.cumulative[i - 1] + t * segment, offCourse: off };
    }
  }
  return best;
}
