import Color from 'color';
import { buildConfig } from '../app/buildConfig';
import type { BrandColors } from '../app/buildConfigRecord';

export const fixedColors = {
  baseGreen: '#3F9A36',
  darkGreen: '#265e21',
  baseRed: '#CC0000',
  darkRed: '#800000',
  veryDarkGrey: '#404040',
  darkGrey: '#717171',
  lineGrey: '#C8C8C8',
  lightGrey: '#F7F7F7',
  baseYellow: '#FCBA03',
  darkYellow: '#9E7400',
  grey: '#F2F2F2',
  white50: 'rgba(255, 255, 255, 0.5)',
  black50: 'rgba(0, 0, 0, 0.5)',
  white90: 'rgba(255, 255, 255, 0.9)',
  black90: 'rgba(0, 0, 0, 0.9)',
  black70: 'rgba(0, 0, 0, 0.7)',
  white70: 'rgba(255, 255, 255, 0.7)',
};

export type FixedColorName = keyof typeof fixedColors;

/** A build's colours: the three brand colours, and any fixed colour it redefines by name. */
export type BuildColors = BrandColors & Partial<Record<FixedColorName, string>>;

export type ThemeColors = typeof fixedColors &
  BrandColors & {
    primaryColorComplement: string;
    primaryColorLightComplement: string;
    primaryColorDarkComplement: string;
    primaryColorDescret: string;
    primaryColorLightDescret: string;
    primaryColorDarkDescret: string;
  };

export interface TextColors {
  primaryColor: string;
  primaryTextColorLight: string;
  primaryColorDark: string;
  primaryColorDescret: string;
  primaryTextColorLightDescret: string;
  primaryColorDarkDescret: string;
}

/** The colour of a text; a text that is no colour counts as black. */
function parse(text: string): Color {
  try {
    return Color(text.trim().toLowerCase());
  } catch {
    return Color('black');
  }
}

/** (299 R + 587 G + 114 B) / 1000, from 0 to 255. */
export function brightness(color: string): number {
  const [r, g, b] = parse(color).rgb().array();
  return (r * 299 + g * 587 + b * 114) / 1000;
}

/** A colour whose HSL lightness is moved by `points` (of 100), kept within 0 and 100. */
function shiftLightness(color: string, points: number): Color {
  const parsed = parse(color);
  // Float noise of the conversion must not decide a rounding tie (22.4999999 for 22.5).
  return parsed
    .lightness(parsed.lightness() + points)
    .rgb()
    .round(6);
}

/** Lightness raised (positive) or lowered (negative) by `points`, as #rrggbb. */
export function shiftedHex(color: string, points: number): string {
  return shiftLightness(color, points).hex().toLowerCase();
}

/** Lightness raised (positive) or lowered (negative) by `points`, as rgb(R, G, B) or rgba(...). */
export function shiftedRgb(color: string, points: number): string {
  return shiftLightness(color, points).string(0);
}

/**
 * The colour, darkened in steps of 5 lightness points until text in it reads at 4.5:1 on
 * `background`: a kind's own colour on its own lightened tint is too faint to read.
 */
export function readableShade(color: string, background: string): string {
  const under = parse(background);
  let shade = parse(color);
  while (shade.contrast(under) < 4.5 && shade.lightness() > 0) {
    shade = shade.lightness(Math.max(0, shade.lightness() - 5));
  }
  return shade.rgb().round(6).hex().toLowerCase();
}

/** Perceived brightness below 128 (of 255) counts as dark. */
export function isDarkColor(color: string): boolean {
  // '#3F9A36' gives 115.391 and is dark. Alpha is ignored, and a text that cannot be parsed reads
  // as black, hence dark.
  return brightness(color) < 128;
}

function complement(color: string): string {
  return isDarkColor(color) ? 'white' : 'black';
}

function quietVariant(color: string): string {
  // Moves lightness away from the colour's own end of the scale: '#36739a' is dark and becomes
  // rgb(182, 211, 230), '#ced9e3' is light and becomes rgb(83, 116, 146).
  return shiftedRgb(color, isDarkColor(color) ? 40 : -40);
}

export function makeColors(buildColors: BuildColors): ThemeColors {
  // The build's colours come last so that they win over fixed ones of the same name. A key present
  // with the value undefined would win too.
  const base = { ...fixedColors, ...buildColors };
  const { primaryColor, primaryColorLight, primaryColorDark } = base;
  return {
    ...base,
    primaryColorComplement: complement(primaryColor),
    primaryColorLightComplement: complement(primaryColorLight),
    primaryColorDarkComplement: complement(primaryColorDark),
    primaryColorDescret: quietVariant(primaryColor),
    primaryColorLightDescret: quietVariant(primaryColorLight),
    primaryColorDarkDescret: quietVariant(primaryColorDark),
  };
}

/**
 * Each key names the background that the text stands on, not the colour of the text. The
 * translucent whites and blacks come from the palette, so a build that redefines white90 changes
 * the text as well.
 */
export function makeTextColors(palette: ThemeColors): TextColors {
  const main = (on: string) => (isDarkColor(on) ? palette.white90 : palette.black70);
  const secondary = (on: string) => (isDarkColor(on) ? palette.white70 : palette.black50);
  return {
    primaryColor: main(palette.primaryColor),
    primaryTextColorLight: main(palette.primaryColorLight),
    primaryColorDark: main(palette.primaryColorDark),
    primaryColorDescret: secondary(palette.primaryColor),
    primaryTextColorLightDescret: secondary(palette.primaryColorLight),
    primaryColorDarkDescret: secondary(palette.primaryColorDark),
  };
}

export const colors: ThemeColors = makeColors(buildConfig.colors);
/**
 * Has to stay below colors, which it reads while the module loads.
 */
export const textColors: TextColors = makeTextColors(colors);
