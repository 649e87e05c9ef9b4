import { window } from '#/theme';

// Layouts were drawn for a 350 x 680 screen; every size is stretched from there. The factors
// follow `window`, which is read once at start, so a rotation does not re-flow the screens.
const REFERENCE_WIDTH = 350;
const REFERENCE_HEIGHT = 680;

export function scale(size: number): number {
  return (window.width / REFERENCE_WIDTH) * size;
}

export function scaleVertical(size: number): number {
  return (window.height / REFERENCE_HEIGHT) * size;
}

export function scaleModerate(size: number, factor = 0.5): number {
  return size + (scale(size) - size) * factor;
}
