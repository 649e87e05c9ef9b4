import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { AppError } from '../lib/errors';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';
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

interface PromocodeRow {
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

const addBody = z.object({ code: z.string().min(1).max(40) });

function addPromocode(ctx: ServerContext, accountId: number, typed: string): PromocodeRecord[] {
  const code = typed.trim().toLocaleUpperCase('pt-BR');
  const row = ctx.db.prepare('SELECT * FROM promocodes WHERE code = ?').get(code) as
    PromocodeRow | undefined;
  if (!row) throw new AppError('AppError', 'Cupom não encontrado. Confira o código digitado.');
  const held = ctx.db
    .prepare('SELECT used_at FROM account_promocodes WHERE account_id = ? AND promocode_id = ?')
    .get(accountId, row.id) as { used_at: number | null } | undefined;
  if (held?.used_at) throw new AppError('AppError', 'Você já utilizou este cupom.');
  // Adding a code the passenger already holds is harmless: the list comes back as it is.
  if (held) return promocodesFor(ctx, accountId);
  if (row.end_at <= Date.now()) throw new AppError('AppError', 'Este cupom expirou.');
  if (row.uses_left !== null && row.uses_left <= 0)
    throw new AppError('AppError', 'Este cupom já foi utilizado e não está mais disponível.');
  // Codes tied to a place or a city are kept like any other: whether they fit is decided for
  // each ride, where its departure, destination and city are known.
  ctx.db
    .prepare('INSERT INTO account_promocodes (account_id, promocode_id, added_at) VALUES (?, ?, ?)')
    .run(accountId, row.id, Date.now());
  return promocodesFor(ctx, accountId);
}

const DAY = 24 * 3600 * 1000;

interface SeedCode {
  code: string;
  description: string;
  discount: number;
  endAt: number;
  usesLeft?: number;
  categories: number[];
  places?: { type: 'origin' | 'destination'; name: string; latitude: number; longitude: number }[];
  cityIds?: number[];
}

function seedCodes(t: number): SeedCode[] {
  const all = CATEGORIES.map((c) => c.id);
  return [
    {
      code: 'BEMVINDO10',
      description: '10% de desconto na sua corrida',
      discount: 10,
      endAt: t + 365 * DAY,
      categories: all,
    },
    {
      code: 'ZAVO20',
      description: '20% de desconto na categoria Comum',
      discount: 20,
      endAt: t + 90 * DAY,
      categories: [1],
    },
    {
      code: 'EXPIRADO',
      description: 'Promoção encerrada',
      discount: 15,
      endAt: Date.UTC(2025, 0, 1),
      categories: all,
    },
    {
      code: 'ESGOTADO',
      description: 'Cupom de uso único já resgatado',
      discount: 30,
      endAt: t + 365 * DAY,
      usesLeft: 0,
      categories: all,
    },
    {
      code: 'CONGONHAS',
      description: '25% saindo do Aeroporto de Congonhas',
      discount: 25,
      endAt: t + 180 * DAY,
      categories: all,
      places: [
        { type: 'origin', name: 'Aeroporto de Congonhas', latitude: -23.6261, longitude: -46.6564 },
      ],
    },
    {
      code: 'MASP15',
      description: '15% indo para o MASP',
      discount: 15,
      endAt: t + 180 * DAY,
      categories: all,
      places: [{ type: 'destination', name: 'MASP', latitude: -23.5614, longitude: -46.6558 }],
    },
    {
      code: 'RIO15',
      description: '15% nas corridas no Rio de Janeiro',
      discount: 15,
      endAt: t + 180 * DAY,
      categories: all,
      cityIds: [2],
    },
    {
      code: 'CURITIBA5',
      description: '5% nas corridas em Curitiba',
      discount: 5,
      endAt: t + 180 * DAY,
      categories: [1, 2],
      cityIds: [4],
    },
  ];
}

const mod: ServerModule = {
  name: 'promocodes',
  seed(ctx) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number };
    if (n > 0) return;
    const t = Date.now();
    const insert = ctx.db.prepare(
      `INSERT INTO promocodes (code, description, discount, end_at, uses_left, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const category = ctx.db.prepare(
      'INSERT INTO promocode_categories (promocode_id, category_id) VALUES (?, ?)',
    );
    const place = ctx.db.prepare(
      `INSERT INTO promocode_places (promocode_id, type, name, latitude, longitude)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const city = ctx.db.prepare(
      'INSERT INTO promocode_cities (promocode_id, city_id) VALUES (?, ?)',
    );
    ctx.db.transaction(() => {
      for (const s of seedCodes(t)) {
        const id = Number(
          insert.run(s.code, s.description, s.discount, s.endAt, s.usesLeft ?? null, t)
            .lastInsertRowid,
        );
        for (const c of s.categories) category.run(id, c);
        for (const p of s.places ?? []) place.run(id, p.type, p.name, p.latitude, p.longitude);
        for (const c of s.cityIds ?? []) city.run(id, c);
      }
    })();
  },
  register(app, ctx) {
    endpoint(app, ctx, 'GET', '/api/promocodes', { auth: true }, (req) =>
      promocodesFor(ctx, req.accountId),
    );
    endpoint(app, ctx, 'POST', '/api/promocodes/add', { auth: true }, (req) => {
      const { code } = parse(addBody, req.body);
      return addPromocode(ctx, req.accountId, code);
    });
  },
};

export default mod;
