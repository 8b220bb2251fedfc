// A build made without the brand's Firebase files: the Firebase libraries stay linked, there is
// no default app, and every call into them throws as the real libraries do.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { KeyCheckResult } from '../api/checkKey';
import { KeyValidationStatus } from '../api/serverApi';
import {
  handleInitialNotification,
  init as initMessaging,
  registerBackgroundHandlers,
} from '../notifications/messaging';
import { analyticsClient } from '../platform/analytics';
import { fakeCamera } from '../platform/camera/testing/fake';
import { crashReporter } from '../platform/crashReporter';
import { showDialog } from '../platform/dialog';
import { messagingClient } from '../platform/messaging';
import { localNotifications, type AppNotification } from '../platform/notifications';
import { QRCodeButton } from '../screens/signup/qr/QRCodeButton';
import { QRCodeScanner } from '../screens/signup/qr/QRCodeScanner';
import { StarterSignupForm } from '../screens/signup/StarterSignupForm';
import { startAppStore, useStore } from '../store/appStore';
import { preparedEvent } from '../store/testing/eventFixtures';
import { VisibilityStates, type Starter } from '../store/eventModel';
import { AnalyticsEventCategories, init as initAnalytics, tracker } from './analytics';
import { log } from './log';
import { handleLoad } from './startup';

/**
 * The message the fakes throw. noApp reads it when a fake is called, not when the fake is built,
 * so requiring a Firebase library works here and using it fails.
 */
const NO_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";
const noApp = () => {
  throw new Error(NO_APP);
};

// getApps answers with an empty list, which lets code ask whether there is an app without having
// to catch an error. getApp throws.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(noApp),
}));
// Each fake is a jest.fn that records the call before it throws. vendorCalls adds up these records
// for analytics, crashlytics and messaging; the app library is left out of the sum, so asking it
// for its apps is allowed.
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: jest.fn(noApp) }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(noApp),
  setUserId: jest.fn(noApp),
  log: jest.fn(noApp),
}));
// A function not named here would be undefined, and calling it would fail with a TypeError that
// vendorCalls cannot count. Extend the list when the messaging wrapper starts to use another
// function.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(noApp),
  getToken: jest.fn(noApp),
  onTokenRefresh: jest.fn(noApp),
  subscribeToTopic: jest.fn(noApp),
  onMessage: jest.fn(noApp),
  setBackgroundMessageHandler: jest.fn(noApp),
}));
// jest moves jest.mock above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('../platform/storage', () => ({
  keyValueStorage: jest.requireActual('../store/testing/memoryStorage').createMemoryStorage(),
}));
jest.mock('../platform/network', () => ({
  networkInfo: { subscribe: jest.fn(() => () => undefined) },
}));
// The real types module is spread in so that the values it exports stay usable. The asynchronous
// functions answer with promises, as callers may await them or chain on them.
jest.mock('../platform/notifications', () => ({
  ...jest.requireActual('../platform/notifications/types'),
  localNotifications: {
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => ({ authorized: true, settings: {} })),
    createChannel: jest.fn(async () => undefined),
    setCategories: jest.fn(async () => undefined),
    displayNotification: jest.fn(async () => 'shown'),
    scheduleNotification: jest.fn(async () => 'scheduled'),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
  inAppNotifications: { current: () => [], subscribe: () => () => undefined },
}));
// Code that imports the camera gets the same module instance as this test's fakeCamera import, so
// the test can act on the view that the scanner mounts.
jest.mock('../platform/camera', () => jest.requireActual('../platform/camera/testing/fake'));
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
// The reminder function alone is replaced; the module's other exports keep their real code.
jest.mock('../notifications/localNotifications', () => ({
  ...jest.requireActual('../notifications/localNotifications'),
  addReminderForEvent: jest.fn(async () => undefined),
}));
// Returns undefined until a test gives it a result, as the signup test does.
jest.mock('../api/checkKey', () => ({ backendCheckKey: jest.fn() }));

/** Calls into the Firebase libraries, which a build without Firebase must never make. */
const vendorCalls = () =>
  ['analytics', 'crashlytics', 'messaging']
    .flatMap((name) => Object.values(jest.requireMock(`@react-native-firebase/${name}`)))
    .filter((value): value is jest.Mock => jest.isMockFunction(value))
    .reduce((sum, fn) => sum + fn.mock.calls.length, 0);

// One store serves the whole file, so a test that swaps its actions has to put them back.
beforeAll(() => startAppStore());
// Clears the recorded calls but keeps the implementations, so the fakes go on throwing and each
// count covers a single test.
beforeEach(() => jest.clearAllMocks());

// Each row holds a function, not a result, so the call happens inside the test, after the counts
// were cleared.
test.each<[string, () => unknown]>([
  ['analytics: instance id', () => analyticsClient.getAppInstanceId()],
  ['analytics: user properties', () => analyticsClient.setUserProperties({ environment: 'prod' })],
  ['analytics: event', () => analyticsClient.logEvent('event_share', { action: 'press' })],
  [
    'analytics: screen view',
    () => analyticsClient.logScreenView({ screen_name: 'A', screen_class: 'A' }),
  ],
  ['crash reports: user id', () => crashReporter.setUserId('app-1')],
  ['crash reports: log line', () => crashReporter.log('[warn] x')],
  ['crash reports: a warning of the log', () => log.warn('something', new Error('x'))],
  ['push: token request', () => messagingClient.getToken()],
  ['push: token refresh', () => messagingClient.onTokenRefresh(() => undefined)],
  ['push: topic', () => messagingClient.subscribeToTopic('global')],
  ['push: foreground messages', () => messagingClient.onMessage(async () => undefined)],
  [
    'push: background handler',
    () => messagingClient.setBackgroundMessageHandler(async () => undefined),
  ],
  ['the entry: background handlers', () => registerBackgroundHandlers()],
])('%s does nothing and fails nothing', async (_, call) => {
  // Calling from within then turns a synchronous throw into a rejection, so both ways of failing
  // end the test through resolves.
  await expect(Promise.resolve().then(call)).resolves.not.toThrow();
  // A wrapper that called Firebase and swallowed the error would pass the line above. The fake has
  // recorded the call by then, so the count still shows it.
  expect(vendorCalls()).toBe(0);
});

test('the push token is null, not an error', async () => {
  // The table above accepts whatever value the token request resolves to; here null itself is
  // required.
  await expect(messagingClient.getToken()).resolves.toBeNull();
});

test('the start-up sequence runs to the launching notification, and says once that Firebase is off', async () => {
  // The spy records and still runs the real log.
  const logLine = jest.spyOn(log, 'log');
  const launchedBy: AppNotification = { id: 'n1', data: {}, actionId: 'stop-tracking' };
  // Wraps the real handler: the argument is recorded and the handler's own code runs as well, so
  // an error in it would surface here.
  const handled = jest.fn(handleInitialNotification);
  // The storage and tracking steps are stubs, while the three services are the real ones, which is
  // where Firebase would be touched.
  await handleLoad({
    migrateOldStore: async () => undefined,
    initEventIdStarterMap: async () => undefined,
    initEventStorage: async () => undefined,
    checkTrackingStatus: () => undefined,
    services: [
      { name: 'analytics', start: initAnalytics },
      { name: 'crashReporterUser', start: () => crashReporter.setUserId('app-1') },
      { name: 'messaging', start: initMessaging },
    ],
    // Stands in for the platform's answer, which the mock above gives as null, so that there is a
    // notification to handle.
    getInitialNotification: async () => launchedBy,
    handleInitialNotification: handled,
  });
  expect(handled).toHaveBeenCalledWith(launchedBy);
  // Local notifications do not depend on Firebase, so their categories and foreground listener
  // must be set up all the same.
  expect(localNotifications.setCategories).toHaveBeenCalledTimes(1);
  expect(localNotifications.onForegroundEvent).toHaveBeenCalledTimes(1);
  const lines = logLine.mock.calls.map(([line]) => line);
  expect(lines).toContain('Init service functions!');
  // Three services start without Firebase, yet a single line may say so, not one per service.
  // String() guards against logged values that are not text.
  expect(
    lines.filter((line) => String(line).startsWith('No Firebase app in this build')),
  ).toHaveLength(1);
  expect(vendorCalls()).toBe(0);
  // clearAllMocks does not undo a spy, so the real log is put back by hand.
  logLine.mockRestore();
});

test('a signup completes and goes on to the confirmation, with no alert', async () => {
  const event = preparedEvent({
    id: 'keyed',
    name: 'Night Trail',
    visibility: VisibilityStates.LISTED,
    playerOptions: {},
  });
  const starter: Starter = { id: 's1', eventId: 'keyed', name: 'Ann', startNumber: 7 };
  // Gives the same fake that the form's code receives; the cast is needed because requireMock
  // knows no types.
  const { backendCheckKey } = jest.requireMock('../api/checkKey') as {
    backendCheckKey: jest.Mock<Promise<KeyCheckResult>, [string]>;
  };
  backendCheckKey.mockResolvedValue({ validationStatus: KeyValidationStatus.VALID, event });
  // Kept so that the last line of the test can restore them.
  const realActions = useStore.getState().actions;
  useStore.setState((draft) => {
    draft.events = new Map([[event.id, event]]);
  });
  // setState merges at the top level and replaces `actions` as a whole, hence the spread of the
  // real ones under the three stubs.
  useStore.setState({
    actions: {
      ...realActions,
      loadEvent: jest.fn(async () => null),
      loadRegisteredEvents: jest.fn(async () => undefined),
      addStarterPerKey: jest.fn(async () => starter),
    },
  });
  const onSubmitted = jest.fn();
  await render(
    <StarterSignupForm inviteKey="valid1" name="Ann" startNumber="7" onSubmitted={onSubmitted} />,
  );
  // An empty async act lets promises started by the first render settle before the button is
  // pressed.
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByTestId('signupSubmit')));
  expect(onSubmitted).toHaveBeenCalledTimes(1);
  expect(showDialog).not.toHaveBeenCalled();
  useStore.setState({ actions: realActions });
});

(Platform.OS === 'ios' ? test.skip : test)(
  'a QR code read through the button reaches the key input, and the scanner opens and closes',
  async () => {
    fakeCamera.reset();
    const onRead = jest.fn();
    // The two components share no props: the callback is given to the button, and the code is read
    // by the scanner. The test therefore covers the path between them.
    await render(
      <>
        <QRCodeButton onRead={onRead} />
        <QRCodeScanner />
      </>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('qrCodeButton')));
    await act(async () => undefined);
    expect(screen.getByTestId('qrCodeScanner')).toBeTruthy();
    const code = { type: 'url', url: 'https://corvalo.com/redeem_key?key=VALID1', data: 'x' };
    // Without a mounted camera view the optional call does nothing, and the expectation on onRead
    // fails.
    await act(async () => fakeCamera.view?.onCodesScanned([code]));
    expect(onRead).toHaveBeenCalledWith(code);
    await act(async () => fireEvent.press(screen.getByTestId('qrCodeScannerClose')));
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('qrCodeScanner')).toBeNull();
    expect(vendorCalls()).toBe(0);
  },
);

test('a report of a tracked action resolves at once without Firebase', async () => {
  await expect(
    tracker.trackEvent(AnalyticsEventCategories.START_TRACKING, 'press'),
  ).resolves.toBeUndefined();
  expect(vendorCalls()).toBe(0);
});
