/*
 * Tests the phone's and the browser's reachability clients. The phone half replaces NetInfo with
 * mocks and checks how its states become answers and that its settings are applied once. The
 * browser half hands the client a bare EventTarget with an optional online flag, then checks the
 * first answer, later changes and unsubscribing.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as native from './index';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), addEventListener: jest.fn(), fetch: jest.fn() },
}));

const netInfo = jest.mocked(NetInfo);

// The library's answer shapes: connected but not yet checked, validated, no connection at all.
const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ type: 'wifi', isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

// This forgets recorded calls but keeps mock implementations, so each test sets the library
// answers it relies on.
beforeEach(() => jest.clearAllMocks());

describe('the phone reachability', () => {
  // The columns are isConnected, isInternetReachable and the expected answer. A missing connection
  // wins, so false with true still gives false, while connected with null stays null.
  test.each([
    [true, null, null],
    [true, true, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
  ] as const)('connected %p, reachable %p: %p', async (connected, reachable, answer) => {
    netInfo.fetch.mockResolvedValue(state(connected, reachable));
    await expect(native.networkInfo.current()).resolves.toBe(answer);
    // This text is no possible answer, so a listener that is never called fails the check even
    // where null is expected.
    let heard: unknown = 'nothing';
    netInfo.addEventListener.mockImplementation((listener) => {
      listener(state(connected, reachable));
      return () => undefined;
    });
    native.networkInfo.subscribe((value) => {
      heard = value;
    });
    expect(heard).toBe(answer);
  });
});

test('the phone does not point the check at the event service and checks at most once a minute', async () => {
  netInfo.fetch.mockResolvedValue(state(true, true));
  let fresh: typeof native | undefined;
  // A fresh copy of the module brings its own configured flag; the copy imported above has spent
  // its single configure call once the earlier tests have run.
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof native>('./index');
  });
  await fresh?.networkInfo.current();
  await fresh?.networkInfo.current();
  expect(netInfo.configure).toHaveBeenCalledTimes(1);
  expect(netInfo.configure).toHaveBeenCalledWith({
    useNativeReachability: true,
    reachabilityShortTimeout: 60_000,
    reachabilityLongTimeout: 300_000,
  });
});

describe('the browser reachability', () => {
  // The browser twin, beside the phone's module this test project resolves.
  const { createBrowserNetworkInfo } =
    jest.requireActual<typeof import('./index.web')>('./index.web');

  // Leaving onLine undefined drops the navigator altogether, which the client must answer with
  // null.
  function browserWith(onLine: boolean | undefined) {
    const events = new EventTarget();
    return Object.assign(events, { navigator: onLine === undefined ? undefined : { onLine } });
  }

  test.each([
    ['online', true, true],
    ['offline', false, false],
    ['without an online flag', undefined, null],
  ] as const)('a browser %s answers %p', async (_case, onLine, answer) => {
    const client = createBrowserNetworkInfo(() => browserWith(onLine));
    await expect(client.current()).resolves.toBe(answer);
  });

  test('no window: no answer, and a subscription that hears nothing', async () => {
    const client = createBrowserNetworkInfo(() => undefined);
    await expect(client.current()).resolves.toBeNull();
    const listener = jest.fn();
    // Even without a window subscribe must return a function, or this immediate second call would
    // throw.
    client.subscribe(listener)();
    await null;
    expect(listener).not.toHaveBeenCalled();
  });

  test('a listener hears the present state, then each change, and nothing once it has left', async () => {
    const browser = browserWith(false);
    const client = createBrowserNetworkInfo(() => browser);
    const heard: unknown[] = [];
    const stop = client.subscribe((value) => heard.push(value));
    // The present state is reported from a microtask, and this await lets it run before the check.
    await null;
    expect(heard).toEqual([false]);

    browser.dispatchEvent(new Event('online'));
    browser.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true, false]);

    stop();
    browser.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });

  test('a listener that leaves at once hears nothing', async () => {
    const client = createBrowserNetworkInfo(() => browserWith(true));
    const listener = jest.fn();
    // Unsubscribes in the same tick, before the microtask that reports the present state has run.
    client.subscribe(listener)();
    await null;
    expect(listener).not.toHaveBeenCalled();
  });
});
