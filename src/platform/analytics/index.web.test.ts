/*
 * Runs the browser analytics client against a faked collector address, `fetch` and local storage.
 * A test swaps the globals it needs through `replaceGlobal`, which queues an undo step for each
 * swap; `afterEach` runs those steps and clears the address, so no test depends on what an earlier
 * one left behind.
 */
import { analyticsClient } from './index.web';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only if their
 * names start with `mock`. The getter reads this variable at each access, so an address assigned
 * after the import is still seen.
 */
let mockCollectorUrl: string | null = null;
jest.mock('../buildSettings', () => ({
  get rawBuildConfig() {
    return { analyticsCollectorUrl: mockCollectorUrl };
  },
}));

const COLLECTOR = 'http://127.0.0.1:3000/api/collector';
const INSTANCE_KEY = 'corvalo-analytics-instance';

const restores: (() => void)[] = [];

/** Sets a global for one test, restoring whatever was there before. */
function replaceGlobal(name: 'fetch' | 'localStorage', value: unknown): void {
  // The whole descriptor is kept, not just the value, so a global defined by a getter comes back
  // as one, and a missing global is deleted again.
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  restores.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete (globalThis as Record<string, unknown>)[name];
  });
}

/**
 * `items` is exposed so that tests can look at what was stored without going through the client.
 */
function fakeLocalStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  };
}

function fakeFetch(status = 204) {
  // `ok` follows the status: the default 204 counts as success, 503 as a refusal.
  const fetch = jest.fn(async (_url: string, _init: RequestInit) => ({ ok: status < 300, status }));
  replaceGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  // Last in, first out: if a test replaces the same global twice, the original is the one left
  // standing.
  while (restores.length) restores.pop()!();
  mockCollectorUrl = null;
});

describe('instance id', () => {
  test('is made once per browser profile and kept in local storage', async () => {
    const storage = fakeLocalStorage();
    replaceGlobal('localStorage', storage);
    const first = await analyticsClient.getAppInstanceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.items.get(INSTANCE_KEY)).toBe(first);
    // The second call must find the stored id; making a fresh one would give a different UUID.
    expect(await analyticsClient.getAppInstanceId()).toBe(first);
  });

  test('an id stored by an earlier visit is used again', async () => {
    replaceGlobal('localStorage', fakeLocalStorage({ [INSTANCE_KEY]: 'earlier-visit' }));
    expect(await analyticsClient.getAppInstanceId()).toBe('earlier-visit');
  });

  test('a browser without local storage still gets an id', async () => {
    // With the global undefined, the client's optional chaining skips both the read and the write,
    // so this id is not kept between calls.
    replaceGlobal('localStorage', undefined);
    expect(await analyticsClient.getAppInstanceId()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('with a collector', () => {
  beforeEach(() => {
    mockCollectorUrl = COLLECTOR;
  });

  // Each row holds a function, not a started call, so sending begins only after `beforeEach` has
  // set the address and the test has replaced `fetch`.
  test.each([
    [
      'an event with its parameters',
      () => analyticsClient.logEvent('event_share', { action: 'press', event: { label: 'e1' } }),
      { kind: 'event', name: 'event_share', params: { action: 'press', event: { label: 'e1' } } },
    ],
    [
      'a screen view',
      () => analyticsClient.logScreenView({ screen_name: 'Player', screen_class: 'Player' }),
      { kind: 'screen_view', screen_name: 'Player', screen_class: 'Player' },
    ],
    [
      'the user properties',
      () => analyticsClient.setUserProperties({ environment: 'prod', storeSchema: '3' }),
      { kind: 'user_properties', properties: { environment: 'prod', storeSchema: '3' } },
    ],
  ])('posts %s to it as JSON', async (_case, send, record) => {
    const fetch = fakeFetch();
    await send();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(COLLECTOR);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // The body is parsed before comparing, so key order does not matter.
    expect(JSON.parse(String(init.body))).toEqual(record);
  });

  test('a refusal of the collector reaches the caller', async () => {
    fakeFetch(503);
    await expect(analyticsClient.logEvent('event_share', {})).rejects.toThrow(
      'Collector answered 503',
    );
  });

  test('an unreachable collector reaches the caller', async () => {
    replaceGlobal(
      'fetch',
      jest.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(
      analyticsClient.logScreenView({ screen_name: 'a', screen_class: 'a' }),
    ).rejects.toThrow('Failed to fetch');
  });
});

// Standing outside the `describe`, this test does not get its `beforeEach`, so the address is
// still null.
test('without a collector nothing is sent or kept, and every call resolves', async () => {
  const fetch = fakeFetch();
  const storage = fakeLocalStorage();
  replaceGlobal('localStorage', storage);
  await analyticsClient.logEvent('event_share', { action: 'press' });
  await analyticsClient.logScreenView({ screen_name: 'Player', screen_class: 'Player' });
  await analyticsClient.setUserProperties({ environment: 'prod' });
  expect(fetch).not.toHaveBeenCalled();
  // Storage stays empty because only `getAppInstanceId` writes an id, and it is not called here.
  expect(storage.items.size).toBe(0);
});
