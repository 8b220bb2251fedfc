// The app's one checklist over its real environment: the store, the API client and the settings
// shortcuts are real; the platform layer below them is faked.
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { whenHydrated } from '../../../jest/hydration';
import { getRestrictBackgroundStatus } from '../../platform/backgroundData';
import { batteryOptimization } from '../../platform/batteryOptimization';
import type { LocationAccess } from '../../platform/location';
import { locationModule } from '../../platform/location';
import { localNotifications } from '../../platform/notifications';
import { openSettings } from '../../platform/settingsPages';
import { battery } from '../../platform/battery';
import type { FakeBattery } from '../../platform/battery/testing/fakeBattery';
import { TrackingStatus, useStore } from '../../store/appStore';
import { HOUR, NOW, preparedEvent } from '../../store/testing/eventFixtures';
import { restartTracker, updateAppStatus } from '../geolocationManager';
import { readiness, SERVICE_CHECK_TIMEOUT, useReadinessView } from './readiness';
import type { ReadinessItem } from './readinessItems';

// Only the questions to the system are faked; the module's other exports stay real. The same holds
// for the notifications below. Jest lifts these calls above the imports, so the checklist gets the
// fakes too.
jest.mock('../../platform/location', () => ({
  ...jest.requireActual('../../platform/location'),
  locationModule: {
    getAccess: jest.fn(),
    requestForegroundAccess: jest.fn(),
    requestBackgroundAccess: jest.fn(),
  },
}));
// The false sends the notification fact through getPermission; with true the checklist would count
// notifications as allowed without asking.
jest.mock('../../platform/notifications', () => ({
  ...jest.requireActual('../../platform/notifications'),
  localNotifications: {
    showsAlertsWithoutPermission: false,
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
  },
}));
jest.mock('../../platform/batteryOptimization', () => ({
  batteryOptimization: { isRestricting: jest.fn(), openSettings: jest.fn() },
}));
jest.mock('../../platform/backgroundData', () => ({ getRestrictBackgroundStatus: jest.fn() }));
// The settings shortcuts stay real and end in openSettings here, so the tests can check the page
// name they pass.
jest.mock('../../platform/settingsPages', () => ({
  openSettings: jest.fn(),
  openBatteryOptimizationSettings: jest.fn(),
}));
// The checklist's default environment takes these two functions when readiness() first builds it.
// Clearing the mocks between tests wipes their calls but keeps the async implementation.
jest.mock('../geolocationManager', () => ({
  restartTracker: jest.fn(async () => undefined),
  updateAppStatus: jest.fn(),
}));

const ALWAYS: LocationAccess = {
  servicesEnabled: true,
  permission: 'always',
  precise: true,
  canAskBackground: false,
};
const location = jest.mocked(locationModule);
/**
 * The API client above it is real, so a test steers the service check by choosing what fetch gives
 * back.
 */
const fetchMock = jest.fn<Promise<Partial<Response>>, [string, RequestInit?]>();
/**
 * An empty list is a proper answer: the check asks whether the reply has the right form, not
 * whether it holds starters.
 */
const answersStarters = () => Promise.resolve({ status: 200, text: async () => '[]' });

// Registered by the first call of readiness(): the listener is caught before that. Only the
// foreground's "change" event counts; a listener for another event would never hear it.
const appStateListeners: ((state: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
  if (type === 'change') appStateListeners.push(listener as (state: AppStateStatus) => void);
  return { remove: jest.fn() };
});
const toFront = (state: AppStateStatus) => appStateListeners.forEach((listener) => listener(state));

const android = Platform.OS === 'android';

beforeAll(() => whenHydrated());

beforeEach(() => {
  // Clearing forgets calls but not implementations, so an answer changed by one test would last
  // into the next. That is why each default is set again below.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockImplementation(answersStarters);
  location.getAccess.mockResolvedValue(ALWAYS);
  location.requestForegroundAccess.mockResolvedValue(ALWAYS);
  location.requestBackgroundAccess.mockResolvedValue(ALWAYS);
  jest.mocked(localNotifications.getPermission).mockResolvedValue({ authorized: true } as never);
  jest.mocked(batteryOptimization.isRestricting).mockResolvedValue(false);
  // DISABLED stands for background data that is not restricted; ENABLED gives the item on Android.
  jest.mocked(getRestrictBackgroundStatus).mockResolvedValue({ backgroundData: 'DISABLED' });
  // Offline, the network item would take the place of the service item, and the service tests
  // would see the wrong list.
  useStore.getState().actions.setNetworkStatus(true);
  // The view store outlives each test; an open list left in it would make the listener recheck in
  // tests that expect none.
  useReadinessView.setState({ open: null, items: [], checking: false, disclosure: false });
});

afterEach(() => jest.useRealTimers());

const ids = (items: ReadinessItem[]) => items.map((item) => item.id);

test('each fact comes from its platform service; background data only on Android', async () => {
  location.getAccess.mockResolvedValue({
    ...ALWAYS,
    permission: 'whenInUse',
    canAskBackground: true,
  });
  jest.mocked(localNotifications.getPermission).mockResolvedValue({ authorized: false } as never);
  jest.mocked(batteryOptimization.isRestricting).mockResolvedValue(true);
  jest.mocked(getRestrictBackgroundStatus).mockResolvedValue({ backgroundData: 'ENABLED' });
  const items = await readiness().check();
  expect(ids(items)).toEqual([
    'locationWhileInUse',
    'notifications',
    'batteryOptimization',
    ...(android ? ['backgroundData'] : []),
  ]);
  // Elsewhere than on Android the status is not even asked for, rather than asked and ignored.
  expect(getRestrictBackgroundStatus).toHaveBeenCalledTimes(android ? 1 : 0);
  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\//);
});

describe('the facts from the store and the battery', () => {
  const fakeBattery = battery as FakeBattery;
  // The store is shared by the tests of this file. A negative time means no position: the
  // environment turns it into null. Battery facts of null likewise give no battery item.
  afterEach(() => {
    fakeBattery.facts = null;
    useStore.setState((draft) => {
      draft.appStatus.tracking = TrackingStatus.OFF;
      draft.location.time = -1;
      draft.events = new Map();
      draft.eventIdStarterMap = new Map();
    });
  });

  test.each<[string, TrackingStatus, number, string[]]>([
    ['tracking, the last fix three minutes old', TrackingStatus.TRACKING, 3 * 60_000, ['lastFix']],
    ['tracking, the last fix fresh', TrackingStatus.TRACKING, 10_000, []],
    ['not tracking, the last fix three minutes old', TrackingStatus.OFF, 3 * 60_000, []],
  ])('%s', async (_case, tracking, fixAge, expected) => {
    // Holds Date.now at NOW, so ages come out exact. setTimeout and setImmediate stay real, so
    // awaited work that uses them ends without the test moving the clock.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setImmediate'] });
    useStore.setState((draft) => {
      draft.appStatus.tracking = tracking;
      draft.location.time = NOW - fixAge;
    });
    expect(ids(await readiness().check())).toEqual(expected);
  });

  test('a battery that does not last until the end of the registered event is an item with its figures', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setImmediate'] });
    const trail = preparedEvent({ id: 'trail', _endTime: NOW + 6 * HOUR });
    useStore.setState((draft) => {
      draft.events = new Map([[trail.id, trail]]);
      draft.eventIdStarterMap = new Map([
        [trail.id, { id: 's1', eventId: trail.id, name: 'A', startNumber: 1 }],
      ]);
    });
    fakeBattery.facts = { level: 0.5, charging: false, lowPowerMode: false };
    // Nothing measured yet: 50 % at the typical 10 % an hour lasts 5 h, the event 6 h more.
    expect(await readiness().check()).toEqual([
      {
        id: 'batteryLife',
        action: 'recheck',
        shortfall: { lastsMs: 5 * HOUR, neededMs: 6 * HOUR },
      },
    ]);
    fakeBattery.facts = { level: 0.5, charging: true, lowPowerMode: false };
    expect(await readiness().check()).toEqual([]);
  });
});

describe('the service check', () => {
  test('a service that does not answer counts as down once the time-out has passed', async () => {
    // Here setTimeout is faked too, so the time-out passes only when the test moves the clock.
    jest.useFakeTimers();
    fetchMock.mockImplementation(() => new Promise(() => undefined));
    let items: ReadinessItem[] | null = null;
    void readiness()
      .check()
      .then((result) => (items = result));
    // The check waits for the slowest of its facts, here the service. At 4,999 ms there is still
    // no result; the next millisecond reaches the 5,000 ms limit. The async variant also lets
    // promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(SERVICE_CHECK_TIMEOUT - 1);
    expect(items).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(items && ids(items)).toEqual(['service']);
    // The request that did not answer is ended, not left open.
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true);
  });

  test.each<[string, () => Promise<Partial<Response>>, string[]]>([
    ['answers', answersStarters, []],
    ['fails', () => Promise.reject(new TypeError('Network request failed')), ['service']],
    [
      'answers nonsense',
      () => Promise.resolve({ status: 200, text: async () => '{"no":"list"}' }),
      ['service'],
    ],
  ])('a service that %s', async (_case, reply, expected) => {
    fetchMock.mockImplementation(reply);
    // A failed request and a 200 reply with the wrong body end alike: the environment turns both
    // into "does not answer", so neither can throw out of the check.
    expect(ids(await readiness().check())).toEqual(expected);
  });
});

describe('the actions reach the platform layer', () => {
  // The items are built by hand, as act looks only at the action. Each row's last function holds
  // the expectations, run once act is done.
  test.each<[string, ReadinessItem, () => void]>([
    [
      'battery optimisation opens the system list',
      { id: 'batteryOptimization', action: 'openBatteryOptimizationSettings' },
      () => expect(batteryOptimization.openSettings).toHaveBeenCalledTimes(1),
    ],
    [
      'background data opens the app page',
      { id: 'backgroundData', action: 'openBackgroundDataSettings' },
      () => expect(openSettings).toHaveBeenCalledWith('APPLICATION'),
    ],
    [
      'location services open the location page',
      { id: 'locationServices', action: 'openLocationSettings' },
      () => expect(openSettings).toHaveBeenCalledWith('LOCATION'),
    ],
    [
      'no network opens the general settings',
      { id: 'network', action: 'openSystemSettings' },
      () => expect(openSettings).toHaveBeenCalledWith('SYSTEM'),
    ],
    [
      'a stalled tracker is restarted',
      { id: 'lastFix', action: 'restartTracking' },
      () => expect(restartTracker).toHaveBeenCalledTimes(1),
    ],
    [
      'the "always" question, then the manager reads the permission again',
      { id: 'locationWhileInUse', action: 'askBackground' },
      () => {
        expect(location.requestBackgroundAccess).toHaveBeenCalledTimes(1);
        expect(updateAppStatus).toHaveBeenCalledTimes(1);
        // The question was answered with "always" by default, so there is no reason to send the
        // user to the settings.
        expect(openSettings).not.toHaveBeenCalled();
      },
    ],
    [
      'refused notifications lead to the app page',
      { id: 'notifications', action: 'askNotifications' },
      () => {
        expect(localNotifications.requestPermission).toHaveBeenCalledTimes(1);
        expect(openSettings).toHaveBeenCalledWith('APPLICATION');
      },
    ],
  ])('%s', async (_case, item, expectCalls) => {
    jest.mocked(localNotifications.requestPermission).mockResolvedValue({
      authorized: false,
    } as never);
    // A failing action is logged and swallowed by act, so a broken row shows up in its
    // expectations, not as a rejection here.
    await readiness().act(item);
    expectCalls();
  });
});

describe('back from the system settings', () => {
  // Needs true to return: with nothing restricted the panel stays empty and the loop never ends.
  async function openPanelOn(restricting: boolean) {
    jest.mocked(batteryOptimization.isRestricting).mockResolvedValue(restricting);
    readiness().openPanel();
    while (useReadinessView.getState().checking || useReadinessView.getState().items.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('the open list is checked again, and what was fixed leaves it', async () => {
    await openPanelOn(true);
    expect(ids(useReadinessView.getState().items)).toEqual(['batteryOptimization']);
    jest.mocked(batteryOptimization.isRestricting).mockResolvedValue(false);
    toFront('active');
    // The old items stay in the view while the new check runs, so an empty list means the check is
    // done. The listener does not hand its promise out, hence the wait by polling.
    while (useReadinessView.getState().items.length > 0) await settle();
    expect(useReadinessView.getState()).toMatchObject({ open: 'panel', checking: false });
  });

  test.each<[string, AppStateStatus, boolean]>([
    ['going to the background', 'background', true],
    ['coming to the front with no list open', 'active', false],
  ])('%s checks nothing', async (_case, state, listOpen) => {
    if (listOpen) await openPanelOn(true);
    const asked = location.getAccess.mock.calls.length;
    toFront(state);
    await settle();
    expect(location.getAccess).toHaveBeenCalledTimes(asked);
    // However often readiness() is called, it registers one listener; a second would start two
    // checks for every return to the app.
    expect(appStateListeners).toHaveLength(1);
  });
});
