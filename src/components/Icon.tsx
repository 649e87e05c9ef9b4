import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS, type IconFont as Font } from './iconGlyphs';

export { GLYPHS } from './iconGlyphs';

export interface IconGlyph {
  font: Font;
  glyph: string;
}

const ion = (glyph: string): IconGlyph => ({ font: 'ionicons', glyph });
const material = (glyph: string): IconGlyph => ({ font: 'material', glyph });

// Screens name icons the way Ionicons 4 did ("ios-eye", "md-arrow-back"); Ionicons 5 dropped
// the platform prefixes and renamed some glyphs, so every name in use is mapped here once.
export const ICONS = {
  'ios-add': ion('add'),
  'ios-close': ion('close'),
  'ios-create': ion('create-outline'),
  'ios-eye': ion('eye'),
  'ios-eye-off': ion('eye-off'),
  'ios-pin': ion('location'),
  'ios-search': ion('search'),
  'ios-star': ion('star'),
  'ios-star-outline': ion('star-outline'),
  'ios-trash': ion('trash'),
  'ios-checkmark': ion('checkmark'),
  'ios-information-circle-outline': ion('information-circle-outline'),
  'ios-mail': ion('mail'),
  'ios-heart': ion('heart'),
  'ios-send': ion('send'),
  'ios-arrow-forward': ion('chevron-forward'),
  'ios-arrow-back': ion('chevron-back'),
  'logo-facebook': ion('logo-facebook'),
  'md-arrow-back': ion('arrow-back'),
  'md-create': ion('create'),
  'md-menu': ion('menu'),
  'md-navigate': ion('navigate'),
  'md-cash': ion('cash-outline'),
  'md-card': ion('card-outline'),
  'md-people': ion('people'),
  'md-pricetag': ion('pricetag-outline'),
  'md-timer': ion('timer-outline'),
  'md-mail': ion('mail'),
  'md-heart': ion('heart'),
  'md-send': ion('send'),
  'md-options': ion('options'),
  'md-checkmark': ion('checkmark'),
  'md-close': ion('close'),
  'md-star': ion('star'),
  'my-location': material('my-location'),
  'gps-fixed': material('gps-fixed'),
  'radio-button-checked': material('radio-button-checked'),
  'radio-button-unchecked': material('radio-button-unchecked'),
} satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof ICONS;

// The font names are the library's own for these fonts; the files hold only our glyphs.
const FONTS = {
  ionicons: createIconSet(GLYPHS.ionicons, 'ionicons', require('../assets/fonts/ionicons.ttf')),
  material: createIconSet(GLYPHS.material, 'material', require('../assets/fonts/material.ttf')),
};

/** The glyph for a name in the table of names; any other name resolves to nothing. */
export function resolveIcon(name: string): IconGlyph | null {
  return Object.prototype.hasOwnProperty.call(ICONS, name)
    ? (ICONS as Record<string, IconGlyph>)[name]
    : null;
}

export interface IconProps {
  // Any text is accepted so that a mistyped or future name draws nothing instead of crashing.
  name: IconName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = '#000', style, testID }: IconProps) {
  const entry = resolveIcon(name);
  if (!entry) return null;
  const Font = FONTS[entry.font];
  return (
    <Font name={entry.glyph as never} size={size} color={color} style={style} testID={testID} />
  );
}

export default Icon;
