import { PNG } from 'pngjs';

/** Palette of backgrounds; the figure is drawn in a lighter tone of the same hue. */
const BACKGROUNDS: [number, number, number][] = [
  [38, 70, 83],
  [42, 157, 143],
  [233, 196, 106],
  [244, 162, 97],
  [231, 111, 81],
  [87, 117, 144],
  [112, 66, 100],
  [60, 110, 71],
];

const SIZE = 96;
const cache = new Map<number, Buffer>();

/**
 * A simple drawn avatar for a simulated driver: a round head and shoulders over a coloured
 * ground, picked by the driver's id so each driver keeps the same picture.
 */
export function driverPhoto(driverId: number): Buffer {
  const hit = cache.get(driverId);
  if (hit) return hit;
  const [r, g, b] = BACKGROUNDS[Math.abs(driverId) % BACKGROUNDS.length];
  const fig: [number, number, number] = [
    Math.min(255, r + 110),
    Math.min(255, g + 110),
    Math.min(255, b + 110),
  ];
  const png = new PNG({ width: SIZE, height: SIZE });
  const headX = SIZE / 2;
  const headY = SIZE * 0.38;
  const headR = SIZE * 0.18;
  const bodyY = SIZE * 1.02;
  const bodyR = SIZE * 0.38;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const inBody = (x - headX) ** 2 + (y - bodyY) ** 2 <= bodyR ** 2;
      const [cr, cg, cb] = inHead || inBody ? fig : [r, g, b];
      const i = (y * SIZE + x) * 4;
      png.data[i] = cr;
      png.data[i + 1] = cg;
      png.data[i + 2] = cb;
      png.data[i + 3] = 255;
    }
  }
  const buf = PNG.sync.write(png);
  cache.set(driverId, buf);
  return buf;
}
