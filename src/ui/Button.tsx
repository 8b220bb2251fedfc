/*
 * Wraps its children in an animated container with a Pressable inside. The container carries the
 * look and the dimming, while the Pressable takes the touches, with extra style and hit slop
 * derived from the width and height found in the flattened style. Only plain numbers enter that
 * sum; other sizes are passed on as undefined.
 */
import type { ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, touchExpansion } from '../theme';

export interface ButtonProps {
  /** May hold animated values (a pulsing background). */
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
}

/** A plain touchable container: its content in a row, centred, over the whole width. */
export function Button({
  style,
  children,
  onPress,
  disabled = false,
  accessibilityLabel,
  accessibilityRole = 'button',
  testID,
}: ButtonProps) {
  // The cast hides that fields may hold animated values, so a size read from here has to go
  // through `numeric` first.
  const drawn = StyleSheet.flatten(style) as ViewStyle | undefined;
  // The touch area lies inside the container's border.
  const border = 2 * (numeric(drawn?.borderWidth) ?? 0);
  // A width of 50 with a borderWidth of 1 leaves 50 - 2 = 48 for touches; an unknown size stays
  // undefined instead of turning into NaN.
  const inner = (size: unknown) => {
    const value = numeric(size);
    return value === undefined ? undefined : value - border;
  };
  const expansion = touchExpansion(inner(drawn?.width), inner(drawn?.height));
  return (
    <Animated.View style={[styles.container, style, disabled && styles.disabled]}>
      <Pressable
        style={[styles.touchArea, expansion.style]}
        hitSlop={expansion.hitSlop}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        testID={testID}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Percentages such as '50%' and animated values come out as undefined, since no pixel size can be
 * read from them here.
 */
const numeric = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

const styles = StyleSheet.create({
  container: { flexDirection: 'row', backgroundColor: colors.primaryColor },
  disabled: { opacity: 0.5 },
  touchArea: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
