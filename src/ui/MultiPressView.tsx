import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

export interface MultiPressViewProps {
  /** The operation fires on the tap that finds this many taps counted. */
  count: number;
  /** Milliseconds from the first tap of a series until the count resets. */
  timeout: number;
  onMultiPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
}

/** Counts taps on its content and fires after a quick series of them. */
export function MultiPressView({
  count,
  timeout,
  onMultiPress,
  children,
  style,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: MultiPressViewProps) {
  const taps = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const reset = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    taps.current = 0;
  };

  const onPress = () => {
    const before = taps.current;
    taps.current = before + 1;
    if (before >= count) {
      reset();
      onMultiPress();
    }
    if (timer.current === null) {
      timer.current = setTimeout(() => {
        timer.current = null;
        taps.current = 0;
      }, timeout);
    }
  };

  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
