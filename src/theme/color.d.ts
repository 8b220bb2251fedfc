// The part of the `color` package the theme calls; the package ships no types of its own.
declare module 'color' {
  interface Color {
    rgb(): Color;
    /** The channels rounded to `places` decimals (0 by default). */
    round(places?: number): Color;
    /** The red, green and blue channels, and the alpha when it is not 1. */
    array(): number[];
    /** #RRGGBB, channels rounded, alpha left out. */
    hex(): string;
    /** CSS text in the colour's model, channels rounded to `places` decimals (1 by default). */
    string(places?: number): string;
    /** HSL lightness from 0 to 100; the setter keeps the value within them. */
    lightness(): number;
    lightness(value: number): Color;
    /** The WCAG contrast ratio of the two colours, from 1 to 21. */
    contrast(other: Color): number;
  }
  /** Throws on a text it cannot read. */
  function Color(text: string): Color;
  export = Color;
}
