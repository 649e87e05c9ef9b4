import { fontSizeFor, Txt } from './Txt';
import { cleanupWeb, fontSizeOf, renderWeb } from './testing';

// Twice the reference width, so a scaled size is exactly twice its points.
jest.mock('#/platform/deviceInfo', () => ({
  ...jest.requireActual('#/platform/deviceInfo'),
  getWindowSize: () => ({ width: 700, height: 1360 }),
}));

afterEach(cleanupWeb);

describe('Txt font size', () => {
  test.each([
    ['level 1, the largest', 1, 48],
    ['level 5', 5, 28],
    ['level 8, the smallest', 8, 16],
    ['10 is points, not a level', 10, 20],
    ['points above the scale', 30, 60],
  ])('%s', (_case, size, px) => {
    expect(fontSizeFor(size)).toBe(px);
  });

  test.each([
    ['a level the scale lacks', 9],
    ['level 0', 0],
    ['a negative level', -1],
    ['a numeric text', '14'],
    ['not a number', NaN],
    ['nothing', null],
  ])('%s gives no font size', (_case, size) => {
    expect(fontSizeFor(size)).toBeUndefined();
  });

  test('the default level is 5, and a size without points leaves the font size unset', () => {
    const view = renderWeb(
      <>
        <Txt testID="default">a</Txt>
        <Txt testID="unknown" size={9}>
          b
        </Txt>
      </>,
    );
    expect(fontSizeOf(view.byTestId('default'))).toBe('28px');
    expect(view.byTestId('unknown')!.style.fontSize).toBe('');
  });
});
