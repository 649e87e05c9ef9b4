import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { AppError, notFound } from '../lib/errors';
import { bodyId, idParam, parse } from '../lib/validate';
import type { ServerModule } from '../module';
import { ownCard, type CreditCardRecord } from '../data/cards';
import { foundRecently } from './users';

defineSchema(
  'familiar_plans',
  `CREATE TABLE IF NOT EXISTS familiar_plans (
    owner_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    card_id INTEGER REFERENCES credit_cards(id)
  );
  CREATE TABLE IF NOT EXISTS familiar_plan_dependents (
    owner_id INTEGER NOT NULL REFERENCES accounts(id),
    user_id INTEGER NOT NULL REFERENCES accounts(id),
    added_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS familiar_plan_dependents_user ON familiar_plan_dependents(user_id);`,
);

export interface DependentRecord {
  id: number;
  name: string;
  avatar_small: string;
}

export function dependentsOf(ctx: ServerContext, ownerId: number): DependentRecord[] {
  return ctx.db
    .prepare(
      `SELECT a.id, a.name, a.avatar_small FROM familiar_plan_dependents d
       JOIN accounts a ON a.id = d.user_id WHERE d.owner_id = ? ORDER BY d.added_at, a.id`,
    )
    .all(ownerId) as DependentRecord[];
}

/** The plan's card as the holder sees it; null when none was chosen or it was removed. */
export function planCard(ctx: ServerContext, ownerId: number): CreditCardRecord | null {
  const plan = ctx.db
    .prepare('SELECT card_id FROM familiar_plans WHERE owner_id = ?')
    .get(ownerId) as { card_id: number | null } | undefined;
  return plan?.card_id ? ownCard(ctx, ownerId, plan.card_id) : null;
}

const addBody = z.object({ user_id: bodyId });
const setCardBody = z.object({ card_id: bodyId });

const mod: ServerModule = {
  name: 'familiarPlan',
  register(app, ctx) {
    endpoint(app, ctx, 'GET', '/api/familiar-plan', { auth: true }, (req) => ({
      card: planCard(ctx, req.accountId),
      dependents: dependentsOf(ctx, req.accountId),
    }));

    endpoint(app, ctx, 'GET', '/api/familiar-plan/dependents', { auth: true }, (req) =>
      dependentsOf(ctx, req.accountId),
    );

    endpoint(app, ctx, 'POST', '/api/familiar-plan/dependent/add', { auth: true }, (req) => {
      const { user_id } = parse(addBody, req.body);
      if (user_id === req.accountId)
        throw new AppError('AppError', 'Você já é o titular deste plano.');
      const user = ctx.db
        .prepare('SELECT id, name, avatar_small FROM accounts WHERE id = ?')
        .get(user_id) as DependentRecord | undefined;
      if (!user) throw notFound('Usuário');
      const member = ctx.db
        .prepare('SELECT 1 FROM familiar_plan_dependents WHERE owner_id = ? AND user_id = ?')
        .get(req.accountId, user_id);
      // Someone not in the plan yet is added only as found by their number, else unknown.
      if (!member && !foundRecently(ctx, req.accountId, user_id)) throw notFound('Usuário');
      const added = ctx.db
        .prepare(
          `INSERT OR IGNORE INTO familiar_plan_dependents (owner_id, user_id, added_at)
           VALUES (?, ?, ?)`,
        )
        .run(req.accountId, user_id, Date.now());
      if (added.changes === 0)
        throw new AppError('UniqueConstraintError', `${user.name} já está no seu plano.`);
      return user;
    });

    endpoint(app, ctx, 'DELETE', '/api/familiar-plan/dependent/id/:id', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const r = ctx.db
        .prepare('DELETE FROM familiar_plan_dependents WHERE owner_id = ? AND user_id = ?')
        .run(req.accountId, id);
      if (r.changes === 0)
        throw new AppError('NotFoundError', 'Esta pessoa não está no seu plano.');
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/familiar-plan/set-card', { auth: true }, (req) => {
      const { card_id } = parse(setCardBody, req.body);
      // Only a card of the holder's own: a card shared with them by another plan is not theirs to share.
      const card = ownCard(ctx, req.accountId, card_id);
      if (!card) throw notFound('Cartão');
      ctx.db
        .prepare(
          `INSERT INTO familiar_plans (owner_id, card_id) VALUES (?, ?)
           ON CONFLICT(owner_id) DO UPDATE SET card_id = excluded.card_id`,
        )
        .run(req.accountId, card.id);
      return card;
    });
  },
};

export default mod;
