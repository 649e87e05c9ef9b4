/** How the app looks: colours, fonts and sizes, apart from the environment's settings. */
export { Colors } from './colors';
export { Fonts } from './fonts';
export { SIZES, window } from './sizes';
