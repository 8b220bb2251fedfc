/*
 * Draws a percentage as a bar whose fill is animated. The clamped percent goes straight into the
 * accessibility value, while the fill follows it through an Animated.Value that an effect moves
 * whenever the percent changes.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

export interface ProgressBarProps {
  /** Percent, clamped to 0 to 100; 50 when not given. */
  progress?: number;
  barColor?: string;
  /** What the bar measures, for a screen reader. */
  accessibilityLabel?: string;
}

export const PROGRESS_ANIMATION_MS = 100;

export function clampPercent(progress: number): number {
  // NaN and both infinities give 0, so Infinity empties the bar instead of filling it.
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

/** A horizontal bar whose fill moves to each new progress. */
export function ProgressBar({
  progress = 50,
  barColor = colors.primaryColorDark,
  accessibilityLabel,
}: ProgressBarProps) {
  const percent = clampPercent(progress);
  // Created once and kept for the life of the component, starting at the first percent so that
  // mounting shows no movement.
  const [width] = useState(() => new Animated.Value(percent));

  useEffect(() => {
    const animation = Animated.timing(width, {
      toValue: percent,
      duration: PROGRESS_ANIMATION_MS,
      // Widths cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation before the next one starts, which then continues from the width
    // reached so far.
    return () => animation.stop();
  }, [percent, width]);

  return (
    <View
      style={styles.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      aria-label={accessibilityLabel}
      testID="progressBar"
    >
      <Animated.View
        style={[
          styles.fill,
          {
            backgroundColor: barColor,
            width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
          },
        ]}
        testID="progressBarFill"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    height: 8,
    borderRadius: 5,
    marginTop: 9,
    overflow: 'hidden',
    backgroundColor: colors.primaryColorLight,
  },
  fill: { height: '100%', borderRadius: 5 },
});
