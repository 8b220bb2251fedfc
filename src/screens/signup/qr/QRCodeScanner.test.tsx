/*
 * Plays the camera's part against the QR scanner overlay and checks what the overlay shows, sends
 * out and reports, and when it closes. The usual path is renderOpen, which mounts the overlay
 * closed, sets the store's flag and waits; a test then calls the callbacks found on
 * fakeCamera.view and looks at the screen, the flag and the spies. The fake camera, the store and
 * the event emitter outlive a single test, so the hooks around the tests put them back. The
 * grouped suites are skipped on iOS, where the last test alone runs and expects no overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform, StyleSheet, Vibration } from 'react-native';

import { settle } from '../../../../jest/settle';

import { AnalyticsEventCategories, tracker } from '../../../app/analytics';
import { appEvents, EVENTS, type QRCodeContent } from '../../../app/events';
import { fakeCamera } from '../../../platform/camera/testing/fake';
import type { CameraPermission, ScannedCode } from '../../../platform/camera';
import { useStore } from '../../../store/appStore';
import { colors } from '../../../theme';
import { openApplicationSettings } from '../../../tracking/settingsShortcuts';
import { QRCodeButton } from './QRCodeButton';
import { QRCodeScanner } from './QRCodeScanner';

// The factory hands the scanner the same fake module that this test imports, so a value set on
// fakeCamera here is what the scanner's own import sees.
jest.mock('../../../platform/camera', () =>
  jest.requireActual('../../../platform/camera/testing/fake'),
);
// The mock is created inside the factory because Jest lifts this call above the imports, where no
// variable of this module has its value yet.
jest.mock('../../../tracking/settingsShortcuts', () => ({ openApplicationSettings: jest.fn() }));

/**
 * describe.skip still registers the suites on iOS, so they are reported there as skipped instead
 * of vanishing.
 */
const hasScanner = Platform.OS !== 'ios';
const onScannerPlatforms = hasScanner ? describe : describe.skip;

const DENIED_TEXT = 'Camera using is denied. You have to change that permission.';
const NOT_USABLE_TEXT = "You can't use the camera on that device.";
const READ_TEXT = 'Scan a valid QR-Code!';
const CODE: ScannedCode = {
  type: 'url',
  url: 'https://corvalo.com/redeem_key?key=VALID1',
  data: 'https://corvalo.com/redeem_key?key=VALID1',
};

/**
 * Writes the flag through the store's own action, so opening and closing from a test reach the
 * overlay as an ordinary store change.
 */
const setShown = (show: boolean) => useStore.getState().actions.setShowQRCodeReader(show);
const shownFlag = () => useStore.getState().showQRCodeReader;
/** Lets the permission answers and the camera listing arrive. */
async function renderOpen(): Promise<void> {
  // The overlay is mounted while the flag is still false; opening it is then a change seen by a
  // mounted component, not its first render.
  await render(<QRCodeScanner />);
  await act(async () => setShown(true));
  await settle();
}

let trackEvent: jest.SpyInstance;
let trackScreenView: jest.SpyInstance;
let vibrate: jest.SpyInstance;
beforeEach(() => {
  fakeCamera.reset();
  // The store lives on between tests and many of them end with the scanner open. Without this the
  // next mount would start open and the opening in renderOpen would change nothing.
  setShown(false);
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
  trackScreenView = jest.spyOn(tracker, 'trackScreenView').mockResolvedValue(undefined);
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  // This mock comes from the module factory, and two rows of the permission table press the
  // settings link. Each expects exactly one call, so the count has to start at zero.
  jest.mocked(openApplicationSettings).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The tests that subscribe with appEvents.on do not unsubscribe. A listener left behind would
  // also spoil the check that the button's closing leaves a listener count of 0.
  appEvents.removeAllListeners();
});

onScannerPlatforms('permission states', () => {
  test.each<{
    name: string;
    reported: CameraPermission;
    /**
     * Given only where the permission was not decided before; its presence also tells the test to
     * expect exactly one permission request.
     */
    answer?: CameraPermission;
    camera: boolean;
    text: string | null;
    settingsLink: boolean;
  }>([
    {
      name: 'never asked, allowed',
      reported: 'not-determined',
      answer: 'authorized',
      camera: true,
      text: null,
      settingsLink: false,
    },
    {
      name: 'never asked, refused',
      reported: 'not-determined',
      answer: 'denied',
      camera: false,
      text: DENIED_TEXT,
      settingsLink: true,
    },
    {
      name: 'allowed before',
      reported: 'authorized',
      camera: true,
      text: null,
      settingsLink: false,
    },
    {
      name: 'refused before',
      reported: 'denied',
      camera: false,
      text: DENIED_TEXT,
      settingsLink: true,
    },
    {
      name: 'restricted',
      reported: 'restricted',
      camera: false,
      text: NOT_USABLE_TEXT,
      settingsLink: false,
    },
  ])('$name', async ({ reported, answer, camera, text, settingsLink }) => {
    fakeCamera.permission = reported;
    // Rows without an answer keep whatever the reset left, which does not matter as they expect no
    // request.
    if (answer) fakeCamera.requestAnswer = answer;
    await renderOpen();

    expect(fakeCamera.requests).toBe(answer ? 1 : 0);
    expect(screen.getByText('QR-Code-Scanner')).toBeTruthy();
    // Comparing presence with a boolean lets one row demand either outcome: camera false means
    // that the element must be absent.
    expect(screen.queryByTestId('qrCodeCamera') !== null).toBe(camera);
    expect(screen.queryByTestId('qrCodeFrame') !== null).toBe(camera);
    // Checks both texts in every row, so a denied permission must not show the other explanation
    // as well, and a row with null must show neither.
    for (const other of [DENIED_TEXT, NOT_USABLE_TEXT]) {
      expect(screen.queryByText(other) !== null).toBe(other === text);
    }
    expect(screen.queryByText('Permission Settings') !== null).toBe(settingsLink);
    if (settingsLink) {
      await fireEvent.press(screen.getByText('Permission Settings'));
      expect(openApplicationSettings).toHaveBeenCalledTimes(1);
    }
    expect(trackScreenView).toHaveBeenCalledWith('QRCodeReader');
  });

  test('while the question is open only the heading and the buttons show', async () => {
    fakeCamera.permission = 'not-determined';
    let answer: (permission: CameraPermission) => void = () => undefined;
    // The promise stays open until the test calls answer. The executor stores resolve at the
    // moment the scanner asks, so answer must not be called before renderOpen.
    jest
      .spyOn(jest.requireMock('../../../platform/camera').cameraService, 'requestPermission')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderOpen();
    expect(screen.getByText('QR-Code-Scanner')).toBeTruthy();
    expect(screen.getByTestId('qrCodeScannerClose')).toBeTruthy();
    expect(screen.queryByTestId('qrCodeFrame')).toBeNull();
    expect(screen.queryByText(DENIED_TEXT)).toBeNull();
    await act(async () => answer('authorized'));
    expect(screen.getByTestId('qrCodeCamera')).toBeTruthy();
  });

  test('asks again only when opened again', async () => {
    fakeCamera.permission = 'not-determined';
    fakeCamera.requestAnswer = 'denied';
    await renderOpen();
    expect(screen.getByText(DENIED_TEXT)).toBeTruthy();
    await act(async () => setShown(false));
    // The first opening was refused. Changing the answer between the openings shows that the
    // second one really asks again: the count reaches 2 and the camera appears.
    fakeCamera.requestAnswer = 'authorized';
    await act(async () => setShown(true));
    await settle();
    expect(fakeCamera.requests).toBe(2);
    expect(screen.getByTestId('qrCodeCamera')).toBeTruthy();
  });
});

onScannerPlatforms('camera and torch', () => {
  test('"Loading..." until the back camera is found, without a torch button', async () => {
    let found: (camera: { hasTorch: boolean }) => void = () => undefined;
    // Holds back the camera lookup while the permission is already settled, which separates
    // waiting for a camera from waiting for the user.
    fakeCamera.pendingBackCamera = new Promise((resolve) => (found = resolve));
    await renderOpen();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('qrCodeCamera')).toBeNull();
    expect(screen.queryByTestId('qrCodeTorch')).toBeNull();
    await act(async () => found({ hasTorch: true }));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByTestId('qrCodeCamera')).toBeTruthy();
    expect(screen.getByTestId('qrCodeTorch')).toBeTruthy();
  });

  test('a camera without a torch has no torch button; one found later gets it', async () => {
    fakeCamera.backCamera = { hasTorch: false };
    await renderOpen();
    expect(screen.getByTestId('qrCodeCamera')).toBeTruthy();
    expect(screen.queryByTestId('qrCodeTorch')).toBeNull();
    // The camera was listed without a torch; the mounted view corrects this through its callback,
    // and the button has to follow the later report.
    await act(async () => fakeCamera.view?.onTorchKnown?.(true));
    expect(screen.getByTestId('qrCodeTorch')).toBeTruthy();
  });

  test('the torch button switches the torch on and off', async () => {
    await renderOpen();
    expect(fakeCamera.view?.torch).toBe('off');
    await fireEvent.press(screen.getByTestId('qrCodeTorch'));
    expect(fakeCamera.view?.torch).toBe('on');
    await fireEvent.press(screen.getByTestId('qrCodeTorch'));
    expect(fakeCamera.view?.torch).toBe('off');
  });
});

onScannerPlatforms('reading a code', () => {
  test('the last code of the first report goes out once; green, then closed half a second later', async () => {
    // The half second is moved by hand, while nextTick and queueMicrotask stay real so that
    // pending promise work can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const read = jest.fn();
    appEvents.on(EVENTS.READ_QR_CODE, read);
    await renderOpen();
    // The torch is switched on first, so that finding it off after the read proves that the read
    // switched it off.
    await fireEvent.press(screen.getByTestId('qrCodeTorch'));
    const other: ScannedCode = { type: 'text', data: 'hello' };

    await act(async () => fakeCamera.view?.onCodesScanned([other, CODE]));
    // A second report arrives while the overlay is still open in its green state. It must not be
    // sent out, which is why the calls below hold CODE alone.
    await act(async () => fakeCamera.view?.onCodesScanned([other]));

    expect(read.mock.calls).toEqual([[CODE]]);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(1000);
    expect(trackEvent).toHaveBeenCalledWith(AnalyticsEventCategories.READ_A_VALID_QR_CODE);
    expect(fakeCamera.view?.torch).toBe('off');
    expect(screen.getByText(READ_TEXT)).toBeTruthy();
    // The style may be nested arrays; flattening gives the border colour that finally applies.
    expect(StyleSheet.flatten(screen.getByTestId('qrCodeFrameRead').props.style).borderColor).toBe(
      colors.baseGreen,
    );

    // Checks both sides of the limit: at 499 ms the scanner is still open, and one more
    // millisecond, 500 in all, closes it.
    await act(async () => jest.advanceTimersByTime(499));
    expect(shownFlag()).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shownFlag()).toBe(false);
    expect(screen.queryByTestId('qrCodeScanner')).toBeNull();
  });

  test('an empty report is no read', async () => {
    const read = jest.fn();
    appEvents.on(EVENTS.READ_QR_CODE, read);
    await renderOpen();
    await act(async () => fakeCamera.view?.onCodesScanned([]));
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByTestId('qrCodeFrame')).toBeTruthy();
  });

  test('a close before the half second is up does not close the next opening', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    await renderOpen();
    await act(async () => fakeCamera.view?.onCodesScanned([CODE]));
    await fireEvent.press(screen.getByTestId('qrCodeScannerClose'));
    await act(async () => setShown(true));
    await settle();
    // The read would have closed the scanner at 500 ms. Moving 1000 ms on goes well past that, so
    // a timer left over from the first opening would show up here as a closed scanner.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shownFlag()).toBe(true);
    // The new opening reads afresh.
    expect(screen.getByTestId('qrCodeFrame')).toBeTruthy();
    expect(screen.queryByText(READ_TEXT)).toBeNull();
  });

  test("Android's Back closes the scanner and goes no further; closed, it no longer listens", async () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const remove = jest.fn();
    // Catches the listener instead of registering it, so the test can press Back itself and see
    // whether the subscription is removed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove };
    });
    await renderOpen();
    expect(listeners).toHaveLength(1);
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = listeners[0]({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // Returning true tells React Native that the press is handled, so listeners registered earlier
    // and the default of leaving the app do not run.
    expect(handled).toBe(true);
    expect(shownFlag()).toBe(false);
    expect(screen.queryByTestId('qrCodeScanner')).toBeNull();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('the close button closes and reports it', async () => {
    await renderOpen();
    await fireEvent.press(screen.getByTestId('qrCodeScannerClose'));
    expect(shownFlag()).toBe(false);
    expect(screen.queryByTestId('qrCodeScanner')).toBeNull();
    expect(trackEvent).toHaveBeenCalledWith(
      AnalyticsEventCategories.CLOSE_QR_CODE_READER_PER_BUTTON,
    );
  });

  test('the button receives the read, then stops listening when the scanner closes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const onRead = jest.fn<void, [QRCodeContent]>();
    // Button and overlay are siblings with no props between them: the flag in the store opens the
    // scanner and the app event carries the code back.
    await render(
      <>
        <QRCodeButton onRead={onRead} />
        <QRCodeScanner />
      </>,
    );
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    await settle();
    await act(async () => fakeCamera.view?.onCodesScanned([CODE]));
    expect(onRead.mock.calls).toEqual([[CODE]]);
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('qrCodeScanner')).toBeNull();
    // The count is read after the 500 ms close, since the button has to keep listening until then
    // and must not leave a listener for the next opening.
    expect(appEvents.listenerCount(EVENTS.READ_QR_CODE)).toBe(0);
  });
});

// Stands outside the skipped suites on purpose of its check: the flag is set on iOS too, and the
// platform alone must keep the overlay away.
test('the scanner shows on Android only (and in the browser), never on iOS', async () => {
  await renderOpen();
  expect(screen.queryByTestId('qrCodeScanner') !== null).toBe(hasScanner);
});
