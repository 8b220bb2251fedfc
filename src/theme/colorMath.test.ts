/*
 * Checks lightness shifts in both text forms, and perceived brightness, against fixed results.
 */
import { brightness, shiftedHex, shiftedRgb } from './colorMath';

describe('colour arithmetic', () => {
  // For '#fff' and -20, lightness goes from 1 to 0.8, and 0.8 * 255 = 204. Red at -25 gives 127.5,
  // which rounds up to 128.
  test.each([
    // colour, points, as rgb text, as hex
    ['#36739a', 40, 'rgb(182, 211, 230)', '#b6d3e6'],
    ['#ced9e3', -40, 'rgb(83, 116, 146)', '#537492'],
    ['#fff', -20, 'rgb(204, 204, 204)', '#cccccc'],
    ['#3F9A36', 80, 'rgb(255, 255, 255)', '#ffffff'], // lightness stops at 100
    ['#808080', -80, 'rgb(0, 0, 0)', '#000000'], // and at 0
    ['rgba(0, 0, 0, 0.7)', 20, 'rgba(51, 51, 51, 0.7)', '#333333'], // alpha is kept
    ['rgb(255,0,0)', -25, 'rgb(128, 0, 0)', '#800000'],
    ['white', -10, 'rgb(230, 230, 230)', '#e6e6e6'],
    ['not a colour', 0, 'rgb(0, 0, 0)', '#000000'],
  ])('%s moved by %d points: %s, %s', (color, points, rgb, hex) => {
    expect(shiftedRgb(color, points)).toBe(rgb);
    expect(shiftedHex(color, points)).toBe(hex);
  });

  // For '#36739a': (299 * 54 + 587 * 115 + 114 * 154) / 1000 = 101.207. Alpha plays no part.
  test.each([
    ['#36739a', 101.207],
    ['#ced9e3', 214.851],
    ['#fff', 255],
    ['black', 0],
    ['rgba(255, 255, 255, 0.5)', 255],
  ])('brightness of %s is %d', (color, expected) => {
    expect(brightness(color)).toBeCloseTo(expected, 3);
  });
});
