import type { TextStyle } from 'react-native';

import { platformFeatures, type PlatformName } from '../app/platformFeatures';
import { colors } from './colors';

/** Placeholder colour of each platform's own text fields, so hints never read as typed values. */
export function placeholderColorFor(os: PlatformName): string {
  switch (os) {
    case 'ios':
      // UIColor.placeholderText on a light background
      return 'rgba(60, 60, 67, 0.3)';
    case 'android':
      // Material's hint colour on a light background
      return 'rgba(0, 0, 0, 0.38)';
    default:
      // Chromium's own ::placeholder grey, 4.6:1 on white
      return '#757575';
  }
}

export const placeholderTextColor = placeholderColorFor(platformFeatures.os);

/** The colour of the app's own focus mark around a field that has the focus. */
export const focusColor = colors.primaryColorDark;

/**
 * A text field whose surrounding draws the focus mark: the browser's own outline would frame the
 * bare field and cut it off from its icon or label.
 */
export const withoutBrowserOutline: TextStyle =
  // Chromium draws its "auto" focus ring whatever the width: a plain style of width 0 draws none.
  platformFeatures.os === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};
