import { z } from 'zod';

import { isValidCpf } from '#/payments/cpf';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { cardKeys, decryptPkcs1 } from '../lib/cardKeys';
import { AppError, notFound } from '../lib/errors';
import { isSealed, seal } from '../lib/sealing';
import { idParam, parse } from '../lib/validate';
import type { ServerModule } from '../module';
import { cardForAccount, listCards, ownCard, type CreditCardRecord } from '../data/cards';

/** Brand by the issuer prefixes; Elo and Hiper first, since some of their ranges look like Visa or Mastercard. */
export function cardBrand(number: string): string | null {
  const p = (n: number) => Number(number.slice(0, n));
  const elo = [
    401178, 401179, 431274, 438935, 451416, 457393, 457631, 457632, 504175, 627780, 636297, 636368,
  ];
  if (elo.includes(p(6)) || /^(506(699|7\d\d)|5090\d\d|650\d{3}|6516\d\d|6550\d\d)/.test(number))
    return 'ELO';
  if (/^(606282|637095|637568|637599|637609|637612|3841)/.test(number)) return 'HIPER';
  if (/^3[47]/.test(number)) return 'AMEX';
  if (/^(30[0-5]|36|38|39)/.test(number)) return 'DINERS';
  if (/^4/.test(number)) return 'VISA';
  if (/^5[1-5]/.test(number) || (p(4) >= 2221 && p(4) <= 2720)) return 'MASTERCARD';
  return null;
}

export function luhnValid(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const realDate = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

const cardText = (max: number) => z.union([z.string().max(max), z.number().int().nonnegative()]);

const addBody = z.object({
  // The clear fields only cross-check the encrypted card; they are never kept.
  number: cardText(30).nullish(),
  cvc: cardText(4).nullish(),
  exp_month: cardText(2).nullish(),
  exp_year: cardText(4).nullish(),
  hash: z.string().min(1).max(4096),
  holder: z.object({
    fullname: z.string().trim().min(3).max(60),
    birthdate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
    taxDocument: z.object({ type: z.literal('CPF'), number: z.string().regex(/^\d{11}$/) }),
  }),
});

const UNREADABLE = 'Não foi possível ler os dados do cartão. Tente adicioná-lo novamente.';
const badCard = (message: string) => new AppError('AppError', message);

interface PlainCard {
  number: string;
  cvc: string;
  month: number;
  year: number;
}

/** The card inside the gateway hash: "number=…&cvc=…&expirationMonth=…&expirationYear=…". */
function openHash(ctx: ServerContext, hash: string): PlainCard {
  const plain = decryptPkcs1(cardKeys(ctx.config.dataDir).privateKey, hash.replace(/\s+/g, ''));
  // A hash that does not decrypt and one that decrypts to nonsense answer alike, so the
  // answer tells nothing about the padding.
  if (!plain) throw badCard(UNREADABLE);
  const fields = new URLSearchParams(plain.toString('utf8'));
  const number = (fields.get('number') ?? '').replace(/[\s.-]/g, '');
  const cvc = fields.get('cvc') ?? '';
  const month = fields.get('expirationMonth') ?? '';
  const year = fields.get('expirationYear') ?? '';
  if (
    !/^\d{1,20}$/.test(number) ||
    !/^\d{1,4}$/.test(cvc) ||
    !/^\d{1,2}$/.test(month) ||
    !/^\d{2}(\d{2})?$/.test(year)
  )
    throw badCard(UNREADABLE);
  return {
    number,
    cvc,
    month: Number(month),
    year: year.length === 2 ? 2000 + Number(year) : Number(year),
  };
}

function addCard(ctx: ServerContext, accountId: number, raw: unknown): CreditCardRecord {
  const body = parse(addBody, raw);
  const card = openHash(ctx, body.hash);
  const same = (clear: string | number | null | undefined, value: string | number) =>
    clear === null ||
    clear === undefined ||
    String(clear).replace(/[\s.-]/g, '') === '' ||
    Number(String(clear).replace(/[\s.-]/g, '')) === Number(value);
  if (
    !same(body.number, card.number) ||
    !same(body.cvc, card.cvc) ||
    !same(body.exp_month, card.month) ||
    !(same(body.exp_year, card.year) || same(body.exp_year, card.year % 100))
  )
    throw badCard('Os dados do cartão não conferem. Confira e tente novamente.');
  if (card.number.length < 12 || card.number.length > 19 || !luhnValid(card.number))
    throw badCard('Número do cartão inválido');
  const brand = cardBrand(card.number);
  if (!brand) throw badCard('Bandeira do cartão não aceita.');
  if (card.cvc.length < 3) throw badCard('Código de verificação inválido');
  if (card.month < 1 || card.month > 12) throw badCard('Mês de validade do cartão inválido');
  const today = new Date();
  if (card.year * 12 + card.month < today.getFullYear() * 12 + today.getMonth() + 1)
    throw badCard('Cartão vencido');
  if (!realDate(body.holder.birthdate) || body.holder.birthdate < '1900-01-01')
    throw badCard('Data de nascimento inválida');
  if (!isValidCpf(body.holder.taxDocument.number)) throw badCard('CPF inválido');

  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO credit_cards (account_id, brand, last4, exp_month, exp_year, holder_fullname,
           holder_birthdate, holder_cpf, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        accountId,
        brand,
        card.number.slice(-4),
        String(card.month).padStart(2, '0'),
        String(card.year),
        body.holder.fullname,
        seal(ctx.config.dataDir, body.holder.birthdate),
        seal(ctx.config.dataDir, body.holder.taxDocument.number),
        Date.now(),
      ).lastInsertRowid,
  );
  return ownCard(ctx, accountId, id)!;
}

const CARD_NOT_FOUND = () => notFound('Cartão');

/** Cards stored before the holder's CPF and birth date were sealed get them sealed now. */
function sealHolderData(ctx: ServerContext) {
  const rows = ctx.db
    .prepare('SELECT id, holder_birthdate, holder_cpf FROM credit_cards')
    .all() as { id: number; holder_birthdate: string; holder_cpf: string }[];
  const update = ctx.db.prepare(
    'UPDATE credit_cards SET holder_birthdate = ?, holder_cpf = ? WHERE id = ?',
  );
  ctx.db.transaction(() => {
    for (const r of rows) {
      if (isSealed(r.holder_birthdate) && isSealed(r.holder_cpf)) continue;
      const sealIf = (v: string) => (isSealed(v) ? v : seal(ctx.config.dataDir, v));
      update.run(sealIf(r.holder_birthdate), sealIf(r.holder_cpf), r.id);
    }
  })();
}

const mod: ServerModule = {
  name: 'creditCards',
  seed(ctx) {
    // Makes the local key pair on first start, so the web build can be given its public half.
    cardKeys(ctx.config.dataDir);
    sealHolderData(ctx);
  },
  register(app, ctx) {
    endpoint(app, ctx, 'GET', '/api/credit-card', { auth: true }, (req) =>
      listCards(ctx, req.accountId),
    );

    endpoint(app, ctx, 'POST', '/api/credit-card', { auth: true }, (req) =>
      addCard(ctx, req.accountId, req.body),
    );

    endpoint(app, ctx, 'GET', '/api/credit-card/id/:id', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const card = cardForAccount(ctx, req.accountId, id);
      if (!card) throw CARD_NOT_FOUND();
      return card;
    });

    endpoint(app, ctx, 'DELETE', '/api/credit-card/id/:id/remove', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      // Only the holder removes a card; a card shared through a plan is not the member's.
      const removed = ctx.db.transaction(() => {
        const r = ctx.db
          .prepare(
            'UPDATE credit_cards SET removed_at = ? WHERE id = ? AND account_id = ? AND removed_at IS NULL',
          )
          .run(Date.now(), id, req.accountId);
        if (r.changes > 0)
          ctx.db.prepare('UPDATE familiar_plans SET card_id = NULL WHERE card_id = ?').run(id);
        return r.changes > 0;
      })();
      if (!removed) throw CARD_NOT_FOUND();
      return null;
    });
  },
};

export default mod;
