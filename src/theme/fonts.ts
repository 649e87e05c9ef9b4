// The families are named where the platform installs them.
export { Fonts } from '#/platform/fonts/families';
