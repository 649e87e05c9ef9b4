import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { AppError } from '../lib/errors';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';
import { CATEGORIES } from '../data/fares';
import { promocodesFor, type PromocodeRecord, type PromocodeRow } from '../data/promocodes';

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
