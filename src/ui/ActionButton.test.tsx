/*
 * Renders the button and reads back host props and flattened styles, after checking the colour
 * helpers with plain values. The pulse hook is wrapped in a spy that still runs the real hook, so
 * the tests can see both the flag it receives and the animated value it returns. That spy is
 * shared by the whole file, so its recorded calls build up from one test to the next unless they
 * are cleared.
 */
import { TinyColor } from '@ctrl/tinycolor';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { ActionButton, actionButtonColors, isLightColor } from './ActionButton';

// Jest hoists this call above the imports, so the component picks up the spy; the real module
// therefore has to be fetched inside the factory.
jest.mock('../navigation/usePulse', () => {
  const actual = jest.requireActual('../navigation/usePulse');
  return { usePulse: jest.fn(actual.usePulse) };
});
const { usePulse } = jest.requireMock('../navigation/usePulse');

/**
 * toHsl gives the lightness as 0 to 1; the factor turns it into points, so #e6e6e6 (230/255) is
 * about 90.
 */
const lightness = (color: string) => new TinyColor(color).toHsl().l * 100;

describe('colours', () => {
  // The two middle greys differ by one step per channel and pin the limit between light and dark.
  // Light bases get a darker pulse and dark ones a lighter one: #000080 goes from about 25 to 35
  // points, which is #0000b3.
  test.each([
    // base, light, pulse, foreground
    ['#ffffff', true, '#e6e6e6', '#333333'],
    ['#000080', false, '#0000b3', '#ffffff'],
    ['#808080', true, '#676767', '#000000'],
    ['#7f7f7f', false, '#999999', '#ffffff'],
  ])('on %s: light %s, pulse %s, foreground %s', (base, light, pulse, foreground) => {
    expect(isLightColor(base)).toBe(light);
    expect(actionButtonColors(base)).toEqual({ base, pulse, foreground });
  });

  test('the pulse moves the lightness of the brand colour by 10 points', () => {
    const { base, pulse } = actionButtonColors(colors.primaryColor);
    // Precision 0 accepts a difference below 0.5, which absorbs the rounding of the channels to
    // whole numbers.
    expect(lightness(pulse) - lightness(base)).toBeCloseTo(isLightColor(base) ? -10 : 10, 0);
  });

  test('white gives an almost black foreground, dark blue an almost white one', () => {
    // The bound has to include 20: the #333333 expected for white is 51/255, exactly 20 points.
    expect(lightness(actionButtonColors('white').foreground)).toBeLessThanOrEqual(20);
    expect(lightness(actionButtonColors('#0a1f5c').foreground)).toBeGreaterThanOrEqual(80);
  });

  test('without a colour of its own the style background counts, else light grey', () => {
    expect(actionButtonColors(null, { backgroundColor: '#000080' }).base).toBe('#000080');
    // A style may be an array, so the background must be found in a later entry too.
    expect(actionButtonColors(null, [{ width: 30 }, { backgroundColor: 'red' }]).base).toBe('red');
    expect(actionButtonColors(null).base).toBe(colors.lightGrey);
    expect(actionButtonColors(null, { width: 30 }).base).toBe(colors.lightGrey);
  });
});

describe('content', () => {
  test('the text is shown in upper case, with the icon in the foreground colour', async () => {
    await render(<ActionButton text="Confirm" iconName="star" backgroundColor="white" />);
    expect(screen.getByText('CONFIRM')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    // Hidden elements are left out of queries by default, so the icon has to be asked for
    // explicitly.
    const icon = screen.getByTestId('actionButtonIcon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      color: '#333333',
      marginRight: 6,
    });
    expect(screen.queryByTestId('actionButtonSpinner')).toBeNull();
  });

  test('with the spinner and an icon, only the spinner and the text show', async () => {
    await render(<ActionButton text="Confirm" iconName="star" showSpinner />);
    expect(screen.getByTestId('actionButtonSpinner')).toBeTruthy();
    // Including hidden elements makes this prove that the icon is absent, not merely hidden.
    expect(screen.queryByTestId('actionButtonIcon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('CONFIRM')).toBeTruthy();
  });

  test('an icon without text has no space after it; textStyle may set the colour', async () => {
    await render(<ActionButton iconName="person-add" text="" textStyle={{ color: 'red' }} />);
    const style = StyleSheet.flatten(
      screen.getByTestId('actionButtonIcon', { includeHiddenElements: true }).props.style,
    );
    expect(style.marginRight).toBeUndefined();
    expect(style.color).toBe('red');
    // The pattern matches any text of at least one character, so an empty text must leave no
    // visible text behind.
    expect(screen.queryAllByText(/./)).toEqual([]);
  });
});

describe('touch', () => {
  test('a press calls onPress', async () => {
    const onPress = jest.fn();
    await render(<ActionButton text="Go" onPress={onPress} testID="go" />);
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button is drawn at half opacity and takes no press', async () => {
    const onPress = jest.fn();
    await render(<ActionButton text="Go" onPress={onPress} disabled testID="go" />);
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('go')).toBeDisabled();
    // The testID is on the touchable, while the opacity is set on the element around it.
    const container = screen.getByTestId('go').parent;
    expect(StyleSheet.flatten(container?.props.style).opacity).toBe(0.5);
  });
});

describe('pulse', () => {
  // Leaving the colour out and passing null differ: the first falls back to the default colour and
  // pulses, the second does not.
  test.each([
    ['animated with its own colour', { animated: true, backgroundColor: '#000080' }, true],
    ['animated with the default colour', { animated: true }, true],
    ['animated without a colour of its own', { animated: true, backgroundColor: null }, false],
    ['not animated', { backgroundColor: '#000080' }, false],
  ])('%s: the pulse runs %s', async (_name, props, runs) => {
    // Drops the calls of earlier rows but keeps the wrapped implementation, so the assertion can
    // only match this render.
    usePulse.mockClear();
    await render(<ActionButton text="Go" testID="go" {...props} />);
    expect(usePulse).toHaveBeenLastCalledWith(runs);
  });

  test('the background goes from the pulse colour at 0 to the base colour at 1', async () => {
    await render(<ActionButton text="Go" testID="go" backgroundColor="#ffffff" />);
    const container = screen.getByTestId('go').parent;
    const background = StyleSheet.flatten(container?.props.style).backgroundColor;
    // The animated colour resolves to the base colour while the value rests at 1.
    expect(background).toBe('rgba(255, 255, 255, 1)');
    // The last result is the animated value used by the latest render; earlier tests have left
    // their own before it.
    const pulse = usePulse.mock.results.at(-1).value;
    // At 0 the background is the pulse colour: white less 10 points is 230 per channel.
    await act(async () => pulse.setValue(0));
    expect(StyleSheet.flatten(screen.getByTestId('go').parent?.props.style).backgroundColor).toBe(
      'rgba(230, 230, 230, 1)',
    );
  });
});

describe('touch area', () => {
  // The slop is half of what is missing to 44: (44 - 38) / 2 = 3. A 1-point border leaves 36
  // inside it, so (44 - 36) / 2 = 4.
  test.each<[string, { borderWidth?: number; height?: number } | undefined, number]>([
    ['a 38-high button', undefined, 3],
    ['a 38-high button with a 1-point border', { borderWidth: 1 }, 4],
    ['a 44-high button', { height: 44 }, 0],
  ])('%s reaches 44 points without drawing larger', async (_what, style, slop) => {
    await render(<ActionButton text="Go" style={style} onPress={jest.fn()} testID="go" />);
    const touchable = screen.getByTestId('go');
    // A button that is already high enough gets no hitSlop at all, rather than one of zeros.
    const expected = slop === 0 ? undefined : { top: slop, bottom: slop, left: 0, right: 0 };
    expect(touchable.props.hitSlop).toEqual(expected);
    expect(StyleSheet.flatten(touchable.parent?.props.style).height).toBe(style?.height ?? 38);
  });
});
