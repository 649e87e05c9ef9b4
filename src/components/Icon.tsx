import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

type Font = 'ionicons' | 'material';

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

/**
 * The code points of the glyphs in use, copied from the fonts' own glyph maps (a test holds
 * them to those maps). The icon sets of `@expo/vector-icons` carry every glyph of their font:
 * some 90 KB of script that the start screen would load to draw one icon.
 */
export const GLYPHS: Record<Font, Record<string, number>> = {
  ionicons: {
    add: 0xf103,
    'arrow-back': 0xf127,
    'card-outline': 0xf1e8,
    'cash-outline': 0xf206,
    checkmark: 0xf21d,
    'chevron-back': 0xf229,
    'chevron-forward': 0xf23b,
    close: 0xf24a,
    create: 0xf292,
    'create-outline': 0xf293,
    eye: 0xf2e6,
    'eye-off': 0xf2e7,
    heart: 0xf36a,
    'information-circle-outline': 0xf399,
    location: 0xf3c4,
    'logo-facebook': 0xf3ed,
    mail: 0xf430,
    menu: 0xf451,
    navigate: 0xf46c,
    options: 0xf48a,
    people: 0xf49f,
    'pricetag-outline': 0xf4eb,
    search: 0xf55f,
    send: 0xf565,
    star: 0xf595,
    'star-outline': 0xf599,
    'timer-outline': 0xf5e1,
    trash: 0xf5f2,
  },
  material: {
    'gps-fixed': 0xe1b3,
    'my-location': 0xe55c,
    'radio-button-checked': 0xe837,
    'radio-button-unchecked': 0xe836,
  },
};

// The same font names and files as the library's own Ionicons and MaterialIcons sets, so the
// font loads once whichever set draws it.
const FONTS = {
  ionicons: createIconSet(
    GLYPHS.ionicons,
    'ionicons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  ),
  material: createIconSet(
    GLYPHS.material,
    'material',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
};

/** The glyph for a name in the table above; any other name resolves to nothing. */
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
