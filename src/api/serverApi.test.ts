import dayjs from 'dayjs';
import germanDates from 'dayjs/locale/de';
import { log } from '../app/log';
import {
  addStarterToEvent,
  createStarterWithKey,
  cursorText,
  fetchEvent,
  getStarterRank,
  getStarters,
  KeyValidationStatus,
  loadEvent,
  loadEventGeos,
  loadEvents,
  loadEventsPaged,
  REQUEST_TIMEOUT,
  RequestTimeoutError,
  UnexpectedReplyError,
  updateStarter,
  validateStarterKey,
} from './serverApi';
import { provideServerSession } from './serverSession';
import type { PreparedEvent } from '../store/eventModel';

provideServerSession(() => ({ appId: 'A1', serverHost: 'https://h.example' }));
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

function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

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
    const match = Object.keys(routes).find((prefix) => url.startsWith(H + prefix));
    if (!match) throw new TypeError('Network request failed');
    return routes[match]();
  });
}

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  const data = { name: 'Ann Lee', startNumber: 7 };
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
    fetchMock.mockResolvedValue(reply([]));
    await call().catch(() => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [sentUrl, init] = fetchMock.mock.calls[0];
    expect(sentUrl).toBe(url);
    expect(init).toMatchObject({ method, redirect: 'follow' });
    expect(init.body).toBe(body);
    expect(init.headers).toEqual(
      body === undefined ? undefined : { 'Content-Type': 'application/json' },
    );
  });

  test('replies with an error status are read as the answer', async () => {
    const error = { error: 'name taken' };
    fetchMock.mockResolvedValue(reply(error, 409));
    await expect(addStarterToEvent({ name: 'A', startNumber: 1 }, 'e1')).resolves.toEqual(error);
    fetchMock.mockResolvedValue(reply([eventRecord('e1', DAY)], 500));
    await expect(loadEvents({})).resolves.toMatchObject([{ id: 'e1', _endTime: DAY }]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['loadEvents', () => loadEvents({})],
    ['getStarters', () => getStarters()],
    ['loadEventGeos', () => loadEventGeos('e1')],
    ['updateStarter', () => updateStarter('s1', { name: 'B' })],
  ])('%s passes failures on', async (_name, call) => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(call()).rejects.toThrow('Network request failed');
    fetchMock.mockResolvedValueOnce(reply('<html>'));
    await expect(call()).rejects.toThrow(/JSON/);
  });

  test.each([
    ['loadEvents', () => loadEvents({})],
    ['getStarters', () => getStarters()],
  ])('%s rejects a reply that is not a list', async (_name, call) => {
    fetchMock.mockResolvedValue(reply({ error: 'x' }, 500));
    await expect(call()).rejects.toThrow('Unexpected reply');
  });
});

describe('loading events', () => {
  test('loadEvents logs its parameters and prepares the reply', async () => {
    const debug = jest.spyOn(log, 'debug');
    fetchMock.mockResolvedValue(reply([eventRecord('e1', 5 * DAY)]));
    const events = await loadEvents({ state: 1, overview: 'true' });
    expect(debug).toHaveBeenCalledWith('Load events: {"state":1,"overview":"true"}');
    expect(events).toEqual([
      expect.objectContaining({ id: 'e1', _startTime: 4 * DAY, _endTime: 5 * DAY }),
    ]);
  });

  test('loadEvent prepares the record', async () => {
    fetchMock.mockResolvedValue(reply(eventRecord('e1', 2 * DAY)));
    await expect(loadEvent('e1')).resolves.toMatchObject({
      id: 'e1',
      _startTime: DAY,
      hasShadowTrack: false,
    });
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/events/e1?appId=A1&overview=false`);
  });

  test.each<[string, () => Promise<Response>]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a reply that is not JSON', async () => reply('Bad gateway', 502)],
    ['a JSON null', async () => reply(null)],
    ['an error record', async () => reply({ message: 'Not found' }, 404)],
  ])('loadEvent gives null on %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer);
    await expect(loadEvent('e1')).resolves.toBeNull();
  });

  test.each<[string, () => Promise<Response>, string]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed')), 'UNREACHABLE'],
    ['a failing service', async () => reply('Bad gateway', 502), 'UNREACHABLE'],
    ['a failing service with a record', async () => reply({ message: 'down' }, 500), 'UNREACHABLE'],
    ['an error record', async () => reply({ message: 'Event not found' }, 404), 'NOT_FOUND'],
    ['a page that is no JSON', async () => reply('<html>', 404), 'NOT_FOUND'],
    ['a JSON null', async () => reply(null), 'NOT_FOUND'],
  ])('fetchEvent tells why there is no event: %s', async (_name, answer, failure) => {
    fetchMock.mockImplementation(answer);
    await expect(fetchEvent('e1')).resolves.toEqual({ failure });
  });

  test('fetchEvent gives the prepared record', async () => {
    fetchMock.mockResolvedValue(reply(eventRecord('e1', 2 * DAY)));
    await expect(fetchEvent('e1')).resolves.toMatchObject({ event: { id: 'e1', _startTime: DAY } });
  });

  test('loadEventGeos gives both geometries', async () => {
    fetchMock.mockResolvedValue(reply({ geojson: { a: 1 }, shadowgeojson: null, other: 2 }));
    await expect(loadEventGeos('e1')).resolves.toEqual({ geojson: { a: 1 }, shadowgeojson: null });
  });
});

describe('replies without their shape', () => {
  const starter = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
  test.each<[string, unknown]>([
    ['a null entry', [starter, null]],
    ['an id that is a number', [{ ...starter, id: 5 }]],
    ['an event id that is missing', [{ id: 's1', name: 'Ann', startNumber: 7 }]],
    ['a start number that is a record', [{ ...starter, startNumber: {} }]],
    ['a record', { starters: [starter] }],
  ])('getStarters rejects a reply with %s as a whole', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(body));
    await expect(getStarters()).rejects.toBeInstanceOf(UnexpectedReplyError);
  });

  test('getStarters takes text or number start numbers', async () => {
    const starters = [starter, { ...starter, id: 's2', startNumber: '8' }];
    fetchMock.mockResolvedValue(reply(starters));
    await expect(getStarters()).resolves.toEqual(starters);
  });

  test.each<[string, unknown[]]>([
    ['a null entry', [eventRecord('e1', DAY), null]],
    ['an entry without an id', [{ ...eventRecord('e1', DAY), id: 7 }]],
    ['a text entry', ['e1']],
  ])('event lists with %s fail as a whole, paged or not', async (_name, list) => {
    fetchMock.mockResolvedValue(reply(list));
    await expect(loadEvents({})).rejects.toBeInstanceOf(UnexpectedReplyError);
    fetchMock.mockResolvedValue(reply({ data: list, lastKey: 5 }));
    await expect(loadEventsPaged(10, {}, 0)).rejects.toBeInstanceOf(UnexpectedReplyError);
  });

  test('records whose times cannot be read are left out of a page with one log line', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation();
    const page = [
      eventRecord('good', DAY),
      { ...eventRecord('noStart', DAY), startTime: 'soon' },
      { ...eventRecord('noEnd', DAY), endTime: null },
    ];
    fetchMock.mockResolvedValue(reply({ data: page, lastKey: 5 }));
    const { data } = await loadEventsPaged(10, {}, 0);
    expect(data.map((event) => event.id)).toEqual(['good']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^Left out 2 events without usable times/);
    fetchMock.mockResolvedValue(reply(page));
    await expect(loadEvents({})).resolves.toEqual([expect.objectContaining({ id: 'good' })]);
  });
});

describe('fields checked in every reply that carries them', () => {
  const me = { id: 's1', eventId: 'e1', name: 'Ann', startNumber: 7 };
  const record = { ...eventRecord('e1', 2 * DAY), me };
  // Each reply kind that brings events, giving the one event it brought, or null.
  const kinds: [string, (body: unknown) => Promise<PreparedEvent | null>][] = [
    [
      'a single event',
      (body) => {
        fetchMock.mockResolvedValue(reply(body));
        return loadEvent('e1');
      },
    ],
    [
      'a list',
      async (body) => {
        fetchMock.mockResolvedValue(reply([body]));
        return (await loadEvents({}))[0] ?? null;
      },
    ],
    [
      'a page',
      async (body) => {
        fetchMock.mockResolvedValue(reply({ data: [body], lastKey: 5 }));
        return (await loadEventsPaged(10, {}, 0)).data[0] ?? null;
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
      expect(event).not.toBeNull();
      expect(event?.me).toEqual(kept);
      if (kept === undefined) expect(event).not.toHaveProperty('me');
    },
  );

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
    expect(event).toMatchObject({
      _startTime: Date.parse('2024-06-01T10:00:00.000Z'),
      _endTime: Date.parse('2024-06-01T10:00:00.000Z'),
    });
  });
});

describe('paged events', () => {
  const cursor = new Date(2026, 11, 22, 22, 58, 21).getTime();

  test('sends overview first and the page after the caller parameters', async () => {
    const debug = jest.spyOn(log, 'debug');
    fetchMock.mockResolvedValue(reply({ data: [eventRecord('e1', DAY)], lastKey: 1234 }));
    const page = await loadEventsPaged(20, { findByPartOfName: 'x y' }, cursor);
    const text = cursorText(cursor);
    expect(debug).toHaveBeenCalledWith(
      `Load events paginated: {"findByPartOfName":"x y"}, lastKey: ${text}, pageSize: 20`,
    );
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${H}/api/events?overview=true&findByPartOfName=x%20y&paged=${encodeURIComponent('20,' + text)}&appId=A1`,
    );
    expect(page).toEqual({
      data: [expect.objectContaining({ id: 'e1', _endTime: DAY })],
      lastKey: 1234,
    });
  });

  test.each<[string, unknown, number]>([
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['an ISO text', '2026-12-22T21:58:21.000Z', Date.UTC(2026, 11, 22, 21, 58, 21)],
  ])('reads lastKey given as %s', async (_name, lastKey, expected) => {
    fetchMock.mockResolvedValue(reply({ data: [], lastKey }));
    await expect(loadEventsPaged(10, {}, cursor)).resolves.toEqual({ data: [], lastKey: expected });
  });

  test.each<[string, unknown]>([
    ['a reply without a cursor', { data: [] }],
    ['an unreadable cursor', { data: [], lastKey: 'soon' }],
    ['a reply without a list', { lastKey: 5 }],
    ['an error record', { error: 'x' }],
  ])('rejects %s', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(body));
    await expect(loadEventsPaged(10, {}, cursor)).rejects.toThrow('Unexpected reply');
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
    expect(text.startsWith(local + ' GMT')).toBe(true);
    expect(text).toBe(date.toString().replace(/ \(.*\)$/, ''));
  });

  test('stays English in an app shown in German', () => {
    dayjs.locale(germanDates);
    try {
      expect(cursorText(new Date(2026, 11, 22, 22, 58, 21).getTime())).toMatch(/^Tue Dec 22 2026 /);
    } finally {
      dayjs.locale('en');
    }
  });
});

describe('getStarterRank', () => {
  test('gives the statistics reply', async () => {
    const statistics = {
      starters: [{ rank: 2, currentDuration: 60, progress: 900 }],
      timekeepings: [],
      name: 'E',
    };
    fetchMock.mockResolvedValue(reply(statistics));
    await expect(getStarterRank('e1', 's1')).resolves.toEqual(statistics);
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/data/v1/e1/ranks?starters=s1`);
  });

  test.each<[string, unknown, (logged: unknown) => void]>([
    [
      'an error, with its stack',
      new TypeError('offline'),
      (logged) => expect(logged).toMatch(/^TypeError: offline\n/),
    ],
    ['anything else, itself', 'offline', (logged) => expect(logged).toBe('offline')],
  ])('logs %s and gives null', async (_name, failure, check) => {
    const error = jest.spyOn(log, 'error');
    fetchMock.mockRejectedValue(failure);
    await expect(getStarterRank('e1', 's1')).resolves.toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    check(error.mock.calls[0][0]);
  });
});

describe('validateStarterKey', () => {
  const keyData = { eventId: 'e1', name: 'Ann', startNumber: '12' };
  const now = Date.now();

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
        { status: KeyValidationStatus.UNKNOWN_ERROR, error: expect.any(UnexpectedReplyError) },
      ],
    ),
  ])('%s', async (_name, routes, expected) => {
    serve(routes);
    const result = await validateStarterKey('AB12CD');
    expect(result).toEqual(expected);
    expect(fetchMock.mock.calls[0][0]).toBe(`${H}/api/starters/actions/check_key?key=AB12CD`);
  });

  test.each<[string, Record<string, () => Response>, RegExp]>([
    ['a failed request', {}, /Network request failed/],
    ['a reply that is not JSON', { '/api/starters': () => reply('<html>') }, /JSON/],
  ])('%s gives UNKNOWN_ERROR with the failure', async (_name, routes, message) => {
    serve(routes);
    const { status, error, ...rest } = await validateStarterKey('AB12CD');
    expect(status).toBe(KeyValidationStatus.UNKNOWN_ERROR);
    expect((error as Error).message).toMatch(message);
    expect(rest).toEqual({});
  });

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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hang = () => new Promise<Response>(() => undefined);
  const hangingBody = async () => ({ status: 200, json: hang }) as unknown as Response;

  test.each<[string, () => Promise<unknown>, (outcome: Promise<unknown>) => Promise<unknown>]>([
    [
      'loadEvents',
      () => loadEvents({}),
      (outcome) => expect(outcome).rejects.toBeInstanceOf(RequestTimeoutError),
    ],
    ['loadEvent', () => loadEvent('e1'), (outcome) => expect(outcome).resolves.toBeNull()],
    [
      'getStarterRank',
      () => getStarterRank('e1', 's1'),
      (outcome) => expect(outcome).resolves.toBeNull(),
    ],
    [
      'validateStarterKey',
      () => validateStarterKey('AB12CD'),
      (outcome) =>
        expect(outcome).resolves.toEqual({
          status: KeyValidationStatus.UNKNOWN_ERROR,
          error: expect.any(RequestTimeoutError),
        }),
    ],
  ])('%s settles when the server never answers', async (_name, call, check) => {
    for (const answer of [hang, hangingBody]) {
      fetchMock.mockReset().mockImplementation(answer);
      let settled = false;
      const outcome = call();
      const mark = () => void (settled = true);
      outcome.then(mark, mark);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await check(outcome);
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
    }
  });

  test('a request that is answered leaves no timer behind', async () => {
    fetchMock.mockResolvedValue(reply([]));
    await getStarters();
    expect(jest.getTimerCount()).toBe(0);
  });
});
