import type { Insets, ViewStyle } from 'react-native';

import { platformFeatures } from '../app/platformFeatures';

/** The smallest touch target, in points (CSS pixels on the web), either way. */
export const MIN_TOUCH_SIZE = 44;

/** A touchable drawn smaller than a finger: its box takes the minimum, its content centred. */
export const minTouchTarget: ViewStyle = {
  minWidth: MIN_TOUCH_SIZE,
  minHeight: MIN_TOUCH_SIZE,
  alignItems: 'center',
  justifyContent: 'center',
};

export interface TouchExpansion {
  hitSlop?: Insets;
  style?: ViewStyle;
}

/**
 * How a touchable whose drawn size must stay reaches the minimum target: phones take a hit slop;
 * browsers ignore one, so there the touchable's own box grows by as much around its content.
 */
export function touchExpansion(
  drawnWidth: number | undefined,
  drawnHeight: number | undefined,
  os = platformFeatures.os,
): TouchExpansion {
  const extra = (drawn: number | undefined) =>
    drawn === undefined ? 0 : Math.max(0, (MIN_TOUCH_SIZE - drawn) / 2);
  const horizontal = extra(drawnWidth);
  const vertical = extra(drawnHeight);
  if (horizontal === 0 && vertical === 0) return {};
  if (os !== 'web') {
    return { hitSlop: { top: vertical, bottom: vertical, left: horizontal, right: horizontal } };
  }
  return {
    style: {
      marginVertical: -vertical,
      paddingVertical: vertical,
      marginHorizontal: -horizontal,
      paddingHorizontal: horizontal,
    },
  };
}
