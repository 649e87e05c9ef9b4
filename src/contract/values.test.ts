import { sameId } from '#/contract/values';

test.each<[unknown, unknown, boolean]>([
  [12, 12, true],
  ['12', 12, true],
  [12, '12', true],
  ['abc', 'abc', true],
  [12, 13, false],
  ['12', '13', false],
  ['abc', 'abd', false],
  [undefined, undefined, false],
  [null, null, false],
  ['', '', false],
  [Number.NaN, Number.NaN, false],
  [0, '', false],
])('sameId(%p, %p) is %p', (a, b, expected) => {
  expect(sameId(a, b)).toBe(expected);
});
