/**
 * Saved credit cards: the table, and the cards a passenger may pay with, for the card routes,
 * the family plan, ride requests and the session refresh.
 */
import type { ServerContext } from '../context';
import { defineSchema } from '../db';

// Only what a passenger needs to recognise a card, and what the gateway needs of its holder.
// The number and the security code never reach this table, a log or an answer.
defineSchema(
  'credit_cards',
  `CREATE TABLE IF NOT EXISTS credit_cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month TEXT NOT NULL,
    exp_year TEXT NOT NULL,
    holder_fullname TEXT NOT NULL,
    holder_birthdate TEXT NOT NULL,
    holder_cpf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- Removed cards stay for the rides that were paid with them.
    removed_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS credit_cards_account ON credit_cards(account_id);`,
);

interface CardRow {
  id: number;
  account_id: number;
  brand: string;
  last4: string;
  exp_month: string;
  exp_year: string;
  holder_fullname: string;
  owner_name: string;
  owner_avatar: string;
}

export interface CreditCardRecord {
  id: number;
  brand: string;
  last4: string;
  exp_month: string;
  exp_year: string;
  user_id: number;
  holder: { id: number; name: string; fullname: string; avatar_small: string };
}

const CARD_COLUMNS = `c.id, c.account_id, c.brand, c.last4, c.exp_month, c.exp_year,
  c.holder_fullname, a.name AS owner_name, a.avatar_small AS owner_avatar`;

const toRecord = (r: CardRow): CreditCardRecord => ({
  id: r.id,
  brand: r.brand,
  last4: r.last4,
  exp_month: r.exp_month,
  exp_year: r.exp_year,
  user_id: r.account_id,
  holder: {
    id: r.account_id,
    name: r.owner_name,
    fullname: r.holder_fullname,
    avatar_small: r.owner_avatar,
  },
});

/**
 * The cards a passenger may pay with: their own, then the plan cards that holders of family
 * plans share with them.
 */
export function listCards(ctx: ServerContext, accountId: number): CreditCardRecord[] {
  const own = ctx.db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM credit_cards c JOIN accounts a ON a.id = c.account_id
       WHERE c.account_id = ? AND c.removed_at IS NULL ORDER BY c.id`,
    )
    .all(accountId) as CardRow[];
  const shared = ctx.db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM familiar_plan_dependents d
       JOIN familiar_plans p ON p.owner_id = d.owner_id
       JOIN credit_cards c ON c.id = p.card_id AND c.removed_at IS NULL
       JOIN accounts a ON a.id = c.account_id
       WHERE d.user_id = ? AND c.account_id <> ? ORDER BY d.added_at, c.id`,
    )
    .all(accountId, accountId) as CardRow[];
  return [...own, ...shared].map(toRecord);
}

/** One card the passenger may use (own or shared with them), or null. */
export function cardForAccount(
  ctx: ServerContext,
  accountId: number,
  cardId: number,
): CreditCardRecord | null {
  return listCards(ctx, accountId).find((c) => c.id === cardId) ?? null;
}

/** One of the passenger's own cards, or null. */
export function ownCard(
  ctx: ServerContext,
  accountId: number,
  cardId: number,
): CreditCardRecord | null {
  const row = ctx.db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM credit_cards c JOIN accounts a ON a.id = c.account_id
       WHERE c.id = ? AND c.account_id = ? AND c.removed_at IS NULL`,
    )
    .get(cardId, accountId) as CardRow | undefined;
  return row ? toRecord(row) : null;
}
