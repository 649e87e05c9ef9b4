import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Icon, ICONS, resolveIcon } from './Icon';
import { cleanupWeb, renderWeb } from './testing';

afterEach(cleanupWeb);

const glyphMaps: Record<string, Record<string, number>> = {
  ionicons: Ionicons.glyphMap as Record<string, number>,
  material: MaterialIcons.glyphMap as Record<string, number>,
};

describe('Icon', () => {
  test.each(Object.entries(ICONS))('%s resolves to a glyph its font has', (_name, entry) => {
    expect(glyphMaps[entry.font]).toHaveProperty([entry.glyph]);
  });

  test.each([
    ['a prefixed name Ionicons still has bare', 'ios-call', { font: 'ionicons', glyph: 'call' }],
    ['an unknown name', 'ios-no-such-icon', null],
    ['an empty name', '', null],
  ])('%s', (_case, name, expected) => {
    expect(resolveIcon(name)).toEqual(expected);
  });

  test('draws the glyph of a known name and nothing for an unknown one', () => {
    const view = renderWeb(
      <>
        <Icon name="md-menu" testID="known" />
        <Icon name="md-does-not-exist" testID="unknown" />
      </>,
    );
    expect(view.byTestId('known')!.textContent).toBe(
      String.fromCodePoint(glyphMaps.ionicons['menu']),
    );
    expect(view.byTestId('unknown')).toBeNull();
  });
});
