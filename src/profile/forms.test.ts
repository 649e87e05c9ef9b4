import {
  emailChangedBySave,
  myPlaceProblem,
  profileComplete,
  profileProblem,
  profileSaveStep,
  showsEmailNotConfirmed,
} from './forms';

const valid = {
  name: 'Marina',
  surname: 'Teixeira',
  email: 'marina@exemplo.com.br',
  phone: '11987654321',
  cpf: '52998224725',
  city: 1,
};

describe('profileProblem: the first failing check, in the form order', () => {
  test.each<[string, Partial<Record<keyof typeof valid, unknown>>, string | null]>([
    ['a valid profile', {}, null],
    // A one-character name is named first even when every other field is wrong too.
    [
      'everything wrong',
      { name: 'M', surname: '', email: 'x', phone: '1', cpf: '1', city: '' },
      'Preencha corretamente seu nome',
    ],
    ['a name of blanks', { name: '   ' }, 'Preencha corretamente seu nome'],
    ['no name', { name: undefined }, 'Preencha corretamente seu nome'],
    [
      'a short surname, bad e-mail',
      { surname: 'T', email: 'x' },
      'Preencha corretamente seu sobrenome',
    ],
    ['a bad e-mail, bad phone', { email: 'marina@exemplo', phone: '1' }, 'Email inválido'],
    ['an e-mail in capitals', { email: 'Marina@Exemplo.COM.br' }, null],
    ['ten digits', { phone: '1198765432' }, 'Celular inválido'],
    ['a masked number', { phone: '(11) 98765 4321' }, null],
    ['wrong check digits', { cpf: '52998224726' }, 'CPF inválido'],
    ['one repeated digit', { cpf: '11111111111' }, 'CPF inválido'],
    ['no city', { city: '' }, 'Selecione uma cidade'],
    ['no city known', { city: null }, 'Selecione uma cidade'],
    ['a city id as text', { city: '2' }, null],
  ])('%s', (_name, change, expected) => {
    expect(profileProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe('myPlaceProblem', () => {
  const at = { latitude: -23.5, longitude: -46.6 };
  test.each<[string, string, unknown, string | null]>([
    ['one character, no position', 'C', null, 'Escolha um nome válido para o lugar'],
    ['a name of blanks', '  ', at, 'Escolha um nome válido para o lugar'],
    ['no position chosen', 'Casa', null, 'Escolha um lugar'],
    ['complete', 'Casa', at, null],
  ])('%s', (_name, name, latlng, expected) => {
    expect(myPlaceProblem(name, latlng)).toBe(expected);
  });
});

describe('profileSaveStep', () => {
  const stored = { phone: '11987654321', email: 'a@b.com' };
  test.each<[string, object, number, string]>([
    ['a new number of a phone account', { phone: '11900000000' }, 1, 'verify-phone'],
    ['a new number of an e-mail account', { phone: '11900000000' }, 2, 'submit'],
    ['a new number of a Facebook account', { phone: '11900000000' }, 4, 'submit'],
    ['a new e-mail of a Facebook account', { email: 'c@d.com' }, 4, 'confirm-email-change'],
    ['a new e-mail of a phone account', { email: 'c@d.com' }, 1, 'submit'],
    [
      'both new, phone account: SMS first',
      { phone: '11900000000', email: 'c@d.com' },
      1,
      'verify-phone',
    ],
    ['nothing new on Facebook', {}, 4, 'submit'],
  ])('%s', (_name, typed, method, expected) => {
    expect(
      profileSaveStep({ ...stored, ...typed }, { ...stored, registration_method: method }),
    ).toBe(expected);
  });
});

test.each<[unknown, boolean, unknown, boolean]>([
  [undefined, false, 2, true],
  [undefined, true, 2, false],
  ['FIRST_LOGIN_EMAIL', false, 2, false],
  ['FIRST_LOGIN_FACEBOOK', false, 4, false],
  [undefined, false, 0, false],
  [undefined, false, 4, true],
])(
  'the "Email não confirmado" link (%s, confirmed %s, method %s): %s',
  (handle, confirmed, method, shown) => {
    expect(showsEmailNotConfirmed(handle, confirmed, method)).toBe(shown);
  },
);

test.each<[object, boolean]>([
  [{ name: 'A', email: 'a@b.com', cpf: '52998224725' }, true],
  [{ name: 'A', email: 'a@b.com' }, false],
  [{ name: '', email: 'a@b.com', cpf: '1' }, false],
  [{}, false],
])('the close rule for %j: %s', (account, leaves) => {
  expect(profileComplete(account)).toBe(leaves);
});

test.each<[string, unknown, unknown, boolean]>([
  ['a new address replacing one the passenger signed in with', 'ana@a.com', 'bia@b.com', true],
  ['the same address in other letters and blanks', 'ana@a.com', ' ANA@a.com ', false],
  ['a first address, where there was none', '', 'ana@a.com', false],
  ['no address in the answer', 'ana@a.com', undefined, false],
])('emailChangedBySave: %s', (_name, before, saved, changed) => {
  expect(emailChangedBySave(before, saved)).toBe(changed);
});
