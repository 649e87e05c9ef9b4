/**
 * Capital letters drawn into a pngjs image, for the stand-in images that must say something (an
 * ad banner carries its title). Hand-written because no font rasteriser is among our packages and
 * these images need only a short line of capitals: a 5 by 7 grid per letter, accents drawn above
 * it and the cedilla below, from the letter's canonical decomposition.
 */
import type { PNG } from 'pngjs';

const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '####.|....#|....#|.###.|....#|....#|####.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '-': '.....|.....|.....|#####|.....|.....|.....',
  '%': '##...|##..#|...#.|..#..|.#...|#..##|...##',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  '/': '.....|....#|...#.|..#..|.#...|#....|.....',
  $: '..#..|.####|#.#..|.###.|..#.#|####.|..#..',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
};

/** Marks by combining character: two rows above the letter, or two below it (the cedilla). */
const MARKS: Record<string, { rows: string; below?: true }> = {
  '\u0301': { rows: '...#.|..#..' },
  '\u0300': { rows: '.#...|..#..' },
  '\u0302': { rows: '..#..|.#.#.' },
  '\u0303': { rows: '.##.#|#.##.' },
  '\u0308': { rows: '.....|.#.#.' },
  '\u0327': { rows: '..#..|.##..', below: true },
};

const COLUMNS = 5;
const ADVANCE = COLUMNS + 1;
/** Two rows of marks, seven of the letter, two below: the cell every letter is drawn in. */
export const CELL_ROWS = 11;
const LETTER_TOP = 2;

type Rgb = readonly [number, number, number];

interface Cell {
  letter: string;
  marks: string[];
}

/** The drawable cells of a text: capitals, each with its marks; what has no glyph is left out. */
function cellsOf(text: string): Cell[] {
  const cells: Cell[] = [];
  for (const char of text.toLocaleUpperCase('pt-BR')) {
    const [base, ...rest] = [...char.normalize('NFD')];
    if (base === undefined || !(base in GLYPHS)) continue;
    cells.push({ letter: base, marks: rest.filter((m) => m in MARKS) });
  }
  return cells;
}

/** Width in pixels of the text drawn at `scale`, without the trailing space after the last letter. */
export function textWidth(text: string, scale: number): number {
  const n = cellsOf(text).length;
  return n === 0 ? 0 : (n * ADVANCE - 1) * scale;
}

function paint(png: PNG, x: number, y: number, scale: number, colour: Rgb) {
  for (let dy = 0; dy < scale; dy++) {
    for (let dx = 0; dx < scale; dx++) {
      const px = x + dx;
      const py = y + dy;
      if (px < 0 || py < 0 || px >= png.width || py >= png.height) continue;
      const i = (py * png.width + px) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = 255;
    }
  }
}

function drawRows(png: PNG, rows: string, left: number, top: number, scale: number, colour: Rgb) {
  rows.split('|').forEach((row, r) => {
    for (let c = 0; c < row.length; c++)
      if (row[c] === '#') paint(png, left + c * scale, top + r * scale, scale, colour);
  });
}

/** Draws the text with its top-left cell corner at (`left`, `top`); pixels outside are skipped. */
export function drawText(
  png: PNG,
  text: string,
  left: number,
  top: number,
  scale: number,
  colour: Rgb,
): void {
  cellsOf(text).forEach((cell, i) => {
    const x = left + i * ADVANCE * scale;
    drawRows(png, GLYPHS[cell.letter], x, top + LETTER_TOP * scale, scale, colour);
    for (const mark of cell.marks) {
      const { rows, below } = MARKS[mark];
      const markTop = below ? top + (LETTER_TOP + 7) * scale : top;
      drawRows(png, rows, x, markTop, scale, colour);
    }
  });
}
