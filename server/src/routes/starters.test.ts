/*
 * Checks how starters are created and changed: sign-up to an open event, edits by the owning app,
 * and keys that admit a starter to an event. Most tests share one service whose state builds up,
 * so a key used by one test stays used for those after it, and the tests keep apart through their
 * own app ids. Within the key tests the order counts, because the states are read before later
 * tests use the keys up. The last test starts a service of its own, since it needs keys that are
 * still free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eventId } from '../seed.ts';
import { signup, startTestService, type TestService } from '../testSupport.ts';
import type { EventJson, RanksJson, StarterJson } from '../wire.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const CITY_RUN = eventId(1);
const NIGHT_TRAIL = eventId(3);
const WINTER_RELAY = eventId(8);

/**
 * Returns the raw reply without checking its status, so that refusals can be tested with it too.
 * The app id in the query and the one in the body are set separately, which lets a case make them
 * differ.
 */
async function signUp(appId: string, event = CITY_RUN, body: unknown = signup(appId)) {
  return service.send('POST', `/api/events/${event}/starters?appId=${appId}`, body);
}

describe('sign-up without a key', () => {
  test('creates a starter, counts it, lists it for its app and only for its app', async () => {
    // The count is read first and compared as a difference, because other tests add starters to
    // the same event.
    const before = await service.json<EventJson>(`/api/events/${CITY_RUN}`);
    const reply = await signUp('app-a');
    assert.equal(reply.status, 200);
    const [starter] = (await reply.json()) as StarterJson[];
    // The name and number are those the signup helper fills in when none are given.
    assert.deepEqual(
      { eventId: starter.eventId, name: starter.name, startNumber: starter.startNumber },
      { eventId: CITY_RUN, name: 'Test Athlete', startNumber: '42' },
    );
    assert.match(starter.id, /^[0-9a-f]{24}$/);
    const afterSignup = await service.json<EventJson>(`/api/events/${CITY_RUN}`);
    assert.equal(afterSignup.startersCount, before.startersCount + 1);
    assert.deepEqual(
      (await service.json<StarterJson[]>('/api/starters?appId=app-a')).map((s) => s.id),
      [starter.id],
    );
    // An app id nobody has used gives an empty list, not an error.
    assert.deepEqual(await service.json('/api/starters?appId=app-nobody'), []);
    // Knowing the app id is what lets a client change the starter, so the reply must not contain
    // it.
    assert.equal('appId' in starter, false, 'the owner secret is never sent');
  });

  test('signing up again from the same app edits the one starter', async () => {
    const [first] = (await (await signUp('app-twice')).json()) as StarterJson[];
    // The app and the event together identify the starter, so this second sign-up replaces name
    // and number and keeps the id. The 7 comes back as a number, whereas the "42" above stayed
    // text.
    const [second] = (await (
      await signUp('app-twice', CITY_RUN, signup('app-twice', 'New Name', 7))
    ).json()) as StarterJson[];
    assert.equal(second.id, first.id);
    assert.deepEqual([second.name, second.startNumber], ['New Name', 7]);
    assert.equal((await service.json<StarterJson[]>('/api/starters?appId=app-twice')).length, 1);
  });

  test('refusals', async () => {
    // Every case is sent with app-r in the query. A name of blanks counts as missing, and a body
    // naming another app than the query is refused, as is a member the server does not know.
    const cases: [string, number, string, unknown][] = [
      ['key-protected event', 403, NIGHT_TRAIL, signup('app-r')],
      ['contest group', 400, eventId(9), signup('app-r')],
      ['unknown event', 404, '000000000000000000000000', signup('app-r')],
      ['missing name', 400, CITY_RUN, { ...signup('app-r'), name: '  ' }],
      ['other app id in body', 400, CITY_RUN, signup('app-other')],
      ['unknown member', 400, CITY_RUN, { ...signup('app-r'), admin: true }],
      ['start number object', 400, CITY_RUN, { ...signup('app-r'), startNumber: { n: 1 } }],
      ['not an object', 400, CITY_RUN, '[1,2]'],
    ];
    for (const [what, status, event, body] of cases) {
      assert.equal((await signUp('app-r', event, body)).status, status, what);
    }
    // The app id in the body does not stand in for the one missing from the query.
    const noAppId = await service.send('POST', `/api/events/${CITY_RUN}/starters`, signup('x'));
    assert.equal(noAppId.status, 400);
    // None of the refused requests may have left a starter behind.
    assert.deepEqual(await service.json('/api/starters?appId=app-r'), []);
  });
});

describe('starter updates', () => {
  test('only the owner may change its starter; setIfUnset keeps a start time already set', async () => {
    const [starter] = (await (await signUp('owner')).json()) as StarterJson[];
    const patch = (query: string, body: unknown) =>
      service.send('PATCH', `/api/starters/${starter.id}?${query}`, body);
    const first = '2026-06-15T12:01:00.000Z';
    const later = '2026-06-15T12:05:00.000Z';

    // The body is valid, so the 403 is due to the app id alone.
    assert.equal((await patch('appId=intruder', { name: 'X' })).status, 403);
    // The steps build on each other. The first sets 12:01 on a starter without a start time, and
    // the second keeps 12:01 although it sends 12:05. The third has no start time in its body and
    // leaves it alone, and the fourth overwrites it with 12:05 because setIfUnset is absent.
    const steps: [string, unknown, Partial<StarterJson>][] = [
      ['appId=owner&setIfUnset=true', { startTime: first }, { startTime: first }],
      ['appId=owner&setIfUnset=true', { startTime: later }, { startTime: first }],
      [
        'appId=owner',
        { name: 'Renamed', startNumber: '9' },
        { name: 'Renamed', startNumber: '9', startTime: first },
      ],
      ['appId=owner', { startTime: later }, { startTime: later }],
    ];
    for (const [query, body, expected] of steps) {
      const reply = await patch(query, body);
      // A start time that is kept is no error: the reply is still 200 and shows the value in
      // force.
      assert.equal(reply.status, 200);
      const updated = (await reply.json()) as StarterJson;
      // Looks just at the members a step names, so the others may have any value.
      for (const [member, value] of Object.entries(expected)) {
        assert.equal(
          updated[member as keyof StarterJson],
          value,
          `${query} ${JSON.stringify(body)}`,
        );
      }
    }
    // A starter cannot be moved to another event by a patch. Leaving out the app id gives 400,
    // unlike a wrong one, which gives 403.
    const refused: [string, unknown, number][] = [
      ['appId=owner', { startTime: 'soon' }, 400],
      ['appId=owner', { eventId: CITY_RUN }, 400],
      ['appId=owner&setIfUnset=maybe', { startTime: later }, 400],
      ['', { name: 'X' }, 400],
    ];
    for (const [query, body, status] of refused) {
      assert.equal((await patch(query, body)).status, status, `${query} ${JSON.stringify(body)}`);
    }
    const unknown = await service.send(
      'PATCH',
      '/api/starters/ffffffffffffffffffffffff?appId=owner',
      {},
    );
    assert.equal(unknown.status, 404);
    // The name still comes from the third step, so neither refused attempt to set "X" took effect.
    assert.equal(
      (await service.json<StarterJson[]>('/api/starters?appId=owner'))[0].name,
      'Renamed',
    );
  });
});

describe('keys', () => {
  test('check_key answers by the state of the key', async () => {
    // A null body means that just the status is checked. "VALID2" carries no name or number, so
    // its answer holds the event alone. "NOKEY0" has the right form but is unknown, hence 404,
    // while lower case or five characters break the form and give 400. This must run before the
    // tests below use up VALID2 and OVER01.
    const cases: [string, number, Record<string, unknown> | null][] = [
      ['VALID1', 200, { eventId: NIGHT_TRAIL, name: 'Alex Example', startNumber: '101' }],
      ['VALID2', 200, { eventId: NIGHT_TRAIL }],
      ['OVER01', 200, { eventId: WINTER_RELAY, name: 'Olli Over', startNumber: '12' }],
      ['USED01', 403, null],
      ['NOKEY0', 404, null],
      ['valid1', 400, null],
      ['VALID', 400, null],
    ];
    for (const [key, status, body] of cases) {
      const reply = await service.get(`/api/starters/actions/check_key?key=${key}`);
      assert.equal(reply.status, status, key);
      if (body) assert.deepEqual(await reply.json(), body, key);
    }
    // Confirms that the event of OVER01 has ended, so its 200 above shows that a key outlives its
    // event.
    const over = await service.json<EventJson>(`/api/events/${WINTER_RELAY}`);
    assert.ok(Date.parse(over.endTime) < service.clock.now, 'the key of an event that is over');
  });

  test('link_with_key creates the starter in the key event and uses the key up', async () => {
    const link = (key: string, appId: string, body: unknown = signup(appId)) =>
      service.send('POST', `/api/starters/actions/link_with_key?key=${key}&appId=${appId}`, body);
    const reply = await link('VALID2', 'key-app', { ...signup('key-app'), name: 'Kim' });
    assert.equal(reply.status, 200);
    const starter = (await reply.json()) as StarterJson;
    assert.deepEqual([starter.eventId, starter.name], [NIGHT_TRAIL, 'Kim']);
    assert.equal((await service.get('/api/starters/actions/check_key?key=VALID2')).status, 403);
    // A different app is refused once the key is used; the same app would get its starter back, as
    // the last test shows.
    assert.equal((await link('VALID2', 'key-app-2')).status, 403);
    assert.equal((await link('NOKEY0', 'key-app')).status, 404);
    assert.deepEqual(
      (await service.json<StarterJson[]>('/api/starters?appId=key-app')).map((s) => s.id),
      [starter.id],
    );
    const event = await service.json<EventJson>(
      `/api/events/${NIGHT_TRAIL}?appId=key-app&overview=false`,
    );
    // Linking registers the app just as a sign-up does, so the event now shows this starter as
    // `me`.
    assert.equal(event.me?.id, starter.id);
  });

  test('the name and start number of the key fill a body without them', async () => {
    // Written out by hand because the signup helper would fill in a name and a number, and the
    // values of the key would then not be needed.
    const body = { appId: 'fill-app', deviceType: 'web', deviceClass: 'Mobile' };
    const reply = await service.send(
      'POST',
      '/api/starters/actions/link_with_key?key=OVER01&appId=fill-app',
      body,
    );
    assert.equal(reply.status, 200);
    const starter = (await reply.json()) as StarterJson;
    assert.deepEqual(
      [starter.eventId, starter.name, starter.startNumber],
      [WINTER_RELAY, 'Olli Over', '12'],
    );
  });

  test('two links of one key at once: exactly one wins', async () => {
    // The three requests are under way together, so the server must check the key and mark it used
    // without letting another request in between.
    const replies = await Promise.all(
      ['race-1', 'race-2', 'race-3'].map((appId) =>
        service.send(
          'POST',
          `/api/starters/actions/link_with_key?key=VALID3&appId=${appId}`,
          signup(appId),
        ),
      ),
    );
    // Which app wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 403, 403]);
  });
});

describe('one starter per app and event, also with keys', () => {
  test('a second key of the event gives back the existing starter and stays free', async () => {
    // The shared service has already used up VALID2, and this test needs it free.
    const own = await startTestService();
    try {
      const link = async (key: string, appId: string) => {
        const reply = await own.send(
          'POST',
          `/api/starters/actions/link_with_key?key=${key}&appId=${appId}`,
          signup(appId, 'Linked Name', '5'),
        );
        assert.equal(reply.status, 200, key);
        return (await reply.json()) as StarterJson;
      };
      const first = await link('VALID1', 'one-app');
      // VALID2 is free, but the app already has a starter in the event, so it gets that one back.
      // VALID1 was used by this same app, so repeating it gives the same starter and not 403.
      for (const key of ['VALID2', 'VALID1']) {
        const again = await link(key, 'one-app');
        assert.deepEqual(again, first, key);
      }
      // The second key was not spent on the repeated link and still answers 200.
      assert.equal((await own.get('/api/starters/actions/check_key?key=VALID2')).status, 200);
      assert.equal((await own.json<StarterJson[]>('/api/starters?appId=one-app')).length, 1);
      const ranks = await own.json<RanksJson>(`/api/data/v1/${NIGHT_TRAIL}/ranks`);
      // The ranks must list the starter once, although three links were made for it.
      assert.equal(ranks.starters.filter((s) => s.id === first.id).length, 1);
      // Another app still gets the second key; the first one stays used for it.
      assert.notEqual((await link('VALID2', 'other-app')).id, first.id);
      // Repeating a used key works for the app that used it; for a different app it stays refused.
      const taken = await own.send(
        'POST',
        '/api/starters/actions/link_with_key?key=VALID1&appId=third-app',
        signup('third-app'),
      );
      assert.equal(taken.status, 403);
    } finally {
      // Runs even if an assertion fails, so the extra service does not stay open after the test.
      await own.close();
    }
  });
});
