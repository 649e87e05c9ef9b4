import { installStyleRules } from '../styleRules.web';

import { Fonts } from './families';
import type { FontsLayer } from './types';

export type { FontsLayer } from './types';

/**
 * The brand's three font families are referred to by name everywhere. Until their files ship
 * with the build, each name is an alias of the system's sans-serif faces: without it the
 * browser falls back to its serif default and bold text looks like regular text.
 */
const FACES: [family: string, locals: string[]][] = [
  [Fonts.BAMBINO, ['Helvetica Neue', 'Arial', 'Roboto', 'DejaVu Sans', 'Liberation Sans']],
  [
    Fonts.BAMBINO_BOLD,
    ['Helvetica Neue Bold', 'Arial Bold', 'Arial-BoldMT', 'Roboto Bold', 'DejaVu Sans Bold'],
  ],
  [
    Fonts.BAMBINO_LIGHT,
    ['Helvetica Neue Light', 'Roboto Light', 'DejaVu Sans ExtraLight', 'Arial', 'DejaVu Sans'],
  ],
];

export const { installFonts } = {
  installFonts() {
    installStyleRules(
      'zavo-fonts',
      FACES.map(
        ([family, locals]) =>
          `@font-face { font-family: '${family}'; src: ${locals.map((l) => `local('${l}')`).join(', ')}; }`,
      ),
    );
  },
} satisfies FontsLayer;
