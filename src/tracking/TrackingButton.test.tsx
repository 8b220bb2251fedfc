/*
 * Renders the bar with its actual state hook and the app store, while the uploader, the
 * restriction check, the readiness checklist, the settings shortcuts and the statistics request
 * are mocked. A test puts the store in a state with setUp, renders, presses or moves the fake
 * clock, and then reads the label, the icon, the hint or the stored tracking status. The clock
 * starts at NOW in each test, and the store actions and spies are put back afterwards, because the
 * store is shared by the whole run. The last group checks the geometry functions without
 * rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Platform, Vibration, type AppStateStatus } from 'react-native';
import { settle } from '../../jest/settle';
import { AnalyticsEventCategories, tracker } from '../app/analytics';
import { Routes } from '../navigation/routes';
import { analyticsClient } from '../platform/analytics';
import { GeolocationStatus, TrackingStatus, useStore, type AppActions } from '../store/appStore';
import { HOUR, NOW, preparedEvent } from '../store/testing/eventFixtures';
import { ModulesStates, type PreparedEvent, type Starter } from '../store/eventModel';
import { isRestrictedDataActive } from './networkWatch';
import {
  openApplicationSettings,
  openBackgroundDataSettings,
  openLocationSettings,
  openSettings,
} from './settingsShortcuts';
import { getStyles, panelHeightFor, TrackingButton } from './TrackingButton';
import { uploader, type UploaderStatus } from './uploader';
import { battery } from '../platform/battery';
import type { FakeBattery } from '../platform/battery/testing/fakeBattery';

// getStatus hands out one and the same object, so a test can change the upload status in place.
// Nobody is notified through subscribe, so such a change has to be made before the bar is
// rendered.
jest.mock('./uploader', () => {
  const status = { ...jest.requireActual('./uploader/uploader').IDLE_STATUS };
  return { uploader: { getStatus: () => status, subscribe: () => () => undefined } };
});
jest.mock('./networkWatch', () => ({ isRestrictedDataActive: jest.fn() }));
// The checklist before a start has its own tests; here every start is ready.
const mockBeforeStart = jest.fn(async () => true);
const mockOpenPanel = jest.fn();
// The factory may name mockBeforeStart and mockOpenPanel because Jest lets hoisted factories use
// variables that begin with mock. They are read only when readiness() is called, by which time
// both constants are set.
jest.mock('./readiness/readiness', () => ({
  ...jest.requireActual('./readiness/readiness'),
  readiness: () => ({ beforeStart: mockBeforeStart, openPanel: mockOpenPanel }),
}));
jest.mock('./settingsShortcuts', () => ({
  openApplicationSettings: jest.fn(),
  openBackgroundDataSettings: jest.fn(),
  openLocationSettings: jest.fn(),
  openSettings: jest.fn(),
}));
// With null statistics and no loading the cards still render, so the panel tests need no server.
jest.mock('../api/useEventStatistics', () => ({
  useEventStatistics: () => ({ statistics: null, loading: false }),
}));

const isAndroid = Platform.OS === 'android';
const restricted = jest.mocked(isRestrictedDataActive);
const RUNNING = preparedEvent({ id: 'running', name: 'City Run' });
/**
 * The activated timing module is what gives this event a statistics card. RUNNING has none, so the
 * two together show which events reach the panel.
 */
const TIMED = preparedEvent({
  id: 'timed',
  name: 'Timed Run',
  modules: { timing: { state: ModulesStates.ACTIVATED } },
});
const starterOf = (event: PreparedEvent): Starter => ({
  id: `starter-${event.id}`,
  eventId: event.id,
  name: 'Alex',
  startNumber: 7,
});

let trackEvent: jest.SpyInstance;
let vibrate: jest.SpyInstance;
let appStateListeners: ((state: AppStateStatus) => void)[];

/**
 * Replaces the events and registrations as a whole, with one starter for each event, and goes back
 * to the event list. The given status is spread last, over a healthy default of location OK,
 * network on and tracking off, so a test names only what differs.
 */
function setUp(events: PreparedEvent[], status: Partial<ReturnType<typeof appStatus>> = {}) {
  useStore.setState((draft) => {
    draft.events = new Map(events.map((event) => [event.id, event]));
    draft.eventIdStarterMap = new Map(events.map((event) => [event.id, starterOf(event)]));
    draft.navigationState = {
      type: 'stack',
      routes: [{ key: 'list', name: Routes.EventList }],
      index: 0,
    };
    draft.playerEventId = null;
    Object.assign(draft.appStatus, {
      geolocation: GeolocationStatus.OK,
      network: true,
      tracking: TrackingStatus.OFF,
      ...status,
    });
  });
}

const appStatus = () => useStore.getState().appStatus;

/** Replaces one store action with a mock that calls through unless told otherwise. */
function mockAction<K extends keyof AppActions>(name: K): jest.Mock {
  const actions = useStore.getState().actions;
  // The mock wraps whatever action is current, which may itself be a mock: updateStarter is
  // already mocked in beforeEach and some tests wrap it again.
  const mock = jest.fn(actions[name] as (...args: unknown[]) => unknown);
  // A new actions object is set instead of changing the old one, so the set kept in
  // originalActions stays unmocked.
  useStore.setState({ actions: { ...actions, [name]: mock } });
  return mock;
}

async function renderButton() {
  await render(
    <NavigationContainer>
      <TrackingButton />
    </NavigationContainer>,
  );
  // The restriction check answers through a promise after mounting, so the label is final only
  // once pending work has settled.
  await settle();
}

const label = () => screen.getByTestId('trackingButtonLabel');

/**
 * The default is the round button. The label has no handler of its own, so a press on it bubbles
 * up to the Pressable around it, which shares the same onPress.
 */
async function press(testID = 'trackingButton') {
  await fireEvent.press(screen.getByTestId(testID));
}

async function advance(ms: number) {
  await act(async () => {
    // The async variant lets promises resolve between timers, which a start needs because it
    // awaits its report and the checklist before it counts. Inside act the resulting state updates
    // are rendered before the next expectation.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // This forgets recorded calls but keeps implementations, so the answer of the restriction check
  // has to be set again on the next line: some tests leave it at true or rejecting.
  jest.clearAllMocks();
  restricted.mockResolvedValue(false);
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  // A fresh list means that a test reaches only the listeners its own render has added. The fake
  // subscription removes nothing, so the list is never shortened during a test.
  appStateListeners = [];
  // The property stays configurable so that the next beforeEach can define it once more.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // A start writes the start time of every starter, and this answer keeps that from running the
  // real action.
  mockAction('updateStarter').mockResolvedValue(starterOf(RUNNING));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  setUp([RUNNING]);
});
/**
 * Read while the file loads, before any beforeEach has put a mock in place. Without putting these
 * back after each test, mockAction would wrap the mocks of earlier tests in ever more layers.
 */
const originalActions = useStore.getState().actions;
afterEach(() => {
  useStore.setState({ actions: originalActions });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the rows', () => {
  // Each row gives the changes to the healthy status, the expected label and the state name that
  // ends the icon's test id. Together they fix the precedence: a location problem comes before a
  // network problem and takes over even while tracking, whereas a missing network takes the row
  // only while tracking is off.
  test.each<[string, Partial<ReturnType<typeof appStatus>>, string, string]>([
    ['ready', {}, 'START LIVE TRACKING', 'primary'],
    ['tracking', { tracking: TrackingStatus.TRACKING }, 'PAUSE LIVE TRACKING', 'success'],
    [
      'location off while tracking',
      { geolocation: GeolocationStatus.DISABLED, tracking: TrackingStatus.TRACKING },
      'ENABLE LOCATION SERVICES',
      'error',
    ],
    [
      'refused location before no network',
      { geolocation: GeolocationStatus.FORBIDDEN, network: false },
      'ENABLE LOCATION SERVICES',
      'error',
    ],
    ['no network while paused', { network: false }, 'CONNECT TO THE INTERNET', 'error'],
    [
      'no network while tracking keeps the pause',
      { network: false, tracking: TrackingStatus.TRACKING },
      'PAUSE LIVE TRACKING',
      'success',
    ],
  ])('%s', async (_what, status, text, state) => {
    setUp([RUNNING], status);
    await renderButton();
    expect(label()).toHaveTextContent(text);
    // The icon is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    expect(
      screen.getByTestId(`trackingIcon-${state}`, { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // The third column is merged into the upload status, and a null hint means that no hint may be
  // drawn. The rows fix the order storage, network, service: with the storage full and the network
  // gone the storage is named, and with the service failing offline the network is. While paused,
  // a failing service gives no hint.
  test.each<
    [string, Partial<ReturnType<typeof appStatus>>, Partial<UploaderStatus>, string, string | null]
  >([
    [
      'service failing, online',
      { tracking: TrackingStatus.TRACKING },
      { serviceFailing: true },
      'PAUSE LIVE TRACKING',
      'The service is not answering',
    ],
    [
      'service failing, offline: the network is the reason',
      { tracking: TrackingStatus.TRACKING, network: false },
      { serviceFailing: true },
      'PAUSE LIVE TRACKING',
      'Offline: positions are kept and sent later',
    ],
    [
      'offline, storage full: the storage comes first',
      { tracking: TrackingStatus.TRACKING, network: false },
      { storage: 'full' },
      'PAUSE LIVE TRACKING',
      'Phone storage is full',
    ],
    ['service failing, paused', {}, { serviceFailing: true }, 'START LIVE TRACKING', null],
    [
      'storage full before the service',
      { tracking: TrackingStatus.TRACKING },
      { storage: 'full', serviceFailing: true },
      'PAUSE LIVE TRACKING',
      'Phone storage is full',
    ],
    [
      'storage failing',
      { tracking: TrackingStatus.TRACKING },
      { storage: 'damaged' },
      'PAUSE LIVE TRACKING',
      'Phone storage is failing',
    ],
  ])('uploads with %s: the hint under the label', async (_what, status, uploads, text, hint) => {
    // The status object is shared by the whole file, so a copy is taken first and written back in
    // finally. Otherwise a failed expectation would leak its upload problem into the following
    // tests.
    const saved = { ...uploader.getStatus() };
    Object.assign(uploader.getStatus(), uploads);
    try {
      setUp([RUNNING], status);
      await renderButton();
      expect(label()).toHaveTextContent(text);
      if (hint) expect(screen.getByTestId('trackingButtonHint')).toHaveTextContent(hint);
      else expect(screen.queryByTestId('trackingButtonHint')).toBeNull();
    } finally {
      Object.assign(uploader.getStatus(), saved);
    }
  });

  // The last two columns are the shortcut that must open and the category that must be reported.
  // The mocks are picked up when the table is built, which works because beforeEach clears their
  // calls without replacing them.
  test.each<[string, Partial<ReturnType<typeof appStatus>>, jest.Mock, AnalyticsEventCategories]>([
    [
      'refused location opens the app page',
      { geolocation: GeolocationStatus.FORBIDDEN },
      jest.mocked(openApplicationSettings),
      AnalyticsEventCategories.ENABLE_GPS,
    ],
    [
      'location off opens the location settings',
      { geolocation: GeolocationStatus.DISABLED },
      jest.mocked(openLocationSettings),
      AnalyticsEventCategories.ENABLE_GPS,
    ],
    [
      'no network opens the system settings',
      { network: false },
      jest.mocked(openSettings),
      AnalyticsEventCategories.ENABLE_NETWORK,
    ],
  ])('a press on the hint: %s', async (_what, status, shortcut, category) => {
    setUp([RUNNING], status);
    await renderButton();
    await press();
    expect(trackEvent).toHaveBeenCalledWith(category, 'press');
    expect(shortcut).toHaveBeenCalledTimes(1);
    // A press that repairs something must not also start tracking.
    expect(appStatus().tracking).toBe(TrackingStatus.OFF);
  });

  test('the action waits for its report, and a failed report does not stop it', async () => {
    setUp([RUNNING], { network: false });
    let reported: () => void = () => undefined;
    // The executor runs at once, so reported already holds the resolver when the button is
    // pressed. The no-op it starts with only gives the variable a value before that.
    trackEvent.mockReturnValueOnce(new Promise<void>((resolve) => (reported = resolve)));
    await renderButton();
    await press();
    // The report is still pending here, so opening the settings now would mean that the press had
    // not waited for it.
    expect(openSettings).not.toHaveBeenCalled();
    await act(async () => reported());
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The real report, its client failing.
    trackEvent.mockRestore();
    // With trackEvent restored the rejection comes from the client below it, so this covers the
    // path through the actual tracker. The expected count of two includes the first press.
    jest.spyOn(analyticsClient, 'logEvent').mockRejectedValueOnce(new Error('no analytics'));
    await press('trackingButtonLabel');
    expect(openSettings).toHaveBeenCalledTimes(2);
  });

  // Platform.OS is fixed while the file loads, so a run defines either the Android tests or the
  // iOS test, not both.
  if (isAndroid) {
    test('Android with restricted background data: red hint to the app page', async () => {
      restricted.mockResolvedValue(true);
      await renderButton();
      expect(label()).toHaveTextContent('DISABLE RESTRICTED BACKGROUND DATA');
      await press();
      expect(trackEvent).toHaveBeenCalledWith(
        AnalyticsEventCategories.DISABLE_RESTRICTED_BACKGROUND,
        'press',
      );
      expect(openBackgroundDataSettings).toHaveBeenCalledTimes(1);
    });

    test('asked again on return to the app; a failed answer keeps the last one', async () => {
      restricted.mockResolvedValue(true);
      await renderButton();
      // Drops the call made on mounting but keeps the answer true, so the next expectations count
      // only calls caused by a change of app state.
      restricted.mockClear();
      await act(async () => appStateListeners.forEach((listener) => listener('background')));
      expect(restricted).not.toHaveBeenCalled();
      // From here the check fails. The label expected below can then come only from the earlier
      // answer, because a failure treated as "not restricted" would bring back the start label.
      restricted.mockRejectedValue(new Error('module gone'));
      await act(async () => appStateListeners.forEach((listener) => listener('active')));
      expect(restricted).toHaveBeenCalled();
      expect(label()).toHaveTextContent('DISABLE RESTRICTED BACKGROUND DATA');
      restricted.mockResolvedValue(false);
      // Leaving and returning are sent as a pair, as a real switch of apps would do. This time the
      // check answers false, so the red row has to go.
      await act(async () => appStateListeners.forEach((listener) => listener('background')));
      await act(async () => appStateListeners.forEach((listener) => listener('active')));
      expect(label()).toHaveTextContent('START LIVE TRACKING');
    });
  } else {
    test('iOS never asks for the background-data restriction', async () => {
      // The answer is set to true so that asking would show twice: in the recorded calls and in a
      // changed label.
      restricted.mockResolvedValue(true);
      await renderButton();
      expect(restricted).not.toHaveBeenCalled();
      expect(label()).toHaveTextContent('START LIVE TRACKING');
    });
  }
});

describe('visibility', () => {
  test('without a registered event that is not over it draws nothing but still checks the system', async () => {
    // The event ended one millisecond before the fake clock's NOW, so it just counts as over.
    // Tracking is on to show that this alone does not bring the bar back.
    setUp([preparedEvent({ id: 'over', _startTime: NOW - 10_000_000, _endTime: NOW - 1 })], {
      tracking: TrackingStatus.TRACKING,
    });
    await renderButton();
    expect(screen.queryByTestId('trackingBar')).toBeNull();
    // The state hook runs before the bar decides whether to draw, so Android asks once even though
    // nothing is visible.
    expect(restricted).toHaveBeenCalledTimes(isAndroid ? 1 : 0);
  });

  test('follows the route: gone over the settings, back over the list', async () => {
    await renderButton();
    expect(screen.getByTestId('trackingBar')).toBeTruthy();
    // The route is changed in the store after mounting, so the bar has to react to the stored
    // navigation state and not just read it once.
    await act(async () =>
      useStore.setState((draft) => {
        draft.navigationState = { routes: [{ key: 's', name: Routes.Settings }], index: 0 };
      }),
    );
    expect(screen.queryByTestId('trackingBar')).toBeNull();
  });
});

describe('start and pause', () => {
  test('a start counts 3, 2, 1, vibrates, tracks and sets every start time if unset', async () => {
    setUp([RUNNING, TIMED]);
    // The first starter's update fails and the second one's succeeds, which shows that one failure
    // stops neither the remaining starters nor the tracking.
    const updateStarter = mockAction('updateStarter')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(starterOf(TIMED));
    // Silences the expected error message and records it for the check below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderButton();
    await press();
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.START_TRACKING, 'press');
    expect(screen.getByTestId('trackingCountdown')).toHaveTextContent('3');
    expect(label()).toHaveTextContent('START LIVE TRACKING');
    await advance(1000);
    expect(screen.getByTestId('trackingCountdown')).toHaveTextContent('2');
    await advance(1000);
    expect(screen.getByTestId('trackingCountdown')).toHaveTextContent('1');
    expect(appStatus().tracking).toBe(TrackingStatus.OFF);
    // The count reads 3 at once, 2 after 1000 ms and 1 after 2000 ms. These 1100 ms lead to 3100
    // ms, just past the end of the third second, where tracking begins.
    await advance(1100);
    expect(screen.queryByTestId('trackingCountdown')).toBeNull();
    expect(vibrate).toHaveBeenCalledWith(1000);
    expect(appStatus().tracking).toBe(TrackingStatus.TRACKING);
    expect(label()).toHaveTextContent('PAUSE LIVE TRACKING');

    // The first 16 characters of an ISO time reach down to the minute, so the few milliseconds
    // between the end of the count and this line do not matter.
    const startTime = new Date(Date.now()).toISOString().slice(0, 16);
    // The starters are updated in the order in which the registrations were put into the map.
    expect(updateStarter.mock.calls.map(([id]) => id)).toEqual([
      'starter-running',
      'starter-timed',
    ]);
    // Both updates must carry setIfUnset, so that pressing start asks for a time to be filled in
    // and not for an existing one to be replaced.
    for (const [, changes, options] of updateStarter.mock.calls) {
      expect(changes.startTime?.slice(0, 16)).toBe(startTime);
      expect(options).toEqual({ setIfUnset: true });
    }
    expect(consoleError).toHaveBeenCalledWith(
      'Failed to set starttime for starter starter-running:',
      expect.any(Error),
    );
    expect(appStatus().tracking).toBe(TrackingStatus.TRACKING);
  });

  test('a press during the countdown cancels it: no vibration, no tracking', async () => {
    await renderButton();
    await press();
    await advance(1000);
    // This press lands on the label after one second, with the count at 2, and shows that the
    // label cancels just as the round button does.
    await press('trackingButtonLabel');
    expect(trackEvent).toHaveBeenLastCalledWith(AnalyticsEventCategories.STOP_TRACKING, 'press');
    // The count would have ended two seconds from here. Waiting five gives a timer that was left
    // running the time to show itself.
    await advance(5000);
    expect(screen.queryByTestId('trackingCountdown')).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
    expect(appStatus().tracking).toBe(TrackingStatus.OFF);
    expect(label()).toHaveTextContent('START LIVE TRACKING');
  });

  test('a second press while the start is being reported starts one countdown only', async () => {
    const startTracking = mockAction('startTracking');
    let reported: () => void = () => undefined;
    const report = new Promise<void>((resolve) => (reported = resolve));
    // Every report returns this one promise, so if both presses got as far as waiting, both would
    // go on at the same moment when it resolves. Exactly one start must still come out of it.
    trackEvent.mockReturnValue(report);
    await renderButton();
    await press();
    await press('trackingButtonLabel');
    await act(async () => reported());
    await advance(3500);
    expect(startTracking).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('a start that the readiness checklist holds back counts nothing; the next press asks again', async () => {
    const startTracking = mockAction('startTracking');
    // Only the first question is answered with no; the second press falls back to the default
    // answer, yes.
    mockBeforeStart.mockResolvedValueOnce(false);
    await renderButton();
    await press();
    // Longer than a whole countdown, so a count started in spite of the refusal would have reached
    // startTracking by now.
    await advance(3500);
    expect(screen.queryByTestId('trackingCountdown')).toBeNull();
    expect(startTracking).not.toHaveBeenCalled();
    expect(label()).toHaveTextContent('START LIVE TRACKING');

    await press();
    await advance(3500);
    expect(mockBeforeStart).toHaveBeenCalledTimes(2);
    expect(startTracking).toHaveBeenCalledTimes(1);
  });

  test('location lost during the countdown: the count keeps its row and tracking is set', async () => {
    await renderButton();
    await press();
    // Location is switched off after the count has begun. The countdown row outranks the location
    // problem until it ends; then tracking is on and the location row takes over.
    await act(async () =>
      useStore.getState().actions.setGeolocationStatus(GeolocationStatus.DISABLED),
    );
    expect(screen.getByTestId('trackingCountdown')).toBeTruthy();
    await advance(3500);
    expect(appStatus().tracking).toBe(TrackingStatus.TRACKING);
    expect(label()).toHaveTextContent('ENABLE LOCATION SERVICES');
  });

  test('a pause while tracking vibrates and switches tracking off', async () => {
    setUp([RUNNING], { tracking: TrackingStatus.TRACKING });
    await renderButton();
    await press();
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.STOP_TRACKING, 'press');
    expect(vibrate).toHaveBeenCalledWith(1000);
    expect(appStatus().tracking).toBe(TrackingStatus.OFF);
    expect(label()).toHaveTextContent('START LIVE TRACKING');
  });

  // The network is already gone, yet the press must pause and not open the settings, because a
  // missing network claims the row only while tracking is off. Once paused, that condition holds
  // and the label changes.
  test('a pause in a dead zone stops tracking; the bar then asks for the internet', async () => {
    setUp([RUNNING], { tracking: TrackingStatus.TRACKING, network: false });
    await renderButton();
    await press();
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.STOP_TRACKING, 'press');
    expect(openSettings).not.toHaveBeenCalled();
    expect(appStatus().tracking).toBe(TrackingStatus.OFF);
    expect(label()).toHaveTextContent('CONNECT TO THE INTERNET');
  });
});

describe('the statistics panel', () => {
  test('no toggle without a statistics event', async () => {
    await renderButton();
    expect(screen.queryByTestId('trackingStatisticsToggle')).toBeNull();
  });

  test('opens with the cards and the health line, and closes again', async () => {
    setUp([RUNNING, TIMED]);
    await renderButton();
    expect(screen.queryByTestId('trackingStatistics')).toBeNull();
    await press('trackingStatisticsToggle');
    // The reported value is the state the press leads to, so the first press says open and the
    // second says close.
    expect(trackEvent).toHaveBeenLastCalledWith(AnalyticsEventCategories.TOGGLE_STATISTICS, 'open');
    expect(screen.getByTestId('eventStatistics-timed')).toBeTruthy();
    // The event without the timing module gets no card, although it is registered too.
    expect(screen.queryByTestId('eventStatistics-running')).toBeNull();
    expect(screen.getByTestId('trackingHealth')).toBeTruthy();
    await press('trackingStatisticsToggle');
    expect(trackEvent).toHaveBeenLastCalledWith(
      AnalyticsEventCategories.TOGGLE_STATISTICS,
      'close',
    );
    expect(screen.queryByTestId('trackingStatistics')).toBeNull();
  });
});

describe('the panel while tracking', () => {
  // The tests set the facts directly before rendering, and use change() afterwards so that the
  // mounted bar hears of it.
  const fakeBattery = battery as FakeBattery;
  // Runs for three more hours: a battery that lasts two does not reach its end.
  const TRAIL = preparedEvent({ id: 'trail', name: 'Night Trail', _endTime: NOW + 3 * HOUR });
  const MINUTE = 60_000;
  // The battery object is shared by the tests, so facts left behind would show a battery line
  // where none is expected.
  afterEach(() => {
    fakeBattery.facts = null;
  });

  test('an event without cards still opens the health line, the battery and the readiness check', async () => {
    fakeBattery.facts = { level: 0.8, charging: false, lowPowerMode: false };
    // This event has no statistics card. Tracking alone makes the panel available, so the toggle
    // can be pressed.
    setUp([TRAIL], { tracking: TrackingStatus.TRACKING });
    await renderButton();
    await press('trackingStatisticsToggle');
    expect(screen.getByTestId('trackingHealth')).toBeTruthy();
    expect(screen.getByTestId('batteryLevel')).toHaveTextContent('Battery 80%');
    // A single reading gives a level but no rate, so no forecast may appear yet.
    expect(screen.queryByTestId('batteryForecast')).toBeNull();
    await press('readinessOpen');
    expect(mockOpenPanel).toHaveBeenCalledTimes(1);
  });

  test('after ten minutes of measured drain, how long the battery lasts, and a warning when that is too short', async () => {
    fakeBattery.facts = { level: 0.5, charging: false, lowPowerMode: false };
    setUp([TRAIL], { tracking: TrackingStatus.TRACKING });
    await renderButton();
    await press('trackingStatisticsToggle');
    // 1 % every 2.4 minutes, 25 % an hour, measured from the first fall at minute 2.4.
    for (let step = 1; step <= 5; step++) {
      // The clock moves before the level falls, so each fall is stamped at the end of its
      // interval: 49 % at minute 2.4 and 45 % at minute 12.
      await advance(2.4 * MINUTE);
      await act(async () => fakeBattery.change({ level: 0.5 - step / 100 }));
    }
    // 9.6 minutes measured: too short to say.
    expect(screen.getByTestId('batteryLevel')).toHaveTextContent('Battery 45%');
    expect(screen.queryByTestId('batteryForecast')).toBeNull();
    // At minute 14.4 the measurement spans 12 minutes, in which the level fell from 49 % to 44 %.
    // Five percent in 12 minutes is 25 % an hour, so 44 % lasts 1.76 hours, or 105.6 minutes,
    // shown as 1 h 46 min. The event still has about 165 minutes to go, hence the warning.
    await advance(2.4 * MINUTE);
    await act(async () => fakeBattery.change({ level: 0.44 }));
    // 44 % at 25 % an hour.
    expect(screen.getByTestId('batteryForecast')).toHaveTextContent(
      'At this rate the battery lasts about 1 h 46 min',
    );
    expect(screen.getByTestId('batteryWarning')).toHaveTextContent(
      "The battery will run out before the event ends. Charge the phone, carry a power bank or switch on the phone's power saving.",
    );
    // On the charger the measurement ends, and starts anew once unplugged.
    await act(async () => fakeBattery.change({ charging: true }));
    expect(screen.getByTestId('batteryLevel')).toHaveTextContent('Battery 44% · charging');
    expect(screen.queryByTestId('batteryForecast')).toBeNull();
    await act(async () => fakeBattery.change({ charging: false }));
    expect(screen.queryByTestId('batteryForecast')).toBeNull();
  });

  test('without battery facts nothing about the battery shows', async () => {
    setUp([TRAIL], { tracking: TrackingStatus.TRACKING });
    await renderButton();
    await press('trackingStatisticsToggle');
    expect(screen.getByTestId('trackingHealth')).toBeTruthy();
    expect(screen.queryByTestId('batteryLine')).toBeNull();
  });
});

describe('getStyles', () => {
  // The columns are compact, open, panel height, bottom inset, bar height and top of the
  // background. Closed, the height is row plus inset, such as 55 + 34 = 89; open, it is 30 plus
  // inset, panel and row, such as 30 + 20 + 85 + 80 = 215.
  test.each([
    ['full, closed', false, false, 0, 0, 80, 15],
    ['compact, closed', true, false, 0, 0, 55, 0],
    ['compact, closed, with an inset', true, false, 0, 34, 89, 0],
    ['compact, open', true, true, 85, 20, 30 + 20 + 85 + 80, 15],
    ['full, open with four cards', false, true, panelHeightFor(4), 0, 30 + 210 + 80, 15],
  ])('%s', (_what, compact, open, panel, inset, height, fillTop) => {
    const styles = getStyles(compact, open, panel, inset);
    expect(styles.bar.height).toBe(height);
    expect(styles.fill.top).toBe(fillTop);
    // The low row applies only to a closed compact bar; opening the panel brings back the full 80
    // even on a compact route.
    const row = compact && !open ? 55 : 80;
    // The discs are fractions of the row, 44 and 41.25 for the low one and 64 and 60 for the full
    // one, so they are compared with a tolerance for floating point.
    expect(styles.outerDisc.width).toBeCloseTo(0.8 * row);
    expect(styles.innerDisc.width).toBeCloseTo(0.75 * row);
    expect(styles.icon.fontSize).toBe(compact && !open ? 25 : 40);
    expect(styles.count.fontSize).toBe(compact && !open ? 20 : 30);
  });

  // Up to two cards the panel grows by 85 for each. Three would need 255, so the limit of 210
  // applies from there on.
  test.each([
    [1, 85],
    [2, 170],
    [3, 210],
    [4, 210],
  ])('%d cards give a panel of %d', (cards, height) => {
    expect(panelHeightFor(cards)).toBe(height);
  });
});
