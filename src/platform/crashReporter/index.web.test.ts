/*
 * Runs the web crash reporter through the real collector code, with only the build configuration
 * and fetch replaced. Each test picks a collector address, or leaves it null, and then looks at
 * the requests that the fake fetch recorded or at how a failed reply reaches the caller.
 */
import { crashReporter } from './index.web';

let mockCollectorUrl: string | null = null;
jest.mock('../buildSettings', () => ({
  // A getter, so that the address is read at each access: a test can set it after the modules have
  // loaded, and collectorUrl sees it on its next call.
  get rawBuildConfig() {
    return { analyticsCollectorUrl: mockCollectorUrl };
  },
}));

const COLLECTOR = 'http://127.0.0.1:3000/api/collector';
/**
 * The whole property descriptor is kept, so that restoring brings back the original property and
 * not just its value.
 */
const savedFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');

function fakeFetch(reply: () => Promise<{ ok: boolean; status: number }>) {
  const fetch = jest.fn((_url: string, _init: RequestInit) => reply());
  Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true, writable: true });
  return fetch;
}

/**
 * Bodies are parsed back into objects, so the comparison does not hang on the order of JSON keys.
 */
const sentRecords = (fetch: ReturnType<typeof fakeFetch>) =>
  fetch.mock.calls.map(([url, init]) => [url, JSON.parse(String(init.body))]);

afterEach(() => {
  if (savedFetch) Object.defineProperty(globalThis, 'fetch', savedFetch);
  mockCollectorUrl = null;
});

test('the user id and log lines go to the collector', async () => {
  mockCollectorUrl = COLLECTOR;
  const fetch = fakeFetch(async () => ({ ok: true, status: 204 }));
  await crashReporter.setUserId('app-1');
  // log gives nothing to await, yet its request is already recorded on the next line:
  // sendToCollector reaches fetch before its first await.
  crashReporter.log('Store fully restored');
  expect(sentRecords(fetch)).toEqual([
    [COLLECTOR, { kind: 'user_id', userId: 'app-1' }],
    [COLLECTOR, { kind: 'log', line: 'Store fully restored' }],
  ]);
});

test('a collector that fails leaves logging quiet, and tells the caller of setUserId', async () => {
  mockCollectorUrl = COLLECTOR;
  fakeFetch(async () => ({ ok: false, status: 500 }));
  // The failed reply surfaces later, as a rejection that log swallows; setUserId hands the same
  // rejection to its caller.
  expect(() => crashReporter.log('line')).not.toThrow();
  await expect(crashReporter.setUserId('app-1')).rejects.toThrow('Collector answered 500');
});

test('without a collector nothing is sent', async () => {
  const fetch = fakeFetch(async () => ({ ok: true, status: 204 }));
  await crashReporter.setUserId('app-1');
  crashReporter.log('line');
  expect(fetch).not.toHaveBeenCalled();
});
