/*
 * Measures the contrast of text and background colours for the brands found on disk and requires
 * at least 4.5:1. Brand records are read while the module loads, then each is turned into theme
 * colours and a list of named pairs. A pair passes through parsing, blending and luminance to a
 * ratio, and those below the limit are reported together. A separate test checks the measure
 * itself against known figures.
 */
import fs from 'fs';
import path from 'path';

import type { BuildColors } from '../theme/colors';
import { makeColors, makeTextColors } from '../theme/colors';
import { actionButtonColors } from './ActionButton';
import { panelBackground, panelTextColor } from './InfoPanel';

const brandsFolder = path.join(__dirname, '..', '..', 'brands');
/**
 * Read synchronously because test.each needs its table when the tests are defined. A folder
 * without a brand.json is skipped, so a new brand is covered as soon as it has one.
 */
const brands = fs
  .readdirSync(brandsFolder)
  .filter((id) => fs.existsSync(path.join(brandsFolder, id, 'brand.json')))
  .map((id) => {
    const record = JSON.parse(fs.readFileSync(path.join(brandsFolder, id, 'brand.json'), 'utf8'));
    return [id, record.colors as BuildColors] as const;
  });

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

/** The colour texts the theme writes: #rrggbb, #rgb, rgb(), rgba() and a few names. */
function rgba(text: string): Rgba {
  const color = NAMED[text.trim().toLowerCase()] ?? text;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    // Short form doubles each digit, so #1af becomes 11aaff before it is cut into pairs.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    return { r, g, b, a: 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(color.trim());
  // Throwing makes an unsupported notation fail the test instead of being measured as some other
  // colour.
  if (!fn) throw new Error(`Not a colour: ${color}`);
  // Three-part rgb() has no alpha, so it defaults to opaque.
  const [r, g, b, a = 1] = fn[1].split(',').map((part) => Number(part.trim()));
  return { r, g, b, a };
}

/**
 * Relative luminance from 0 for black to 1 for white; the three weights add up to 1. Channels are
 * made linear first, as the weights apply to light intensity, not to stored values.
 */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast of a text colour (possibly half-transparent) drawn on an opaque background. */
function contrast(text: string, background: string): number {
  const fg = rgba(text);
  const bg = rgba(background);
  // Blends the text over the background by its alpha. White at 0.5 on black gives 127.5 per
  // channel, a luminance of about 0.214 and so a ratio of 0.264 / 0.05, about 5.28.
  const drawn = {
    r: fg.r * fg.a + bg.r * (1 - fg.a),
    g: fg.g * fg.a + bg.g * (1 - fg.a),
    b: fg.b * fg.a + bg.b * (1 - fg.a),
    a: 1,
  };
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is the
  // text.
  const [light, dark] = [luminance(drawn), luminance(bg)].sort((a, b) => b - a);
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
  // Each entry is the use, the text colour and the background, in that order. A new combination in
  // the interface is only checked once it is added here.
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
    ['dates and places of list rows, past events', colors.darkGrey, '#ffffff'],
    ['inactive section titles on the section bar', colors.darkGrey, colors.lightGrey],
    ...[colors.primaryColor, colors.baseGreen, colors.baseRed, colors.baseYellow].map(
      (kind): [string, string, string] => [
        `message panels in ${kind}`,
        panelTextColor(kind),
        panelBackground(kind),
      ],
    ),
  ];
  // Failures are gathered as readable lines instead of stopping at the first, so one run names
  // each pair to correct with its ratio.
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
