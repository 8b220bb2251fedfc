/*
 * Gathers the theme's colours, styles, icons and form and touch helpers under one import path.
 */
import { styles } from './styles';

export {
  brightness,
  colors,
  isDarkColor,
  makeColors,
  makeTextColors,
  readableShade,
  shiftedHex,
  shiftedRgb,
  textColors,
} from './colors';
export type { ThemeColors, TextColors, BuildColors } from './colors';
export { styles, platformSwitch } from './styles';
export { Icon, getIconName } from './icons';
export {
  focusColor,
  placeholderColorFor,
  placeholderTextColor,
  withoutBrowserOutline,
} from './forms';
export { MIN_TOUCH_SIZE, minTouchTarget, touchExpansion } from './touchTarget';
export type { TouchExpansion } from './touchTarget';
export type { IconProps } from './icons';

/**
 * A re-export binds no local name, so this needs the import above.
 */
export default styles;
