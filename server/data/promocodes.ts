/**
 * Promo codes: the tables, the passenger's codes as the app reads them, and spending one on a
 * ride, for the promo-code routes, pricing and the simulator.
 */
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { cityLabel, type CityRow } from './cities';
import { CATEGORIES } from './fares';

defineSchema(
  'promocodes',
  `CREATE TABLE IF NOT EXISTS promocodes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL DEFAULT '',
    discount REAL NOT NULL CHECK (discount > 0 AND discount <= 100),
    end_at INTEGER NOT NULL,
    -- Redemptions left across all passengers; NULL means no limit.
    uses_left INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS promocode_categories (
    promocode_id INTEGER NOT NULL REFERENCES promocodes(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    PRIMARY KEY (promocode_id, category_id)
  );
  CREATE TABLE IF NOT EXISTS promocode_places (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    promocode_id INTEGER NOT NULL REFERENCES promocodes(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE IF NOT EXISTS promocode_cities (
    promocode_id INTEGER NOT NULL REFERENCES promocodes(id) ON DELETE CASCADE,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    PRIMARY KEY (promocode_id, city_id)
  );
  CREATE TABLE IF NOT EXISTS account_promocodes (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    promocode_id INTEGER NOT NULL REFERENCES promocodes(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    used_at INTEGER,
    PRIMARY KEY (account_id, promocode_id)
  );`,
);

export interface PromocodeRow {
  id: number;
  code: string;
  description: string;
  discount: number;
  end_at: number;
  uses_left: number | null;
}

/** A promo code as the app reads it; `used_at` is the signed-in passenger's. */
export interface PromocodeRecord {
  id: number;
  code: string;
  description: string;
  discount: number;
  end_at: string;
  used_at: string | null;
  categories: { id: number; name: string }[];
  places: {
    id: number;
    type: string;
    name: string;
    location: { latitude: number; longitude: number };
  }[];
  cities: { id: number; name: string }[];
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function record(ctx: ServerContext, row: PromocodeRow, usedAt: number | null): PromocodeRecord {
  const categories = (
    ctx.db
      .prepare(
        'SELECT category_id FROM promocode_categories WHERE promocode_id = ? ORDER BY category_id',
      )
      .all(row.id) as { category_id: number }[]
  ).map(({ category_id }) => ({
    id: category_id,
    name: CATEGORIES.find((c) => c.id === category_id)?.name ?? '',
  }));
  const places = (
    ctx.db
      .prepare('SELECT * FROM promocode_places WHERE promocode_id = ? ORDER BY id')
      .all(row.id) as {
      id: number;
      type: string;
      name: string;
      latitude: number;
      longitude: number;
    }[]
  ).map((p) => ({
    id: p.id,
    type: p.type,
    name: p.name,
    location: { latitude: p.latitude, longitude: p.longitude },
  }));
  const cities = (
    ctx.db
      .prepare(
        `SELECT c.* FROM promocode_cities pc JOIN cities c ON c.id = pc.city_id
         WHERE pc.promocode_id = ? ORDER BY c.id`,
      )
      .all(row.id) as CityRow[]
  ).map((c) => ({ id: c.id, name: cityLabel(c) }));
  return {
    id: row.id,
    code: row.code,
    description: row.description,
    discount: row.discount,
    end_at: iso(row.end_at)!,
    used_at: iso(usedAt),
    categories,
    places,
    cities,
  };
}

/** The passenger's promo codes, the most recently added first. */
export function promocodesFor(ctx: ServerContext, accountId: number): PromocodeRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT p.*, ap.used_at AS account_used_at FROM account_promocodes ap
       JOIN promocodes p ON p.id = ap.promocode_id
       WHERE ap.account_id = ? ORDER BY ap.added_at DESC, ap.rowid DESC`,
    )
    .all(accountId) as (PromocodeRow & { account_used_at: number | null })[];
  return rows.map((r) => record(ctx, r, r.account_used_at));
}

/** One of the passenger's promo codes, or null when it is not in their list. */
export function promocodeForAccount(
  ctx: ServerContext,
  accountId: number,
  promocodeId: number,
): PromocodeRecord | null {
  const row = ctx.db
    .prepare(
      `SELECT p.*, ap.used_at AS account_used_at FROM account_promocodes ap
       JOIN promocodes p ON p.id = ap.promocode_id
       WHERE ap.account_id = ? AND p.id = ?`,
    )
    .get(accountId, promocodeId) as (PromocodeRow & { account_used_at: number | null }) | undefined;
  return row ? record(ctx, row, row.account_used_at) : null;
}

/** A promo code by id regardless of who holds it (no passenger's use is known). */
export function promocodeById(ctx: ServerContext, promocodeId: number): PromocodeRecord | null {
  const row = ctx.db.prepare('SELECT * FROM promocodes WHERE id = ?').get(promocodeId) as
    PromocodeRow | undefined;
  return row ? record(ctx, row, null) : null;
}

/**
 * Spends the passenger's promo code on a ride; false when it was not theirs, already used, or
 * no redemptions are left. For the rides module, once a ride with the code is accepted.
 */
export function markPromocodeUsed(
  ctx: ServerContext,
  accountId: number,
  promocodeId: number,
  at = Date.now(),
): boolean {
  return ctx.db.transaction(() => {
    const spent = ctx.db
      .prepare(
        `UPDATE account_promocodes SET used_at = ?
         WHERE account_id = ? AND promocode_id = ? AND used_at IS NULL
           AND EXISTS (SELECT 1 FROM promocodes
                       WHERE id = ? AND (uses_left IS NULL OR uses_left > 0))`,
      )
      .run(at, accountId, promocodeId, promocodeId);
    if (spent.changes === 0) return false;
    ctx.db
      .prepare(
        'UPDATE promocodes SET uses_left = uses_left - 1 WHERE id = ? AND uses_left IS NOT NULL',
      )
      .run(promocodeId);
    return true;
  })();
}
