import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { GLYPHS, Icon, ICONS, resolveIcon } from './Icon';
import { cleanupWeb, renderWeb } from './testing';

afterEach(cleanupWeb);

// The fonts' complete glyph maps, which the app itself does not load.
const fontGlyphs: Record<string, Record<string, number>> = {
  ionicons: Ionicons.glyphMap as Record<string, number>,
  material: MaterialIcons.glyphMap as Record<string, number>,
};

describe('Icon', () => {
  test.each(Object.entries(ICONS))('%s resolves to a glyph the app carries', (_name, entry) => {
    expect(GLYPHS[entry.font][entry.glyph]).toBeDefined();
  });

  test.each(Object.entries(GLYPHS))('every %s code point is the font’s own', (font, glyphs) => {
    for (const [glyph, code] of Object.entries(glyphs))
      expect({ glyph, code }).toEqual({ glyph, code: fontGlyphs[font][glyph] });
  });

  test.each([
    ['a name outside the table, even one the font has bare', 'ios-call', null],
    ['an unknown name', 'ios-no-such-icon', null],
    ['an empty name', '', null],
    ['a property every object has', 'constructor', null],
  ])('%s', (_case, name, expected) => {
    expect(resolveIcon(name)).toEqual(expected);
  });

  test('draws the glyph of a known name in each font and nothing for an unknown one', () => {
    const view = renderWeb(
      <>
        <Icon name="md-menu" testID="ionicons" />
        <Icon name="my-location" testID="material" />
        <Icon name="md-does-not-exist" testID="unknown" />
      </>,
    );
    expect(view.byTestId('ionicons')!.textContent).toBe(
      String.fromCodePoint(fontGlyphs.ionicons['menu']),
    );
    expect(view.byTestId('material')!.textContent).toBe(
      String.fromCodePoint(fontGlyphs.material['my-location']),
    );
    expect(view.byTestId('unknown')).toBeNull();
  });
});
