/*
 * Checks the theme's colour arithmetic, the palettes derived from it, the platform choices in the
 * styles and the icon lookup. Pure functions are called directly with small inputs. Values fixed
 * at module load, such as the style sheet, are tested by loading the module afresh under a mocked
 * platform or build configuration. The icon tests compare the app's own glyph table with the map
 * of the installed font package, and also scan the source tree for icon names.
 */
import fs from 'fs';
import path from 'path';
import { render, screen } from '@testing-library/react-native';

import { platformFeatures, type PlatformName } from '../app/platformFeatures';
import {
  brightness,
  isDarkColor,
  makeColors,
  makeTextColors,
  shiftedHex,
  shiftedRgb,
} from './colors';
import { iconGlyphs } from './iconGlyphs';
import { Icon, hasIcon, iconAliases, resolveIconName } from './icons';

/**
 * Going through the package's own package.json finds the map wherever the package is installed.
 */
const glyphMapPath = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);
/**
 * Glyph names to code points as the font package has them, the reference for the app's smaller
 * table.
 */
const realGlyphs: Record<string, number> = JSON.parse(fs.readFileSync(glyphMapPath, 'utf8'));

/**
 * Loads a module, by its path relative to this test, as it would be on the given platform. The
 * isolated registry makes its top-level constants be computed again instead of coming from the
 * copy imported above. The callback runs synchronously, so the result is set before the return.
 */
function loadFor<T extends object>(module: string, os: PlatformName, buildColors?: object): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    const { platformFeaturesFor } = jest.requireActual('../app/platformFeatures');
    // Unlike jest.mock, doMock is not lifted to the top, so its factory can use the arguments. It
    // has to be registered before the module is loaded, because the module reads the platform
    // while loading.
    jest.doMock('../app/platformFeatures', () => ({ platformFeatures: platformFeaturesFor(os) }));
    if (buildColors) {
      const { buildConfig } = jest.requireActual('../app/buildConfig');
      // Overrides single colours and keeps the rest of the real configuration.
      jest.doMock('../app/buildConfig', () => ({
        buildConfig: { ...buildConfig, colors: { ...buildConfig.colors, ...buildColors } },
      }));
    }
    // Only the module itself is sure to be the real one; what it imports still resolves to the
    // mocks.
    loaded = jest.requireActual<T>(module);
  });
  return loaded as T;
}

const WHITE90 = 'rgba(255, 255, 255, 0.9)';
const WHITE70 = 'rgba(255, 255, 255, 0.7)';
const BLACK70 = 'rgba(0, 0, 0, 0.7)';
const BLACK50 = 'rgba(0, 0, 0, 0.5)';

/**
 * Chosen for their brightness: about 101 is dark, about 215 is light, and #808080 lies exactly on
 * the threshold of 128.
 */
const brand = {
  primaryColor: '#36739a',
  primaryColorLight: '#ced9e3',
  primaryColorDark: '#808080',
};

describe('colour steps and brightness', () => {
  test.each([
    // colour, points, as rgb text, as hex
    ['#36739a', 40, 'rgb(182, 211, 230)', '#b6d3e6'],
    ['#ced9e3', -40, 'rgb(83, 116, 146)', '#537492'],
    ['#fff', -20, 'rgb(204, 204, 204)', '#cccccc'],
    ['#3F9A36', 80, 'rgb(255, 255, 255)', '#ffffff'], // lightness stops at 100
    ['#808080', -80, 'rgb(0, 0, 0)', '#000000'], // and at 0
    ['rgba(0, 0, 0, 0.7)', 20, 'rgba(51, 51, 51, 0.7)', '#333333'], // alpha is kept
    ['rgb(255,0,0)', -25, 'rgb(128, 0, 0)', '#800000'],
    ['#16444d', 15, 'rgb(39, 121, 137)', '#277989'], // a tie (136.5) rounds up, whatever the noise
    ['white', -10, 'rgb(230, 230, 230)', '#e6e6e6'],
    ['not a colour', 0, 'rgb(0, 0, 0)', '#000000'],
  ])('%s moved by %d points: %s, %s', (color, points, rgb, hex) => {
    expect(shiftedRgb(color, points)).toBe(rgb);
    expect(shiftedHex(color, points)).toBe(hex);
  });

  // The weights add up to 1000, so white gives 255. For #36739a the sum is (54 * 299 + 115 * 587 +
  // 154 * 114) / 1000 = 101.207. Alpha does not count.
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

describe('colors', () => {
  const palette = makeColors(brand);
  const text = makeTextColors(palette);

  test('a dark brand colour (#36739a) gets white, a lighter quiet variant and white text', () => {
    expect(palette.primaryColorComplement).toBe('white');
    expect(palette.primaryColorDescret).toBe('rgb(182, 211, 230)');
    expect(text.primaryColor).toBe(WHITE90);
    expect(text.primaryColorDescret).toBe(WHITE70);
  });

  test('a light brand colour (#ced9e3) gets black, a darker quiet variant and black text', () => {
    expect(palette.primaryColorLightComplement).toBe('black');
    expect(palette.primaryColorLightDescret).toBe('rgb(83, 116, 146)');
    expect(text.primaryTextColorLight).toBe(BLACK70);
    expect(text.primaryTextColorLightDescret).toBe(BLACK50);
  });

  // A grey's brightness equals its channel value: 128 is not below 128 and counts as light, while
  // 127 is dark. The quiet variant then moves 40 points in opposite directions, to 26 and to 229.
  test.each([
    ['#808080', false, 'black', 'rgb(26, 26, 26)'],
    ['#7f7f7f', true, 'white', 'rgb(229, 229, 229)'],
  ])('brightness threshold: %s is dark: %p', (color, dark, complement, quiet) => {
    expect(isDarkColor(color)).toBe(dark);
    const derived = makeColors({ ...brand, primaryColorDark: color });
    expect(derived.primaryColorDarkComplement).toBe(complement);
    expect(derived.primaryColorDarkDescret).toBe(quiet);
    expect(makeTextColors(derived).primaryColorDark).toBe(dark ? WHITE90 : BLACK70);
  });

  test.each([
    ['baseGreen', '#3F9A36'],
    ['darkGreen', '#265e21'],
    ['baseRed', '#CC0000'],
    ['darkRed', '#800000'],
    ['veryDarkGrey', '#404040'],
    ['darkGrey', '#717171'],
    ['lineGrey', '#C8C8C8'],
    ['lightGrey', '#F7F7F7'],
    ['baseYellow', '#FCBA03'],
    ['darkYellow', '#9E7400'],
    ['grey', '#F2F2F2'],
    ['white50', 'rgba(255, 255, 255, 0.5)'],
    ['black50', BLACK50],
    ['white90', WHITE90],
    ['black90', 'rgba(0, 0, 0, 0.9)'],
    ['black70', BLACK70],
    ['white70', WHITE70],
  ] as const)('the fixed colour %s is %s', (name, value) => {
    expect(palette[name]).toBe(value);
  });

  test('the build colours are kept as given', () => {
    expect(palette).toMatchObject(brand);
  });

  test('a build colour named like a fixed colour replaces it, also in the styles', () => {
    // The styles copy colours while loading, so the override must be in place before the whole
    // theme is loaded.
    const theme = loadFor<typeof import('./index')>('./index', 'android', { baseGreen: '#00FF00' });
    expect(theme.colors.baseGreen).toBe('#00FF00');
    expect(theme.colors.darkGreen).toBe('#265e21');
    expect(theme.styles.eventShow_buttonSignup.backgroundColor).toBe('#00FF00');
    expect(theme.styles.eventList_eventStatusIcon.color).toBe('#00FF00');
  });

  test('a redefined fixed colour feeds the text colours', () => {
    // Shows that the text colours are read from the palette passed in, not from the fixed table.
    const derived = makeColors({ ...brand, white90: 'rgba(255, 255, 255, 0.95)' });
    expect(makeTextColors(derived).primaryColor).toBe('rgba(255, 255, 255, 0.95)');
  });
});

describe('platformSwitch and platform styles', () => {
  test.each([
    ['ios', 'ios', 17],
    ['android', 'android', 18],
    ['web', 'android', 18],
  ] as const)('on %s picks the %s value', (os, picked, navBarSize) => {
    const styles = loadFor<typeof import('./styles')>('./styles', os);
    expect(styles.platformSwitch({ ios: 'ios', android: 'android' })).toBe(picked);
    expect(styles.styles.navBarText.fontSize).toBe(navBarSize);
    expect(styles.default).toBe(styles.styles);
  });
});

describe('icon lookup', () => {
  const appNames = [
    'ellipse',
    'pause-circle',
    'warning',
    'chevron-up',
    'chevron-down',
    'chevron-back-outline',
    'chevron-forward-outline',
    'person',
    'person-add',
    'navigate',
    'wifi',
    'layers',
    'eye-off',
    'star',
    'star-outline',
    'checkmark',
    'checkmark-circle',
    'close',
    'cancel',
    'alert',
    'search',
    'menu-outline',
    'list-outline',
    'map-outline',
    'create-outline',
    'share-outline',
    'spinner',
    'qr-code',
    'battery-charging',
    'radio-button-on',
    'bulb',
  ];
  // Follows an alias but does no fallback lookup, so it expects a name that has already been
  // resolved.
  const glyphOf = (name: string) => iconAliases[name] ?? name;

  test('every alias points at a glyph of the installed font', () => {
    // The array form makes the name a single key instead of a property path.
    for (const target of Object.values(iconAliases)) expect(realGlyphs).toHaveProperty([target]);
  });

  test("the app's glyphs have the installed font's code points", () => {
    // A name the installed font lacks yields undefined and is reported too; glyphs only the font
    // has are ignored.
    const differing = Object.entries(iconGlyphs).filter(
      ([name, code]) => realGlyphs[name] !== code,
    );
    expect(differing).toEqual([]);
  });

  // The app carries only its own glyphs: a name drawn anywhere in the code must be among them.
  test('every icon name written in the code is in the set', () => {
    // Test files and testing folders are left out, so made-up names such as no-such-icon are not
    // collected.
    const sourceFiles = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
      });
    // Finds quoted names after name, iconName or icon, as an attribute or an object key, including
    // both branches of a simple conditional: name={open ? 'chevron-up' : 'chevron-down'} yields
    // both names.
    const literal =
      /\b(?:name|iconName|icon)(?:=\{?|: )(?:[^'"}\n]*\? )?['"]([a-z][a-z0-9-]*)['"](?: : ['"]([a-z][a-z0-9-]*)['"])?/g;
    const named = new Set<string>();
    for (const file of sourceFiles(path.resolve(__dirname, '..'))) {
      // Keys called name also occur in code without icons, so files with no sign of an icon are
      // skipped.
      if (!/<Icon|iconName|icon:|icon=/.test(fs.readFileSync(file, 'utf8'))) continue;
      for (const match of fs.readFileSync(file, 'utf8').matchAll(literal)) {
        // The first entry is the whole match, and the second name is undefined without a
        // conditional.
        for (const name of match.slice(1)) if (name) named.add(name);
      }
    }
    // Without this, a pattern that matched nothing would let the test pass on an empty set.
    expect(named.size).toBeGreaterThan(20);
    const missing = [...named].filter((name) => !hasIcon(name));
    expect(missing).toEqual([]);
  });

  test.each(['md', 'ios'] as const)(
    'with prefix %s every app name finds a real glyph, none the egg',
    (prefix) => {
      for (const name of appNames) {
        const resolved = resolveIconName(name, prefix, hasIcon);
        // The name is part of both objects so that a failure shows which icon fell back.
        expect({ name, resolved }).not.toEqual({ name, resolved: `${prefix}-egg` });
        expect(realGlyphs).toHaveProperty([glyphOf(resolved)]);
      }
    },
  );

  test.each(['md', 'ios'] as const)(
    'with prefix %s an unknown name falls back to the egg',
    (prefix) => {
      // The suffix takes the lookup through its last step, the form without "-outline", before it
      // gives up.
      const resolved = resolveIconName('no-such-icon-outline', prefix, hasIcon);
      expect(resolved).toBe(`${prefix}-egg`);
      expect(realGlyphs).toHaveProperty([glyphOf(resolved)]);
    },
  );

  // A set small enough to isolate each rule: plain wins over md-plain, and bare-outline finds
  // md-bare but, with no ios-bare, ends at ios-egg.
  const tiny = new Set(['plain', 'md-plain', 'md-shape', 'md-bare', 'ios-shape']);
  test.each([
    ['plain', 'md', 'plain'],
    ['shape', 'md', 'md-shape'],
    ['shape', 'ios', 'ios-shape'],
    ['bare-outline', 'md', 'md-bare'],
    ['bare-outline', 'ios', 'ios-egg'],
    ['shape-outline', 'ios', 'ios-shape'],
    ['missing', 'md', 'md-egg'],
  ] as const)('the rules: %s with prefix %s gives %s', (name, prefix, expected) => {
    expect(resolveIconName(name, prefix, (glyph) => tiny.has(glyph))).toBe(expected);
  });

  test.each([
    ['android', 'md-egg'],
    ['ios', 'ios-egg'],
    ['web', 'md-egg'],
  ] as const)('getIconName on %s gives %s for an unknown name', (os, expected) => {
    const icons = loadFor<typeof import('./icons')>('./icons', os);
    expect(icons.getIconName('no-such-icon')).toBe(expected);
    expect(icons.getIconName('star')).toBe('star');
  });
});

describe('Icon', () => {
  // Looked up by the prefix of the platform the tests run on, so the expectation follows it.
  const egg = iconAliases[`${platformFeatures.iconPrefix}-egg`];
  test.each([
    ['star', 'star'],
    ['cancel', iconAliases.cancel],
    ['spinner', iconAliases.spinner],
    ['no-such-icon', egg],
  ])('%s draws the glyph %s and passes the other props on', async (name, glyph) => {
    await render(<Icon name={name} size={23} color="#123456" testID="icon" />);
    const drawn = screen.getByTestId('icon');
    // An icon is drawn as one character of the icon font, so its text content is the glyph's code
    // point.
    expect(drawn).toHaveTextContent(String.fromCodePoint(realGlyphs[glyph]));
    expect(drawn).toHaveStyle({ fontSize: 23, color: '#123456' });
  });
});
