import { TinyColor } from '@ctrl/tinycolor';
import fs from 'fs';
import path from 'path';

import type { BuildColors } from '../theme/colors';
import { makeColors, makeTextColors } from '../theme/colors';
import { actionButtonColors } from './ActionButton';

const brandsFolder = path.join(__dirname, '..', '..', 'brands');
const brands = fs
  .readdirSync(brandsFolder)
  .filter((id) => fs.existsSync(path.join(brandsFolder, id, 'brand.json')))
  .map((id) => {
    const record = JSON.parse(fs.readFileSync(path.join(brandsFolder, id, 'brand.json'), 'utf8'));
    return [id, record.colors as BuildColors] as const;
  });

/** WCAG contrast of a text colour (possibly half-transparent) drawn on an opaque background. */
function contrast(text: string, background: string): number {
  const fg = new TinyColor(text).toRgb();
  const bg = new TinyColor(background).toRgb();
  const drawn = new TinyColor({
    r: fg.r * fg.a + bg.r * (1 - fg.a),
    g: fg.g * fg.a + bg.g * (1 - fg.a),
    b: fg.b * fg.a + bg.b * (1 - fg.a),
  });
  const [light, dark] = [drawn.getLuminance(), new TinyColor(background).getLuminance()].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

test('the contrast measure agrees with known WCAG figures', () => {
  expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  // Half-transparent white on black is a mid grey.
  expect(contrast('rgba(255, 255, 255, 0.5)', '#000000')).toBeCloseTo(5.28, 1);
});

test.each(brands)('texts on the buttons and headers of brand %s read at 4.5:1', (_id, build) => {
  const colors = makeColors(build);
  const textColors = makeTextColors(colors);
  const pairs: [string, string, string][] = [
    [
      'header title and icons, bars on the brand colour',
      textColors.primaryColor,
      colors.primaryColor,
    ],
    ["an event's name in the header", colors.primaryColorComplement, colors.primaryColor],
    ['statistics cards', textColors.primaryColor, colors.primaryColorDark],
    ['on the dark brand colour', textColors.primaryColorDark, colors.primaryColorDark],
    ['on the light brand colour', textColors.primaryTextColorLight, colors.primaryColorLight],
    ['action buttons', actionButtonColors(colors.primaryColor).foreground, colors.primaryColor],
    ['the sign-up button', actionButtonColors(colors.baseGreen).foreground, colors.baseGreen],
    ['the enable-location button', actionButtonColors(colors.baseRed).foreground, colors.baseRed],
    ['titles and links in the brand colour', colors.primaryColor, '#ffffff'],
    ['success messages', colors.baseGreen, '#ffffff'],
  ];
  const failing = pairs
    .map(([use, text, background]) => ({
      use,
      text,
      background,
      ratio: contrast(text, background),
    }))
    .filter(({ ratio }) => ratio < 4.5)
    .map(
      ({ use, text, background, ratio }) => `${use}: ${text} on ${background} ${ratio.toFixed(2)}`,
    );
  expect(failing).toEqual([]);
});
