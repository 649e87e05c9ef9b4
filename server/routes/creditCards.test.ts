import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startTestServer, type TestServer } from '../test/harness';
import { decryptPkcs1 } from '../lib/cardKeys';
import { cardBrand } from './creditCards';

let s: TestServer;
let publicPem: string;
beforeAll(async () => {
  s = await startTestServer();
  publicPem = fs.readFileSync(path.join(s.ctx.config.dataDir, 'cards-public.pem'), 'utf8');
});
afterAll(() => s.stop());

const NUMBER = '4111111111111111';
const nextYear = String(new Date().getFullYear() + 1);

/** What the app's card encryption sends: the gateway's plaintext, RSA PKCS#1 v1.5, base64. */
function encrypt(
  card: { number?: string; cvc?: string; month?: string; year?: string },
  pem = publicPem,
): string {
  const { number = NUMBER, cvc = '123', month = '05', year = nextYear } = card;
  const plain = `number=${number}&cvc=${cvc}&expirationMonth=${month}&expirationYear=${year}`;
  return crypto
    .publicEncrypt({ key: pem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(plain))
    .toString('base64');
}

function newCard(
  card: Parameters<typeof encrypt>[0] = {},
  overrides: Record<string, unknown> = {},
) {
  return {
    number: card.number ?? NUMBER,
    hash: encrypt(card),
    cvc: card.cvc ?? '123',
    exp_month: card.month ?? '05',
    exp_year: card.year ?? nextYear,
    holder: {
      fullname: 'Maria da Silva',
      birthdate: '1990-08-15',
      taxDocument: { type: 'CPF', number: '52998224725' },
    },
    ...overrides,
  };
}

describe('card keys', () => {
  test('a pair is made in the data folder on first start, public half as SubjectPublicKeyInfo', () => {
    expect(publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    const privatePath = path.join(s.ctx.config.dataDir, 'cards-private.pem');
    expect(fs.statSync(privatePath).mode & 0o077).toBe(0);
  });

  test('a tampered ciphertext does not decrypt', () => {
    const key = crypto.createPrivateKey(
      fs.readFileSync(path.join(s.ctx.config.dataDir, 'cards-private.pem')),
    );
    const good = Buffer.from(encrypt({}), 'base64');
    expect(decryptPkcs1(key, good.toString('base64'))?.toString()).toContain(`number=${NUMBER}`);
    good[10] ^= 0xff;
    expect(decryptPkcs1(key, good.toString('base64'))).toBeNull();
  });

  test('a ciphertext whose leading zero byte was dropped still decrypts', () => {
    const key = crypto.createPrivateKey(
      fs.readFileSync(path.join(s.ctx.config.dataDir, 'cards-private.pem')),
    );
    let cipher = Buffer.alloc(0);
    for (let i = 0; i < 5000 && cipher[0] !== 0; i++) cipher = Buffer.from(encrypt({}), 'base64');
    expect(cipher[0]).toBe(0);
    const short = cipher.subarray(1).toString('base64');
    expect(decryptPkcs1(key, short)?.toString()).toContain(`number=${NUMBER}`);
  });
});

describe('adding a card', () => {
  test('keeps brand, last four, expiry and holder, and never the number or the code', async () => {
    const p = s.passenger({ name: 'Maria' });
    const r = await s.call('POST', '/api/credit-card', { token: p.token, body: newCard() });
    expect(r.body).toEqual({
      ok: true,
      data: {
        id: expect.any(Number),
        brand: 'VISA',
        last4: '1111',
        exp_month: '05',
        exp_year: nextYear,
        user_id: p.id,
        holder: { id: p.id, name: 'Maria', fullname: 'Maria da Silva', avatar_small: '' },
      },
    });
    const list = await s.call('GET', '/api/credit-card', { token: p.token });
    expect(list.body.data).toEqual([r.body.data]);
    const byId = await s.call('GET', `/api/credit-card/id/${r.body.data.id}`, { token: p.token });
    expect(byId.body.data).toEqual(r.body.data);

    s.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    const files = fs.readdirSync(s.ctx.config.dataDir).filter((f) => f.startsWith('zavo.sqlite'));
    for (const f of files) {
      const bytes = fs.readFileSync(path.join(s.ctx.config.dataDir, f));
      expect(bytes.includes(NUMBER)).toBe(false);
    }
  });

  test('a two-digit year from the app is kept as the full year', async () => {
    const p = s.passenger();
    const yy = nextYear.slice(2);
    const r = await s.call('POST', '/api/credit-card', {
      token: p.token,
      body: newCard({ year: yy }),
    });
    expect(r.body.data.exp_year).toBe(nextYear);
  });

  const otherKey = crypto
    .generateKeyPairSync('rsa', { modulusLength: 2048 })
    .publicKey.export({ type: 'spki', format: 'pem' }) as string;
  const unreadable = /Não foi possível ler os dados do cartão/;

  test.each<[string, () => Record<string, unknown>, RegExp]>([
    ['a hash that is not base64', () => newCard({}, { hash: 'não é base64!' }), unreadable],
    ['a hash for another key', () => newCard({}, { hash: encrypt({}, otherKey) }), unreadable],
    [
      'a hash of text that is no card',
      () =>
        newCard(
          {},
          {
            hash: crypto
              .publicEncrypt(
                { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
                Buffer.from('olá'),
              )
              .toString('base64'),
          },
        ),
      unreadable,
    ],
    [
      'a number failing the check digit',
      () => newCard({ number: '4111111111111112' }),
      /^Número do cartão inválido$/,
    ],
    ['a brand we do not take', () => newCard({ number: '9999999999999995' }), /Bandeira/],
    ['an expired card', () => newCard({ year: '2020' }), /^Cartão vencido$/],
    ['month 13', () => newCard({ month: '13' }), /^Mês de validade do cartão inválido$/],
    [
      'clear number differing from the encrypted one',
      () => newCard({}, { number: '5555555555554444' }),
      /não conferem/,
    ],
    [
      'an invalid CPF',
      () =>
        newCard(
          {},
          {
            holder: {
              fullname: 'Maria',
              birthdate: '1990-08-15',
              taxDocument: { type: 'CPF', number: '52998224724' },
            },
          },
        ),
      /^CPF inválido$/,
    ],
    [
      'a birth date that is no calendar date',
      () =>
        newCard(
          {},
          {
            holder: {
              fullname: 'Maria',
              birthdate: '1990-02-31',
              taxDocument: { type: 'CPF', number: '52998224725' },
            },
          },
        ),
      /^Data de nascimento inválida$/,
    ],
  ])('%s is refused with a message and stores nothing', async (_label, body, message) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/credit-card', { token: p.token, body: body() });
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(false);
    expect(r.body.error.name).toBe('AppError');
    expect(r.body.error.message).toMatch(message);
    expect(JSON.stringify(r.body)).not.toContain('4111');
    expect((await s.call('GET', '/api/credit-card', { token: p.token })).body.data).toEqual([]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no hash', { hash: undefined }],
    ['a hash that is not text', { hash: 12345 }],
    ['a holder name of 10,000 characters', { holder: { fullname: 'x'.repeat(10000) } }],
    ['a security code of five digits', { cvc: '12345' }],
  ])('%s is a 400', async (_label, overrides) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/credit-card', {
      token: p.token,
      body: newCard({}, overrides),
    });
    expect(r.status).toBe(400);
  });
});

describe('card brands by number', () => {
  test.each([
    ['4111111111111111', 'VISA'],
    ['5555555555554444', 'MASTERCARD'],
    ['2221000000000009', 'MASTERCARD'],
    ['378282246310005', 'AMEX'],
    ['30569309025904', 'DINERS'],
    ['6362970000457013', 'ELO'],
    ['4011780000000007', 'ELO'],
    ['6062825624254001', 'HIPER'],
    ['9999999999999995', null],
  ])('%s is %s', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });
});

describe('ownership and removal', () => {
  test('only the holder reads or removes a card; a removed card is gone', async () => {
    const a = s.passenger();
    const b = s.passenger();
    const card = (await s.call('POST', '/api/credit-card', { token: a.token, body: newCard() }))
      .body.data;
    for (const [method, url] of [
      ['GET', `/api/credit-card/id/${card.id}`],
      ['DELETE', `/api/credit-card/id/${card.id}/remove`],
    ]) {
      const r = await s.call(method, url, { token: b.token });
      expect(r.body.error?.name).toBe('NotFoundError');
    }
    expect((await s.call('GET', '/api/credit-card', { token: b.token })).body.data).toEqual([]);

    const removed = await s.call('DELETE', `/api/credit-card/id/${card.id}/remove`, {
      token: a.token,
    });
    expect(removed.body).toEqual({ ok: true, data: null });
    expect((await s.call('GET', '/api/credit-card', { token: a.token })).body.data).toEqual([]);
    const again = await s.call('DELETE', `/api/credit-card/id/${card.id}/remove`, {
      token: a.token,
    });
    expect(again.body.error.name).toBe('NotFoundError');
  });

  test.each(['abc', '1%20OR%201=1', '-1'])('a card id %p is a 400', async (id) => {
    const p = s.passenger();
    expect((await s.call('GET', `/api/credit-card/id/${id}`, { token: p.token })).status).toBe(400);
  });

  test.each([
    ['GET', '/api/credit-card'],
    ['POST', '/api/credit-card'],
    ['GET', '/api/credit-card/id/1'],
    ['DELETE', '/api/credit-card/id/1/remove'],
  ])('%s %s without a token is 401', async (method, url) => {
    expect((await s.call(method, url)).status).toBe(401);
  });
});
