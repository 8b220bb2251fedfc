/*
 * Checks how reachability reports reach the store and when they wake the uploader, with the
 * network client, the background data module and the uploader mocked. `init` hands its listener to
 * the mocked `subscribe`, which stores it in `report`, so a test can send reports itself and read
 * the result from the real store. The store outlives each test, so a test that depends on the
 * earlier status sets it first.
 */
import { Platform } from 'react-native';
import { CVNetworkManager } from '../app/nativeBridge';
import { networkInfo, type Reachability } from '../platform/network';
import { useStore } from '../store/appStore';
import { deinit, init, isRestrictedDataActive } from './networkWatch';
import { uploader } from './uploader';

jest.mock('../platform/network', () => ({
  networkInfo: { subscribe: jest.fn(), current: jest.fn() },
}));
jest.mock('../platform/backgroundData', () => ({ getRestrictBackgroundStatus: jest.fn() }));
jest.mock('./uploader', () => ({ uploader: { wake: jest.fn() } }));

const client = jest.mocked(networkInfo);
const network = () => useStore.getState().appStatus.network;
let report: (reachable: Reachability) => void = () => undefined;
const unsubscribe = jest.fn();

// `clearAllMocks` forgets calls but keeps implementations, so call counts start at zero while each
// test still sets its own `current` answer.
beforeEach(() => {
  jest.clearAllMocks();
  client.subscribe.mockImplementation((listener) => {
    report = listener;
    return unsubscribe;
  });
  useStore.setState((draft) => void (draft.appInfo.serverHost = 'https://one.example'));
});
// Without this, the next `init` would end the leftover subscription itself, and the `deinit` test
// would count two calls instead of one.
afterEach(() => deinit());

describe('the network watch', () => {
  // Null means no answer yet, and only `false` counts as unreachable, so null stores `true`.
  test.each<[Reachability, boolean]>([
    [null, true],
    [true, true],
    [false, false],
  ])('a current answer %p stores network %p', async (answer, stored) => {
    client.current.mockResolvedValue(answer);
    await init();
    expect(network()).toBe(stored);
  });

  test('follows each report, whatever the server host', async () => {
    client.current.mockResolvedValue(null);
    await init();
    report(false);
    expect(network()).toBe(false);
    report(null);
    expect(network()).toBe(true);
    useStore.getState().actions.setServerHost('https://two.example');
    report(false);
    expect(network()).toBe(false);
    // Still the one subscription from `init`: a new host does not subscribe again.
    expect(client.subscribe).toHaveBeenCalledTimes(1);
  });

  test('a connection that comes back wakes the uploader, a lasting one does not', async () => {
    client.current.mockResolvedValue(true);
    // The test before leaves the status `false`; without this line the first answer would already
    // count as a return and wake the uploader.
    useStore.getState().actions.setNetworkStatus(true);
    await init();
    report(true);
    // Null after `true` is reachable to reachable, so nothing has come back.
    report(null);
    expect(uploader.wake).not.toHaveBeenCalled();
    report(false);
    expect(uploader.wake).not.toHaveBeenCalled();
    report(true);
    expect(uploader.wake).toHaveBeenCalledTimes(1);
  });

  test('deinit ends the subscription', async () => {
    client.current.mockResolvedValue(true);
    await init();
    await deinit();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('isRestrictedDataActive', () => {
  const status = jest.mocked(CVNetworkManager.getRestrictBackgroundStatus);

  // The platform the suite runs under decides which of these tests exist.
  if (Platform.OS === 'android') {
    test.each([
      ['ENABLED', true],
      ['WHITELISTED', false],
      ['DISABLED', false],
    ])('Android with background data %p answers %p', async (backgroundData, restricted) => {
      status.mockResolvedValue({ backgroundData });
      await expect(isRestrictedDataActive()).resolves.toBe(restricted);
    });

    test('a failing module makes it fail, so that the caller keeps its last answer', async () => {
      status.mockRejectedValue(new Error('no module'));
      await expect(isRestrictedDataActive()).rejects.toThrow('no module');
    });
  } else {
    test('iOS answers false and never asks the module', async () => {
      // An answer that would mean restricted if it were read, so `false` can only come from the
      // platform check.
      status.mockResolvedValue({ backgroundData: 'ENABLED' });
      await expect(isRestrictedDataActive()).resolves.toBe(false);
      expect(status).not.toHaveBeenCalled();
    });
  }
});
