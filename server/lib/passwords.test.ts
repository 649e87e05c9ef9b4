import { hashPassword, verifyPassword } from './passwords';

test('a hash verifies its own password only, and never repeats', async () => {
  const a = await hashPassword('segredo1');
  const b = await hashPassword('segredo1');
  expect(a).not.toBe(b);
  expect(a).not.toContain('segredo1');
  expect(await verifyPassword('segredo1', a)).toBe(true);
  expect(await verifyPassword('segredo1', b)).toBe(true);
  expect(await verifyPassword('segredo2', a)).toBe(false);
  expect(await verifyPassword('', a)).toBe(false);
});

test.each([
  ['no hash', null],
  ['an empty text', ''],
  ['another scheme', 'bcrypt$2b$10$abc'],
  ['a truncated hash', 'scrypt$16384$8$1$c2FsdA=='],
  ['absurd parameters', 'scrypt$-1$8$1$c2FsdA==$a2V5'],
  ['an empty key', 'scrypt$16384$8$1$c2FsdA==$'],
])('a stored value with %s never matches and never throws', async (_label, stored) => {
  await expect(verifyPassword('segredo1', stored)).resolves.toBe(false);
});
