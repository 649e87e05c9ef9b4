export type IconFont = 'ionicons' | 'material';

/**
 * The glyphs the app draws, by font, with their code points, copied from the fonts' own glyph
 * maps (a test holds them to those maps). The icon sets of `@expo/vector-icons` carry every
 * glyph of their font: some 90 KB of script that the start screen would load to draw one icon,
 * and 700 KB of fonts. Our fonts (src/assets/fonts) hold these glyphs alone; after a change
 * here, `npx tsx scripts/iconFonts.ts` makes them again.
 */
export const GLYPHS: Record<IconFont, Record<string, number>> = {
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
