import fs from 'node:fs';
import path from 'node:path';

import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import Color from './colorShim';

// The real package, still installed as React Navigation's dependency: the shim must answer alike.
interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}
const RealColor = jest.requireActual<(text: string) => ColorValue>('color');

const brandColors = fs
  .readdirSync(path.join(__dirname, '../../brands'))
  .map((brand) => path.join(__dirname, '../../brands', brand, 'brand.json'))
  .filter((file) => fs.existsSync(file))
  .flatMap((file) => Object.values(JSON.parse(fs.readFileSync(file, 'utf8')).colors as object));

const inputs = [
  ...new Set([
    ...brandColors,
    // The theme's fixed colours that reach React Navigation's theme and headers.
    'rgba(255, 255, 255, 0.9)',
    'rgba(0, 0, 0, 0.7)',
    'rgba(255, 255, 255, 0.5)',
    '#3F9A36',
    '#CC0000',
    '#FCBA03',
    '#9E7400',
    ...Object.values(DefaultTheme.colors),
    ...Object.values(DarkTheme.colors),
    '#fff',
    '#0008',
    '#36739a80',
    '#FFFFFF00',
    'rgb(0,0,0)',
    'rgba(10, 20, 30, 0)',
    'rgba(10, 20, 30, .25)',
    'transparent',
    'white',
    'black',
    'red',
    // Hues near the ends of the circle, whose rounding wraps 360 to 0.
    '#ff0001',
    '#ff0100',
  ]),
] as string[];

// Every call React Navigation's header, button, search bar and badge make.
const calls: [string, (color: ColorValue | ReturnType<typeof Color>) => unknown][] = [
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['alpha()', (c) => c.alpha()],
  ['string()', (c) => c.string()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['alpha(0.2).string()', (c) => c.alpha(0.2).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
];

describe.each(inputs)('Color(%p)', (input) => {
  test.each(calls)('.%s answers as the color package does', (_, call) => {
    expect(call(Color(input))).toEqual(call(RealColor(input)));
  });
});

test.each(['nonsense', '#12', ''])('%p is refused as the color package refuses it', (input) => {
  expect(() => RealColor(input)).toThrow(`Unable to parse color from string: ${input}`);
  expect(() => Color(input)).toThrow(`Unable to parse color from string: ${input}`);
});
