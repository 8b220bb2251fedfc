/*
 * Sends requests to a running test service and checks the event endpoints: list filters, paging,
 * hidden events, single events, geometry, logos and the refusal of malformed input. One service is
 * started before the tests and closed after them, so a starter signed up in one test is still
 * there for the next; the tests stay apart by using different app ids. Expected lists are often
 * derived from a wider list of the same service, and slugs are compared in sorted order, so the
 * order of events matters only in the paging test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eventId } from '../seed.ts';
import { signup, startTestService, type TestService } from '../testSupport.ts';
import type { EventJson } from '../wire.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const CITY_RUN = eventId(1);
const SECRET = eventId(4);
const HARBOUR = eventId(9);
/**
 * The map makes a new array, so sorting it leaves the caller's events in their order.
 */
const slugs = (events: EventJson[]) => events.map((event) => event.slug).sort();
/**
 * The query goes into the address as it stands, so callers must percent-encode special characters
 * themselves.
 */
const list = (query: string) => service.json<EventJson[]>(`/api/events?${query}`);

describe('event lists', () => {
  test('filter running, future and past split the listed events by the clock', async () => {
    const all = await list('overview=true');
    // The service's own clock decides what is running, so the predicates must use it and not the
    // time of the machine.
    const now = service.clock.now;
    // The bounds match those of the server: an event that ends exactly now is still running and
    // not yet past.
    const cases = [
      ['running', (e: EventJson) => Date.parse(e.startTime) <= now && now <= Date.parse(e.endTime)],
      ['future', (e: EventJson) => Date.parse(e.startTime) > now],
      ['past', (e: EventJson) => Date.parse(e.endTime) < now],
    ] as const;
    for (const [filter, predicate] of cases) {
      const events = await list(`overview=true&filter=${filter}`);
      // Without this check an empty group would pass, because two empty lists are equal.
      assert.ok(events.length > 0, filter);
      assert.deepEqual(slugs(events), slugs(all.filter(predicate)), filter);
    }
  });

  test('query members select events', async () => {
    // The name search ignores case and takes the text literally: "HARBOUR games 10" finds one
    // contest, while "++", which would be an invalid regular expression, finds nothing instead of
    // failing.
    const cases: [string, string[]][] = [
      [
        `findByParentId=${HARBOUR}`,
        ['harbour-games-10k', 'harbour-games-5k', 'harbour-games-kids'],
      ],
      ['findByPartOfName=HARBOUR%20games%2010', ['harbour-games-10k']],
      ['findByPartOfName=%2B%2B', []],
      ['brandId=alpentrail', ['summit-run']],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(slugs(await list(`overview=true&${query}`)), expected, query);
    }
  });

  test('show=parentsonly gives the top-level events: groups and events of no group', async () => {
    // The second round shows that show and filter narrow the list together instead of one
    // replacing the other.
    for (const filter of ['', '&filter=running']) {
      const all = await list(`overview=true${filter}`);
      const topLevel = await list(`overview=true&show=parentsonly${filter}`);
      assert.deepEqual(slugs(topLevel), slugs(all.filter((event) => !event.parent)), filter);
    }
    const topLevel = slugs(await list('overview=true&show=parentsonly'));
    for (const slug of ['harbour-games', 'coast-tour', 'city-run', 'autumn-classic']) {
      assert.ok(topLevel.includes(slug), slug);
    }
    assert.ok(!topLevel.includes('harbour-games-10k'), 'a contest of a group is not top-level');
  });

  test('overview records omit playerOptions, full records carry them', async () => {
    const overview = await list('overview=true');
    // Leaving out overview means false, so this list holds full records.
    const full = await list('filter=running');
    assert.ok(overview.every((event) => !('playerOptions' in event)));
    assert.ok(full.every((event) => typeof event.playerOptions === 'object'));
  });

  test('hidden events appear only with show=hidden to an app registered for them', async () => {
    const appId = 'hidden-app';
    const visible = async (query: string) => slugs(await list(query)).includes('secret-test-ride');
    assert.equal(await visible(`show=hidden&appId=${appId}`), false);
    // The order of steps matters here: the check above needs an app without a starter, and those
    // below need the registration that this key brings.
    const link = await service.send(
      'POST',
      `/api/starters/actions/link_with_key?key=HIDDN1&appId=${appId}`,
      signup(appId),
    );
    assert.equal(link.status, 200);
    assert.equal(await visible(`appId=${appId}`), false, 'not without show=hidden');
    assert.equal(await visible(`show=hidden&appId=${appId}`), true);
    assert.equal(await visible('show=hidden&appId=other-app'), false);
    // findByAppId alone does not reveal a hidden event, so show=hidden is needed here as well.
    const mine = await list(`findByAppId=${appId}&show=hidden&appId=${appId}`);
    assert.deepEqual(slugs(mine), ['secret-test-ride']);
    // Asked for by id, a hidden event is always given.
    assert.equal((await service.json<EventJson>(`/api/events/${SECRET}`)).id, SECRET);
  });

  test('paging walks backwards through older events until none are left', async () => {
    const cursorText = new Date(service.clock.now).toString();
    // The plain list runs from oldest to newest, so reversing it gives the order of paging. This
    // holds while start times differ: with equal ones both sorts keep the stored order, and the
    // reversal would flip it.
    const expected = (await list('overview=true'))
      .filter((event) => Date.parse(event.startTime) < service.clock.now)
      .map((event) => event.id)
      .reverse();
    let cursor = cursorText;
    const seen: string[] = [];
    // The limit makes a cursor that never moves fail the comparison below instead of looping
    // forever.
    for (let pages = 0; pages < 20; pages++) {
      const page = await service.json<{ data: EventJson[]; lastKey: string }>(
        `/api/events?overview=true&paged=${encodeURIComponent(`4,${cursor}`)}`,
      );
      if (page.data.length === 0) break;
      assert.ok(page.data.length <= 4);
      assert.equal(page.lastKey, page.data[page.data.length - 1].startTime);
      seen.push(...page.data.map((event) => event.id));
      // The server takes events strictly before the cursor, so the last event of this page does
      // not come again on the next.
      cursor = new Date(page.lastKey).toString();
    }
    assert.deepEqual(seen, expected);
    // More than 8 events at 4 a page take at least three pages, so the cursor was really handed
    // on.
    assert.ok(seen.length > 8, 'several pages');
  });

  test('the cursor is read with or without a zone name, and as ISO text', async () => {
    const base = 'Mon Jun 15 2026 14:00:30 GMT+0200';
    // All three texts name the same instant, 14:00:30 at +0200 being 12:00:30 UTC. With page size
    // 1 the answer is the newest top-level event that started before it.
    for (const cursor of [base, `${base} (Central European Summer Time)`, '2026-06-15T12:00:30Z']) {
      const page = await service.json<{ data: EventJson[] }>(
        `/api/events?overview=true&show=parentsonly&paged=${encodeURIComponent(`1,${cursor}`)}`,
      );
      assert.deepEqual(slugs(page.data), ['night-trail'], cursor);
    }
  });
});

describe('single events', () => {
  test('an event is found by id and by slug, with me for a registered app', async () => {
    const appId = 'single-app';
    const posted = await service.send(
      'POST',
      `/api/events/${CITY_RUN}/starters?appId=${appId}`,
      signup(appId),
    );
    const [starter] = (await posted.json()) as { id: string }[];
    const byId = await service.json<EventJson>(
      `/api/events/${CITY_RUN}?appId=${appId}&overview=false`,
    );
    const bySlug = await service.json<EventJson>(
      `/api/events/city-run?appId=${appId}&overview=false`,
    );
    assert.equal(byId.me?.id, starter.id);
    // Even the logo link agrees, because the record builds it from the event's id and not from the
    // key in the request.
    assert.deepEqual(bySlug, byId);
    assert.ok(byId.playerOptions);
    const anonymous = await service.json<EventJson>(`/api/events/${CITY_RUN}?overview=false`);
    assert.equal(anonymous.me, undefined);
  });

  test('geometry and logo', async () => {
    const geo = await service.json<{
      geojson: { features: { geometry: { type: string; coordinates: number[][] } }[] };
    }>(`/api/events/${CITY_RUN}/geo`);
    const line = geo.geojson.features[0].geometry;
    assert.equal(line.type, 'LineString');
    assert.ok(line.coordinates.length > 10);
    const logo = await service.get(`/api/events/${CITY_RUN}/logo`);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await logo.arrayBuffer());
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence the range
    // from 1 up to but not including 4.
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
  });

  test('unknown events give 404 JSON', async () => {
    // These keys are well formed, so they reach the lookup and give 404; a key of the wrong form
    // gives 400 instead.
    for (const path of [
      '/api/events/000000000000000000000000',
      '/api/events/no-such-event/geo',
      '/api/events/no-such-event/logo',
    ]) {
      const reply = await service.get(path);
      assert.equal(reply.status, 404, path);
      assert.equal(((await reply.json()) as { statusCode: number }).statusCode, 404);
    }
  });
});

test('bad queries are refused with 400', async () => {
  const cursor = encodeURIComponent(new Date(service.clock.now).toString());
  // The page sizes 0 and 101 lie just outside the allowed 1 to 100, and "paged=10" lacks the comma
  // before the time. An unknown member or a repeated one is refused too, not ignored.
  const cases = [
    'filter=soon',
    'show=hidden,all',
    'overview=yes',
    `paged=0,${cursor}`,
    `paged=101,${cursor}`,
    'paged=10',
    'paged=10,not%20a%20date',
    'findByParentId=xyz',
    'appId=bad%20id',
    'findByAppId=',
    'brandId=a%3Bb',
    'unknown=1',
    'filter=past&filter=future',
  ];
  for (const query of cases) {
    const reply = await service.get(`/api/events?${query}`);
    assert.equal(reply.status, 400, query);
    assert.match(((await reply.json()) as { message: string }).message, /./);
  }
  // The id in the last path is valid; it is refused because the single-event route accepts no
  // member named x.
  for (const path of [
    '/api/events/Not_An_Id',
    '/api/events/%2E%2E%2Fetc',
    `/api/events/${CITY_RUN}?x=1`,
  ]) {
    assert.equal((await service.get(path)).status, 400, path);
  }
});
