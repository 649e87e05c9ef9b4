import { PNG } from 'pngjs';

import { CELL_ROWS, drawText, textWidth } from './pixelText';

/** The text drawn at scale 1 on a black strip, read back as rows of '#' and '.'. */
function render(text: string): string[] {
  const png = new PNG({ width: Math.max(1, textWidth(text, 1)), height: CELL_ROWS });
  drawText(png, text, 0, 0, 1, [255, 255, 255]);
  const rows: string[] = [];
  for (let y = 0; y < png.height; y++) {
    let row = '';
    for (let x = 0; x < png.width; x++)
      row += png.data[(y * png.width + x) * 4] === 255 ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

test('an accented letter is its capital with the accent above, the cedilla below', () => {
  expect(render('é')).toEqual([
    '...#.',
    '..#..',
    '#####',
    '#....',
    '#....',
    '####.',
    '#....',
    '#....',
    '#####',
    '.....',
    '.....',
  ]);
  expect(render('ç').slice(9)).toEqual(['..#..', '.##..']);
  expect(render('Ç')).toEqual(render('ç'));
});

test.each<[string, string, number]>([
  ['letters are six columns apart, without a gap after the last', 'AB', 11],
  ['a blank takes a letter’s room', 'A B', 17],
  ['characters without a glyph are left out', 'A☕B', 11],
  ['nothing to draw is no width', '☕', 0],
])('%s', (_name, text, width) => {
  expect(textWidth(text, 1)).toBe(width);
  expect(textWidth(text, 3)).toBe(width * 3);
});

test('drawing past the image edge is clipped, not an error', () => {
  const png = new PNG({ width: 4, height: 4 });
  expect(() => drawText(png, 'ZAVO', -3, -3, 2, [255, 255, 255])).not.toThrow();
});
