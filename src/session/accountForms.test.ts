import {
  confirmEmailStep,
  credentialsProblem,
  failureMessage,
  OUTCOMES,
  passwordChangeProblem,
  reportOutcome,
  reportSignIn,
  type FlashMessage,
} from './accountForms';

describe('credentialsProblem: the first failing check wins', () => {
  test.each([
    ['', '', 'Digite um email'],
    ['', '12345', 'Digite um email'],
    ['ana@exemplo', '', 'Email inválido!'],
    ['ana@exemplo.c', '123456', 'Email inválido!'],
    ['ana@exemplo.com', '', 'Digite uma senha'],
    ['ana@exemplo.com', '12345', 'Senha muito pequena'],
    ['ANA@EXEMPLO.COM', '123456', null],
    ['ana@exemplo.com', '123456', null],
  ])('%j / %j -> %j', (email, password, problem) => {
    expect(credentialsProblem(email, password)).toBe(problem);
  });
});

describe('passwordChangeProblem', () => {
  test.each([
    ['', '', 'Digite a sua senha atual'],
    ['', '123456', 'Digite a sua senha atual'],
    ['12', '', 'Digite a sua nova senha'],
    // Both too short: the current one is named first.
    ['12345', '12345', 'Senha muito pequena'],
    ['123456', '12345', 'Senha nova muito pequena'],
    ['123456', '654321', null],
  ])('%j / %j -> %j', (current, next, problem) => {
    expect(passwordChangeProblem(current, next)).toBe(problem);
  });
});

describe('confirmEmailStep', () => {
  test.each([
    ['', 'ana@exemplo.com', 'nothing'],
    ['', '', 'nothing'],
    ['ana@exemplo.com', 'ana@exemplo.com', 'send'],
    ['ana@exemplo.com', 'Ana@exemplo.com', 'ask'],
    ['ana@exemplo.com', 'bia@exemplo.com', 'ask'],
    ['ana@exemplo.com', '', 'ask'],
  ])('saved %j, typed %j -> %s', (actual, typed, step) => {
    expect(confirmEmailStep(actual, typed)).toBe(step);
  });
});

function recorder() {
  const calls: (['flash', FlashMessage] | ['navigate', string])[] = [];
  return {
    calls,
    deps: {
      flash: (m: FlashMessage) => calls.push(['flash', m]),
      navigate: (r: string) => calls.push(['navigate', r]),
    },
  };
}

describe('reportOutcome', () => {
  test('a failure shows the warning with the backend message, for its duration, and stays', () => {
    const { calls, deps } = recorder();
    const ok = reportOutcome(deps, OUTCOMES.forgotPassword, {
      type: 'ASK_NEW_PASSWORD_ERROR',
      error: { name: 'NOT_FOUND', message: 'Email não cadastrado' },
    });
    expect(ok).toBe(false);
    expect(calls).toEqual([
      [
        'flash',
        {
          title: 'Não foi possível solicitar a sua nova senha',
          description: 'Email não cadastrado',
          type: 'warning',
          duration: 7000,
        },
      ],
    ]);
  });

  test.each([
    ['signUp', 'SignInEmail', undefined],
    ['forgotPassword', 'SignInEmail', 7000],
    ['resendEmail', 'SignInEmail', 7000],
    ['editPassword', 'EditProfile', undefined],
    ['createPassword', 'Map', undefined],
  ] as const)('%s success: the message, then %s (duration %s)', (name, next, duration) => {
    const { calls, deps } = recorder();
    expect(reportOutcome(deps, OUTCOMES[name], { type: 'X_SUCCESS' })).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[0][0]).toBe('flash');
    expect(calls[0][1]).toMatchObject({ type: 'success', title: OUTCOMES[name].success.title });
    expect((calls[0][1] as FlashMessage).duration).toBe(duration);
    expect(calls[1]).toEqual(['navigate', next]);
  });

  test('the e-mail confirmation opens the map first, then shows a message that stays', () => {
    const { calls, deps } = recorder();
    reportOutcome(deps, OUTCOMES.confirmEmail, undefined);
    expect(calls).toEqual([
      ['navigate', 'Map'],
      [
        'flash',
        {
          title: 'E-mail enviado!',
          description: 'Olhe seu email para confirmar ele',
          type: 'success',
        },
      ],
    ]);
  });

  test('the refresh failing after a sent confirmation is a failure too', () => {
    const { calls, deps } = recorder();
    const ok = reportOutcome(deps, OUTCOMES.confirmEmail, {
      type: 'TokenRefreshError',
      error: { name: 'NETWORK', message: 'Não foi possível conectar ao servidor.' },
    });
    expect(ok).toBe(false);
    expect(calls[0][1]).toMatchObject({
      title: 'Não foi enviar o email de confirmação',
      description: 'Não foi possível conectar ao servidor.',
    });
  });
});

describe('reportSignIn', () => {
  test('only a failure is reported, for 5000 ms', () => {
    const { calls, deps } = recorder();
    reportSignIn(deps, { type: 'LoggedIn', account: { id: 1 } });
    expect(calls).toEqual([]);
    reportSignIn(deps, { type: 'SIGNIN_WITH_EMAIL_ERROR', error: { message: 'Senha incorreta' } });
    expect(calls).toEqual([
      [
        'flash',
        {
          title: 'Ocorreu um erro, tente novamente mais tarde',
          description: 'Senha incorreta',
          type: 'warning',
          duration: 5000,
        },
      ],
    ]);
  });
});

test.each([
  [{ name: 'X', message: 'Falhou' }, 'Falhou'],
  ['texto', 'texto'],
  [{ name: 'X' }, ''],
  [null, ''],
])('failureMessage(%j) -> %j', (error, text) => {
  expect(failureMessage(error)).toBe(text);
});
