// The app's icon fonts: Ionicons and Material Icons (as @expo/vector-icons ships them) cut down
// to the glyphs the app draws (src/components/iconGlyphs.ts). The whole fonts are some 330 KB
// compressed, which a first visit on a slow link would fetch for a few dozen icons.
//
//   npx tsx scripts/iconFonts.ts    (after a change of the glyph table)
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS, type IconFont } from '../src/components/iconGlyphs';

const ROOT = path.resolve(__dirname, '..');
const SOURCES: Record<IconFont, string> = {
  ionicons: 'Ionicons.ttf',
  material: 'MaterialIcons.ttf',
};
const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Where the app's cut-down font lives. */
export const iconFontFile = (font: IconFont) => path.join(ROOT, 'src/assets/fonts', `${font}.ttf`);

/** The font cut down to the table's glyphs (the same bytes for the same table and source). */
export function subsetIconFont(font: IconFont): Promise<Buffer> {
  const source = fs.readFileSync(path.join(ROOT, VENDOR, SOURCES[font]));
  const text = String.fromCodePoint(...Object.values(GLYPHS[font]));
  return subsetFont(source, text, { targetFormat: 'sfnt' });
}

if (require.main === module) {
  void (async () => {
    for (const font of Object.keys(SOURCES) as IconFont[]) {
      const bytes = await subsetIconFont(font);
      fs.writeFileSync(iconFontFile(font), bytes);
      console.log(`${path.relative(ROOT, iconFontFile(font))}: ${bytes.length} bytes`);
    }
  })();
}
