/*
 * Checks the demo data that buildSeed lays out around a given time, without a server or a
 * database. The tests share one seed built when the module loads and a map of its events by id,
 * and they only read both. One test builds a second seed for a later time, to tell what stays
 * fixed from what moves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KEY, SLUG } from './validation.ts';
import { buildSeed, eventId } from './seed.ts';

/**
 * Deliberately not on a full minute for the arithmetic below: buildSeed rounds it down to
 * 12:00:00, so its offsets count from 30 seconds before this time.
 */
const NOW = Date.parse('2026-06-15T12:00:30Z');
const seed = buildSeed(NOW);
const byId = new Map(seed.events.map((event) => [event.id, event]));

test('ids, slugs and start times are unique and well formed', () => {
  const ids = seed.events.map((e) => e.id);
  assert.ok(ids.every((id) => /^[0-9a-f]{24}$/.test(id)));
  assert.ok(seed.events.every((e) => SLUG.test(e.slug) && e.endTime > e.startTime));
  const columns: unknown[][] = [
    ids,
    seed.events.map((e) => e.slug),
    seed.events.map((e) => e.startTime),
  ];
  // A Set drops equal values, so a single duplicate makes its size smaller than the list.
  for (const values of columns) {
    assert.equal(new Set(values).size, values.length);
  }
  // Whole seconds, so the cursor text (seconds) pages without skipping an event.
  assert.ok(seed.events.every((e) => e.startTime % 1000 === 0));
});

test('ids stay the same across starts; times move with the start', () => {
  const later = buildSeed(NOW + 3 * 86_400_000);
  assert.deepEqual(
    later.events.map((e) => e.id),
    seed.events.map((e) => e.id),
  );
  assert.deepEqual(
    later.keys.map((k) => [k.key, k.eventId]),
    seed.keys.map((k) => [k.key, k.eventId]),
  );
  // Three days are a whole number of minutes, so rounding takes the same 30 seconds off both times
  // and the difference is exact.
  assert.equal(later.events[0].startTime - seed.events[0].startTime, 3 * 86_400_000);
});

test('the seed has every kind of event the app shows', () => {
  const isRunning = (e: (typeof seed.events)[number]) => e.startTime <= NOW && NOW <= e.endTime;
  const checks: [string, (e: (typeof seed.events)[number]) => boolean][] = [
    ['running', isRunning],
    ['future', (e) => e.startTime > NOW],
    ['past', (e) => e.endTime < NOW],
    ['public running', (e) => isRunning(e) && e.visibility === 'PUBLIC'],
    ['key-protected running', (e) => isRunning(e) && e.visibility === 'LISTED'],
    ['hidden', (e) => e.visibility === 'UNLISTED'],
    ['timing running', (e) => isRunning(e) && e.timing === 'ACTIVATED'],
    ['contest group', (e) => e.type === 'CONTEST_GROUP'],
    ['stage group', (e) => e.type === 'STAGE_GROUP'],
    ['of the alpentrail brand', (e) => e.brandId === 'alpentrail'],
  ];
  for (const [what, predicate] of checks) assert.ok(seed.events.some(predicate), what);
  // The focus events of the two brands.
  assert.equal(byId.get('5a0c1f2e3d4b5a6978879a01')?.slug, 'city-run');
  assert.equal(byId.get('5a0c1f2e3d4b5a6978879a02')?.brandId, 'alpentrail');
});

test('children sit inside their group, and every single event has a course', () => {
  for (const event of seed.events) {
    if (event.parent === null) continue;
    const group = byId.get(event.parent);
    assert.ok(group, event.slug);
    // A child that is not a STAGE must belong to a CONTEST_GROUP, so a REGULAR event with a parent
    // is held to that as well.
    assert.equal(group.type, event.type === 'STAGE' ? 'STAGE_GROUP' : 'CONTEST_GROUP', event.slug);
    assert.ok(group.startTime <= event.startTime && event.endTime <= group.endTime, event.slug);
  }
  for (const event of seed.events) {
    const isGroup = event.type.endsWith('_GROUP');
    // This works in both directions: a group must have no course, and any other event must have
    // one.
    assert.equal(event.course === null, isGroup, event.slug);
    if (event.course) assert.ok(event.course.length > 1000, event.slug);
  }
});

test('keys exist in every state', () => {
  const key = (k: string) => seed.keys.find((entry) => entry.key === k);
  assert.ok(seed.keys.every((k) => KEY.test(k.key) && byId.has(k.eventId)));
  const night = byId.get(eventId(3));
  assert.ok(
    night && night.visibility === 'LISTED' && night.startTime <= NOW && NOW <= night.endTime,
  );
  assert.equal(key('VALID1')?.eventId, night.id);
  assert.equal(key('VALID1')?.starterId, null);
  const used = key('USED01');
  assert.ok(used?.starterId && seed.starters.some((s) => s.id === used.starterId));
  const over = key('OVER01');
  // A key whose event is not in the seed counts as never over, so it fails the check.
  assert.ok(over && (byId.get(over.eventId)?.endTime ?? Infinity) < NOW);
  // This key has a valid form but must stay out of the seed.
  assert.equal(key('NOKEY0'), undefined);
});

test('simulated athletes run in running events', () => {
  const running = new Set(
    seed.events.filter((e) => e.startTime <= NOW && NOW <= e.endTime).map((e) => e.id),
  );
  const simulated = seed.starters.filter((s) => running.has(s.eventId));
  // At NOW the seed gives 18: 5, 3, 2, 3, 2 and 3 athletes from the six running events that have
  // any. The four of Autumn Classic are left out because it is over.
  assert.ok(simulated.length >= 5);
  assert.ok(simulated.every((s) => (s.simSpeed ?? 0) > 0 && /^[0-9a-f]{24}$/.test(s.id)));
});
