import { checkBirthDate, isoBirthDate } from './birthDate';
import { cardFormProblem, newCardBody, type CardForm } from './cardForm';
import { isValidCpf } from './cpf';

const good: CardForm = {
  number: '4111111111111111',
  month: '05',
  year: '2031',
  cvc: '123',
  holder: 'Maria da Silva',
  cpf: '52998224725',
  birthDate: '15/08/1990',
};

describe('checkBirthDate', () => {
  it.each([
    ['15/08/1990', 'valid'],
    ['29/02/2000', 'valid'],
    ['31/02/1990', 'invalid'],
    ['29/02/1900', 'invalid'],
    ['15/08/1890', 'invalid'],
    ['32/0', 'invalid'],
    ['10/13', 'invalid'],
    ['15/08/19', 'undecided'],
    ['15/08/199', 'undecided'],
    ['', 'undecided'],
    ['31/12', 'undecided'],
  ])('%s is %s', (text, expected) => {
    expect(checkBirthDate(text)).toBe(expected);
  });

  it('converts to the backend form', () => {
    expect(isoBirthDate('05/01/1984')).toBe('1984-01-05');
  });
});

describe('isValidCpf', () => {
  it.each([
    ['52998224725', true],
    ['52998224724', false],
    // passes the arithmetic but is never issued
    ['11111111111', false],
    // only the bare digits the mask extracts
    ['529.982.247-25', false],
    ['5299822472', false],
    [undefined, false],
  ])('%s → %s', (cpf, expected) => {
    expect(isValidCpf(cpf)).toBe(expected);
  });
});

describe('cardFormProblem', () => {
  it.each<[string, Partial<CardForm>, string | null]>([
    // An 11-character number is the only message, whatever else is empty.
    [
      'short number wins over everything',
      { number: '41111111111', month: '', year: '', cvc: '', holder: '', cpf: '', birthDate: '' },
      'Número do cartão inválido',
    ],
    ['empty month', { month: '' }, 'Mês de validade do cartão inválido'],
    ['month 13', { month: '13', year: '' }, 'Mês de validade do cartão inválido'],
    ['two-digit year below 18', { year: '17', cvc: '' }, 'Cartão vencido'],
    ['empty year', { year: '' }, 'Cartão vencido'],
    [
      'two-digit year 18 passes that rule',
      { year: '18', cvc: '12' },
      'Código de verificação inválido',
    ],
    [
      'four-digit year passes that rule',
      { year: '1999', holder: 'Al' },
      'Preencha o nome completo do titular do cartão',
    ],
    ['half-typed birth date', { birthDate: '15/08/19', cpf: '1' }, 'Data de nascimento inválida'],
    ['impossible birth date', { birthDate: '31/02/1990' }, 'Data de nascimento inválida'],
    ['bad CPF last', { cpf: '52998224724' }, 'CPF inválido'],
    [
      'number pasted with blanks still counts its characters',
      { number: '4111 1111 1' },
      'Número do cartão inválido',
    ],
    ['all good', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(cardFormProblem({ ...good, ...change })).toBe(expected);
  });

  it('builds the add body with the holder document and the ISO birth date', () => {
    expect(newCardBody(good, 'HASH')).toEqual({
      number: '4111111111111111',
      hash: 'HASH',
      cvc: '123',
      exp_month: '05',
      exp_year: '2031',
      holder: {
        fullname: 'Maria da Silva',
        birthdate: '1990-08-15',
        taxDocument: { type: 'CPF', number: '52998224725' },
      },
    });
  });
});
