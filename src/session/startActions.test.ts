import { facebookSignIn, signInWithProvenPhone, type FacebookSignInDeps } from './startActions';

const WAIT = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente de novo.';

/** A failure as the HTTP client makes it from a refused answer with the server's envelope. */
const limited = (status: number, name: string) => ({
  name: 'TransportError',
  code: 'HTTP_STATUS',
  message: WAIT,
  response: { status, data: { ok: false, error: { name, message: WAIT } } },
});

describe('signInWithProvenPhone', () => {
  const proven = { credential: {}, token: 'id-token', phoneNumber: '11987654321' };

  test.each([
    ['a success', async () => ({ type: 'LoggedIn', account: { id: 1 } }), []],
    ['an error action', async () => ({ type: 'LoginError', error: { message: 'x' } }), ['Erro']],
    [
      'a throw',
      async () => {
        throw new Error('offline');
      },
      ['Erro'],
    ],
    [
      'too many attempts: the server says so in its own words',
      async () => ({ type: 'LoginError', error: limited(429, 'TooManyRequestsError') }),
      [WAIT],
    ],
    [
      'another refusal with a status is still "Erro"',
      async () => ({ type: 'LoginError', error: limited(403, 'TooManyRequestsError') }),
      ['Erro'],
    ],
    [
      'a 429 without the envelope (a proxy in front) is still "Erro"',
      async () => ({
        type: 'LoginError',
        error: { name: 'TransportError', message: WAIT, response: { status: 429 } },
      }),
      ['Erro'],
    ],
    [
      'a refusal in the envelope that only reads like one is still "Erro"',
      async () => ({ type: 'LoginError', error: { name: 'AppError', message: WAIT } }),
      ['Erro'],
    ],
  ])('%s: the toast it earns, and the result handed back', async (_, signIn, toasts) => {
    const shown: string[] = [];
    const calls: unknown[] = [];
    const result = await signInWithProvenPhone(
      {
        signIn: (phone, token) => {
          calls.push([phone, token]);
          return signIn();
        },
        toast: (m) => shown.push(m),
      },
      proven,
    );
    expect(calls).toEqual([['11987654321', 'id-token']]);
    expect(shown).toEqual(toasts);
    expect((result as { error?: unknown }).error !== undefined).toBe(toasts.length > 0);
  });
});

describe('facebookSignIn', () => {
  function run(overrides: Partial<FacebookSignInDeps>) {
    const log: string[] = [];
    const deps: FacebookSignInDeps = {
      login: async () => 'fb-access',
      identityTokenFor: async (access) => `id-for-${access}`,
      signIn: async (token) => {
        log.push(`signIn ${token}`);
        return { type: 'LoggedIn' };
      },
      setBusy: (busy) => log.push(`busy ${busy}`),
      ...overrides,
    };
    return facebookSignIn(deps).then(() => log);
  }

  test('the identity token of the Facebook credential goes to the backend, busy around it', async () => {
    expect(await run({})).toEqual(['busy true', 'signIn id-for-fb-access', 'busy false']);
  });

  test.each([
    ['cancelled', { login: async () => null }],
    [
      'the login fails',
      {
        login: async () => {
          throw new Error('x');
        },
      },
    ],
    [
      'the identity sign-in fails',
      {
        identityTokenFor: async () => {
          throw new Error('x');
        },
      },
    ],
    ['no identity token', { identityTokenFor: async () => null }],
  ] as [string, Partial<FacebookSignInDeps>][])(
    '%s: no backend call, busy cleared',
    async (_, overrides) => {
      expect(await run(overrides)).toEqual(['busy true', 'busy false']);
    },
  );

  test('a backend failure still clears busy and throws nothing', async () => {
    const log = await run({
      signIn: async () => {
        throw new Error('500');
      },
    });
    expect(log).toEqual(['busy true', 'busy false']);
  });
});
