import { isValidEmail } from './email';

describe('isValidEmail', () => {
  test.each([
    ['ana@exemplo.com', true],
    ['ANA.SOUZA@EXEMPLO.COM.BR', true],
    ['ana@exemplo.c', false],
    ['ana@ex', false],
    ['ana@exemplo.co', true],
    ['ana.b.souza@sub-dominio.exemplo.com', true],
    ['"ana souza"@exemplo.com', true],
    ['ana@[192.168.0.1]', true],
    ['ana@[192.168.0]', false],
    ['ana..souza@exemplo.com', false],
    ['.ana@exemplo.com', false],
    ['ana.@exemplo.com', false],
    ['ana souza@exemplo.com', false],
    ['ana@@exemplo.com', false],
    ['ana(x)@exemplo.com', false],
    ['ana@exemplo.com ', false],
    ['ana@exem_plo.com', false],
    ['ana@exemplo.c0m', false],
    ['', false],
  ])('%j -> %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  test('a value that is not text is refused, not thrown on', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(42)).toBe(false);
  });
});
