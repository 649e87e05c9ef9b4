import { assert, property, string } from 'fast-check';

import { applyMask, maskCapacity, MASKS } from './masks';

describe('applyMask', () => {
  test.each([
    // mask, typed text, shown, extracted
    ['phone, full', MASKS.PHONE, '11987654321', '(11) 98765 4321', '11987654321'],
    ['phone, area code only', MASKS.PHONE, '11', '(11', '11'],
    ['phone, first digit', MASKS.PHONE, '1', '(1', '1'],
    ['phone, into the second group', MASKS.PHONE, '119', '(11) 9', '119'],
    ['CPF, full', MASKS.CPF, '12345678909', '123.456.789 09', '12345678909'],
    ['CPF, partial', MASKS.CPF, '1234', '123.4', '1234'],
    ['date', MASKS.DATE, '31121990', '31/12/1990', '31121990'],
    ['date, day and month', MASKS.DATE, '3112', '31/12', '3112'],
    ['month', MASKS.MONTH, '07', '07', '07'],
    ['year', MASKS.YEAR, '2031', '2031', '2031'],
    ['security code of three digits', MASKS.CVC, '123', '123', '123'],
    ['extra digits are dropped', MASKS.PHONE, '119876543210000', '(11) 98765 4321', '11987654321'],
    ['extra digits after a month', MASKS.MONTH, '123', '12', '12'],
    ['letters are ignored', MASKS.PHONE, '1a1b9', '(11) 9', '119'],
    ['only letters', MASKS.CPF, 'abc', '', ''],
    ['empty', MASKS.PHONE, '', '', ''],
    ['pasted with other separators', MASKS.CPF, '123-456-789/09', '123.456.789 09', '12345678909'],
  ])('%s', (_case, mask, typed, formatted, extracted) => {
    expect(applyMask(mask, typed)).toEqual({ formatted, extracted });
  });

  test('re-formatting what the input shows, plus a keystroke, continues the mask', () => {
    expect(applyMask(MASKS.PHONE, '(11) 9876')).toEqual({
      formatted: '(11) 9876',
      extracted: '119876',
    });
    expect(applyMask(MASKS.PHONE, '(11) 98765 432' + '1')).toEqual({
      formatted: '(11) 98765 4321',
      extracted: '11987654321',
    });
  });

  test('erasing the digit after a literal also drops the literal, so backspace is not trapped', () => {
    // "(11) 9" with the 9 erased: the trailing "(11) " must not come back.
    expect(applyMask(MASKS.PHONE, '(11) ').formatted).toBe('(11');
    expect(applyMask(MASKS.DATE, '31/').formatted).toBe('31');
  });

  test('a missing value gives empty results', () => {
    expect(applyMask(MASKS.PHONE, undefined)).toEqual({ formatted: '', extracted: '' });
    expect(applyMask(MASKS.PHONE, null)).toEqual({ formatted: '', extracted: '' });
  });

  test.each(Object.entries(MASKS))(
    'for any typed text the %s mask keeps the digits in order and is stable',
    (_name, mask) => {
      assert(
        property(string({ maxLength: 30 }), (typed) => {
          const { formatted, extracted } = applyMask(mask, typed);
          const digits = typed.replace(/[^0-9]/g, '');
          expect(extracted).toBe(digits.slice(0, maskCapacity(mask)));
          expect(formatted.replace(/[^0-9]/g, '')).toBe(extracted);
          // What the input shows, formatted again, is unchanged.
          expect(applyMask(mask, formatted)).toEqual({ formatted, extracted });
        }),
      );
    },
  );
});
