/** The brand's font families, by the names every text style refers to. */
export const Fonts = {
  BAMBINO: 'Bambino-Regular',
  BAMBINO_BOLD: 'Bambino-Bold',
  BAMBINO_LIGHT: 'Bambino-Light',
} as const;
