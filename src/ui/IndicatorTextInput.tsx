import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import {
  colors,
  focusColor,
  Icon,
  MIN_TOUCH_SIZE,
  placeholderTextColor,
  withoutBrowserOutline,
} from '../theme';

export enum TextInputIndicatorState {
  NONE = 0,
  SUCCESS = 1,
  ERROR = 2,
  ACTIV = 3,
}

export interface IndicatorTextInputProps extends Omit<TextInputProps, 'ref'> {
  label: string;
  indicatorState?: TextInputIndicatorState;
  showIndicatorIcon?: boolean;
  /** A control at the end of the row (the key field's QR button). */
  additionalElement?: ReactNode;
  /**
   * Handed to the inner TextInput, so a caller can focus or clear the field directly.
   */
  ref?: Ref<TextInput>;
  /**
   * Also the stem of the label's nativeID, which aria-labelledby points to, so fields shown
   * together need different ids.
   */
  testID?: string;
}

/** The share of the row's width that the text field takes. */
export function fieldFlex(indicatorVisible: boolean, hasElement: boolean): number {
  // With both an icon and a control the field gets 6 - 1 - 1 = 4; the label's 2 and 1 for each of
  // the two parts bring the row to 8.
  return 6 - (indicatorVisible ? 1 : 0) - (hasElement ? 1 : 0);
}

export function indicatorTextColor(state: TextInputIndicatorState): string {
  if (state === TextInputIndicatorState.ERROR) return colors.baseRed;
  if (state === TextInputIndicatorState.SUCCESS) return colors.baseGreen;
  // NONE and a check still running (ACTIV) share the neutral colour, so the text turns red or
  // green only once there is a result.
  return colors.black90;
}

function Indicator({ state, testID }: { state: TextInputIndicatorState; testID: string }) {
  switch (state) {
    case TextInputIndicatorState.ACTIV:
      return <ActivityIndicator testID={`${testID}-checking`} />;
    case TextInputIndicatorState.SUCCESS:
      return (
        <Icon name="checkmark" size={25} color={colors.baseGreen} testID={`${testID}-success`} />
      );
    case TextInputIndicatorState.ERROR:
      return <Icon name="close" size={25} color={colors.baseRed} testID={`${testID}-error`} />;
    default:
      return null;
  }
}

/** A labelled one-line text field that can show the state of a check beside its text. */
export function IndicatorTextInput({
  label,
  indicatorState = TextInputIndicatorState.NONE,
  showIndicatorIcon = true,
  additionalElement,
  ref,
  style,
  testID = 'indicatorTextInput',
  onFocus,
  onBlur,
  ...inputProps
}: IndicatorTextInputProps) {
  const [focused, setFocused] = useState(false);
  const indicatorVisible = showIndicatorIcon && indicatorState !== TextInputIndicatorState.NONE;
  // Only undefined and null count as no control. A `false` left over from a && expression would
  // still take its share of the row, so callers should pass null instead.
  const hasElement = additionalElement !== undefined && additionalElement !== null;
  return (
    <View style={[styles.row, focused && styles.rowFocused]} testID={`${testID}-row`}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        aria-labelledby={`${testID}-label`}
        accessibilityLabel={label}
        testID={testID}
        placeholderTextColor={placeholderTextColor}
        {...inputProps}
        onFocus={(event) => {
          // The caller's onFocus and onBlur are taken out of inputProps and called from these
          // wrappers, which stand after the spread. Left in the spread, they would be overwritten
          // here and never run.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.field,
          withoutBrowserOutline,
          {
            flex: fieldFlex(indicatorVisible, hasElement),
            color: indicatorTextColor(indicatorState),
          },
          style,
        ]}
      />
      {showIndicatorIcon ? (
        <View style={styles.part}>
          <Indicator state={indicatorState} testID={testID} />
        </View>
      ) : null}
      {hasElement ? <View style={styles.part}>{additionalElement}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lineGrey,
    paddingHorizontal: 10,
    // Room for the focus line, so that the row keeps its height when it thickens.
    paddingBottom: 1,
  },
  rowFocused: { borderBottomWidth: 2, borderBottomColor: focusColor, paddingBottom: 0 },
  // Wide enough for a two-word label on two lines at most.
  label: { flex: 2, minWidth: 96, fontSize: 13, fontWeight: '500', color: colors.veryDarkGrey },
  // A field keeps its own width in a browser unless it may shrink below it.
  field: { height: 50, minWidth: 0, fontSize: 16, paddingHorizontal: 6 },
  part: { flex: 1, minWidth: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
});
