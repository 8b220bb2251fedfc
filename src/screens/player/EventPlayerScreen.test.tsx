/*
 * Renders the player screen in a test navigation stack and checks which bar, dialog, report or
 * route follows from the athlete's situation. `openPlayer` writes the event, the registration and
 * the device status into the store before it renders, so the first drawing already sees them. The
 * server call, the web view, the dialog and the settings shortcuts are mocked. The location
 * refresh is mocked too, so it cannot overwrite the status a test has set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { settle } from '../../../jest/settle';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { Routes } from '../../navigation/routes';
import { showDialog } from '../../platform/dialog';
import { GeolocationStatus, startAppStore, useStore } from '../../store/appStore';
import { HOUR, preparedEvent } from '../../store/testing/eventFixtures';
import {
  EventTypes,
  VisibilityStates,
  type PreparedEvent,
  type Starter,
} from '../../store/eventModel';
import { updateAppStatus } from '../../tracking/geolocationManager';
import {
  openApplicationSettings,
  openLocationSettings,
  openSettings,
} from '../../tracking/settingsShortcuts';
import { TestStack, stackState, storedRoutes } from '../../navigation/testing/TestStack';
import { EventPlayerScreen } from './EventPlayerScreen';

// The other exports of the module stay real; only loading an event is answered, with a refusal, so
// no server record takes the place of the one a test put into the store.
jest.mock('../../api/serverApi', () => ({
  ...jest.requireActual('../../api/serverApi'),
  loadEvent: jest.fn(async () => ({
    ok: false,
    failure: { kind: 'refused', status: 404, body: null },
  })),
}));
jest.mock('react-native-webview', () => ({
  WebView: () => jest.requireActual('react').createElement('View', { testID: 'fakeWebView' }),
}));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));
jest.mock('../../tracking/geolocationManager', () => ({ updateAppStatus: jest.fn() }));
jest.mock('../../tracking/settingsShortcuts', () => ({
  openApplicationSettings: jest.fn(),
  openLocationSettings: jest.fn(),
  openSettings: jest.fn(),
}));

/**
 * Taken once for the whole file, so all event times are offsets from the same moment. The default
 * event began an hour before it and ends an hour after it, which makes it a running one.
 */
const now = Date.now();
const ME: Starter = { id: 's1', eventId: 'e1', name: 'Ann Example', startNumber: 7 };
const LIST = { key: 'eventlist-1', name: Routes.EventList };

/**
 * The overrides are spread last, so a test can replace a default or blank it by passing undefined.
 */
function eventWith(overrides: Partial<PreparedEvent> = {}): PreparedEvent {
  return preparedEvent({
    id: 'e1',
    name: 'City Run',
    playerOptions: {},
    _startTime: now - HOUR,
    _endTime: now + HOUR,
    ...overrides,
  });
}

interface Situation {
  event?: Partial<PreparedEvent>;
  registered?: boolean;
  geolocation?: GeolocationStatus;
  network?: boolean;
}

async function openPlayer({ event = {}, registered = false, geolocation, network }: Situation) {
  // `event` is spread after `me`, so a registered situation can still pass `me: undefined`. The
  // record then lacks the starter while the map below keeps the registration.
  const record = eventWith(registered ? { me: ME, ...event } : event);
  useStore.setState((draft) => {
    draft.events = new Map([[record.id, record]]);
    draft.eventIdStarterMap = new Map(registered ? [[record.id, ME]] : []);
    // A situation that names no status means location is fine and the network is on.
    draft.appStatus.geolocation = geolocation ?? GeolocationStatus.OK;
    draft.appStatus.network = network ?? true;
  });
  await renderPlayer();
}

async function renderPlayer() {
  // The event list lies beneath the player, so the routes read back after a press start with it.
  await render(
    <TestStack
      screens={{ [Routes.EventPlayer]: { component: EventPlayerScreen } }}
      initialState={stackState([
        LIST,
        { key: 'EventPlayer--e1', name: Routes.EventPlayer, params: { eventId: 'e1' } },
      ])}
    />,
  );
  await settle();
}

const BARS = [
  'playerStarterBar',
  'playerSignup',
  'playerHaveKey',
  'playerEnableGPS',
  'playerEnableNetwork',
];
/**
 * Returns all bars found, in the order of BARS, so comparing with a list of one also proves that
 * no second bar is shown.
 */
const barsShown = () => BARS.filter((id) => screen.queryByTestId(id) !== null);
const dialogs = jest.mocked(showDialog);

let trackEvent: jest.SpyInstance;
beforeAll(() => startAppStore());
beforeEach(() => {
  // A dialog left open by the last test is closed the way the athlete closes it.
  for (const [, , buttons] of dialogs.mock.calls) {
    buttons?.find((button) => button.style === 'cancel')?.onPress?.();
  }
  // This has to come after the loop: clearing erases the recorded calls, and with them the cancel
  // buttons the loop presses.
  jest.clearAllMocks();
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Started three days ago and ended two days ago, so the event is past.
 */
const PAST = { _startTime: now - 3 * 24 * HOUR, _endTime: now - 2 * 24 * HOUR };
/**
 * With this visibility the event asks for a key, which turns the signup bar into the key bar.
 */
const KEY = { visibility: VisibilityStates.LISTED };

// The columns are the situation, the bars expected and whether a dialog opens. For an athlete who
// is not registered and an event not yet past, the signup or key bar wins even with location and
// network off. The dialog is expected only for a registered athlete whose location is off; the
// past event in the last row gets the red bar but no dialog.
test.each<[string, Situation, string[], boolean]>([
  ['registered, location and network on', { registered: true }, ['playerStarterBar'], false],
  [
    'registered, location services off',
    { registered: true, geolocation: GeolocationStatus.DISABLED },
    ['playerEnableGPS'],
    true,
  ],
  [
    'registered, location refused',
    { registered: true, geolocation: GeolocationStatus.FORBIDDEN },
    ['playerEnableGPS'],
    true,
  ],
  ['registered, offline', { registered: true, network: false }, ['playerEnableNetwork'], false],
  [
    'public running event, location off',
    { geolocation: GeolocationStatus.DISABLED, network: false },
    ['playerSignup'],
    false,
  ],
  ['key-protected event, all fine', { event: KEY }, ['playerHaveKey'], false],
  [
    'key-protected event, location off',
    { event: KEY, geolocation: GeolocationStatus.DISABLED },
    ['playerHaveKey'],
    false,
  ],
  ['past key-protected event', { event: { ...KEY, ...PAST } }, [], false],
  ['past public event, all fine', { event: PAST }, [], false],
  ['key-protected event, offline', { event: KEY, network: false }, ['playerHaveKey'], false],
  [
    'registered key-protected event, offline',
    { event: KEY, registered: true, network: false },
    ['playerEnableNetwork'],
    false,
  ],
  [
    'past event, location off',
    { event: PAST, geolocation: GeolocationStatus.DISABLED },
    ['playerEnableGPS'],
    false,
  ],
])('%s', async (_what, situation, bars, dialog) => {
  await openPlayer(situation);
  expect(barsShown()).toEqual(bars);
  expect(dialogs).toHaveBeenCalledTimes(dialog ? 1 : 0);
  expect(updateAppStatus).toHaveBeenCalled();
  expect(screen.getByLabelText('player-view')).toBeTruthy();
});

// The pattern accepts a notice such as "Starts May 3, 2026 8:00 AM". Null stands for no notice at
// all.
test.each<[string, Partial<PreparedEvent>, RegExp | null]>([
  [
    'an event that starts tomorrow',
    { _startTime: now + 24 * HOUR, _endTime: now + 26 * HOUR },
    /Starts \w{3} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/,
  ],
  ['a running event', {}, null],
  ['a past event', PAST, null],
])('the map of %s says when it starts only before the start', async (_what, event, notice) => {
  await openPlayer({ event });
  const shown = screen.queryByTestId('playerStartsAt');
  if (notice === null) expect(shown).toBeNull();
  else expect(shown).toHaveTextContent(notice);
});

// In the second row the undefined `me` overrides the starter in the record, so number and name can
// only come from the registration in the store.
test.each<[string, Partial<PreparedEvent>]>([
  ['the full record', {}],
  ['an overview record, before the full one has come', { me: undefined, playerOptions: undefined }],
])("the starter bar shows the athlete's number and name from %s", async (_what, event) => {
  await openPlayer({ registered: true, event });
  expect(screen.getByTestId('playerStarterBar')).toHaveTextContent(/7 Ann Example$/);
});

test('the status check reports what is off', async () => {
  await openPlayer({ geolocation: GeolocationStatus.DISABLED, network: false });
  // The whole list of calls is compared, so the order counts, location before network, and any
  // further report would fail the test. The athlete is not registered here: the reports do not
  // depend on a registration.
  expect(trackEvent.mock.calls).toEqual([
    [AnalyticsEventCategories.GEOLOCATION_OFF, 'status'],
    [AnalyticsEventCategories.NETWORK_OFF, 'status'],
  ]);
});

// Location switched off on the device leads to the location settings, while a refused permission
// leads to the settings of the app.
test.each([
  [GeolocationStatus.DISABLED, openLocationSettings],
  [GeolocationStatus.FORBIDDEN, openApplicationSettings],
])('with location %s the dialog and the red button open %p', async (geolocation, opened) => {
  await openPlayer({ registered: true, geolocation });
  const [title, message, buttons] = dialogs.mock.calls[0];
  expect([title, message]).toEqual([
    'GPS is disabled',
    'Turn on Location services to enable live tracking.',
  ]);
  expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
    ['Settings', undefined],
    ['Cancel', 'cancel'],
  ]);
  await act(async () => buttons?.[0].onPress?.());
  expect(opened).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByTestId('playerEnableGPS'));
  // The count goes from 1 to 2 because the bar calls the same shortcut as the dialog's first
  // button.
  expect(opened).toHaveBeenCalledTimes(2);
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.ENABLE_GPS, 'press');
});

test('the dialog comes again while location stays off, once the last one is closed', async () => {
  await openPlayer({ registered: true, geolocation: GeolocationStatus.DISABLED });
  expect(dialogs).toHaveBeenCalledTimes(1);
  // Another change of the status while the dialog is still open: no second copy.
  await act(async () => useStore.getState().actions.setNetworkStatus(false));
  expect(dialogs).toHaveBeenCalledTimes(1);
  // Presses the second button, Cancel. Location is still off, so the next status change opens the
  // dialog a second time.
  await act(async () => dialogs.mock.calls[0][2]?.[1].onPress?.());
  await act(async () => useStore.getState().actions.setNetworkStatus(true));
  expect(dialogs).toHaveBeenCalledTimes(2);
});

test('the network button opens the settings', async () => {
  await openPlayer({ registered: true, network: false });
  await fireEvent.press(screen.getByTestId('playerEnableNetwork'));
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.ENABLE_NETWORK, 'press');
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test.each([
  ['signup', 'playerSignup', {}, 'SIGN UP FOR LIVE TRACKING'],
  ['key', 'playerHaveKey', KEY, 'I HAVE A KEY'],
])('the %s bar reports and opens the signup for the event', async (_what, testID, event, text) => {
  await openPlayer({ event });
  expect(screen.getByTestId(testID)).toHaveTextContent(text);
  // The signup route is pushed only after the report has resolved, so the press is awaited before
  // the routes are read.
  await fireEvent.press(screen.getByTestId(testID));
  expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.EVENT_SIGNUP, 'press');
  const routes = storedRoutes();
  expect(routes.map((route) => route.name)).toEqual([
    Routes.EventList,
    Routes.EventPlayer,
    Routes.EventInviteCode,
  ]);
  expect(routes[2].params).toEqual({ eventId: 'e1' });
});

// The registration is stored under the race g1 only, and the stage e1 names g1 as its parent. The
// stage is key-protected on purpose: if the registration were looked up by the stage's own id
// alone, the key bar would show instead.
test('a stage of the stage race the athlete joined shows the starter bar of the race', async () => {
  const race: Starter = { id: 's9', eventId: 'g1', name: 'Robin Stage', startNumber: 21 };
  const stage = eventWith({ type: EventTypes.STAGE, parent: 'g1', ...KEY });
  useStore.setState((draft) => {
    draft.events = new Map([[stage.id, stage]]);
    draft.eventIdStarterMap = new Map([['g1', race]]);
    draft.appStatus.geolocation = GeolocationStatus.OK;
    draft.appStatus.network = true;
  });
  await renderPlayer();
  expect(barsShown()).toEqual(['playerStarterBar']);
  expect(screen.getByTestId('playerStarterBar')).toHaveTextContent(/21 Robin Stage$/);
});

test('coming back to the foreground refreshes the location status', async () => {
  const listeners: ((state: string) => void)[] = [];
  // Collects the listeners instead of subscribing, so the test can announce the state changes
  // itself. The returned object needs `remove` for the moment the screen unsubscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: jest.fn() } as never;
  });
  await openPlayer({ registered: true });
  // Opening the screen already refreshes the status, so the test compares with the count so far.
  // Going to the background adds nothing, and coming back adds exactly one.
  const before = jest.mocked(updateAppStatus).mock.calls.length;
  await act(async () => listeners.forEach((listener) => listener('background')));
  await act(async () => listeners.forEach((listener) => listener('active')));
  expect(jest.mocked(updateAppStatus).mock.calls.length).toBe(before + 1);
});
