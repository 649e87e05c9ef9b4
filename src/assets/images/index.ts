// The app's own pictures, drawn by scripts/draw-images.mjs (1x, 2x and 3x files beside each
// other; the bundler picks the density). Keys are what the screens ask for.
import type { ImageSourcePropType } from 'react-native';

export const Images = {
  car: require('./car.png'),
  pinStart: require('./pin_start.png'),
  pinEnd: require('./pin_end.png'),
  logo: require('./logo.png'),
  logoBlack: require('./logo_black.png'),
  favIcon: require('./fav_icon.png'),
  verticalDotLines: require('./verticaldotlines.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof Images;

/** Card logos by the `brand` a card record carries. */
export const CardImages = {
  VISA: require('./cards/visa.png'),
  MASTERCARD: require('./cards/master.png'),
  ELO: require('./cards/elo.png'),
  HIPER: require('./cards/hiper.png'),
  AMEX: require('./cards/amex.png'),
  DINERS: require('./cards/diners.png'),
} satisfies Record<string, ImageSourcePropType>;

/** The same logos under the name the screens use. */
export const CardsIcons = CardImages;

export const GenericCardImage: ImageSourcePropType = require('./cards/generic.png');

/** The logo for a brand; an unknown or missing brand gets the plain card. */
export function cardImageFor(brand: unknown): ImageSourcePropType {
  const key = typeof brand === 'string' ? brand.trim().toUpperCase() : '';
  return Object.prototype.hasOwnProperty.call(CardImages, key)
    ? CardImages[key as keyof typeof CardImages]
    : GenericCardImage;
}
