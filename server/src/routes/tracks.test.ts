import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { distance, type LatLon } from '../course.ts';
import { eventId } from '../seed.ts';
import {
  START,
  signup,
  startTestService,
  type StarterJson,
  type TestService,
} from '../testSupport.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const CITY_RUN = eventId(1);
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

describe('track points', () => {
  test('a repeated sequence number is stored once', async () => {
    const cases: [number[], { stored: number; duplicates: number; lastSeq: number }][] = [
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
    assert.deepEqual(await other.json(), { stored: 1, duplicates: 0, lastSeq: 1 });
  });

  test('malformed batches are refused whole', async () => {
    const good = point(100);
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
    const huge = await post({ appId: 'v', points: [good], padding: 'x'.repeat(1_100_000) });
    assert.equal(huge.status, 413);
    const stored = await post({ appId: 'v', points: [good] });
    assert.deepEqual(await stored.json(), { stored: 1, duplicates: 0, lastSeq: 100 });
  });
});

interface RankJson {
  id: string;
  rank: number;
  progress: number;
  currentDuration: number;
  finished: boolean;
  latitude: number | null;
}
interface RanksJson {
  starters: RankJson[];
  timekeepings: { offset: number }[];
  length: number;
}

describe('ranks', () => {
  test('progress, duration and rank follow the points received', async () => {
    const appId = 'runner-app';
    const [starter] = (await (
      await service.send('POST', `/api/events/${CITY_RUN}/starters?appId=${appId}`, signup(appId))
    ).json()) as StarterJson[];
    const startedAt = START - 10 * 60_000;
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
    const along = (n: number) =>
      course.slice(1, n + 1).reduce((sum, p, i) => sum + distance(course[i], p), 0);
    const ranks = () =>
      service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks?starters=${starter.id}`);

    const before = await ranks();
    assert.deepEqual(
      [before.starters[0].rank, before.starters[0].progress, before.starters[0].currentDuration],
      [-1, 0, 10 * 60_000],
      'started, no position yet',
    );
    const at = (i: number, seq: number, seconds: number) =>
      point(seq, course[i][0], course[i][1], startedAt / 1000 + seconds);
    await post({ appId, points: [0, 2, 4, 6, 8, 10].map((i) => at(i, i, i * 30)) });
    // Far off the course: a position, but no progress.
    await post({ appId, points: [point(11, 50, 5, startedAt / 1000 + 400)] });
    const mid = (await ranks()).starters[0];
    assert.ok(Math.abs(mid.progress - along(10)) < 2, `${mid.progress} vs ${along(10)}`);
    assert.equal(mid.currentDuration, 10 * 60_000);
    assert.equal(mid.finished, false);
    assert.equal(mid.latitude, 50);

    const all = await service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks`);
    const ahead = all.starters.filter((s) => s.rank > 0 && s.progress > mid.progress).length;
    assert.equal(mid.rank, ahead + 1);
    assert.deepEqual(
      all.starters.filter((s) => s.rank > 0).map((s) => s.rank),
      all.starters.filter((s) => s.rank > 0).map((_, i) => i + 1),
      'ranks listed in order',
    );

    await post({ appId, points: [at(course.length - 1, 12, 500)] });
    const done = (await ranks()).starters[0];
    assert.deepEqual(
      [done.finished, done.progress, done.currentDuration, done.rank],
      [true, before.length, 500_000, 1],
    );
    assert.equal(before.timekeepings[before.timekeepings.length - 1].offset, before.length);
  });

  test('simulated athletes move on with the clock', async () => {
    const read = async () =>
      (await service.json<RanksJson>(`/api/data/v1/${CITY_RUN}/ranks`)).starters.filter((s) =>
        s.id.startsWith('5a0c1f2e3d4b5a6978879b'),
      );
    const first = await read();
    service.clock.now += 60_000;
    const second = await read();
    assert.ok(first.length >= 3);
    for (const [i, s] of first.entries()) {
      assert.ok(second[i].progress > s.progress + 100, 'at least 100 m in a minute');
      assert.equal(second[i].currentDuration, s.currentDuration + 60_000);
    }
  });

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
    for (const query of ['starters=abc', 'starters=', 'other=1']) {
      assert.equal(
        (await service.get(`/api/data/v1/${CITY_RUN}/ranks?${query}`)).status,
        400,
        query,
      );
    }
    assert.equal((await service.get('/api/data/v1/000000000000000000000000/ranks')).status, 404);
  });
});
