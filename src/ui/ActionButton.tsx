import { useMemo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { usePulse } from '../navigation/usePulse';
import { colors, Icon, isDarkColor, shiftedHex } from '../theme';
import { Button } from './Button';

export interface ActionButtonProps {
  onPress?: () => void;
  iconName?: string;
  /** The empty text for none. */
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** null: no colour of its own; the background of `style` (or light grey) stands for it. */
  backgroundColor?: string | null;
  animated?: boolean;
  showSpinner?: boolean;
  /** Needed when the button has no text. */
  accessibilityLabel?: string;
  testID?: string;
}

export interface ActionButtonColors {
  base: string;
  pulse: string;
  foreground: string;
}

/** Light when the perceived brightness (0 to 255) is at least 128. */
export function isLightColor(color: string): boolean {
  return !isDarkColor(color);
}

export function actionButtonColors(
  backgroundColor: string | null,
  style?: StyleProp<ViewStyle>,
): ActionButtonColors {
  const styleColor = StyleSheet.flatten(style)?.backgroundColor;
  // Only a plain string from the style can be shifted later; a platform colour object falls
  // through to light grey.
  const base = backgroundColor ?? (typeof styleColor === 'string' ? styleColor : colors.lightGrey);
  const light = isLightColor(base);
  // The sign follows the base: on a light one the amounts 10 and 80 become -10 and -80, on a dark
  // one they stay positive. The pulse thus stays close to the base while the foreground moves far
  // from it.
  const shifted = (amount: number) => {
    return shiftedHex(base, light ? -amount : amount);
  };
  return { base, pulse: shifted(10), foreground: shifted(80) };
}

/** The labelled action button: icon or spinner, upper-case text, optionally a pulsing background. */
export function ActionButton({
  onPress,
  iconName,
  text = '',
  textStyle,
  style,
  disabled = false,
  backgroundColor = colors.primaryColor,
  animated = false,
  showSpinner = false,
  accessibilityLabel,
  testID,
}: ActionButtonProps) {
  const ownColor = backgroundColor !== null;
  const pulse = usePulse(animated && ownColor);
  const {
    base,
    pulse: pulseColor,
    foreground,
  } = useMemo(() => actionButtonColors(backgroundColor, style), [backgroundColor, style]);
  const background = useMemo(
    () =>
      ownColor ? pulse.interpolate({ inputRange: [0, 1], outputRange: [pulseColor, base] }) : base,
    [ownColor, pulse, pulseColor, base],
  );
  const hasText = text !== '';
  const contentStyle = [{ color: foreground }, textStyle];

  return (
    <Button
      style={[styles.shape, hasText && styles.padded, style, { backgroundColor: background }]}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {showSpinner ? (
        <ActivityIndicator color={foreground} style={styles.spinner} testID="actionButtonSpinner" />
      ) : iconName !== undefined ? (
        <Icon
          name={iconName}
          size={16}
          style={[hasText && styles.iconSpace, contentStyle]}
          testID="actionButtonIcon"
          aria-hidden
        />
      ) : null}
      {hasText ? <Text style={[styles.text, contentStyle]}>{text.toUpperCase()}</Text> : null}
    </Button>
  );
}

const styles = StyleSheet.create({
  shape: { height: 38, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  // Room between a label and the button's edges.
  padded: { paddingHorizontal: 10 },
  spinner: { marginRight: 10 },
  iconSpace: { marginRight: 6 },
  // A long label wraps inside the button instead of running past its edges.
  text: { flexShrink: 1, fontWeight: '600', textAlign: 'center' },
});
