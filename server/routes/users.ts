import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';

const searchBody = z.object({ phone: z.string().regex(/^\d{11}$/) });

/**
 * Who each passenger's own search found, and when: people are reached only by their whole
 * number, so an operation that names a person by id (adding to a family plan) accepts only an
 * id the passenger found this way, lately, and not one tried at random.
 */
defineSchema(
  'user_search_finds',
  `CREATE TABLE IF NOT EXISTS user_search_finds (
    searcher_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    found_at INTEGER NOT NULL,
    PRIMARY KEY (searcher_id, user_id)
  );`,
);

/** How long a search result may be acted on. */
export const FOUND_FOR_MS = 60 * 60 * 1000;

export function foundRecently(ctx: ServerContext, searcherId: number, userId: number): boolean {
  const row = ctx.db
    .prepare('SELECT found_at FROM user_search_finds WHERE searcher_id = ? AND user_id = ?')
    .get(searcherId, userId) as { found_at: number } | undefined;
  return !!row && Date.now() - row.found_at <= FOUND_FOR_MS;
}

const mod: ServerModule = {
  name: 'users',
  register(app, ctx) {
    // Found by the whole mobile number only, and showing no more than a name and a photo:
    // enough to add someone to a plan, too little to browse who uses the service.
    endpoint(app, ctx, 'POST', '/api/user/search', { auth: true }, (req) => {
      const { phone } = parse(searchBody, req.body);
      const found = ctx.db
        .prepare(
          'SELECT id, name, avatar_small FROM accounts WHERE phone = ? AND id <> ? ORDER BY id',
        )
        .all(phone, req.accountId) as { id: number }[];
      const now = Date.now();
      const remember = ctx.db.prepare(
        `INSERT INTO user_search_finds (searcher_id, user_id, found_at) VALUES (?, ?, ?)
         ON CONFLICT(searcher_id, user_id) DO UPDATE SET found_at = excluded.found_at`,
      );
      ctx.db.transaction(() => {
        ctx.db
          .prepare('DELETE FROM user_search_finds WHERE searcher_id = ? AND found_at < ?')
          .run(req.accountId, now - FOUND_FOR_MS);
        for (const u of found) remember.run(req.accountId, u.id, now);
      })();
      return found;
    });
  },
};

export default mod;
