// The theme's colour arithmetic: parsing of hex and rgb()/rgba() texts, absolute HSL lightness
// steps and perceived brightness. The app's colours are all of these forms; anything else is
// read as black.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function parse(text: string): Rgba {
  const color = NAMED[text.trim().toLowerCase()] ?? text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(color);
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const part = (i: number) => parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return { r: part(0), g: part(1), b: part(2), a: digits.length === 8 ? part(3) / 255 : 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    color,
  );
  if (rgb) {
    const channel = (i: number) => clamp(Number(rgb[i]), 0, 255);
    return { r: channel(1), g: channel(2), b: channel(3), a: clamp(Number(rgb[4] ?? 1), 0, 1) };
  }
  return { r: 0, g: 0, b: 0, a: 1 };
}

/** Hue in turns, saturation and lightness from 0 to 1. */
function toHsl({ r, g, b }: Rgba): { h: number; s: number; l: number } {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === red) h = (green - blue) / d + (green < blue ? 6 : 0);
  else if (max === green) h = (blue - red) / d + 2;
  else h = (red - green) / d + 4;
  return { h: h / 6, s, l };
}

// Float noise of the conversion must not decide a rounding tie (22.4999999 for 22.5).
const denoise = (n: number) => Math.round(n * 1e9) / 1e9;

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return { r: denoise(l * 255), g: denoise(l * 255), b: denoise(l * 255), a };
  const hue = (p: number, q: number, t: number) => {
    const turn = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (turn < 1 / 6) return p + (q - p) * 6 * turn;
    if (turn < 1 / 2) return q;
    if (turn < 2 / 3) return p + (q - p) * (2 / 3 - turn) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => denoise(hue(p, q, t) * 255);
  return { r: channel(h + 1 / 3), g: channel(h), b: channel(h - 1 / 3), a };
}

/** (299 R + 587 G + 114 B) / 1000, from 0 to 255. */
export function brightness(color: string): number {
  const { r, g, b } = parse(color);
  return (r * 299 + g * 587 + b * 114) / 1000;
}

/** A colour whose HSL lightness is moved by `points` (of 100), kept within 0 and 100. */
function shiftLightness(color: string, points: number): Rgba {
  const rgba = parse(color);
  const { h, s, l } = toHsl(rgba);
  return fromHsl(h, s, clamp(l + points / 100, 0, 1), rgba.a);
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

function hexText({ r, g, b }: Rgba): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

function rgbText({ r, g, b, a }: Rgba): string {
  const channels = `${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}`;
  return a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${Math.round(a * 100) / 100})`;
}

/** Lightness raised (positive) or lowered (negative) by `points`, as #rrggbb. */
export function shiftedHex(color: string, points: number): string {
  return hexText(shiftLightness(color, points));
}

/** Lightness raised (positive) or lowered (negative) by `points`, as rgb(R, G, B) or rgba(...). */
export function shiftedRgb(color: string, points: number): string {
  return rgbText(shiftLightness(color, points));
}
