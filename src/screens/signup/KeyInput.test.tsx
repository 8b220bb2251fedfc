/*
 * Tests the key field through what it renders and reports, then the reader that takes keys out of
 * QR codes. The server check, the QR button and the tracker are replaced, and fake timers let a
 * test step to the exact moment the icon vanishes. The field's callbacks are mocks that feed no
 * new value back, so a test judges a change by the calls, the colour, the icon and the state line.
 * Platform features and the brand are shared settings that some tests change and that are restored
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../jest/settle';
import type { KeyCheckResult } from '../../api/checkKey';
import { KeyValidationStatus } from '../../api/serverApi';
import { AnalyticsEventCategories, tracker } from '../../app/analytics';
import { platformFeatures, platformFeaturesFor } from '../../app/platformFeatures';
import { colors } from '../../theme';
import { TextInputIndicatorState } from '../../ui/IndicatorTextInput';
import { INDICATOR_TIME, KeyInput, type KeyInputProps } from './KeyInput';
import { restoreBrand, useBrand } from '../../navigation/testing/brands';
import { keyFromRedeemUrl, readQRKey } from './qrKey';

jest.mock('../../api/checkKey', () => ({ backendCheckKey: jest.fn() }));
// Stands in for the scanner button: a press hands whatever __qrContent holds at that moment to
// onRead.
jest.mock('./qr/QRCodeButton', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    QRCodeButton: ({ onRead }: { onRead: (content: unknown) => void }) => (
      <Pressable testID="qrCodeButton" onPress={() => onRead(globalThis.__qrContent)} />
    ),
  };
});

/**
 * A mock factory may not refer to ordinary variables of this module, so the content travels
 * through globalThis, and only var adds a typed property there.
 */
declare global {
  var __qrContent: unknown;
}

const { backendCheckKey } = jest.requireMock('../../api/checkKey') as {
  backendCheckKey: jest.Mock<Promise<KeyCheckResult>, [string]>;
};

/**
 * Set once for the whole run, so beforeEach uses mockClear here, which forgets the calls but keeps
 * the resolved value that mockReset would drop.
 */
const trackEvent = jest.spyOn(tracker, 'trackEvent').mockResolvedValue(undefined);
/**
 * A copy taken before any test changes the features; afterEach writes it back into the same
 * object, which KeyInput reads.
 */
const original = { ...platformFeatures };
const onChange = jest.fn();
const onKeyValidation = jest.fn();

beforeEach(() => {
  // Must come before rendering, otherwise the icon's timeout would run on the real clock.
  jest.useFakeTimers();
  trackEvent.mockClear();
  onChange.mockReset();
  onKeyValidation.mockReset();
  backendCheckKey.mockReset().mockResolvedValue({ validationStatus: KeyValidationStatus.VALID });
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(platformFeatures, original);
});

async function show(props: Partial<KeyInputProps> = {}) {
  await render(
    <KeyInput value="" onChange={onChange} onKeyValidation={onKeyValidation} {...props} />,
  );
}

const field = () => screen.getByTestId('keyInput');
/**
 * Reads the state from the icon that is drawn, so it gives NONE once the icon is hidden even
 * though the component still holds SUCCESS or ERROR.
 */
const indicator = () => {
  if (screen.queryByTestId('keyInput-checking')) return TextInputIndicatorState.ACTIV;
  if (screen.queryByTestId('keyInput-success')) return TextInputIndicatorState.SUCCESS;
  if (screen.queryByTestId('keyInput-error')) return TextInputIndicatorState.ERROR;
  return TextInputIndicatorState.NONE;
};
/**
 * Flattens nested style arrays and keeps the last colour that is set, the one React Native
 * applies; entries without a style or colour are passed over.
 */
const textColor = () => [field().props.style].flat(3).reduce((c, s) => s?.color ?? c, undefined);

test('checks on the sixth character, shows the result for 1.5 s and keeps the colour', async () => {
  let answer: (result: KeyCheckResult) => void = () => undefined;
  // Leaves the check open until the test calls answer, so the checking state can be seen.
  backendCheckKey.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await show();
  await act(async () => fireEvent.changeText(field(), 'valid'));
  expect(backendCheckKey).not.toHaveBeenCalled();
  expect(onChange).toHaveBeenLastCalledWith('valid');

  await act(async () => fireEvent.changeText(field(), 'valid1'));
  expect(backendCheckKey).toHaveBeenCalledWith('valid1');
  expect(indicator()).toBe(TextInputIndicatorState.ACTIV);

  await act(async () => answer({ validationStatus: KeyValidationStatus.VALID }));
  expect(onKeyValidation).toHaveBeenCalledWith(
    expect.objectContaining({ status: KeyValidationStatus.VALID }),
  );
  expect(indicator()).toBe(TextInputIndicatorState.SUCCESS);
  // After 1499 ms the icon is still there; one more millisecond completes the 1500 and hides it,
  // while the green text stays.
  await act(async () => jest.advanceTimersByTime(INDICATOR_TIME - 1));
  expect(indicator()).toBe(TextInputIndicatorState.SUCCESS);
  await act(async () => jest.advanceTimersByTime(1));
  expect(indicator()).toBe(TextInputIndicatorState.NONE);
  expect(textColor()).toBe(colors.baseGreen);

  // Seven characters are no key: the colour falls back and the count stays at the one check made
  // for valid1.
  await act(async () => fireEvent.changeText(field(), 'valid12'));
  expect(backendCheckKey).toHaveBeenCalledTimes(1);
  expect(textColor()).toBe('rgba(0, 0, 0, 0.9)');
});

test.each([
  [
    KeyValidationStatus.VALID,
    TextInputIndicatorState.SUCCESS,
    colors.baseGreen,
    'CHECK_A_VALID_KEY',
  ],
  [KeyValidationStatus.EVENT_OVER, TextInputIndicatorState.ERROR, '#CC0000', 'CHECK_A_INVALID_KEY'],
  [KeyValidationStatus.KEY_USED, TextInputIndicatorState.ERROR, '#CC0000', 'CHECK_A_INVALID_KEY'],
  [
    KeyValidationStatus.WRONG_FORMAT,
    TextInputIndicatorState.ERROR,
    '#CC0000',
    'CHECK_A_INVALID_KEY',
  ],
] as const)('%s shows %s and is reported as %s', async (status, state, colour, reported) => {
  // Even the valid answer carries an error here, which shows that the status alone decides.
  backendCheckKey.mockResolvedValue({ validationStatus: status, error: new Error('why') });
  await show();
  await act(async () => fireEvent.changeText(field(), 'ab cde'));
  expect(indicator()).toBe(state);
  expect(textColor()).toBe(colour);
  expect(onKeyValidation).toHaveBeenCalledWith(expect.objectContaining({ status }));
  expect(trackEvent.mock.calls).toEqual([[AnalyticsEventCategories[reported]]]);
});

// The check starts when either the raw or the prepared text has six characters, and it gets the
// raw text. VALID1 with a trailing blank has seven raw and six prepared; VALID with one has six
// raw; VALI with one reaches six in neither way.
test.each([
  ['a pasted trailing blank', 'VALID1 ', true],
  ['a pasted line break', 'VALID1\n', true],
  ['blanks at both ends', ' VALID1 ', true],
  ['six characters, one a blank', 'VALID ', true],
  ['seven characters', 'VALID12', false],
  ['five characters and a blank', 'VALI ', false],
])('a text with %s is checked: %p', async (_what, typed, checked) => {
  await show();
  await act(async () => fireEvent.changeText(field(), typed));
  expect(backendCheckKey.mock.calls).toEqual(checked ? [[typed]] : []);
});

test('a key handed in is checked at once', async () => {
  // No text is entered; the check comes from the effect that runs on mount.
  await show({ value: 'VALID1' });
  await settle();
  expect(backendCheckKey).toHaveBeenCalledWith('VALID1');
  expect(indicator()).toBe(TextInputIndicatorState.SUCCESS);
});

test('the reply of an older key does not decide over a newer one', async () => {
  const answers: ((result: KeyCheckResult) => void)[] = [];
  backendCheckKey.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  await show();
  await act(async () => fireEvent.changeText(field(), 'VALID1'));
  await act(async () => fireEvent.changeText(field(), 'USED01'));
  // The newer check answers first and is shown; the older reply then carries number 1 against a
  // counter of 2 and is dropped, hence a single report.
  await act(async () => answers[1]({ validationStatus: KeyValidationStatus.KEY_USED }));
  await act(async () => answers[0]({ validationStatus: KeyValidationStatus.VALID }));
  expect(onKeyValidation).toHaveBeenCalledTimes(1);
  expect(onKeyValidation).toHaveBeenCalledWith(
    expect.objectContaining({ status: KeyValidationStatus.KEY_USED }),
  );
  expect(indicator()).toBe(TextInputIndicatorState.ERROR);
});

describe('the state in words and an icon', () => {
  const stateLine = () => screen.queryByTestId(/^keyState-/);

  test.each([
    [KeyValidationStatus.VALID, 'valid', 'Key accepted'],
    [KeyValidationStatus.EVENT_OVER, 'eventOver', 'Key accepted: the event is over'],
    [KeyValidationStatus.INVALID_KEY, 'refused', 'Key not accepted'],
    [KeyValidationStatus.KEY_USED, 'refused', 'Key not accepted'],
    [KeyValidationStatus.SERVER_SIDE_ERROR, 'refused', 'Key not accepted'],
  ])(
    '%s: says so beside its icon, after the icon in the field has gone',
    async (status, state, words) => {
      let answer: (result: KeyCheckResult) => void = () => undefined;
      backendCheckKey.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      await show();
      expect(stateLine()).toBeNull();
      await act(async () => fireEvent.changeText(field(), 'ab12cd'));
      expect(screen.getByTestId('keyState-checking')).toHaveTextContent('Checking the key…');
      await act(async () => answer({ validationStatus: status }));
      await act(async () => jest.advanceTimersByTime(INDICATOR_TIME));
      expect(indicator()).toBe(TextInputIndicatorState.NONE);
      // Anchoring the end lets the icon add text in front, yet keeps "Key accepted" from matching
      // the longer sentence for an event that is over.
      expect(screen.getByTestId(`keyState-${state}`)).toHaveTextContent(new RegExp(`${words}$`));
      // One character less is no key, so the words go at once.
      await act(async () => fireEvent.changeText(field(), 'ab12c'));
      expect(stateLine()).toBeNull();
    },
  );

  test('a QR code without a key is refused in words too', async () => {
    // The features are read while rendering, so they must be set before show.
    Object.assign(platformFeatures, platformFeaturesFor('android'));
    globalThis.__qrContent = { type: 'text', data: 'VALID1' };
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('qrCodeButton')));
    expect(screen.getByTestId('keyState-refused')).toHaveTextContent(/Key not accepted$/);
  });

  test('the placeholder shows that keys have letters', async () => {
    await show();
    expect(field().props.placeholder).toMatch(/[A-Z]/);
  });
});

describe('QR codes', () => {
  test.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the button is there: %p', async (os, shown) => {
    Object.assign(platformFeatures, platformFeaturesFor(os));
    await show();
    expect(screen.queryByTestId('qrCodeButton') !== null).toBe(shown);
  });

  // The first two codes count as having no URL: one is plain text, the other has the kind url but
  // no address. The third has an address with a key, but on a foreign domain.
  test.each([
    [
      { type: 'text', data: 'VALID1' },
      'The QR-Code is no valid corvalo code.',
      AnalyticsEventCategories.TRY_TO_READ_QR_CODE_WITHOUT_URL,
    ],
    [
      { type: 'url' },
      'The QR-Code is no valid corvalo code.',
      AnalyticsEventCategories.TRY_TO_READ_QR_CODE_WITHOUT_URL,
    ],
    [
      { type: 'url', url: 'https://example.com/redeem_key?key=VALID1' },
      'QR Code stores no valid key!',
      AnalyticsEventCategories.TRY_TO_READ_QR_CODE_WITHOUT_KEY,
    ],
  ])('%p is refused', async (content, message, reported) => {
    Object.assign(platformFeatures, platformFeaturesFor('android'));
    globalThis.__qrContent = content;
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('qrCodeButton')));
    expect(onKeyValidation).toHaveBeenCalledWith({
      status: KeyValidationStatus.INVALID_KEY,
      error: new Error(message),
    });
    expect(backendCheckKey).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(textColor()).toBe('#CC0000');
    // The colour and the words tell of the refusal; the icon is not drawn.
    expect(indicator()).toBe(TextInputIndicatorState.NONE);
    expect(trackEvent.mock.calls).toEqual([[reported]]);
  });

  test('a redeem-key link puts its key into the field and checks it', async () => {
    Object.assign(platformFeatures, platformFeaturesFor('android'));
    globalThis.__qrContent = {
      type: 'url',
      url: 'https://corvalo.com/redeem_key?key=VALID1&name=X',
    };
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('qrCodeButton')));
    // The field takes only the key from the link; the name parameter is not passed on.
    expect(onChange).toHaveBeenCalledWith('VALID1');
    expect(backendCheckKey).toHaveBeenCalledWith('VALID1');
    expect(trackEvent.mock.calls).toEqual([
      [AnalyticsEventCategories.EXTRACT_KEY_FROM_QR_CODE],
      [AnalyticsEventCategories.CHECK_A_VALID_KEY],
    ]);
  });
});

// A longer value is cut to its first six characters. Of several keys the last one with at least
// six characters wins: AAAAAA then BBBBBB gives BBBBBB, but AAAAAA then BB gives AAAAAA. A shorter
// key, another host, http, another path or a slash in place of the question mark gives null.
test.each([
  ['https://corvalo.com/redeem_key?key=ABC123', 'ABC123'],
  ['https://corvalo.example/app/redeem_key?name=Ann&key=ab_c12&startNumber=3', 'ab_c12'],
  ['https://corvalo.com/redeem_key?key=ABC1234', 'ABC123'],
  ['https://corvalo.com/redeem_key?key=AAAAAA&key=BBBBBB', 'BBBBBB'],
  ['https://corvalo.com/redeem_key?key=AAAAAA&key=BB', 'AAAAAA'],
  ['https://corvalo.com/redeem_key?key=ABC12', null],
  ['https://www.corvalo.com/redeem_key?key=ABC123', null],
  ['http://corvalo.com/redeem_key?key=ABC123', null],
  ['https://example.com/redeem_key?key=ABC123', null],
  ['https://corvalo.com/events?key=ABC123', null],
  ['https://corvalo.com/redeem_key/key=ABC123', null],
])('the address %s holds the key %p', (url, key) => {
  expect(keyFromRedeemUrl(url)).toBe(key);
});

describe("another brand's build reads the redeem links of its own web domains", () => {
  afterEach(restoreBrand);
  // The host must match in full: an added prefix, a longer ending or another character in place of
  // a dot gives null.
  test.each([
    ['https://live.alpentrail.example/redeem_key?key=ABC123', 'ABC123'],
    [
      'https://alpentrail.example/app-alpentrail/redeem_key?name=Ann&key=AAAAAA&key=BBBBBB',
      'BBBBBB',
    ],
    ['https://live.alpentrail.example/redeem_key?key=ABC12', null],
    ['https://www.live.alpentrail.example/redeem_key?key=ABC123', null],
    ['https://live.alpentrail.example.evil.example/redeem_key?key=ABC123', null],
    ['https://liveXalpentrail.example/redeem_key?key=ABC123', null],
    ['http://live.alpentrail.example/redeem_key?key=ABC123', null],
    ['https://live.alpentrail.example/events?key=ABC123', null],
    // The main brand's links are another brand's to this build.
    ['https://corvalo.com/redeem_key?key=ABC123', null],
  ])('%s holds the key %p', (url, key) => {
    useBrand('alpentrail');
    expect(keyFromRedeemUrl(url)).toBe(key);
  });
});

// The kind is compared without regard to case, URL here and url above, and a text code is refused
// even when it has a url field.
test('only codes of the kind URL can hold a key', () => {
  expect(readQRKey({ type: 'URL', url: 'https://corvalo.com/redeem_key?key=ABC123' })).toEqual({
    kind: 'key',
    key: 'ABC123',
  });
  expect(readQRKey({ type: 'text', url: 'https://corvalo.com/redeem_key?key=ABC123' })).toEqual({
    kind: 'noUrl',
  });
});
