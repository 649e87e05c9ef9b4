import {
  EMULATOR_PROJECT as PROJECT,
  startAuthEmulator,
  type AuthEmulator,
} from '#/platform/identity/testing/authEmulator';

import type { RealtimeDelivery } from '../context';
import { accountRecord } from '../data/accounts';
import { sessionHash } from '../lib/sessions';
import { startTestServer, type TestServer } from '../test/harness';

// ---- the Firebase Auth emulator, started once for this file ------------------------------

let emulator: AuthEmulator | null = null;
let emulatorProblem = '';

/** Cases that need the real emulator; they report why and pass when it could not start. */
const emulatorTest = (name: string, fn: (host: string) => Promise<void>) =>
  test(name, async () => {
    if (!emulator) {
      console.warn(`SKIPPED "${name}": ${emulatorProblem}`);
      return;
    }
    await fn(emulator.host);
  });

const toolkit = (host: string, api: string, body: unknown) =>
  fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${api}?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<any>);

/** The identity token the phone verification screen hands over after a real SMS round. */
async function phoneIdToken(host: string, e164: string): Promise<{ idToken: string; uid: string }> {
  const { sessionInfo } = await toolkit(host, 'accounts:sendVerificationCode', {
    phoneNumber: e164,
  });
  const codes = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const { verificationCodes } = (await codes.json()) as {
    verificationCodes: { code: string; sessionInfo: string }[];
  };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)!.code;
  const r = await toolkit(host, 'accounts:signInWithPhoneNumber', { sessionInfo, code });
  return { idToken: r.idToken, uid: r.localId };
}

async function facebookIdToken(host: string, profile: Record<string, string>): Promise<string> {
  const r = await toolkit(host, 'accounts:signInWithIdp', {
    postBody: `providerId=facebook.com&access_token=${encodeURIComponent(JSON.stringify(profile))}`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  return r.idToken;
}

/** An unsigned token like the emulator's, with whatever claims an attacker likes. */
function forgedToken(claims: Record<string, unknown>): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    ...claims,
  })}.`;
}

// ---- servers ------------------------------------------------------------------------------

let s: TestServer;
let plain: TestServer;
let delivered: RealtimeDelivery[] = [];

beforeAll(async () => {
  const started = await startAuthEmulator();
  if ('problem' in started) emulatorProblem = started.problem;
  else emulator = started;
  s = await startTestServer({ firebaseAuthEmulatorHost: emulator?.host ?? '' });
  plain = await startTestServer();
  s.ctx.bus.on('deliver', (d: RealtimeDelivery) => delivered.push(d));
}, 90000);

afterAll(async () => {
  await s?.stop();
  await plain?.stop();
  emulator?.stop();
});

beforeEach(() => {
  delivered = [];
});

let seq = 0;
const uniqueEmail = (label = 'p') => `${label}.${Date.now()}.${++seq}@exemplo.com.br`;
const uniquePhone = () => `119${String(10000000 + ((Date.now() + ++seq * 7919) % 90000000))}`;

const ok = (r: { status: number; body: any }) => {
  expect(r).toMatchObject({ status: 200, body: { ok: true } });
  return r.body.data;
};
/** The dev API answers plain JSON. */
const dev = async (method: string, url: string, body?: unknown) => {
  const r = await s.call(method, url, { body });
  expect(r.status).toBe(200);
  return r.body;
};
const failure = (r: { status: number; body: any }) => {
  expect(r.status).toBe(200);
  expect(r.body.ok).toBe(false);
  return r.body.error as { name: string; message: string };
};

async function lastMailTo(server: TestServer, to: string) {
  const r = await server.call('GET', '/dev/api/outbox');
  expect(r.status).toBe(200);
  const mails = r.body as { to: string; link: string }[];
  const mail = mails.find((m) => m.to === to);
  expect(mail).toBeDefined();
  return mail!;
}

/** Follows an e-mail link the way a browser would and returns the page. */
async function follow(link: string, server = s) {
  // Links carry the public address; the test server answers on its own port.
  const url = new URL(link);
  const res = await fetch(server.restUrl + url.pathname + url.search);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

/** A confirmed e-mail account, signed in; returns its record and token. */
async function emailAccount(password = 'segredo1') {
  const email = uniqueEmail();
  ok(await s.call('POST', '/auth/signup-user', { body: { email, password } }));
  await follow((await lastMailTo(s, email)).link);
  const account = ok(await s.call('POST', '/auth/signin-user', { body: { email, password } }));
  return { email, password, account, token: account.api_token as string, id: account.id as number };
}

// ---- e-mail accounts -----------------------------------------------------------------------

describe('e-mail sign-up and sign-in', () => {
  test('sign-up sends a confirmation link; sign-in works only once it is followed', async () => {
    const email = uniqueEmail();
    expect(
      ok(await s.call('POST', '/auth/signup-user', { body: { email, password: 'abc123' } })),
    ).toBeNull();

    const before = failure(
      await s.call('POST', '/auth/signin-user', { body: { email, password: 'abc123' } }),
    );
    expect(before.message).toMatch(/não foi confirmado/);

    const mail = await lastMailTo(s, email);
    expect(mail.link).toMatch(/\/auth\/confirm-email\?token=[0-9a-f]{64}$/);
    const confirmed = await follow(mail.link);
    expect(confirmed.status).toBe(200);
    expect(confirmed.headers.get('content-type')).toMatch(/text\/html/);
    expect(confirmed.html).toContain('E-mail confirmado');

    const account = ok(
      await s.call('POST', '/auth/signin-user', {
        body: { email: email.toUpperCase(), password: 'abc123' },
      }),
    );
    expect(account).toMatchObject({
      email,
      registration_method: 2,
      email_confirmed: true,
      phone: '',
      name: '',
    });
    expect(account.api_token).toMatch(/^[0-9a-f]{64}$/);
    expect(account).not.toHaveProperty('password_hash');

    // A link works once.
    expect((await follow(mail.link)).status).toBe(400);
  });

  test.each([
    ['a wrong password', 'outra-senha', true],
    ['an unknown e-mail', 'segredo1', false],
  ])('sign-in with %s is refused with one message', async (_label, password, known) => {
    const { email } = known ? await emailAccount('segredo1') : { email: uniqueEmail('ninguem') };
    const err = failure(await s.call('POST', '/auth/signin-user', { body: { email, password } }));
    expect(err).toEqual({ name: 'AppError', message: 'E-mail ou senha incorretos.' });
  });

  test('a confirmed address is registered once, whatever its letter case', async () => {
    const { email } = await emailAccount();
    const err = failure(
      await s.call('POST', '/auth/signup-user', {
        body: { email: ` ${email.toUpperCase()} `, password: 'abc123' },
      }),
    );
    expect(err.name).toBe('UniqueConstraintError');
  });

  test('an unconfirmed address goes to whoever signs up and confirms it', async () => {
    const email = uniqueEmail('disputado');
    ok(await s.call('POST', '/auth/signup-user', { body: { email, password: 'primeira' } }));
    const firstLink = (await lastMailTo(s, email)).link;
    ok(await s.call('POST', '/auth/signup-user', { body: { email, password: 'segunda' } }));
    const secondLink = (await lastMailTo(s, email)).link;

    expect((await follow(firstLink)).status).toBe(400);
    expect((await follow(secondLink)).status).toBe(200);
    failure(await s.call('POST', '/auth/signin-user', { body: { email, password: 'primeira' } }));
    ok(await s.call('POST', '/auth/signin-user', { body: { email, password: 'segunda' } }));
  });

  test.each([
    ['a short password', { email: 'a@exemplo.com', password: '12345' }],
    ['an invalid e-mail', { email: 'a@exemplo', password: '123456' }],
    ['SQL as the e-mail', { email: "x' OR 1=1 --", password: '123456' }],
    ['10,000 characters', { email: `${'a'.repeat(10000)}@exemplo.com`, password: '123456' }],
    ['a number as the password', { email: 'a@exemplo.com', password: 123456 }],
    ['no body', undefined],
  ])('sign-up with %s is a 400', async (_label, body) => {
    expect((await s.call('POST', '/auth/signup-user', { body })).status).toBe(400);
  });

  test('a tampered confirmation link confirms nothing and says so in Portuguese', async () => {
    for (const q of [
      '',
      '?token=',
      `?token=${'0'.repeat(64)}`,
      '?token=<script>alert(1)</script>',
    ]) {
      const page = await follow(`http://x/auth/confirm-email${q}`);
      expect(page.status).toBe(400);
      expect(page.html).toContain('Link inválido ou expirado');
      expect(page.html).not.toContain('<script>');
    }
  });
});

describe('sessions', () => {
  test('a second sign-in ends the first session and tells its sockets', async () => {
    const { email, password, token: first, id } = await emailAccount();
    const second = ok(await s.call('POST', '/auth/signin-user', { body: { email, password } }));

    expect(second.api_token).not.toBe(first);
    expect((await s.call('POST', '/api/close-app', { token: first, body: {} })).status).toBe(401);
    ok(await s.call('POST', '/api/close-app', { token: second.api_token, body: {} }));
    expect(delivered).toEqual([
      { accountId: id, event: 'LOGOUT', sessionHashes: [sessionHash(first)] },
    ]);
  });

  test('the first sign-in of an account sends no LOGOUT', async () => {
    await emailAccount();
    expect(delivered.filter((d) => d.event === 'LOGOUT')).toEqual([]);
  });

  const signedIn: [string, string, unknown][] = [
    ['POST', '/api/refresh-token', undefined],
    ['POST', '/api/user/refresh-token', undefined],
    ['POST', '/auth/is-email-confirmed', { id: 1 }],
    ['POST', '/auth/send-email-confirmation', { id: 1, email: 'a@exemplo.com' }],
    ['POST', '/auth/create-password', { id: 1, password: '123456' }],
    ['POST', '/auth/edit-password', { id: 1, password: '123456', newPassword: '1234567' }],
    ['POST', '/api/set-device-token', { token: 'device' }],
    ['PUT', '/api/profile', { name: 'Ana' }],
    ['POST', '/api/phone-available', { phone: '11987654321' }],
    ['POST', '/api/close-app', {}],
  ];
  test.each(signedIn)('%s %s needs a session', async (method, url, body) => {
    for (const token of [undefined, 'f'.repeat(64), 'not a token']) {
      expect((await s.call(method, url, { token, body })).status).toBe(401);
    }
  });

  test.each([
    ['POST', '/auth/is-email-confirmed', {}],
    ['POST', '/auth/send-email-confirmation', { email: 'outro@exemplo.com' }],
    ['POST', '/auth/create-password', { password: '123456' }],
    ['POST', '/auth/edit-password', { password: 'segredo1', newPassword: '1234567' }],
  ])(
    "%s %s with another passenger's id is NotFoundError and changes nothing",
    async (method, url, rest) => {
      const victim = await emailAccount();
      const intruder = s.passenger();
      const err = failure(
        await s.call(method, url, { token: intruder.token, body: { id: victim.id, ...rest } }),
      );
      expect(err.name).toBe('NotFoundError');
      // The victim still signs in as before, with an unchanged record.
      const again = ok(
        await s.call('POST', '/auth/signin-user', {
          body: { email: victim.email, password: victim.password },
        }),
      );
      expect(again.email).toBe(victim.email);
    },
  );
});

// ---- refresh -------------------------------------------------------------------------------

describe('refresh-token', () => {
  test.each(['/api/refresh-token', '/api/user/refresh-token'])(
    '%s answers account, ride, cards and places',
    async (url) => {
      const { token, id, email } = await emailAccount();
      const data = ok(await s.call('POST', url, { token }));
      expect(data.account).toMatchObject({ id, email, api_token: token });
      expect(typeof data.account.firebase_token).toBe('string');
      expect(data.ride).toEqual(expect.objectContaining({ status: 0 }));
      expect(data.cards).toEqual([]);
      expect(data.places).toEqual([]);
      // Refreshing keeps the session: the app goes on using its token.
      ok(await s.call('POST', '/api/close-app', { token, body: {} }));
    },
  );

  test('without an emulator the firebase token is empty and the session still works', async () => {
    const email = uniqueEmail('sem-emulador');
    ok(await plain.call('POST', '/auth/signup-user', { body: { email, password: 'abc123' } }));
    await follow((await lastMailTo(plain, email)).link, plain);
    const account = ok(
      await plain.call('POST', '/auth/signin-user', { body: { email, password: 'abc123' } }),
    );
    expect(account.firebase_token).toBe('');
    ok(await plain.call('POST', '/api/close-app', { token: account.api_token, body: {} }));
  });
});

// ---- passwords and confirmation ------------------------------------------------------------

describe('passwords', () => {
  test('edit-password checks the current password, then only the new one signs in', async () => {
    const { email, password, token, id } = await emailAccount();
    const wrong = failure(
      await s.call('POST', '/auth/edit-password', {
        token,
        body: { id, password: 'errada1', newPassword: 'nova-senha' },
      }),
    );
    expect(wrong.message).toBe('A senha atual está incorreta.');
    const short = failure(
      await s.call('POST', '/auth/edit-password', {
        token,
        body: { id: String(id), password, newPassword: '123' },
      }),
    );
    expect(short.message).toMatch(/pelo menos 6/);

    ok(
      await s.call('POST', '/auth/edit-password', {
        token,
        body: { id, password, newPassword: 'nova-senha' },
      }),
    );
    failure(await s.call('POST', '/auth/signin-user', { body: { email, password } }));
    ok(await s.call('POST', '/auth/signin-user', { body: { email, password: 'nova-senha' } }));
  });

  test('create-password needs a confirmed e-mail, then the passenger signs in with it', async () => {
    const p = s.passenger({ email: uniqueEmail('fone') });
    const { email } = accountRecord(s.ctx, p.id);

    const unconfirmed = failure(
      await s.call('POST', '/auth/create-password', {
        token: p.token,
        body: { id: p.id, password: 'minha-senha' },
      }),
    );
    expect(unconfirmed.message).toMatch(/Confirme o seu e-mail/);

    s.ctx.db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE id = ?').run(p.id);
    const short = failure(
      await s.call('POST', '/auth/create-password', {
        token: p.token,
        body: { id: p.id, password: '12345' },
      }),
    );
    expect(short.message).toMatch(/pelo menos 6/);
    ok(
      await s.call('POST', '/auth/create-password', {
        token: p.token,
        body: { id: p.id, password: 'minha-senha' },
      }),
    );
    expect(
      ok(await s.call('POST', '/auth/is-email-confirmed', { token: p.token, body: { id: p.id } })),
    ).toEqual({
      email_confirmed: true,
      registration_method: 1,
      hasPassword: true,
    });
    const again = failure(
      await s.call('POST', '/auth/create-password', {
        token: p.token,
        body: { id: p.id, password: 'outra-senha' },
      }),
    );
    expect(again.message).toMatch(/já tem uma senha/);
    ok(await s.call('POST', '/auth/signin-user', { body: { email, password: 'minha-senha' } }));
  });

  test('a reset link opens a form that sets a new password, once', async () => {
    const { email, password } = await emailAccount();
    ok(await s.call('POST', '/auth/ask-new-password', { body: { email } }));
    const { link } = await lastMailTo(s, email);
    expect(link).toMatch(/\/auth\/reset-password\?token=[0-9a-f]{64}$/);
    const form = await follow(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain('<form method="post" action="/auth/reset-password">');
    const token = new URL(link).searchParams.get('token')!;

    const post = (fields: Record<string, string>) =>
      fetch(`${s.restUrl}/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }).then(async (r) => ({ status: r.status, html: await r.text() }));

    const mismatch = await post({ token, password: 'nova-senha', confirmation: 'outra-coisa' });
    expect(mismatch).toMatchObject({ status: 400 });
    expect(mismatch.html).toContain('As duas senhas não são iguais.');
    expect((await post({ token, password: '123', confirmation: '123' })).html).toContain(
      'pelo menos 6',
    );

    const done = await post({ token, password: 'nova-senha', confirmation: 'nova-senha' });
    expect(done).toMatchObject({ status: 200 });
    expect(done.html).toContain('Senha alterada');
    failure(await s.call('POST', '/auth/signin-user', { body: { email, password } }));
    ok(await s.call('POST', '/auth/signin-user', { body: { email, password: 'nova-senha' } }));

    expect((await post({ token, password: 'terceira', confirmation: 'terceira' })).status).toBe(
      400,
    );
    expect((await follow(link)).status).toBe(400);
  });

  test('no reset link for an address a phone account has not confirmed', async () => {
    const email = uniqueEmail('digitado');
    s.passenger({ email });
    const err = failure(await s.call('POST', '/auth/ask-new-password', { body: { email } }));
    expect(err.name).toBe('NotFoundError');
  });

  test.each(['/auth/ask-new-password', '/auth/resend-email'])(
    '%s with an unknown e-mail is NotFoundError',
    async (url) => {
      const err = failure(await s.call('POST', url, { body: { email: uniqueEmail('ninguem') } }));
      expect(err).toEqual({
        name: 'NotFoundError',
        message: 'Não encontramos nenhuma conta com este e-mail.',
      });
    },
  );

  test('resend-email sends a fresh link until the address is confirmed', async () => {
    const email = uniqueEmail();
    ok(await s.call('POST', '/auth/signup-user', { body: { email, password: 'abc123' } }));
    const first = await lastMailTo(s, email);
    ok(await s.call('POST', '/auth/resend-email', { body: { email } }));
    const second = await lastMailTo(s, email);
    expect(second.link).not.toBe(first.link);
    expect((await follow(second.link)).status).toBe(200);
    const err = failure(await s.call('POST', '/auth/resend-email', { body: { email } }));
    expect(err.message).toMatch(/já foi confirmado/);
  });
});

describe('e-mail confirmation after login', () => {
  test('the link confirms the new address and tells the signed-in app', async () => {
    const p = s.passenger();
    const email = uniqueEmail('novo');
    ok(
      await s.call('POST', '/auth/send-email-confirmation', {
        token: p.token,
        body: { id: p.id, email: email.toUpperCase() },
      }),
    );
    const flags = ok(
      await s.call('POST', '/auth/is-email-confirmed', { token: p.token, body: { id: p.id } }),
    );
    expect(flags).toEqual({ email_confirmed: false, registration_method: 1, hasPassword: false });

    const page = await follow((await lastMailTo(s, email)).link);
    expect(page.status).toBe(200);
    expect(delivered).toEqual([
      {
        accountId: p.id,
        event: 'email-confirmed-after-login',
        payload: 'Seu e-mail foi confirmado!',
      },
    ]);
    expect(accountRecord(s.ctx, p.id)).toMatchObject({ email, email_confirmed: true });
  });

  test('a link for an address the account no longer holds confirms nothing', async () => {
    const p = s.passenger();
    const first = uniqueEmail('primeiro');
    ok(
      await s.call('POST', '/auth/send-email-confirmation', {
        token: p.token,
        body: { id: p.id, email: first },
      }),
    );
    ok(
      await s.call('POST', '/auth/send-email-confirmation', {
        token: p.token,
        body: { id: p.id, email: uniqueEmail('segundo') },
      }),
    );
    expect((await follow((await lastMailTo(s, first)).link)).status).toBe(400);
    expect(
      ok(await s.call('POST', '/auth/is-email-confirmed', { token: p.token, body: { id: p.id } }))
        .email_confirmed,
    ).toBe(false);
  });

  test.each([
    [
      'an address of another account',
      async () => (await emailAccount()).email,
      'UniqueConstraintError',
    ],
    ['an invalid address', async () => 'sem-arroba', 'AppError'],
  ])('%s is refused', async (_label, emailOf, name) => {
    const p = s.passenger();
    const err = failure(
      await s.call('POST', '/auth/send-email-confirmation', {
        token: p.token,
        body: { id: p.id, email: await emailOf() },
      }),
    );
    expect(err.name).toBe(name);
  });
});

// ---- profile -------------------------------------------------------------------------------

describe('profile', () => {
  const VALID_CPF = '52998224725';

  test("saves the passenger's fields, ignores the rest and answers the record", async () => {
    const { token, id, email } = await emailAccount();
    const body = {
      id: 999,
      rating: 1,
      registration_method: 4,
      api_token: 'x',
      email_confirmed: true,
      name: 'Ana',
      surname: 'Souza',
      email,
      phone: uniquePhone(),
      cpf: VALID_CPF,
      city: '',
      avatar_small: await s.avatar(token, 's'),
      avatar_medium: await s.avatar(token, 'm'),
    };
    const saved = ok(await s.call('PUT', '/api/profile', { token, body }));
    expect(saved).toEqual({
      id,
      name: 'Ana',
      surname: 'Souza',
      email,
      phone: body.phone,
      cpf: VALID_CPF,
      rating: 5,
      avatar_small: body.avatar_small,
      avatar_medium: body.avatar_medium,
      registration_method: 2,
      email_confirmed: true,
      city_id: null,
    });
  });

  test('hostile text is stored and returned verbatim', async () => {
    const p = s.passenger();
    const name = "Robert'); DROP TABLE accounts;--";
    const surname = '<img src=x onerror=alert(1)> "Silva"';
    const saved = ok(
      await s.call('PUT', '/api/profile', { token: p.token, body: { name, surname } }),
    );
    expect(saved).toMatchObject({ name, surname });
    expect((await dev('GET', '/dev/api/accounts')).length).toBeGreaterThan(0);
  });

  test.each([
    ['10,000 characters as the name', { name: 'a'.repeat(10000) }],
    ['a number as the name', { name: 42 }],
    ['an object as the e-mail', { email: { $ne: null } }],
    ['a fractional city', { city: 1.5 }],
    ['a list as the body', ['name']],
  ])('%s is a 400 and changes nothing', async (_label, body) => {
    const p = s.passenger({ name: 'Original' });
    expect((await s.call('PUT', '/api/profile', { token: p.token, body })).status).toBe(400);
    expect(accountRecord(s.ctx, p.id).name).toBe('Original');
  });

  test.each([
    ['a one-letter name', { name: 'A' }, 'Preencha corretamente seu nome'],
    ['a blank surname', { surname: '   ' }, 'Preencha corretamente seu sobrenome'],
    ['an invalid e-mail', { email: 'ana@exemplo' }, 'Email inválido'],
    ['a 9-digit phone', { phone: '119876543' }, 'Celular inválido'],
    ['a CPF with a wrong check digit', { cpf: '52998224724' }, 'CPF inválido'],
    ['a CPF of one repeated digit', { cpf: '11111111111' }, 'CPF inválido'],
    ['a city we do not serve', { city: 99 }, 'Cidade não encontrada.'],
    [
      'a script address as avatar',
      { avatar_small: 'javascript:alert(1)' },
      'Endereço da foto de perfil inválido.',
    ],
  ])('%s is refused with a message', async (_label, body, message) => {
    const p = s.passenger({ name: 'Original' });
    s.ctx.db.prepare('UPDATE accounts SET registration_method = 2 WHERE id = ?').run(p.id);
    expect(failure(await s.call('PUT', '/api/profile', { token: p.token, body })).message).toBe(
      message,
    );
    expect(accountRecord(s.ctx, p.id).name).toBe('Original');
  });

  test("another account's e-mail or phone is UniqueConstraintError", async () => {
    const other = await emailAccount();
    const otherPhone = uniquePhone();
    s.passenger({ phone: otherPhone });
    const p = s.passenger();
    s.ctx.db.prepare('UPDATE accounts SET registration_method = 2 WHERE id = ?').run(p.id);
    for (const body of [{ email: other.email.toUpperCase() }, { phone: otherPhone }])
      expect(failure(await s.call('PUT', '/api/profile', { token: p.token, body })).name).toBe(
        'UniqueConstraintError',
      );
  });

  test('a changed e-mail must be confirmed again: its link goes out at once and opens the sign-in', async () => {
    const { token, email: before, password } = await emailAccount();
    const after = uniqueEmail();
    const outbox = async () =>
      ((await dev('GET', '/dev/api/outbox')) as { to: string }[]).filter((m) => m.to === after);
    // Only a change of address sends one: the same address in other letters is no change.
    ok(await s.call('PUT', '/api/profile', { token, body: { email: before.toUpperCase() } }));
    expect(
      ok(
        await s.call('PUT', '/api/profile', { token, body: { email: ` ${after.toUpperCase()} ` } }),
      ),
    ).toMatchObject({ email: after, email_confirmed: false });
    expect(await outbox()).toHaveLength(1);
    ok(await s.call('PUT', '/api/profile', { token, body: { email: after, name: 'Ana' } }));
    expect(await outbox()).toHaveLength(1);
    const signIn = () => s.call('POST', '/auth/signin-user', { body: { email: after, password } });
    expect(failure(await signIn()).message).toMatch(/não foi confirmado/);
    expect((await follow((await lastMailTo(s, after)).link)).status).toBe(200);
    expect(ok(await signIn()).email).toBe(after);
  });

  test('an account registered by phone changes its number only with an SMS token', async () => {
    const p = s.passenger();
    const err = failure(
      await s.call('PUT', '/api/profile', { token: p.token, body: { phone: uniquePhone() } }),
    );
    expect(err.message).toBe('Confirme o novo número de celular por SMS antes de salvar.');
  });
});

describe('availability', () => {
  test.each([
    ['/api/phone-available', 'own', null],
    ['/api/phone-available', 'other', 'UniqueConstraintError'],
    ['/api/phone-available', 'free', null],
    ['/api/phone-available', 'short', 'AppError'],
    ['/auth/phone-available', 'other', 'UniqueConstraintError'],
    ['/auth/phone-available', 'free', null],
  ])('%s for a number that is %s', async (url, which, name) => {
    const mine = uniquePhone();
    const theirs = uniquePhone();
    const me = s.passenger({ phone: mine });
    s.passenger({ phone: theirs });
    const phone = { own: mine, other: theirs, free: uniquePhone(), short: '1199' }[which]!;
    const r = await s.call('POST', url, { token: me.token, body: { phone } });
    if (name === null) expect(ok(r)).toBeNull();
    else expect(failure(r).name).toBe(name);
  });

  test('email-available tells a registered address from a free one', async () => {
    const { email } = await emailAccount();
    expect(failure(await s.call('POST', '/auth/email-available', { body: { email } })).name).toBe(
      'UniqueConstraintError',
    );
    expect(
      ok(await s.call('POST', '/auth/email-available', { body: { email: uniqueEmail('livre') } })),
    ).toBeNull();
  });
});

test('set-device-token stores the token; close-app answers nothing', async () => {
  const p = s.passenger();
  ok(
    await s.call('POST', '/api/set-device-token', {
      token: p.token,
      body: { token: 'ExponentPushToken[abc]' },
    }),
  );
  const row = s.ctx.db.prepare('SELECT device_token FROM accounts WHERE id = ?').get(p.id);
  expect(row).toEqual({ device_token: 'ExponentPushToken[abc]' });
  expect(
    (await s.call('POST', '/api/set-device-token', { token: p.token, body: { token: '' } })).status,
  ).toBe(400);
  expect(ok(await s.call('POST', '/api/close-app', { token: p.token }))).toBeNull();
});

// ---- dev API -------------------------------------------------------------------------------

describe('dev API', () => {
  test('accounts are listed without secrets', async () => {
    const { id } = await emailAccount();
    const accounts = (await dev('GET', '/dev/api/accounts')) as Record<string, unknown>[];
    const mine = accounts.find((a) => a.id === id)!;
    expect(mine).toMatchObject({ has_password: true, sessions: 1, registration_method: 2 });
    expect(JSON.stringify(accounts)).not.toMatch(/scrypt|password_hash|api_token/);
  });

  test('logout ends the sessions and sends LOGOUT', async () => {
    const { id, token } = await emailAccount();
    expect(await dev('POST', `/dev/api/accounts/${id}/logout`)).toEqual({ ended: 1 });
    expect((await s.call('POST', '/api/refresh-token', { token })).status).toBe(401);
    expect(delivered).toContainEqual({
      accountId: id,
      event: 'LOGOUT',
      sessionHashes: [sessionHash(token)],
    });
  });

  test('email-confirmed confirms and emits the event with the given title', async () => {
    const p = s.passenger({ email: uniqueEmail('dev') });
    const record = await dev('POST', `/dev/api/accounts/${p.id}/email-confirmed`, {
      message: 'Pronto!',
    });
    expect(record.email_confirmed).toBe(true);
    expect(delivered).toEqual([
      { accountId: p.id, event: 'email-confirmed-after-login', payload: 'Pronto!' },
    ]);
  });

  test.each(['/dev/api/accounts/999999/logout', '/dev/api/accounts/999999/email-confirmed'])(
    '%s for an unknown account is a 404 naming NotFoundError',
    async (url) => {
      const r = await s.call('POST', url);
      expect(r).toMatchObject({ status: 404, body: { error: { name: 'NotFoundError' } } });
    },
  );

  test('the dev API is absent outside the local environment', async () => {
    const prod = await startTestServer({ devConsole: false });
    try {
      expect((await prod.call('GET', '/dev/api/accounts')).status).toBe(404);
    } finally {
      await prod.stop();
    }
  });
});

// ---- Firebase identities (real emulator) ---------------------------------------------------

describe('phone and Facebook sign-in', () => {
  test('without an emulator they are refused with a message', async () => {
    for (const url of ['/auth/signin', '/auth/signin-facebook']) {
      const err = failure(
        await plain.call('POST', url, { body: { phone: '11987654321', token: 'x.y.z' } }),
      );
      expect(err.message).toMatch(/serviço de autenticação não está disponível/);
    }
    const codes = await plain.call('GET', '/dev/api/sms-codes');
    expect(codes).toMatchObject({ status: 503, body: { error: { name: 'AppError' } } });
  });

  emulatorTest(
    'phone sign-in creates the account once and mints a working custom token',
    async (host) => {
      const phone = uniquePhone();
      const { idToken } = await phoneIdToken(host, `+55${phone}`);
      const account = ok(await s.call('POST', '/auth/signin', { body: { phone, token: idToken } }));
      expect(account).toMatchObject({
        phone,
        registration_method: 1,
        email: '',
        email_confirmed: false,
      });
      expect(account.api_token).toMatch(/^[0-9a-f]{64}$/);

      const custom = await toolkit(host, 'accounts:signInWithCustomToken', {
        token: account.firebase_token,
        returnSecureToken: true,
      });
      expect(custom.idToken).toEqual(expect.any(String));

      const again = ok(
        await s.call('POST', '/auth/signin', {
          body: { phone, token: (await phoneIdToken(host, `+55${phone}`)).idToken },
        }),
      );
      expect(again.id).toBe(account.id);
      expect(delivered).toContainEqual({
        accountId: account.id,
        event: 'LOGOUT',
        sessionHashes: [sessionHash(account.api_token)],
      });
    },
  );

  emulatorTest('a phone token is accepted only for its own number', async (host) => {
    const phone = uniquePhone();
    const { idToken, uid } = await phoneIdToken(host, `+55${phone}`);
    const cases = [
      { phone: uniquePhone(), token: idToken },
      // Unsigned emulator-style tokens: a forged phone claim for a real user, and an unknown user.
      {
        phone: '11900000000',
        token: forgedToken({
          sub: uid,
          user_id: uid,
          phone_number: '+5511900000000',
          firebase: { sign_in_provider: 'phone' },
        }),
      },
      {
        phone,
        token: forgedToken({
          sub: 'nobody',
          user_id: 'nobody',
          phone_number: `+55${phone}`,
          firebase: { sign_in_provider: 'phone' },
        }),
      },
      { phone, token: 'garbage' },
    ];
    for (const body of cases)
      expect(failure(await s.call('POST', '/auth/signin', { body })).name).toBe('AppError');
    expect(
      s.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM accounts WHERE phone IN (?, ?)')
        .get(phone, '11900000000'),
    ).toEqual({ n: 0 });
  });

  emulatorTest(
    'Facebook sign-in creates the account from the profile; other providers are refused',
    async (host) => {
      const fbId = `fb-${Date.now()}`;
      const email = uniqueEmail('face');
      const token = await facebookIdToken(host, { sub: fbId, email, name: 'Maria da Silva' });
      const account = ok(await s.call('POST', '/auth/signin-facebook', { body: { token } }));
      expect(account).toMatchObject({
        registration_method: 4,
        name: 'Maria',
        surname: 'da Silva',
        email,
      });
      const again = ok(
        await s.call('POST', '/auth/signin-facebook', {
          body: { token: await facebookIdToken(host, { sub: fbId, email }) },
        }),
      );
      expect(again.id).toBe(account.id);

      const phoneToken = (await phoneIdToken(host, `+55${uniquePhone()}`)).idToken;
      expect(
        failure(await s.call('POST', '/auth/signin-facebook', { body: { token: phoneToken } }))
          .message,
      ).toMatch(/Facebook/);
    },
  );

  emulatorTest(
    'a number typed into an e-mail account goes to the one who proves it by SMS',
    async (host) => {
      const holder = await emailAccount();
      const phone = uniquePhone();
      ok(await s.call('PUT', '/api/profile', { token: holder.token, body: { phone } }));
      const { idToken } = await phoneIdToken(host, `+55${phone}`);
      const owner = ok(await s.call('POST', '/auth/signin', { body: { phone, token: idToken } }));
      expect(owner).toMatchObject({ phone, registration_method: 1 });
      expect(owner.id).not.toBe(holder.id);
      expect(accountRecord(s.ctx, holder.id).phone).toBe('');
    },
  );

  emulatorTest(
    'a Facebook address already registered is not attached to the new account',
    async (host) => {
      const victim = await emailAccount();
      const token = await facebookIdToken(host, { sub: `fb-${Date.now()}-x`, email: victim.email });
      const account = ok(await s.call('POST', '/auth/signin-facebook', { body: { token } }));
      expect(account.id).not.toBe(victim.id);
      expect(account.email).toBe('');
    },
  );

  emulatorTest(
    "a phone account changes its number with the new number's SMS token",
    async (host) => {
      const phone = uniquePhone();
      const account = ok(
        await s.call('POST', '/auth/signin', {
          body: { phone, token: (await phoneIdToken(host, `+55${phone}`)).idToken },
        }),
      );
      const next = uniquePhone();
      const wrong = (await phoneIdToken(host, `+55${uniquePhone()}`)).idToken;
      expect(
        failure(
          await s.call('PUT', '/api/profile', {
            token: account.api_token,
            body: { phone: next, token: wrong },
          }),
        ).message,
      ).toMatch(/não é o mesmo/);
      const { idToken } = await phoneIdToken(host, `+55${next}`);
      expect(
        ok(
          await s.call('PUT', '/api/profile', {
            token: account.api_token,
            body: { phone: next, token: idToken },
          }),
        ).phone,
      ).toBe(next);
      const relogin = ok(
        await s.call('POST', '/auth/signin', {
          body: { phone: next, token: (await phoneIdToken(host, `+55${next}`)).idToken },
        }),
      );
      expect(relogin.id).toBe(account.id);
    },
  );

  emulatorTest("the dev API shows the emulator's SMS codes", async (host) => {
    const phone = `+55${uniquePhone()}`;
    await toolkit(host, 'accounts:sendVerificationCode', { phoneNumber: phone });
    const data = await dev('GET', '/dev/api/sms-codes');
    expect(data.verificationCodes).toContainEqual(
      expect.objectContaining({ phoneNumber: phone, code: expect.stringMatching(/^\d{6}$/) }),
    );
  });
});
