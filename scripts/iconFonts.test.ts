import fs from 'node:fs';

import { iconFontFile, subsetIconFont } from './iconFonts';

// A glyph added to the table but not to the font would draw as an empty box.
test.each(['ionicons', 'material'] as const)(
  'the %s font the app ships is the one its glyph table makes (npx tsx scripts/iconFonts.ts)',
  async (font) => {
    const shipped = fs.readFileSync(iconFontFile(font));
    expect(Buffer.compare(await subsetIconFont(font), shipped)).toBe(0);
  },
);
