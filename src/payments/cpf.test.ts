import { isValidCpf } from './cpf';

test.each<[unknown, boolean]>([
  ['52998224725', true],
  ['11144477735', true],
  ['52998224726', false],
  ['52998224715', false],
  ['00000000000', false],
  ['99999999999', false],
  ['5299822472', false],
  ['529.982.247-25', false],
  [52998224725, false],
  [undefined, false],
])('isValidCpf(%j) is %s', (cpf, valid) => {
  expect(isValidCpf(cpf)).toBe(valid);
});
