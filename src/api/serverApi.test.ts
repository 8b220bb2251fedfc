/*
 * Tests the server client and the key validation built on it by replacing the global fetch, so
 * that building requests, time-outs, sharing and decoding all run as they do in the app. A test
 * sets what fetchMock answers, calls a client function, and checks the outcome it resolves to or
 * the request that was sent. Small helpers build responses and event records and unwrap outcomes.
 * fetchMock is shared by the tests and reset before each one, so its recorded calls start from
 * zero.
 */
import dayjs from 'dayjs';
import germanDates from 'dayjs/locale/de';
import { log } from '../app/log';
import { REQUEST_TIMEOUT_MS, TimeoutError } from '../lib/timeout';
import { validateStarterKey } from './keyValidation';
import { ReplyError, type Reply } from './reply';
import { dateTextTime } from './replySchemas';
import {
  addStarterToEvent,
  checkStarterKey,
  createStarterWithKey,
  cursorText,
  eventLoadFailure,
  getStarterRank,
  getStarters,
  KeyValidationStatus,
  loadEvent,
  loadEventGeos,
  loadEvents,
  loadEventsPaged,
  updateStarter,
} from './serverApi';
import { provideServerSession } from './serverSession';
import type { PreparedEvent } from '../store/eventModel';

// The session is given as a function before any test runs. Its host and app id return in the
// expected addresses below, as H and appId=A1.
provideServerSession(() => ({ appId: 'A1', serverHost: 'https://h.example' }));
// The platform, model and app version given here reappear in the deviceType text of the expected
// signup bodies.
jest.mock('../app/deviceInfo', () => ({
  deviceInfo: {
    platform: 'android',
    locale: 'de',
    model: 'Pixel 8',
    version: '',
    appVersion: '3.37',
  },
}));

const H = 'https://h.example';
const DAY = 86_400_000;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * A text body is sent as it is, so a test can answer with something that is not JSON; a JSON text
 * must bring its own quotes, as '"a text"' does. The body of a Response can be read only once, so
 * a test with several requests needs a new one for each.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/**
 * A failure becomes null, so a later expectation on the value also fails when the call did.
 */
const value = <T>(reply: Reply<T>): T | null => (reply.ok ? reply.value : null);
const unreadable = { ok: false, failure: expect.objectContaining({ kind: 'unreadable' }) };

/**
 * Holds just the members that eventSchema has no fallback for. The start is one day before the
 * end: eventRecord('e1', 5 * DAY) starts at 4 * DAY.
 */
function eventRecord(id: string, endTime: number) {
  return {
    id,
    type: 'REGULAR',
    startTime: new Date(endTime - DAY).toISOString(),
    endTime: new Date(endTime).toISOString(),
  };
}

/** Answers by URL prefix; anything unmatched fails like an unreachable server. */
function serve(routes: Record<string, () => Response>) {
  fetchMock.mockImplementation(async (url) => {
    // The first matching prefix in written order wins, so a short prefix listed first would hide a
    // longer one that begins with it.
    const match = Object.keys(routes).find((prefix) => url.startsWith(H + prefix));
    if (!match) throw new TypeError('Network request failed');
    // The route is a function so that each request gets a Response whose body is still unread.
    return routes[match]();
  });
}

beforeEach(() => {
  // A reset drops the set answers as well as the recorded calls; clearing alone would let an
  // answer of one test reach the next.
  fetchMock.mockReset();
  global.fetch = fetchMock as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  const data = { name: 'Ann Lee', startNumber: 7 };
  // Address and body are compared as whole texts, so the order of the query parameters and of the
  // JSON members is fixed by these rows too.
  test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'loadEvents',
      () => loadEvents({ findByPartOfName: 'a b&c' }),
      'GET',
      `${H}/api/events?findByPartOfName=a%20b%26c&appId=A1`,
      undefined,
    ],
    ['loadEventGeos', () => loadEventGeos('e1'), 'GET', `${H}/api/events/e1/geo`, undefined],
    ['getStarters', () => getStarters(), 'GET', `${H}/api/starters?appId=A1`, undefined],
    [
      'addStarterToEvent',
      () => addStarterToEvent(data, 'e1'),
      'POST',
      `${H}/api/events/e1/starters?appId=A1`,
      '{"appId":"A1","startNumber":7,"name":"Ann Lee","deviceType":"android||Pixel 8|3.37","deviceClass":"Mobile"}',
    ],
    [
      'createStarterWithKey',
      () => createStarterWithKey('ab12cd', data),
      'POST',
      `${H}/api/starters/actions/link_with_key?key=AB12CD&appId=A1`,
      '{"appId":"A1","startNumber":7,"name":"Ann Lee","deviceType":"android||Pixel 8|3.37|corvalo","deviceClass":"Mobile"}',
    ],
    [
      'updateStarter',
      () => updateStarter('s1', { startTime: '2024-06-01T12:00:00.000Z' }, { setIfUnset: true }),
      'PATCH',
      `${H}/api/starters/s1?appId=A1&setIfUnset=true`,
      '{"startTime":"2024-06-01T12:00:00.000Z"}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // An empty list holds no starter, so a signup resolves to a failure here. That does no harm,
    // as only the request is checked, and it lets one answer serve each row.
    fetchMock.mockResolvedValue(reply([]));
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [sentUrl, init] = fetchMock.mock.calls[0];
    expect(sentUrl).toBe(url);
    expect(init).toMatchObject({ method, redirect: 'follow' });
    expect(init.body).toBe(body);
    // The content type goes along with a body only; a GET has no headers at all.
    expect(init.headers).toEqual(
      body === undefined ? undefined : { 'Content-Type': 'application/json' },
    );
  });

  test('a reply with an error status is a refusal with its status and body', async () => {
    const error = { error: 'name taken' };
    fetchMock.mockResolvedValue(reply(error, 409));
    await expect(addStarterToEvent({ name: 'A', startNumber: 1 }, 'e1')).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: 409, body: error },
    });
    // The error status decides before the body does: a text that is not JSON is kept raw in a
    // refusal instead of making the reply unreadable.
    fetchMock.mockResolvedValue(reply('Bad gateway', 502));
    await expect(loadEvents({})).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: 502, body: 'Bad gateway' },
    });
  });

  // Every call tells its failures apart the same way, and never throws.
  const calls: [string, () => Promise<Reply<unknown>>][] = [
    ['loadEvent', () => loadEvent('e1')],
    ['loadEvents', () => loadEvents({})],
    ['loadEventsPaged', () => loadEventsPaged(10, {}, 0)],
    ['getStarters', () => getStarters()],
    ['loadEventGeos', () => loadEventGeos('e1')],
    ['addStarterToEvent', () => addStarterToEvent({ name: 'A', startNumber: 1 }, 'e1')],
    ['createStarterWithKey', () => createStarterWithKey('AB12CD', { name: 'A', startNumber: 1 })],
    ['updateStarter', () => updateStarter('s1', { name: 'B' })],
    ['getStarterRank', () => getStarterRank('e1', 's1')],
    ['checkStarterKey', () => checkStarterKey('AB12CD')],
  ];
  // The answers are queued one at a time, and each call is awaited before the next begins.
  // Overlapping calls would break this, because identical GETs in flight share one request.
  test.each(calls)('%s: unreachable, refused and unreadable', async (_name, call) => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValueOnce(offline);
    await expect(call()).resolves.toEqual({
      ok: false,
      failure: { kind: 'unreachable', error: offline },
    });
    fetchMock.mockResolvedValueOnce(reply({ message: 'no' }, 404));
    await expect(call()).resolves.toEqual({
      ok: false,
      failure: { kind: 'refused', status: 404, body: { message: 'no' } },
    });
    fetchMock.mockResolvedValueOnce(reply('<html>'));
    await expect(call()).resolves.toEqual({
      ok: false,
      failure: { kind: 'unreadable', body: '<html>', reason: 'not JSON' },
    });
    // This is valid JSON, so it gets past the parsing that stopped '<html>' and is refused by the
    // schema, since each call expects a record or a list.
    fetchMock.mockResolvedValueOnce(reply('"a text"'));
    await expect(call()).resolves.toEqual(unreadable);
  });
});

describe('loading events', () => {
  test('loadEvents logs its parameters and prepares the reply', async () => {
    const debug = jest.spyOn(log, 'debug');
    // The record carries its times as ISO texts; decoding has to bring them back as 4 * DAY and 5
    // * DAY in milliseconds.
    fetchMock.mockResolvedValue(reply([eventRecord('e1', 5 * DAY)]));
    const events = value(await loadEvents({ state: 1, overview: 'true' }));
    expect(debug).toHaveBeenCalledWith('Load events: {"state":1,"overview":"true"}');
    expect(events).toEqual([
      expect.objectContaining({ id: 'e1', _startTime: 4 * DAY, _endTime: 5 * DAY }),
    ]);
  });

  test('loadEvent prepares the record', async () => {
    fetchMock.mockResolvedValue(reply(eventRecord('e1', 2 * DAY)));
    // hasShadowTrack is not in the record that was sent; it is added when the event is prepared.
    expect(value(await loadEvent('e1'))).toMatchObject({
      id: 'e1',
      _startTime: DAY,
      hasShadowTrack: false,
    });
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/events/e1?appId=A1&overview=false`);
  });

  // The expected value follows the status: 500 and above is UNREACHABLE, any other refusal is
  // NOT_FOUND. The JSON null comes with status 200, so it is an unreadable reply, and that ends as
  // NOT_FOUND as well.
  test.each<[string, () => Promise<Response>, string]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'UNREACHABLE'],
    ['a failing service', async () => reply('Bad gateway', 502), 'UNREACHABLE'],
    ['a failing service with a record', async () => reply({ message: 'down' }, 500), 'UNREACHABLE'],
    ['an error record', async () => reply({ message: 'Event not found' }, 404), 'NOT_FOUND'],
    ['a page that is no JSON', async () => reply('<html>', 404), 'NOT_FOUND'],
    ['a JSON null', async () => reply(null), 'NOT_FOUND'],
  ])('a failed loadEvent tells why there is no event: %s', async (_name, answer, failure) => {
    fetchMock.mockImplementation(answer);
    const loaded = await loadEvent('e1');
    // A load that succeeded would give null, which equals neither expected text, so it cannot pass
    // by accident.
    expect(loaded.ok ? null : eventLoadFailure(loaded.failure)).toBe(failure);
  });

  test('loadEventGeos gives both geometries', async () => {
    // The two geometries are picked by name: `other` is dropped, while a null geometry stays null
    // and is not an error.
    fetchMock.mockResolvedValue(reply({ geojson: { a: 1 }, shadowgeojson: null, other: 2 }));
    expect(value(await loadEventGeos('e1'))).toEqual({ geojson: { a: 1 }, shadowgeojson: null });
  });
});

describe('replies without their shape', () => {
  const starter = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
  // One bad starter spoils the whole list, even beside a good one. Event lists differ: there a
  // record with a text id but bad fields is left out on its own.
  test.each<[string, unknown]>([
    ['a null entry', [starter, null]],
    ['an id that is a number', [{ ...starter, id: 5 }]],
    ['an event id that is missing', [{ id: 's1', name: 'Ann', startNumber: 7 }]],
    ['a start number that is a record', [{ ...starter, startNumber: {} }]],
    ['a record', { starters: [starter] }],
  ])('getStarters refuses a reply with %s as a whole', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(body));
    await expect(getStarters()).resolves.toEqual(unreadable);
  });

  test.each<[string, unknown]>([
    ['an id without an event', { id: 's9', name: 'Ann', startNumber: 7 }],
    ['an event without an id', { eventId: 'e9', name: 'Ann', startNumber: 7 }],
    ['an error record', { statusCode: 400, message: 'Invalid name' }],
  ])('a signup, a key signup and an edit cannot read %s as a starter', async (_name, body) => {
    // Two calls follow, so the answer is built anew for each; a single Response would have its
    // body used up by the first.
    fetchMock.mockImplementation(async () => reply(body));
    const data = { name: 'Ann', startNumber: 7 };
    await expect(createStarterWithKey('AB12CD', data)).resolves.toEqual(unreadable);
    await expect(updateStarter('s9', { name: 'Ann' })).resolves.toEqual(unreadable);
    // A signup is answered with a list whose first element is the starter, so the record is
    // wrapped to reach the same check.
    fetchMock.mockImplementation(async () => reply([body]));
    await expect(addStarterToEvent(data, 'e9')).resolves.toEqual(unreadable);
  });

  test('getStarters takes text or number start numbers', async () => {
    // Start numbers keep their kind: 7 stays a number and '8' stays a text.
    const starters = [starter, { ...starter, id: 's2', startNumber: '8' }];
    fetchMock.mockResolvedValue(reply(starters));
    expect(value(await getStarters())).toEqual(starters);
  });

  // These entries are not records with a text id. That is checked on the list as a whole, before
  // single events are decoded, so a good event beside them is lost too.
  test.each<[string, unknown[]]>([
    ['a null entry', [eventRecord('e1', DAY), null]],
    ['an entry without an id', [{ ...eventRecord('e1', DAY), id: 7 }]],
    ['a text entry', ['e1']],
  ])('event lists with %s fail as a whole, paged or not', async (_name, list) => {
    fetchMock.mockResolvedValue(reply(list));
    await expect(loadEvents({})).resolves.toEqual(unreadable);
    fetchMock.mockResolvedValue(reply({ data: list, lastKey: 5 }));
    await expect(loadEventsPaged(10, {}, 0)).resolves.toEqual(unreadable);
  });

  test('records that cannot be read are left out of a page with one log line', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation();
    // Each entry has a text id, so the list itself is readable. The last two then fail one by one:
    // 'soon' is no date text, and null is no text.
    const page = [
      eventRecord('good', DAY),
      { ...eventRecord('noStart', DAY), startTime: 'soon' },
      { ...eventRecord('noEnd', DAY), endTime: null },
    ];
    fetchMock.mockResolvedValue(reply({ data: page, lastKey: 5 }));
    const data = value(await loadEventsPaged(10, {}, 0))?.data;
    expect(data?.map((event) => event.id)).toEqual(['good']);
    expect(warn).toHaveBeenCalledTimes(1);
    // The count is the records less the events that were read: 3 - 1 = 2.
    expect(warn.mock.calls[0][0]).toMatch(/^Left out 2 events that could not be read/);
    fetchMock.mockResolvedValue(reply(page));
    expect(value(await loadEvents({}))).toEqual([expect.objectContaining({ id: 'good' })]);
  });

  // A list none of whose records can be read says nothing about the service's events.
  const allUnreadable: [string, (id: string) => Record<string, unknown>][] = [
    ['times as numbers', (id) => ({ ...eventRecord(id, DAY), startTime: 1, endTime: 2 })],
    [
      'every field but the id null',
      (id) => ({ id, type: null, startTime: null, endTime: null, name: null, parent: null }),
    ],
  ];
  test.each(allUnreadable)('a list whose every record has %s is unreadable', async (_n, make) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation();
    // Both entries keep a text id, so the list check passes and the failure comes from the fields
    // without a fallback. With no event read and a reason noted, decodeEvents gives a failure, not
    // an empty list.
    const list = [make('e1'), make('e2')];
    fetchMock.mockResolvedValue(reply(list));
    await expect(loadEvents({})).resolves.toEqual(unreadable);
    fetchMock.mockResolvedValue(reply({ data: list, lastKey: 5 }));
    await expect(loadEventsPaged(10, {}, 0)).resolves.toEqual(unreadable);
    // The caller that settles the failure logs it; the client adds no line of its own.
    expect(warn).not.toHaveBeenCalled();
  });

  test('an empty list is an answer: no events', async () => {
    // No record failed, so there is no reason to report and the empty result counts as a success.
    // An app may rely on this to tell "no events" from "not known".
    fetchMock.mockResolvedValue(reply({ data: [], lastKey: 5 }));
    await expect(loadEventsPaged(10, {}, 0)).resolves.toEqual({
      ok: true,
      value: { data: [], lastKey: 5 },
    });
  });
});

describe('fields checked in every reply that carries them', () => {
  const me = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
  // The base for the cases below, which spread it and replace one member, so that a different
  // outcome can only come from that member.
  const record = { ...eventRecord('e1', 2 * DAY), me };
  // Each reply kind that brings events, giving the one event it brought, or null.
  const kinds: [string, (body: unknown) => Promise<PreparedEvent | null>][] = [
    [
      'a single event',
      async (body) => {
        // Each loader wraps the same record the way its reply carries it: bare here, then in a
        // list, then in a page with a cursor.
        fetchMock.mockResolvedValue(reply(body));
        return value(await loadEvent('e1'));
      },
    ],
    [
      'a list',
      async (body) => {
        fetchMock.mockResolvedValue(reply([body]));
        // A list holding one unreadable record is itself unreadable, so value gives null, just as
        // for a single event that cannot be read.
        return value(await loadEvents({}))?.[0] ?? null;
      },
    ],
    [
      'a page',
      async (body) => {
        fetchMock.mockResolvedValue(reply({ data: [body], lastKey: 5 }));
        return value(await loadEventsPaged(10, {}, 0))?.data[0] ?? null;
      },
    ],
  ];
  const cases = kinds.flatMap(([kind, load]) =>
    (
      [
        ['a starter record', me, me],
        ['a number', 42, undefined],
        ['a text', 'Ann', undefined],
        ['a record without ids', { name: 'Ann', startNumber: 7 }, undefined],
        ['null', null, undefined],
      ] as const
    ).map(([what, value, kept]) => [kind, what, load, value, kept] as const),
  );
  test.each(cases)(
    '%s: me as %s is kept only as a starter record',
    async (_k, _w, load, value, kept) => {
      jest.spyOn(log, 'warn').mockImplementation();
      const event = await load({ ...record, me: value });
      // Has to be checked as well: `event?.me` is also undefined when there is no event, so the
      // cases that expect no starter would pass without one.
      expect(event).not.toBeNull();
      expect(event?.me).toEqual(kept);
      // The comparison above cannot tell a member set to undefined from a missing one; this makes
      // sure that the member is gone.
      if (kept === undefined) expect(event).not.toHaveProperty('me');
    },
  );

  // The times have no fallback in the schema, so a wrong one costs the whole event, where a wrong
  // `me` costs only itself. '12345' is a text but fails the date pattern.
  const times = kinds.flatMap(([kind, load]) =>
    (
      [
        ['startTime', 12345],
        ['endTime', 12345],
        ['startTime', '12345'],
        ['endTime', true],
      ] as const
    ).map(([field, value]) => [kind, field, value, load] as const),
  );
  test.each(times)(
    '%s: a %s of %p is no time, and the event is not shown',
    async (_k, field, value, load) => {
      jest.spyOn(log, 'warn').mockImplementation();
      await expect(load({ ...record, [field]: value })).resolves.toBeNull();
    },
  );

  test.each(kinds)('%s: date texts with and without a zone are read', async (_kind, load) => {
    const event = await load({
      ...record,
      startTime: '2024-06-01T10:00:00.000Z',
      endTime: '2024-06-01T12:00:00+02:00',
    });
    // 12:00 at +02:00 is 10:00 UTC, so the two texts name the same moment and both times must be
    // equal.
    expect(event).toMatchObject({
      _startTime: Date.parse('2024-06-01T10:00:00.000Z'),
      _endTime: Date.parse('2024-06-01T10:00:00.000Z'),
    });
  });

  // A field of the wrong kind is read as absent; the event itself still shows.
  const wrongKinds = kinds.flatMap(([kind, load]) =>
    (
      [
        ['appOptions.screens.disabledScreens', { screens: { disabledScreens: {} } }],
        ['appOptions.screens.disabledScreens', { screens: { disabledScreens: 42 } }],
        ['appOptions.screens', { screens: 'PLAYER' }],
        ['appOptions', 7],
      ] as const
    ).map(([field, appOptions]) => [kind, field, appOptions, load] as const),
  );
  test.each(wrongKinds)('%s: %s of the wrong kind is absent', async (_k, field, options, load) => {
    const event = await load({ ...record, appOptions: options });
    expect(event).toMatchObject({ id: 'e1' });
    // The dots are read as a path. What is lost reaches only as high as the wrong value: a bad
    // disabledScreens costs that member, 'PLAYER' costs all of screens, and 7 all of appOptions.
    expect(event).not.toHaveProperty(field);
  });

  test('unknown screens are left out of the disabled screens', async () => {
    // MAP is not among the known screen keys. As a default screen it makes that member absent; in
    // the list it is dropped together with the 3, and LEADERBOARD stays.
    const screens = { defaultScreen: 'MAP', disabledScreens: ['LEADERBOARD', 'MAP', 3] };
    fetchMock.mockResolvedValue(reply({ ...record, appOptions: { screens } }));
    expect(value(await loadEvent('e1'))?.appOptions).toEqual({
      screens: { disabledScreens: ['LEADERBOARD'] },
    });
  });
});

describe('date texts', () => {
  // Months count from 0 in Date.UTC, so 5 is June. An offset is taken off to reach UTC: 10:00 at
  // +0230 is 07:30, and at -05:00 it is 15:00. The fraction is filled up to three digits, so .25
  // is 250 ms.
  test.each<[string, number]>([
    // Without a zone a date-time is local time; the tests run in UTC.
    ['2024-06-01T10:00', Date.UTC(2024, 5, 1, 10, 0)],
    ['2024-06-01 10:00', Date.UTC(2024, 5, 1, 10, 0)],
    ['2024-06-01T10:00:30', Date.UTC(2024, 5, 1, 10, 0, 30)],
    ['2024-06-01T10:00:30.25', Date.UTC(2024, 5, 1, 10, 0, 30, 250)],
    ['2024-06-01T10:00Z', Date.UTC(2024, 5, 1, 10, 0)],
    ['2024-06-01T10:00+0230', Date.UTC(2024, 5, 1, 7, 30)],
    ['2024-06-01T10:00:00-05:00', Date.UTC(2024, 5, 1, 15, 0)],
    ['2024-06-01', Date.UTC(2024, 5, 1)],
  ])('%s is read', (text, time) => {
    expect(dateTextTime(text)).toBe(time);
  });

  // Month 13 and hour 25 fit the pattern and fail on their range; 31 April fails because the date
  // rolls over to 1 May. '12345', 'soon' and an hour without minutes do not fit the pattern.
  test.each([
    '12345',
    '2024-13-01T10:00',
    '2024-04-31T10:00',
    '2024-06-01T25:00',
    '2024-06-01T10',
    'soon',
    '',
  ])('%p is no time', (text) => {
    expect(dateTextTime(text)).toBeNaN();
  });
});

describe('paged events', () => {
  // Made from local time, as the cursor text is written in local time; month 11 is December.
  const cursor = new Date(2026, 11, 22, 22, 58, 21).getTime();

  test('sends overview first and the page after the caller parameters', async () => {
    const debug = jest.spyOn(log, 'debug');
    fetchMock.mockResolvedValue(reply({ data: [eventRecord('e1', DAY)], lastKey: 1234 }));
    const page = value(await loadEventsPaged(20, { findByPartOfName: 'x y' }, cursor));
    // Taken from cursorText because it holds the offset of the zone the tests run in; its form has
    // tests of its own below.
    const text = cursorText(cursor);
    expect(debug).toHaveBeenCalledWith(
      `Load events paginated: {"findByPartOfName":"x y"}, lastKey: ${text}, pageSize: 20`,
    );
    // Page size and cursor share one parameter. Its spaces and the + of an offset such as GMT+0000
    // have to be escaped, as a bare + in a query is commonly read as a space.
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${H}/api/events?overview=true&findByPartOfName=x%20y&paged=${encodeURIComponent('20,' + text)}&appId=A1`,
    );
    expect(page).toEqual({
      data: [expect.objectContaining({ id: 'e1', _endTime: DAY })],
      lastKey: 1234,
    });
  });

  // Both forms end as milliseconds: a number is taken unchanged, a text is parsed.
  test.each<[string, unknown, number]>([
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['an ISO text', '2026-12-22T21:58:21.000Z', Date.UTC(2026, 11, 22, 21, 58, 21)],
  ])('reads lastKey given as %s', async (_name, lastKey, expected) => {
    fetchMock.mockResolvedValue(reply({ data: [], lastKey }));
    expect(value(await loadEventsPaged(10, {}, cursor))).toEqual({ data: [], lastKey: expected });
  });

  // A page needs both its list and a cursor that reads as a time. A readable list does not make up
  // for 'soon', which parses to NaN.
  test.each<[string, unknown]>([
    ['a reply without a cursor', { data: [] }],
    ['an unreadable cursor', { data: [], lastKey: 'soon' }],
    ['a reply without a list', { lastKey: 5 }],
    ['an error record', { error: 'x' }],
  ])('cannot read %s', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(body));
    await expect(loadEventsPaged(10, {}, cursor)).resolves.toEqual(unreadable);
  });
});

describe('cursor text', () => {
  // Date#toString is the very text the service reads back: local time and the zone's offset.
  test.each([
    [new Date(2026, 11, 22, 22, 58, 21), 'Tue Dec 22 2026 22:58:21'],
    [new Date(2026, 0, 5, 3, 4, 5), 'Mon Jan 05 2026 03:04:05'],
    [new Date(2026, 6, 1, 12, 0, 0), 'Wed Jul 01 2026 12:00:00'],
  ])('writes %p in local time', (date, local) => {
    const text = cursorText(date.getTime());
    // The offset after GMT depends on the zone of the machine, so only the part before it is
    // spelled out.
    expect(text.startsWith(local + ' GMT')).toBe(true);
    // The zone name in brackets at the end of Date's text is cut off, as the cursor does not carry
    // it; the rest must match exactly.
    expect(text).toBe(date.toString().replace(/ \(.*\)$/, ''));
  });

  test('stays English in an app shown in German', () => {
    dayjs.locale(germanDates);
    try {
      expect(cursorText(new Date(2026, 11, 22, 22, 58, 21).getTime())).toMatch(/^Tue Dec 22 2026 /);
    } finally {
      // The locale of dayjs is global, so it is set back even when the expectation fails;
      // otherwise later tests would run in German.
      dayjs.locale('en');
    }
  });
});

describe('getStarterRank', () => {
  test('gives the statistics reply', async () => {
    // `name` is not described by the statistics schema; it passes through because the record is
    // loose.
    const statistics = {
      starters: [{ rank: 2, currentDuration: 60, progress: 900 }],
      timekeepings: [],
      name: 'E',
    };
    fetchMock.mockResolvedValue(reply(statistics));
    expect(value(await getStarterRank('e1', 's1'))).toEqual(statistics);
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/data/v1/e1/ranks?starters=s1`);
  });

  test('rank figures of the wrong kind are absent, and a reply without lists has none', async () => {
    // The text '-' costs only the rank; the progress beside it is kept, and so is the entry in the
    // list.
    fetchMock.mockResolvedValue(reply({ starters: [{ rank: '-', progress: 5 }], name: 'E' }));
    expect(value(await getStarterRank('e1', 's1'))).toEqual({
      starters: [{ progress: 5 }],
      name: 'E',
    });
  });
});

describe('validateStarterKey', () => {
  const keyData = { eventId: 'e1', name: 'Ann', startNumber: '12' };
  // Read once for the table. The events end a whole day before or after it, so the time the tests
  // take cannot change an outcome.
  const now = Date.now();

  // '/api/starters' answers the key check, and '/api/events/e1' the event load that follows a
  // successful check. 500 has a status of its own, while 502 has none and falls to UNKNOWN_ERROR.
  // An event that cannot be loaded gives EVENT_OVER with the key's data but no event.
  test.each<[string, Record<string, () => Response>, Record<string, unknown>]>([
    ['404', { '/api/starters': () => reply({}, 404) }, { status: KeyValidationStatus.INVALID_KEY }],
    ['403', { '/api/starters': () => reply({}, 403) }, { status: KeyValidationStatus.KEY_USED }],
    [
      '500',
      { '/api/starters': () => reply({}, 500) },
      { status: KeyValidationStatus.SERVER_SIDE_ERROR },
    ],
    [
      '502',
      { '/api/starters': () => reply('down', 502) },
      { status: KeyValidationStatus.UNKNOWN_ERROR },
    ],
    [
      'a valid key',
      {
        '/api/starters': () => reply(keyData),
        '/api/events/e1': () => reply(eventRecord('e1', now + DAY)),
      },
      {
        status: KeyValidationStatus.VALID,
        data: keyData,
        event: expect.objectContaining({ id: 'e1' }),
      },
    ],
    [
      'a key of an event that ended yesterday',
      {
        '/api/starters': () => reply(keyData),
        '/api/events/e1': () => reply(eventRecord('e1', now - DAY)),
      },
      {
        status: KeyValidationStatus.EVENT_OVER,
        data: keyData,
        event: expect.objectContaining({ id: 'e1' }),
      },
    ],
    [
      'a key whose event cannot be loaded',
      {
        '/api/starters': () => reply(keyData),
        '/api/events/e1': () => reply({ message: 'gone' }, 404),
      },
      { status: KeyValidationStatus.EVENT_OVER, data: keyData },
    ],
    // A 200 that is no key check record says nothing about the key or its event.
    ...[{ name: 'Ann' }, {}, { eventId: '' }, ['AB12CD'], [], null].map(
      (body): [string, Record<string, () => Response>, Record<string, unknown>] => [
        `a reply of ${JSON.stringify(body)}`,
        { '/api/starters': () => reply(body) },
        { status: KeyValidationStatus.UNKNOWN_ERROR, error: expect.any(ReplyError) },
      ],
    ),
  ])('%s', async (_name, routes, expected) => {
    serve(routes);
    const result = await validateStarterKey('AB12CD');
    expect(result).toEqual(expected);
    // The key check has to be the first request, since the id of the event is known only from its
    // reply.
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/starters/actions/check_key?key=AB12CD`);
  });

  // With no routes the request rejects, and its own error is passed on unchanged. A page that is
  // not JSON gives a ReplyError instead, whose message names the reason: "Unreadable reply (not
  // JSON)".
  test.each<[string, Record<string, () => Response>, RegExp]>([
    ['a failed request', {}, /Network request failed/],
    ['a reply that is not JSON', { '/api/starters': () => reply('<html>') }, /JSON/],
  ])('%s gives UNKNOWN_ERROR with the failure', async (_name, routes, message) => {
    serve(routes);
    const { status, error, ...rest } = await validateStarterKey('AB12CD');
    expect(status).toBe(KeyValidationStatus.UNKNOWN_ERROR);
    expect((error as Error).message).toMatch(message);
    // What remains after status and error must be empty: a failed check brings neither data nor
    // event.
    expect(rest).toEqual({});
  });

  // Lower case is refused here, because raising the case is the work of the caller before
  // validation. The other keys have five or seven characters, or a hyphen in place of a letter or
  // digit.
  test.each(['ab12cd', 'AB12C', 'AB12CD7', 'AB-2CD'])(
    '%p has the wrong format and is not sent',
    async (key) => {
      await expect(validateStarterKey(key)).resolves.toEqual({
        status: KeyValidationStatus.WRONG_FORMAT,
      });
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('time-out', () => {
  // The fake clock must be in place before a call starts, because that is when its time-out is
  // set.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hang = () => new Promise<Response>(() => undefined);
  // Here the status arrives but the body never does, which shows that the time-out also covers
  // reading the body and not only the wait for fetch.
  const hangingBody = async () => ({ status: 200, text: hang }) as unknown as Response;

  test.each<[string, () => Promise<unknown>, (outcome: Promise<unknown>) => Promise<unknown>]>([
    [
      'loadEvents',
      () => loadEvents({}),
      (outcome) =>
        expect(outcome).resolves.toEqual({
          ok: false,
          failure: { kind: 'unreachable', error: expect.any(TimeoutError) },
        }),
    ],
    [
      'updateStarter',
      () => updateStarter('s1', { name: 'B' }),
      (outcome) => expect(outcome).resolves.toMatchObject({ failure: { kind: 'unreachable' } }),
    ],
    [
      'validateStarterKey',
      () => validateStarterKey('AB12CD'),
      (outcome) =>
        expect(outcome).resolves.toEqual({
          status: KeyValidationStatus.UNKNOWN_ERROR,
          error: expect.any(TimeoutError),
        }),
    ],
  ])('%s settles when the server never answers', async (_name, call, check) => {
    for (const answer of [hang, hangingBody]) {
      // The reset makes calls[0] the request of this round; without it the second round would look
      // at the signal of the first.
      fetchMock.mockReset().mockImplementation(answer);
      let settled = false;
      const outcome = call();
      const mark = () => void (settled = true);
      // Passed for both outcomes, so a rejection is marked too and is not reported as unhandled
      // while the clock moves.
      outcome.then(mark, mark);
      // One millisecond before the limit the call must still be open, and the next one must end
      // it. The async form also lets promise callbacks run, which `settled` depends on.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await check(outcome);
      // The request itself is cancelled through the signal given to fetch, not merely left to run
      // unheeded.
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
    }
  });

  test('a request that is answered leaves no timer behind', async () => {
    fetchMock.mockResolvedValue(reply([]));
    await getStarters();
    // A time-out that was not cleared after the answer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('identical requests in flight', () => {
  const answers: ((response: Response) => void)[] = [];
  beforeEach(() => {
    // Emptied in place, as the mock pushes into this same array; answers[0] is then the first
    // request of each test.
    answers.length = 0;
    // Each request stays open until the test calls its resolver, so the test decides how long
    // requests overlap.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
  });

  test('one GET serves every caller of the same address; a settled one is asked anew', async () => {
    // Started without awaiting, so all six are in flight together; awaiting each in turn would
    // settle it before the next one asked.
    const same = Array.from({ length: 6 }, () => loadEvent('e1'));
    const other = loadEvent('e2');
    // Read before anything is awaited: seven calls have led to two requests. This also requires
    // the client to reach fetch synchronously.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${H}/api/events/e1?appId=A1&overview=false`,
      `${H}/api/events/e2?appId=A1&overview=false`,
    ]);
    answers[0](reply(eventRecord('e1', DAY)));
    answers[1](reply(eventRecord('e2', DAY)));
    const events = (await Promise.all(same)).map(value);
    expect(events.map((event) => event?.id)).toEqual(Array(6).fill('e1'));
    expect(value(await other)?.id).toBe('e2');
    // Each caller has a record of its own to change.
    expect(events[0]).not.toBe(events[1]);

    const again = loadEvent('e1');
    // The earlier request for e1 has settled, so its address is asked again, as the third request
    // in all. Settled answers are not kept for later callers.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    answers[2](reply('down', 502));
    await expect(again).resolves.toMatchObject({ ok: false, failure: { status: 502 } });
  });

  test('sends and changes are never shared', async () => {
    const data = { name: 'A', startNumber: 1 };
    void addStarterToEvent(data, 'e1');
    void addStarterToEvent(data, 'e1');
    void updateStarter('s1', { name: 'B' });
    void updateStarter('s1', { name: 'B' });
    // Two equal signups are two requests, and so are two equal edits. Sharing them would silently
    // drop a change that the caller asked for.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    // Ends the four open requests so that their time-outs do not outlast the test. The replies
    // hold no usable starter, but the calls resolve to failures, so the promises nobody awaits do
    // not reject.
    for (const answer of answers) answer(reply([]));
  });
});
