// Stands in for the `color` package inside React Navigation (metro.config.js points its imports
// here), so that the app carries one colour library. It offers only what React Navigation calls:
// `Color(text)` with `.alpha()`, `.alpha(n)`, `.fade(r)`, `.darken(r)`, `.isDark()`, `.isLight()`
// and `.string()`, with the same results for the colour texts the app and React Navigation pass.
// Parsing is React Native's own (hex, rgb(), hsl(), hwb(), CSS names), already in every bundle.
import { processColor } from 'react-native';

type Triple = [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

// `color` brings every hue it stores into [0, 360) this way; its float noise shows in the text.
const wrapHue = (hue: number) => ((hue % 360) + 360) % 360;

// Rounded to one decimal, as `color` does before it prints.
const oneDecimal = (n: number) => Number(n.toFixed(1));

/** The alpha of a functional notation as written: React Native keeps only 1/255 steps. */
function writtenAlpha(text: string): number | undefined {
  const args = /^[a-z]+\((.*)\)$/i.exec(text.trim())?.[1].match(/[+-]?[\d.]+%?/g);
  if (args?.length !== 4) return undefined;
  const alpha = args[3];
  return alpha.endsWith('%') ? parseFloat(alpha) * 0.01 : parseFloat(alpha);
}

function parse(text: string): { rgb: Triple; alpha: number } {
  const argb = typeof text === 'string' ? processColor(text) : null;
  if (typeof argb !== 'number') throw new Error('Unable to parse color from string: ' + text);
  const value = argb >>> 0;
  const rgb: Triple = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return { rgb, alpha: writtenAlpha(text) ?? (value >>> 24) / 255 };
}

/** Hue in degrees, saturation and lightness in percent, as color-convert computes them. */
function toHsl([red, green, blue]: Triple): Triple {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [wrapHue(h), clamp(s * 100, 0, 100), clamp(l * 100, 0, 100)];
}

const withAlpha = (alpha: number, body: string, kind: string) =>
  alpha === 1 ? `${kind}(${body})` : `${kind}a(${body}, ${alpha})`;

/** A colour in HSL, as `.darken()` returns it: only printed. */
class HslColor {
  constructor(
    private readonly hsl: Triple,
    private readonly valpha: number,
  ) {}

  string(): string {
    const [h, s, l] = this.hsl.map(oneDecimal);
    return withAlpha(this.valpha, `${wrapHue(h)}, ${s}%, ${l}%`, 'hsl');
  }
}

export class RgbColor {
  constructor(
    private readonly rgb: Triple,
    private readonly valpha: number,
  ) {}

  alpha(): number;
  alpha(value: number): RgbColor;
  alpha(value?: number): number | RgbColor {
    return value === undefined ? this.valpha : new RgbColor(this.rgb, clamp(value, 0, 1));
  }

  fade(ratio: number): RgbColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): HslColor {
    const [h, s, l] = toHsl(this.rgb);
    return new HslColor([h, s, l - l * ratio], this.valpha);
  }

  /** The YIQ brightness below 128 of 255. */
  isDark(): boolean {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    return withAlpha(this.valpha, this.rgb.join(', '), 'rgb');
  }
}

export default function Color(text: string): RgbColor {
  const { rgb, alpha } = parse(text);
  return new RgbColor(rgb, clamp(alpha, 0, 1));
}
