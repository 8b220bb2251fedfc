/*
 * Checks how two form components turn their props into styles: the text input's width, colour,
 * indicator and focus line, and the message panel's colours. Components are rendered and their
 * flattened styles read back through test ids. Expected panel colours are partly computed with the
 * panel's own helpers, so fixed values for panelBackground are tested separately.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { IndicatorTextInput, TextInputIndicatorState } from './IndicatorTextInput';
import { InfoPanel, panelBackground, panelTextColor } from './InfoPanel';

const S = TextInputIndicatorState;

describe('IndicatorTextInput', () => {
  // The input has 6 parts of the width and gives up one for a visible indicator and one for an
  // additional element: 6 - 1 - 1 = 4 in the last row. NONE has no indicator even with icons on,
  // and ERROR colours the text even with icons off.
  test.each([
    [S.NONE, true, false, 6, 'rgba(0, 0, 0, 0.9)', null],
    [S.ERROR, false, false, 6, colors.baseRed, null],
    [S.ERROR, true, false, 5, colors.baseRed, 'field-error'],
    [S.SUCCESS, true, false, 5, colors.baseGreen, 'field-success'],
    [S.NONE, true, true, 5, 'rgba(0, 0, 0, 0.9)', null],
    [S.ACTIV, true, true, 4, 'rgba(0, 0, 0, 0.9)', 'field-checking'],
  ])(
    'state %s, icon %p, element %p: %p parts, colour %s, indicator %p',
    async (state, showIcon, element, parts, color, indicatorId) => {
      await render(
        <IndicatorTextInput
          label="Key"
          value="x"
          indicatorState={state}
          showIndicatorIcon={showIcon}
          additionalElement={element ? <></> : undefined}
          testID="field"
        />,
      );
      const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
      expect(style.flex).toBe(parts);
      expect(style.color).toBe(color);
      // Goes through the three indicators so that the wrong ones are proved absent too; a null
      // expectation means none may appear.
      for (const id of ['field-error', 'field-success', 'field-checking']) {
        expect(screen.queryByTestId(id) !== null).toBe(id === indicatorId);
      }
    },
  );
});

describe('InfoPanel', () => {
  // A missing or unknown status falls back to the brand colour instead of failing.
  test.each([
    [undefined, colors.primaryColor],
    ['strange', colors.primaryColor],
    ['error', colors.baseRed],
    ['success', colors.baseGreen],
    ['warning', colors.baseYellow],
  ])('kind %p: colour %s', async (status, color) => {
    await render(<InfoPanel status={status} message="Hello" />);
    const box = StyleSheet.flatten(screen.getByTestId('infoPanel').props.style);
    expect(box.borderColor).toBe(color);
    expect(box.backgroundColor).toBe(panelBackground(color));
    // The text keeps the kind's hue, dark enough to read on the tint.
    expect(StyleSheet.flatten(screen.getByText('Hello').props.style).color).toBe(
      panelTextColor(color),
    );
  });

  // The tint keeps the hue and raises the lightness: #CC0000 goes from 40% to 80%, giving #ff9999.
  // White cannot get lighter and stays as it is. Results are in lower case even for upper-case
  // input.
  test.each([
    ['#ffffff', '#ffffff'],
    ['#36739a', '#b6d3e6'],
    ['#CC0000', '#ff9999'],
  ])('the background of %s is %s', (color, background) => {
    expect(panelBackground(color)).toBe(background);
  });
});

describe('IndicatorTextInput focus and hint', () => {
  test("the caller's focus handlers still run, the row marks the focus, the hint is grey", async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(
      <IndicatorTextInput
        label="Name"
        value=""
        placeholder="John Doe"
        onFocus={onFocus}
        onBlur={onBlur}
        testID="field"
      />,
    );
    const field = screen.getByTestId('field');
    // A function, because the row's style changes with focus and has to be queried again after
    // each event.
    const row = () => StyleSheet.flatten(screen.getByTestId('field-row').props.style);
    expect(field.props.placeholderTextColor).not.toBe(colors.black90);
    expect(row().borderBottomColor).toBe(colors.lineGrey);

    // The component reacts to focus itself, so a handler passed by the caller must run in addition
    // to the line's colour change, not replace it.
    await fireEvent(field, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(row().borderBottomColor).toBe(colors.primaryColorDark);

    await fireEvent(field, 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(row().borderBottomColor).toBe(colors.lineGrey);
  });
});
