import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { platformFeatures } from '../app/platformFeatures';
import { iconGlyphs, type IconGlyph } from './iconGlyphs';

// The font file and family of @expo/vector-icons' own Ionicons, with only the app's glyphs.
const ioniconsFont: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const Ionicons = createIconSet(iconGlyphs, 'ionicons', ioniconsFont);

type IoniconName = IconGlyph;

/**
 * Names the app uses that Ionicons lacks. The font has no platform-prefixed glyphs, so the
 * fallback names of the lookup point at a question mark, which plainly marks a missing icon.
 */
export const iconAliases: Readonly<Record<string, IoniconName>> = {
  cancel: 'close-circle',
  spinner: 'sync',
  'md-egg': 'help-circle',
  'ios-egg': 'help-circle-outline',
};

/** Whether the app's icon set (the font's glyphs and the aliases) has a name. */
export function hasIcon(name: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(iconAliases, name) ||
    Object.prototype.hasOwnProperty.call(iconGlyphs, name)
  );
}

/** The name to draw for `name`: itself, its platform-prefixed form, that form without "-outline", else the egg. */
export function resolveIconName(
  name: string,
  prefix: 'ios' | 'md',
  has: (glyph: string) => boolean,
): string {
  if (has(name)) return name;
  const prefixed = `${prefix}-${name}`;
  if (has(prefixed)) return prefixed;
  if (prefixed.endsWith('-outline')) {
    const filled = prefixed.slice(0, -'-outline'.length);
    if (has(filled)) return filled;
  }
  return `${prefix}-egg`;
}

export function getIconName(name: string): string {
  return resolveIconName(name, platformFeatures.iconPrefix, hasIcon);
}

/** The Ionicons glyph that an app icon name is drawn with. */
export function glyphOf(name: string): IoniconName {
  const resolved = getIconName(name);
  return Object.prototype.hasOwnProperty.call(iconAliases, resolved)
    ? iconAliases[resolved]
    : (resolved as IoniconName);
}

export type IconProps = Omit<ComponentProps<typeof Ionicons>, 'name'> & { name: string };

export function Icon({ name, ...props }: IconProps) {
  return <Ionicons {...props} name={glyphOf(name)} />;
}
