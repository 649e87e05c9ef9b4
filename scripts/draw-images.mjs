#!/usr/bin/env node
// Draws the app's own images (map markers, card badges, logo, badges) as PNG files at 1x, 2x
// and 3x under src/assets/images. Every picture is described in points with a few shapes and a
// small block font, and rasterised with 4 x 4 supersampling so the edges stay smooth at every
// density. Run `node scripts/draw-images.mjs` after changing a picture and commit the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const SCALES = [1, 2, 3];
const SAMPLES = 4;

// --- colours -------------------------------------------------------------------------------

function rgba(hex, alpha = 1) {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const WHITE = rgba('#ffffff');
const BLACK = rgba('#000000');
const GREEN = rgba('#50EFB6');
const GREY_LIGHT = rgba('#EEEEEE');
const GREY_MEDIUM = rgba('#999999');
const GREY_DARK = rgba('#555555');
const RED = rgba('#f63939');
const YELLOW = rgba('#ffd300');

// --- shapes: each is { inside(x, y) in points, color } -------------------------------------

const circle = (cx, cy, r, color) => ({
  color,
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

const rect = (x0, y0, w, h, color) => ({
  color,
  inside: (x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h,
});

const roundRect = (x0, y0, w, h, r, color) => ({
  color,
  inside: (x, y) => {
    if (x < x0 || x >= x0 + w || y < y0 || y >= y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  },
});

// Even-odd fill of a closed polygon.
const polygon = (points, color) => ({
  color,
  inside: (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
});

const union = (shapes, color) => ({
  color,
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});

// A map pin: a round head narrowing to a tip at (cx, tipY).
const teardrop = (cx, cy, r, tipY, color) =>
  union(
    [
      circle(cx, cy, r),
      polygon([
        [cx - r * 0.86, cy + r * 0.5],
        [cx + r * 0.86, cy + r * 0.5],
        [cx, tipY],
      ]),
    ],
    color,
  );

const heart = (cx, cy, size, color) => {
  const r = size * 0.27;
  return union(
    [
      circle(cx - r * 0.95, cy - r * 0.3, r),
      circle(cx + r * 0.95, cy - r * 0.3, r),
      polygon([
        [cx - r * 1.9, cy - r * 0.05],
        [cx + r * 1.9, cy - r * 0.05],
        [cx, cy + size * 0.5],
      ]),
    ],
    color,
  );
};

// --- block font: 5 x 7 cells per letter ----------------------------------------------------

const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/**
 * The word's cells as rectangles, centred on (cx, cy), each cell `cell` points wide; `weight`
 * widens every cell to the right for a heavier stroke.
 */
function word(text, cx, cy, cell, color, weight = 1) {
  const width = text.length * 6 - 1;
  const x0 = cx - (width * cell) / 2;
  const y0 = cy - (7 * cell) / 2;
  const cells = [];
  [...text].forEach((letter, index) => {
    const glyph = GLYPHS[letter];
    if (!glyph) throw new Error(`no glyph for ${letter}`);
    glyph.forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit === '1') {
          cells.push(rect(x0 + (index * 6 + x) * cell, y0 + y * cell, cell * weight, cell));
        }
      });
    });
  });
  return union(cells, color);
}

/** A cell size that fits the word in the given width and height. */
const cellFor = (text, width, height) => Math.min(width / (text.length * 6 - 1), height / 7);

// --- rasteriser ----------------------------------------------------------------------------

function render({ width, height, shapes }, factor) {
  const w = Math.round(width * factor);
  const h = Math.round(height * factor);
  const png = new PNG({ width: w, height: h });
  const step = 1 / SAMPLES;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) * step) / factor;
          const y = (py + (sy + 0.5) * step) / factor;
          // Painter's order, premultiplied "over".
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const shape of shapes) {
            if (!shape.inside(x, y)) continue;
            const [sr, sg, sb, sa] = shape.color;
            cr = sr * sa + cr * (1 - sa);
            cg = sg * sa + cg * (1 - sa);
            cb = sb * sa + cb * (1 - sa);
            ca = sa + ca * (1 - sa);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const i = (py * w + px) * 4;
      const alpha = a / n;
      png.data[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      png.data[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      png.data[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

// --- the pictures, in points ---------------------------------------------------------------

// Seen from above, front at the top (north): markers are rotated by the heading.
const car = {
  width: 16,
  height: 32,
  shapes: [
    rect(0.5, 6, 2, 5, BLACK),
    rect(13.5, 6, 2, 5, BLACK),
    rect(0.5, 21, 2, 5, BLACK),
    rect(13.5, 21, 2, 5, BLACK),
    roundRect(1.5, 1, 13, 30, 5, GREY_DARK),
    roundRect(2.2, 1.7, 11.6, 28.6, 4.4, WHITE),
    polygon(
      [
        [3.2, 12],
        [12.8, 12],
        [11.6, 8.2],
        [4.4, 8.2],
      ],
      rgba('#2b2b2b'),
    ),
    roundRect(4.2, 12.6, 7.6, 9, 1.2, GREY_LIGHT),
    polygon(
      [
        [4.2, 22.4],
        [11.8, 22.4],
        [11, 25.4],
        [5, 25.4],
      ],
      rgba('#2b2b2b'),
    ),
    circle(4.6, 3.6, 1.1, YELLOW),
    circle(11.4, 3.6, 1.1, YELLOW),
    rect(3.6, 29.2, 2.4, 0.9, RED),
    rect(10, 29.2, 2.4, 0.9, RED),
  ],
};

// Pins are drawn 42 x 42 with the tip at the bottom centre; a white rim keeps them visible on
// the dark map background.
const pin = (body, dot) => ({
  width: 42,
  height: 42,
  shapes: [
    teardrop(21, 15, 13, 41.5, WHITE),
    teardrop(21, 15, 11, 38.5, body),
    circle(21, 15, 4.5, dot),
  ],
});

const cardBadge = (background, text, color, border) => ({
  width: 25,
  height: 18,
  shapes: [
    ...(border ? [roundRect(0, 0, 25, 18, 2.5, border)] : []),
    roundRect(
      border ? 0.6 : 0,
      border ? 0.6 : 0,
      border ? 23.8 : 25,
      border ? 16.8 : 18,
      2.2,
      background,
    ),
    word(text, 12.5, 9, cellFor(text, 20, 9), color),
  ],
});

const genericCard = {
  width: 25,
  height: 18,
  shapes: [
    roundRect(0, 0, 25, 18, 2.5, GREY_MEDIUM),
    rect(0, 3.5, 25, 3.2, GREY_DARK),
    roundRect(3, 9, 5, 4, 0.8, YELLOW),
    rect(10, 11.5, 11, 1.2, GREY_LIGHT),
  ],
};

const logo = {
  width: 120,
  height: 40,
  shapes: [word('ZAVO', 56, 20, cellFor('ZAVO', 92, 30), BLACK, 1.6), circle(110, 31, 4, GREEN)],
};

const logoMark = {
  width: 32,
  height: 32,
  shapes: [roundRect(0, 0, 32, 32, 8, BLACK), word('Z', 16, 16, 2.6, GREEN, 1.5)],
};

const favouriteBadge = {
  width: 20,
  height: 20,
  shapes: [circle(10, 10, 10, WHITE), circle(10, 10, 8.8, RED), heart(10, 10.4, 10, WHITE)],
};

// One dot and its gap; the route summary repeats it along the line.
const verticalDotLines = {
  width: 2,
  height: 6,
  shapes: [circle(1, 1, 1, GREY_MEDIUM)],
};

const PICTURES = {
  car,
  pin_start: pin(BLACK, WHITE),
  pin_end: pin(GREEN, BLACK),
  logo,
  logo_black: logoMark,
  fav_icon: favouriteBadge,
  verticaldotlines: verticalDotLines,
  'cards/visa': cardBadge(WHITE, 'VISA', rgba('#1a2b8c'), GREY_LIGHT),
  'cards/master': cardBadge(rgba('#222222'), 'MC', rgba('#ff9f1c')),
  'cards/elo': cardBadge(BLACK, 'ELO', WHITE),
  'cards/hiper': cardBadge(rgba('#c8102e'), 'HIPER', WHITE),
  'cards/amex': cardBadge(rgba('#1f72cd'), 'AMEX', WHITE),
  'cards/diners': cardBadge(WHITE, 'DINERS', rgba('#0a4595'), GREY_LIGHT),
  'cards/generic': genericCard,
};

for (const [name, picture] of Object.entries(PICTURES)) {
  for (const factor of SCALES) {
    const file = join(ROOT, `${name}${factor === 1 ? '' : `@${factor}x`}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, render(picture, factor));
  }
}
console.log(`drew ${Object.keys(PICTURES).length} images at ${SCALES.join('x, ')}x into ${ROOT}`);
