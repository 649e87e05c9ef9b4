import crypto from 'node:crypto';
import http from 'node:http';

import { listOutbox } from './outbox';
import { hashPassword } from './passwords';
import { startTestServer, type TestServer } from '../test/harness';
import { CAPS } from './caps';

// Each burst is a hundred calls in a row, some of them hashing a password: on a busy machine that
// outlasts jest's default five seconds without anything being wrong.
jest.setTimeout(60000);

let s: TestServer;
/** The same backend with the per-address limits on, as `npm start` runs it. */
let open: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  open = await startTestServer({ rateLimitExempt: [] });
});
afterAll(async () => {
  await s.stop();
  await open.stop();
});

const LIMITED = {
  ok: false,
  error: {
    name: 'TooManyRequestsError',
    message: 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente de novo.',
  },
};

async function emailAccount(server: TestServer, email: string, password: string) {
  server.ctx.db
    .prepare(
      `INSERT INTO accounts (name, email, email_confirmed, registration_method, password_hash, created_at)
       VALUES ('Ana', ?, 1, 3, ?, ?)`,
    )
    .run(email, await hashPassword(password), Date.now());
}

/** Sends `n` calls one after another; returns their statuses. */
async function burst(n: number, send: (i: number) => Promise<{ status: number }>) {
  const statuses: number[] = [];
  for (let i = 0; i < n; i += 1) statuses.push((await send(i)).status);
  return statuses;
}

test('guessing one account’s password stops after 10 tries; other accounts still sign in', async () => {
  await emailAccount(s, 'alvo@exemplo.com.br', 'senha-certa-1');
  await emailAccount(s, 'outra@exemplo.com.br', 'senha-certa-2');
  const guess = (i: number) =>
    s.call('POST', '/auth/signin-user', {
      // The address is matched as the sign-in matches it: blanks and case do not make a new key.
      body: { email: i % 2 ? ' ALVO@exemplo.com.br' : 'alvo@exemplo.com.br', password: `x${i}` },
    });
  const statuses = await burst(40, guess);
  expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
  expect(statuses.slice(10)).toEqual(Array(30).fill(429));
  const refused = await s.call('POST', '/auth/signin-user', {
    body: { email: 'alvo@exemplo.com.br', password: 'senha-certa-1' },
  });
  expect(refused.body).toEqual(LIMITED);
  const other = await s.call('POST', '/auth/signin-user', {
    body: { email: 'outra@exemplo.com.br', password: 'senha-certa-2' },
  });
  expect(other.body.ok).toBe(true);
});

test('a stranger guessing from one address slows that address, not the owner from theirs', async () => {
  await emailAccount(open, 'dona@exemplo.com.br', 'senha-certa-4');
  const from = (localAddress: string, password: string) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = http.request(
        `${open.restUrl}/auth/signin-user`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email: 'dona@exemplo.com.br', password }));
    });
  const guesses = await burst(12, (i) => from('127.0.0.2', `errada-${i}`));
  expect(guesses.slice(10)).toEqual([429, 429]);
  expect((await from('127.0.0.2', 'senha-certa-4')).body).toEqual(LIMITED);
  const owner = await from('127.0.0.3', 'senha-certa-4');
  expect(owner.body.ok).toBe(true);
});

test('a phone sign-in counts against its phone whatever else the body carries', async () => {
  const phone = '11987650001';
  const statuses = await burst(14, (i) =>
    s.call('POST', '/auth/signin', {
      body: { email: `inventado${i}@exemplo.com.br`, phone, token: 'x' },
    }),
  );
  expect(statuses.slice(0, 10)).not.toContain(429);
  expect(statuses.slice(10)).toEqual(Array(4).fill(429));
});

test('the 429 carries the envelope and when to try again', async () => {
  const email = `${crypto.randomUUID()}@exemplo.com.br`;
  let last: Response | null = null;
  for (let i = 0; i < 11; i += 1)
    last = await fetch(`${s.restUrl}/auth/signin-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'nada' }),
    });
  expect(last!.status).toBe(429);
  expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(await last!.json()).toEqual(LIMITED);
});

test('one address trying one password on many accounts is stopped too', async () => {
  const statuses = await burst(110, (i) =>
    open.call('POST', '/auth/signin-user', {
      body: { email: `pessoa${i}@exemplo.com.br`, password: '123456' },
    }),
  );
  expect(statuses.filter((x) => x === 200)).toHaveLength(100);
  expect(statuses.slice(100)).toEqual(Array(10).fill(429));
});

test('100 reset e-mails asked for one address send 5', async () => {
  const email = 'reset@exemplo.com.br';
  await emailAccount(s, email, 'senha-certa-3');
  const statuses = await burst(100, () =>
    s.call('POST', '/auth/ask-new-password', { body: { email } }),
  );
  expect(statuses.filter((x) => x === 200)).toHaveLength(5);
  expect(listOutbox(s.ctx, 1000).filter((m) => m.to === email).length).toBeLessThanOrEqual(5);
});

describe('a passenger’s own calls', () => {
  test('a chat flood is slowed, and the answer of messages stays within what the app draws', async () => {
    const me = s.passenger();
    const rideId = s.rideOnTheWay(me.id, 1);
    const send = () =>
      s.call('POST', `/api/conversation/${rideId}/send`, {
        token: me.token,
        body: { id: crypto.randomUUID(), message: 'Estou na esquina' },
      });
    const statuses = await burst(40, send);
    expect(statuses.filter((x) => x === 200)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual(Array(10).fill(429));
    // Another passenger is not slowed by it.
    const other = s.passenger();
    const otherRide = s.rideOnTheWay(other.id, 2);
    const theirs = await s.call('POST', `/api/conversation/${otherRide}/send`, {
      token: other.token,
      body: { id: crypto.randomUUID(), message: 'Oi' },
    });
    expect(theirs.body.ok).toBe(true);

    // However the rows got there, a ride keeps and answers at most its cap.
    const insert = s.ctx.db.prepare(
      `INSERT INTO chat_messages (id, ride_id, from_driver, sender_id, message, sent_at, read_at)
       VALUES (?, ?, 0, ?, 'x', ?, NULL)`,
    );
    for (let i = 0; i < CAPS.chatMessagesPerRide; i += 1)
      insert.run(crypto.randomUUID(), otherRide, other.id, Date.now() + i);
    const full = await s.call('POST', `/api/conversation/${otherRide}/send`, {
      token: other.token,
      body: { id: crypto.randomUUID(), message: 'Mais uma' },
    });
    expect(full.body).toEqual({
      ok: false,
      error: { name: 'AppError', message: 'Esta conversa chegou ao limite de mensagens.' },
    });
    const page = await s.call('GET', `/api/conversation/${otherRide}/messages`, {
      token: other.token,
    });
    expect(page.body.data).toHaveLength(CAPS.chatMessagesPerRide);
  });

  test('support messages: 10 an hour, and a cap on what is kept', async () => {
    const me = s.passenger();
    const send = () =>
      s.call('POST', '/api/support', {
        token: me.token,
        body: { subject: 'Ajuda', message: 'Não consigo pagar', os: 'web', app_version: '1.0' },
      });
    const statuses = await burst(15, send);
    expect(statuses.filter((x) => x === 200)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual(Array(5).fill(429));

    const other = s.passenger();
    const insert = s.ctx.db.prepare(
      `INSERT INTO support_messages (account_id, subject, message, os, app_version, created_at)
       VALUES (?, 'a', 'b', '', '', ?)`,
    );
    for (let i = 0; i < CAPS.supportMessagesPerPassenger; i += 1) insert.run(other.id, Date.now());
    const full = await s.call('POST', '/api/support', {
      token: other.token,
      body: { subject: 'Ajuda', message: 'De novo' },
    });
    expect(full.body.ok).toBe(false);
    expect(full.body.error.name).toBe('AppError');
  });

  test('saved places stop at the cap with a message the passenger understands', async () => {
    const me = s.passenger();
    const add = (i: number) =>
      s.call('POST', '/api/my-places', {
        token: me.token,
        body: {
          name: `Local ${i}`,
          address: `Rua ${i}, 10`,
          latlng: { latitude: -23.55, longitude: -46.63 },
        },
      });
    for (let i = 0; i < CAPS.savedPlacesPerPassenger; i += 1)
      expect((await add(i)).body.ok).toBe(true);
    expect((await add(99)).body).toEqual({
      ok: false,
      error: {
        name: 'AppError',
        message: `Você já tem ${CAPS.savedPlacesPerPassenger} locais salvos. Remova um para adicionar outro.`,
      },
    });
  });

  test('one allowance holds all of a passenger’s writes, whatever routes they are spread on', async () => {
    const p = s.passenger();
    const writes: [string, string, unknown][] = [
      ['POST', '/api/close-app', {}],
      ['POST', '/api/set-device-token', { token: 'dispositivo' }],
    ];
    const statuses = await burst(126, (i) => {
      const [method, path, body] = writes[i % writes.length];
      return s.call(method, path, { token: p.token, body });
    });
    expect(statuses.slice(0, 120)).not.toContain(429);
    expect(statuses.slice(120)).toEqual(Array(6).fill(429));
    // Reads are not writes, and another passenger has an allowance of their own.
    expect((await s.call('GET', '/api/my-places', { token: p.token })).status).toBe(200);
    const other = s.passenger();
    expect((await s.call('POST', '/api/close-app', { token: other.token, body: {} })).status).toBe(
      200,
    );
  });

  test('without a session a limited operation is still 401, never 429', async () => {
    const statuses = await burst(40, () =>
      s.call('POST', '/api/conversation/1/send', {
        body: { id: crypto.randomUUID(), message: 'x' },
      }),
    );
    expect(new Set(statuses)).toEqual(new Set([401]));
  });
});
