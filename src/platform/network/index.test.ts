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

// The browser twin, beside the phone's module this test project resolves.
const web = jest.requireActual<typeof native>('./index.web');

beforeEach(() => jest.clearAllMocks());

describe.each([
  [
    'phone',
    native.networkInfo,
    [
      [true, null, null],
      [true, true, true],
      [true, false, false],
      [false, null, false],
      [false, true, false],
    ],
  ],
  [
    'browser',
    web.networkInfo,
    [
      [true, null, true],
      [true, false, true],
      [false, null, false],
      [null, null, null],
    ],
  ],
] as const)('the %s reachability', (_name, client, table) => {
  test.each(table)('connected %p, reachable %p: %p', async (connected, reachable, answer) => {
    netInfo.fetch.mockResolvedValue(state(connected, reachable));
    await expect(client.current()).resolves.toBe(answer);
    let heard: unknown = 'nothing';
    netInfo.addEventListener.mockImplementation((listener) => {
      listener(state(connected, reachable));
      return () => undefined;
    });
    client.subscribe((value) => {
      heard = value;
    });
    expect(heard).toBe(answer);
  });
});

test('neither platform points the check at the event service; the phone checks at most once a minute', async () => {
  netInfo.fetch.mockResolvedValue(state(true, true));
  jest.isolateModules(() => {
    void jest.requireActual<typeof native>('./index').networkInfo.current();
    void jest.requireActual<typeof native>('./index.web').networkInfo.current();
  });
  const [phone, browser] = netInfo.configure.mock.calls.map(([config]) => config);
  expect(phone).toEqual({
    useNativeReachability: true,
    reachabilityShortTimeout: 60_000,
    reachabilityLongTimeout: 300_000,
  });
  expect(browser.reachabilityShouldRun?.()).toBe(false);
  expect(Object.keys(browser)).toEqual(['reachabilityShouldRun']);
});
