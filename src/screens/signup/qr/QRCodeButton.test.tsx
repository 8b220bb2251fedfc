/*
 * Tests the QR button alone: no scanner is rendered, so the tests play its part by setting the
 * store flag and emitting read events themselves. They follow the listener through opening,
 * closing, a changed handler and unmounting. The suite is skipped on iOS, where the last test
 * expects no button at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AnalyticsEventCategories, tracker } from '../../../app/analytics';
import { appEvents, EVENTS, type QRCodeContent } from '../../../app/events';
import { useStore } from '../../../store/appStore';
import { QRCodeButton } from './QRCodeButton';

const hasScanner = Platform.OS !== 'ios';
const onScannerPlatforms = hasScanner ? describe : describe.skip;

const CONTENT: QRCodeContent = { type: 'url', url: 'https://corvalo.com/redeem_key?key=VALID1' };
const setShown = (show: boolean) => useStore.getState().actions.setShowQRCodeReader(show);
const shownFlag = () => useStore.getState().showQRCodeReader;
/**
 * Stands in for the scanner reporting a code; the async act lets resulting updates finish before
 * the next expectation.
 */
const emitRead = () => act(async () => void appEvents.emit(EVENTS.READ_QR_CODE, CONTENT));

let trackEvent: jest.SpyInstance;
// The store is shared between tests, so an open flag left behind would make the next press do
// nothing.
beforeEach(() => {
  setShown(false);
  trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // A listener that a test leaves open would otherwise be counted in the next one.
  appEvents.removeAllListeners();
});

onScannerPlatforms('the QR button', () => {
  test('opens the scanner, listens once however often it is pressed, and stops when it closes', async () => {
    const onRead = jest.fn();
    await render(<QRCodeButton onRead={onRead} />);
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    expect(shownFlag()).toBe(true);
    expect(trackEvent).toHaveBeenCalledWith(
      AnalyticsEventCategories.OPEN_QR_CODE_READER_PER_BUTTON,
    );

    // The flag is still true from the first press, so this one returns early: no second event is
    // tracked, and one emitted code reaches the handler once.
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    expect(trackEvent).toHaveBeenCalledTimes(1);
    await emitRead();
    expect(onRead.mock.calls).toEqual([[CONTENT]]);

    // Closing through the store alone is enough to end the listening, whoever closes the scanner.
    await act(async () => setShown(false));
    await emitRead();
    expect(onRead).toHaveBeenCalledTimes(1);

    // A later press opens and listens again.
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    await emitRead();
    expect(onRead).toHaveBeenCalledTimes(2);
    // One listener after two openings shows that the first was removed rather than added to.
    expect(appEvents.listenerCount(EVENTS.READ_QR_CODE)).toBe(1);
  });

  test('a press while a scanner shows that it did not open does nothing', async () => {
    const onRead = jest.fn();
    // Opened before the button is rendered, so the button has no listener of its own although the
    // flag is true.
    setShown(true);
    await render(<QRCodeButton onRead={onRead} />);
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    await emitRead();
    expect(onRead).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  test('reads go to the latest handler, and a field that goes away stops listening', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    await render(<QRCodeButton onRead={first} />);
    await fireEvent.press(screen.getByTestId('qrCodeButton'));
    // The handler changes while the listener is already attached, so the read must find the new
    // one without a new press.
    await screen.rerender(<QRCodeButton onRead={latest} />);
    await emitRead();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    await screen.unmount();
    expect(appEvents.listenerCount(EVENTS.READ_QR_CODE)).toBe(0);
  });
});

test('the button shows on Android only (and in the browser), never on iOS', async () => {
  await render(<QRCodeButton onRead={jest.fn()} />);
  // Compares presence with the platform flag, so the same line expects a button on one platform
  // and none on the other.
  expect(screen.queryByTestId('qrCodeButton') !== null).toBe(hasScanner);
});
