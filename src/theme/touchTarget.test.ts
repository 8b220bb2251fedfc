/*
 * Checks how far a small touchable grows to reach 44 points, as a hit slop on phones and as
 * padding on the web, and that large enough or unmeasured sizes get nothing.
 */
import type { PlatformName } from '../app/platformFeatures';
import { touchExpansion } from './touchTarget';

describe('touchExpansion', () => {
  // Each side gets half of what is missing: (44 - 30) / 2 = 7 and (44 - 38) / 2 = 3. An undefined
  // width adds 0.
  test.each<[string, number | undefined, number | undefined, number, number]>([
    ['a 30 × 30 icon button', 30, 30, 7, 7],
    ['a 38-high button as wide as its row', undefined, 38, 0, 3],
    ['a bordered 38-high button (36 inside)', undefined, 36, 0, 4],
  ])('%s grows to 44 either way', (_what, width, height, horizontal, vertical) => {
    for (const os of ['android', 'ios'] as PlatformName[]) {
      expect(touchExpansion(width, height, os)).toEqual({
        hitSlop: { top: vertical, bottom: vertical, left: horizontal, right: horizontal },
      });
    }
    // Browsers have no hit slop: the touchable's own box grows around its unchanged content.
    const web = touchExpansion(width, height, 'web').style;
    // The negative margins cancel the padding, so the neighbours keep their places.
    expect(web).toEqual({
      marginVertical: -vertical,
      paddingVertical: vertical,
      marginHorizontal: -horizontal,
      paddingHorizontal: horizontal,
    });
  });

  test.each<[number | undefined, number | undefined]>([
    [44, 44],
    [120, 50],
    [undefined, undefined],
  ])('%p × %p needs nothing', (width, height) => {
    for (const os of ['android', 'ios', 'web'] as PlatformName[]) {
      expect(touchExpansion(width, height, os)).toEqual({});
    }
  });
});
