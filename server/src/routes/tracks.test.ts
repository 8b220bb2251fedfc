/*
 * Checks how track points are taken in and how ranks follow from them, over HTTP and once directly
 * on the store. Most tests share one service and its data, so they sign up under app ids of their
 * own and expect counts that hold for those ids alone. The usual path is to sign up, set a start
 * time, post points and then read positions or ranks. The service's clock is set by the tests, and
 * one of them moves it on, which later tests on the same service see. The test with a restart runs
 * its own service on a database file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Store } from '../db.ts';
import { distance, type LatLon } from '../course.ts';
import { eventId } from '../seed.ts';
import { START, signup, startTestService, type TestService } from '../testSupport.ts';
import type {
  ErrorJson,
  GeoJson,
  PointsReplyJson,
  PositionsJson,
  RanksJson,
  StarterJson,
} from '../wire.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const CITY_RUN = eventId(1);
/**
 * Times of points are in seconds while START is in milliseconds, hence the division. Two calls
 * with the same arguments give identical points, which the tests of duplicates build on.
 */
const point = (seq: number, lat = 53.55, lon = 9.99, time = START / 1000) => ({
  seq,
  latitude: lat,
  longitude: lon,
  altitude: 12,
  accuracy: 5,
  speed: 3,
  bearing: 90,
  time,
});
const post = (body: unknown) => service.send('POST', '/api/tracks/points/', body);

/** A new starter of the city run whose athlete set off `minutesAgo` before the test's clock. */
async function joinCityRun(on: TestService, appId: string, minutesAgo = 10): Promise<StarterJson> {
  // A sign-up takes no start time, so it is set by a second request. The default of 10 minutes
  // puts it 600,000 ms before the clock.
  const reply = await on.send(
    'POST',
    `/api/events/${CITY_RUN}/starters?appId=${appId}`,
    signup(appId),
  );
  const [starter] = (await reply.json()) as StarterJson[];
  await on.send('PATCH', `/api/starters/${starter.id}?appId=${appId}`, {
    startTime: new Date(on.clock.now - minutesAgo * 60_000).toISOString(),
  });
  // This is the reply to the sign-up, so its start time is not the one just set. Callers use the
  // id.
  return starter;
}

/**
 * GeoJSON writes a position as longitude, latitude; the pairs are swapped here because LatLon has
 * the latitude first.
 */
async function cityCourse(on: TestService): Promise<LatLon[]> {
  const geo = await on.json<GeoJson>(`/api/events/${CITY_RUN}/geo`);
  return geo.geojson!.features[0].geometry.coordinates.map(([lon, lat]) => [lat, lon]);
}

describe('track points', () => {
  test('a repeated sequence number is stored once', async () => {
    // The batches build on one another and must run in this order. In the last one 3 is already
    // stored, the first 4 is new, the second 4 repeats it and 5 is new, which makes 2 stored and 2
    // duplicates.
    const cases: [number[], PointsReplyJson][] = [
      [[1, 2, 3], { stored: 3, duplicates: 0, lastSeq: 3 }],
      [[1, 2, 3], { stored: 0, duplicates: 3, lastSeq: 3 }],
      [[3, 4, 4, 5], { stored: 2, duplicates: 2, lastSeq: 5 }],
    ];
    for (const [seqs, expected] of cases) {
      const reply = await post({ appId: 'dup-app', points: seqs.map((seq) => point(seq)) });
      assert.equal(reply.status, 200);
      assert.deepEqual(await reply.json(), expected, seqs.join());
    }
    // The same numbers from another installation are other points.
    const other = await post([{ ...point(1), appId: 'dup-app-2' }]);
    // This body is a bare list with the app id in each point, the other accepted form besides an
    // object with appId and points.
    assert.deepEqual(await other.json(), { stored: 1, duplicates: 0, lastSeq: 1 });
  });

  test('malformed batches are refused whole', async () => {
    // Sequence number 100 runs through the refused batches and is sent once more at the end, to
    // find out whether any of them left it behind.
    const good = point(100);
    // Each case spoils one thing in an otherwise good batch. An undefined seq has no JSON form, so
    // that member is missing from the body, and the body 7 is valid JSON but holds no points.
    const cases: [string, unknown][] = [
      ['time in milliseconds', { appId: 'v', points: [{ ...good, time: START }] }],
      ['latitude out of range', { appId: 'v', points: [{ ...good, latitude: 91 }] }],
      ['longitude not a number', { appId: 'v', points: [{ ...good, longitude: '9.9' }] }],
      ['missing sequence number', { appId: 'v', points: [{ ...good, seq: undefined }] }],
      ['fractional sequence number', { appId: 'v', points: [{ ...good, seq: 1.5 }] }],
      ['no app id', { points: [good] }],
      ['bad app id', { appId: 'a b', points: [good] }],
      ['no points', { appId: 'v', points: [] }],
      ['too many points', { appId: 'v', points: Array.from({ length: 1001 }, (_, i) => point(i)) }],
      [
        'one bad point among good ones',
        { appId: 'v', points: [good, { ...point(101), bearing: 400 }] },
      ],
      ['not JSON', '{"appId": "v", "points": ['],
      ['a number', '7'],
    ];
    for (const [what, body] of cases) {
      const reply = await post(body);
      assert.equal(reply.status, 400, what);
    }
    // A body of more than 1,100,000 characters is refused for its size, hence 413 and not the 400
    // of the cases above.
    const huge = await post({ appId: 'v', points: [good], padding: 'x'.repeat(1_100_000) });
    assert.equal(huge.status, 413);
    const stored = await post({ appId: 'v', points: [good] });
    // Had a refused batch kept its good point, this one would count as a duplicate and stored
    // would be 0.
    assert.deepEqual(await stored.json(), { stored: 1, duplicates: 0, lastSeq: 100 });
  });

  test('a sequence number re-used with other data is a conflict, not a duplicate', async () => {
    const appId = 'conflict-app';
    const starter = await joinCityRun(service, appId);
    const now = START / 1000;
    // Both times lie after the start, which joinCityRun puts 10 minutes before the clock, and they
    // leave room for later points up to now.
    const first = [point(1, 53.55, 9.99, now - 60), point(2, 53.56, 9.99, now - 30)];
    await post({ appId, points: first });
    // The cases run in order against what the earlier ones stored. In the second, 1 is a true
    // repeat, 2 has other data and 3 is new. In the third, the first 4 is stored and the second,
    // with another latitude, is the conflict. The reply has no conflicts member when there are
    // none, as the first case requires.
    const cases: [string, unknown[], PointsReplyJson][] = [
      ['a true repeat', first, { stored: 0, duplicates: 2, lastSeq: 2 }],
      [
        'other coordinates and time under seq 2',
        [first[0], point(2, 54, 10, now), point(3, 53.57, 9.99, now - 20)],
        { stored: 1, duplicates: 1, conflicts: [2], lastSeq: 3 },
      ],
      [
        'one number twice in a batch',
        [point(4, 53.5, 9.9, now - 10), point(4, 53.6, 9.9, now - 10)],
        { stored: 1, duplicates: 0, conflicts: [4], lastSeq: 4 },
      ],
      [
        'only the accuracy differs',
        [{ ...point(4, 53.5, 9.9, now - 10), accuracy: 99 }],
        { stored: 0, duplicates: 0, conflicts: [4], lastSeq: 4 },
      ],
    ];
    for (const [what, points, expected] of cases) {
      const reply = await post({ appId, points });
      assert.equal(reply.status, 200, what);
      assert.deepEqual(await reply.json(), expected, what);
    }
    // The first point under a number stays: the latest position is seq 3, not the conflicting 2.
    const positions = await service.json<PositionsJson>(`/api/data/v1/${CITY_RUN}/positions`);
    const mine = positions.athletes.find((a) => a.id === starter.id);
    // The newest stored fix is the first one sent under 4, taken 10 seconds before now. Its
    // latitude of 53.5 shows that the second 4 with 53.6 did not replace it, and a replaced 2,
    // dated now, would have been later still.
    assert.deepEqual(mine?.position, {
      latitude: 53.5,
      longitude: 9.9,
      time: new Date((now - 10) * 1000).toISOString(),
    });
  });

  // Sequence numbers count per app id, and the reply has a single lastSeq. For a mixed batch a 500
  // would not tell whose points had arrived.
  test('a batch acknowledges the sequence numbers of one app id only', async () => {
    // Both body forms are tried: a point that departs from the appId of the whole body, and a bare
    // list with two different ids.
    const mixed = [
      { appId: 'seq-a', points: [point(1), { ...point(500), appId: 'seq-b' }] },
      [
        { ...point(1), appId: 'seq-a' },
        { ...point(500), appId: 'seq-b' },
      ],
    ];
    for (const body of mixed) {
      const reply = await post(body);
      assert.equal(reply.status, 400);
      // The message points at index 1, the first point whose app id differs from that of the
      // batch.
      assert.match(((await reply.json()) as ErrorJson).message, /^points\[1\]\.appId/);
    }
    // Nothing of a refused batch was kept.
    const alone = await post({ appId: 'seq-a', points: [point(1)] });
    assert.deepEqual(await alone.json(), { stored: 1, duplicates: 0, lastSeq: 1 });
  });

  test('fixes dated more than a minute ahead of the clock are refused', async () => {
    const appId = 'future-app';
    const starter = await joinCityRun(service, appId);
    const course = await cityCourse(service);
    // The fixes lie on the finish line, so that one taken in by mistake would show up at once as a
    // finished athlete.
    const finish = course[course.length - 1];
    const now = service.clock.now / 1000;
    // The limit is 60 seconds, tried from both sides. The accepted fix has to come last, because
    // it may change the ranks that the refused cases expect untouched.
    const cases: [string, number, number][] = [
      ['30 minutes ahead', now + 30 * 60, 400],
      ['61 seconds ahead', now + 61, 400],
      ['59 seconds ahead', now + 59, 200],
    ];
    for (const [what, time, status] of cases) {
      const reply = await post({ appId, points: [point(1, finish[0], finish[1], time)] });
      assert.equal(reply.status, status, what);
      if (status === 400) {
        assert.match(((await reply.json()) as ErrorJson).message, /^points\[0\]\.time: .*ahead/);
        const ranks = await service.json<RanksJson>(
          `/api/data/v1/${CITY_RUN}/ranks?starters=${starter.id}`,
        );
        // Rank -1 stands for an athlete without a place in the ranking.
        assert.deepEqual([ranks.starters[0].rank, ranks.starters[0].finished], [-1, false], what);
      }
    }
  });

  // Works on the store directly, since the route would refuse such points and they could not get
  // in over HTTP.
  test('points stored ahead of their arrival before this check are left out', () => {
    const store = new Store(':memory:');
    try {
      // At this level times are in milliseconds, unlike in the points that the route receives.
      const at = (seq: number, time: number) => ({
        appId: 'old-app',
        seq,
        latitude: 53.5,
        longitude: 9.9,
        altitude: null,
        accuracy: null,
        speed: null,
        bearing: null,
        time,
      });
      store.transaction(() => {
        store.insertPoint(at(1, START - 1000), START);
        // Exactly 60,000 ms ahead of the arrival still counts, so the limit is inclusive. The next
        // point, 30 minutes ahead, is the one left out.
        store.insertPoint(at(2, START + 60_000), START);
        store.insertPoint(at(3, START + 30 * 60_000), START);
      });
      // The range from 0 to the largest safe integer covers the three times, so seq 3 is missing
      // because of its arrival time and not because of the range asked for.
      assert.deepEqual(
        [...store.points('old-app', 0, Number.MAX_SAFE_INTEGER)].map((p) => p.seq),
        [1, 2],
      );
    } finally {
      store.close();
    }
  });
});

describe('ranks', () => {
  // Follows one athlete from the start to the finish. The expected durations need the shared clock
  // to stand at START, so this test has to run before the one that moves it.
  test('progress, duration and rank follow the points received', async () => {
    const appId = 'runner-app';
    const [starter] = (await (
      await service.send('POST', `/api/events/${CITY_RUN}/starters?appId=${appId}`, signup(appId))
    ).json()) as StarterJson[];
    const startedAt = START - 10 * 60_000;
    // No start time is stored yet, so setIfUnset lets this one through.
    await service.send('PATCH', `/api/starters/${starter.id}?appId=${appId}&setIfUnset=true`, {
      startTime: new Date(startedAt).toISOString(),
    });
    const geo = await service.json<{
      geojson: { features: { geometry: { coordinates: [number, number][] } }[] };
    }>(`/api/events/${CITY_RUN}/geo`);
    const course: LatLon[] = geo.geojson.features[0].geometry.coordinates.map(([lon, lat]) => [
      lat,
      lon,
    ]);
    // Length of the course up to vertex n. The slice begins at 1, so p is the end of a leg and
    // course[i] its beginning: along(2) adds the legs 0 to 1 and 1 to 2.
    const along = (n: number) =>
      course.slice(1, n + 1).reduce((sum, p, i) => sum + distance(course[i], p), 0);
    const ranks = () =>
      service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks?starters=${starter.id}`);

    // Inside this test the name hides the before hook imported above.
    const before = await ranks();
    assert.deepEqual(
      [before.starters[0].rank, before.starters[0].progress, before.starters[0].currentDuration],
      [-1, 0, 10 * 60_000],
      'started, no position yet',
    );
    // A fix at vertex i of the course, the given number of seconds after the start.
    const at = (i: number, seq: number, seconds: number) =>
      point(seq, course[i][0], course[i][1], startedAt / 1000 + seconds);
    // The vertex number serves as the sequence number too, and 30 seconds per vertex put vertex 10
    // at 300 seconds. Leaving out every other vertex shows that progress does not need a fix at
    // each.
    await post({ appId, points: [0, 2, 4, 6, 8, 10].map((i) => at(i, i, i * 30)) });
    // Far off the course: a position, but no progress.
    await post({ appId, points: [point(11, 50, 5, startedAt / 1000 + 400)] });
    const mid = (await ranks()).starters[0];
    // Progress stays at vertex 10 in spite of the stray fix, with 2 m allowed for rounding and
    // matching to the course.
    assert.ok(Math.abs(mid.progress - along(10)) < 2, `${mid.progress} vs ${along(10)}`);
    // While the athlete is running, the duration goes by the clock, which has not moved, and not
    // by the time of the last fix at 400 seconds.
    assert.equal(mid.currentDuration, 10 * 60_000);
    assert.equal(mid.finished, false);
    // The position, in contrast, is that of the newest fix, even far off the course.
    assert.equal(mid.latitude, 50);

    const all = await service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks`);
    // The rank is one more than the number of ranked athletes with greater progress. Those with
    // rank -1 are left out of the count.
    const ahead = all.starters.filter((s) => s.rank > 0 && s.progress > mid.progress).length;
    assert.equal(mid.rank, ahead + 1);
    assert.deepEqual(
      all.starters.filter((s) => s.rank > 0).map((s) => s.rank),
      all.starters.filter((s) => s.rank > 0).map((_, i) => i + 1),
      'ranks listed in order',
    );

    await post({ appId, points: [at(course.length - 1, 12, 500)] });
    const done = (await ranks()).starters[0];
    // At the finish the duration stops at the time of the finishing fix: 500 seconds give 500,000
    // ms, although the clock stands at 600,000 ms after the start.
    assert.deepEqual(
      [done.finished, done.progress, done.currentDuration, done.rank],
      [true, before.length, 500_000, 1],
    );
    // The last timekeeping lies at the finish, so its offset is the full length of the course.
    assert.equal(before.timekeepings[before.timekeepings.length - 1].offset, before.length);
  });

  test('simulated athletes move on with the clock', async () => {
    // The common beginning of their ids picks out the simulated athletes and leaves aside those
    // whom other tests signed up.
    const read = async () =>
      (await service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks`)).starters.filter((s) =>
        s.id.startsWith('5a0c1f2e3d4b5a6978879b'),
      );
    const first = await read();
    // No points are sent; moving the clock is enough. It is not set back, so later tests on the
    // shared service run a minute later.
    service.clock.now += 60_000;
    const second = await read();
    assert.ok(first.length >= 3);
    for (const [i, s] of first.entries()) {
      // Athletes are compared by their place in the list, which relies on both replies giving them
      // in the same order.
      assert.ok(second[i].progress > s.progress + 100, 'at least 100 m in a minute');
      assert.equal(second[i].currentDuration, s.currentDuration + 60_000);
    }
  });

  // The unknown id in the middle is skipped without an error, and 03 ahead of 01 shows that the
  // reply is not sorted by id or rank.
  test('asked starters are listed in the order asked; bad lists are refused', async () => {
    const ids = [
      '5a0c1f2e3d4b5a6978879b03',
      'ffffffffffffffffffffffff',
      '5a0c1f2e3d4b5a6978879b01',
    ];
    const reply = await service.json<RanksJson>(
      `/api/data/v1/${CITY_RUN}/ranks?starters=${ids.join(',')}`,
    );
    assert.deepEqual(
      reply.starters.map((s) => s.id),
      [ids[0], ids[2]],
    );
    // An empty list is refused like a malformed one; it does not stand for every starter, which is
    // what leaving the parameter out gives.
    for (const query of ['starters=abc', 'starters=', 'other=1']) {
      assert.equal(
        (await service.get(`/api/data/v1/${CITY_RUN}/ranks?${query}`)).status,
        400,
        query,
      );
    }
    assert.equal((await service.get('/api/data/v1/000000000000000000000000/ranks')).status, 404);
  });

  test('the figures do not depend on how and when the points arrived', async () => {
    // The database is a file because the data must outlive the restart further down, which a
    // database in memory would not.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalo-ranks-'));
    const database = path.join(dir, 'events.sqlite');
    let own = await startTestService({ database });
    try {
      const course = await cityCourse(own);
      const startedAt = own.clock.now - 20 * 60_000;
      // Seven fixes on every third vertex, 30 seconds apart, the first 60 seconds after the start.
      // Number 3 thus falls at 150 seconds and number 6 at 240.
      const track = [0, 3, 6, 9, 12, 15, 18].map((i, seq) => ({
        ...point(seq, course[i][0], course[i][1], startedAt / 1000 + 60 + seq * 30),
        speed: null,
      }));
      const inOrder = await joinCityRun(own, 'order-a', 20);
      const shuffled = await joinCityRun(own, 'order-b', 20);
      const late = await joinCityRun(own, 'order-c', 20);
      const send = (appId: string, points: unknown[]) =>
        own.send('POST', '/api/tracks/points/', { appId, points });
      await send('order-a', track);
      // The same seven fixes in three batches out of order: 6 arrives before 0, and 2 and 4 come
      // last.
      for (const batch of [
        [track[5], track[1]],
        [track[6], track[0], track[3]],
        [track[2], track[4]],
      ]) {
        await send('order-b', batch);
      }
      // Points sent before the start time was set to after the first three.
      await send('order-c', track);
      // Moves the start to 150 seconds, the time of fix 3, so that fixes 0 to 2 now lie before it.
      await own.send('PATCH', `/api/starters/${late.id}?appId=order-c`, {
        startTime: new Date(track[3].time * 1000).toISOString(),
      });

      const figures = async (on: TestService) => {
        const ranks = await on.json<RanksJson>(
          `/api/data/v1/${CITY_RUN}/ranks?starters=${inOrder.id},${shuffled.id},${late.id}`,
        );
        // Duration and rank are left out on purpose: the one depends on the start time, which
        // differs for the third athlete, and the other on the rest of the field.
        return ranks.starters.map(({ progress, finished, latitude, longitude, positionTime }) => ({
          progress,
          finished,
          latitude,
          longitude,
          positionTime,
        }));
      };
      const [a, b, c] = await figures(own);
      assert.ok(a.progress > 1000, `progress ${a.progress}`);
      assert.deepEqual(b, a);
      assert.deepEqual(c, a, 'the furthest point lies after the new start time');
      // The time of the position is that of the fix itself, not of its arrival.
      assert.deepEqual(a.positionTime, new Date(track[6].time * 1000).toISOString());

      // Only the points before the start time: no progress counted.
      await own.send('PATCH', `/api/starters/${late.id}?appId=order-c`, {
        startTime: new Date(track[6].time * 1000 + 1000).toISOString(),
      });
      const [, , after] = await figures(own);
      // With the start one second after the last fix no point counts, so the earlier progress must
      // vanish and the position with it.
      assert.deepEqual([after.progress, after.latitude], [0, null]);

      // A restart lays the seed out a minute later; the stored points still count.
      await own.close();
      own = await startTestService({ database, now: () => START + 60_000 });
      const [a2, b2] = await figures(own);
      // The third athlete is not compared, because the start time moved above has changed those
      // figures for good.
      assert.deepEqual([a2, b2], [a, a]);
    } finally {
      // By now own may be the restarted service. It is closed before the directory goes, so that
      // the database file is no longer in use.
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
