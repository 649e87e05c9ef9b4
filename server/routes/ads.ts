import { PNG } from 'pngjs';
import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { notFound } from '../lib/errors';
import { CELL_ROWS, drawText, textWidth } from '../lib/pixelText';
import { distanceMeters } from '../lib/geo';
import { idParam, parse, point } from '../lib/validate';
import type { ServerModule } from '../module';

export const AdType = { LINK: 1, VOUCHER: 2 } as const;

defineSchema(
  'ads',
  `CREATE TABLE IF NOT EXISTS ads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    title TEXT NOT NULL,
    url TEXT,
    description TEXT,
    color_from TEXT NOT NULL,
    color_to TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius_m REAL NOT NULL,
    prints INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE IF NOT EXISTS ad_categories (
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL,
    PRIMARY KEY (ad_id, category_id)
  );
  CREATE TABLE IF NOT EXISTS ad_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL CHECK (kind IN ('print', 'click')),
    at INTEGER NOT NULL
  );`,
);

interface AdRow {
  id: number;
  type: number;
  title: string;
  url: string | null;
  description: string | null;
  color_from: string;
  color_to: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  prints: number;
  clicks: number;
}

export interface AdRecord {
  id: number;
  type: number;
  title: string;
  image: string;
  url?: string;
  description?: string;
}

const bannerUrl = (ctx: ServerContext, id: number) =>
  `${ctx.config.publicUrl}/ads/banners/${id}.png`;

const toRecord = (ctx: ServerContext, r: AdRow): AdRecord => ({
  id: r.id,
  type: r.type,
  title: r.title,
  image: bannerUrl(ctx, r.id),
  ...(r.type === AdType.LINK && r.url ? { url: r.url } : {}),
  ...(r.description ? { description: r.description } : {}),
});

/**
 * The ad for a ride's destination and category: of the active ads whose area holds the
 * point and that run for the category (an ad without categories runs for all), the most
 * local one, that is the one with the smallest area. Null when none fits.
 */
export function adFor(
  ctx: ServerContext,
  destination: { latitude: number; longitude: number },
  category: number | null,
): AdRecord | null {
  const rows = ctx.db.prepare('SELECT * FROM ads WHERE active = 1 ORDER BY id').all() as AdRow[];
  const categoriesOf = ctx.db.prepare('SELECT category_id FROM ad_categories WHERE ad_id = ?');
  const fitting = rows.filter((r) => {
    if (distanceMeters(destination, r) > r.radius_m) return false;
    const cats = (categoriesOf.all(r.id) as { category_id: number }[]).map((c) => c.category_id);
    return cats.length === 0 || (category !== null && cats.includes(category));
  });
  fitting.sort((a, b) => a.radius_m - b.radius_m || a.id - b.id);
  return fitting[0] ? toRecord(ctx, fitting[0]) : null;
}

// Banners are drawn here rather than shipped as files: the 97:23 strip the app expects, a
// gradient between the ad's two colours with the ad's title in capitals, so the passenger sees
// what the ad says.
const BANNER_W = 388;
const BANNER_H = 92;
const BANNER_MARGIN = 24;
const banners = new Map<string, Buffer>();

function hex(c: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : [33, 33, 33];
}

/** The largest of a few sizes at which the title fits the strip; the smallest one otherwise. */
function titleScale(title: string): number {
  const room = BANNER_W - 2 * BANNER_MARGIN;
  return [4, 3, 2].find((scale) => textWidth(title, scale) <= room) ?? 1;
}

export function drawBanner(title: string, from: string, to: string): Buffer {
  const key = JSON.stringify([title, from, to]);
  const cached = banners.get(key);
  if (cached) return cached;
  const png = new PNG({ width: BANNER_W, height: BANNER_H });
  const a = hex(from);
  const b = hex(to);
  for (let y = 0; y < BANNER_H; y++) {
    for (let x = 0; x < BANNER_W; x++) {
      const t = x / (BANNER_W - 1);
      const i = (y * BANNER_W + x) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(a[k] + (b[k] - a[k]) * t);
      png.data[i + 3] = 255;
    }
  }
  const scale = titleScale(title);
  const top = Math.round((BANNER_H - CELL_ROWS * scale) / 2);
  // A shadow a pixel down and right keeps white capitals legible over the light end.
  const shadow = a.map((v) => Math.round(v * 0.4)) as [number, number, number];
  drawText(png, title, BANNER_MARGIN + 1, top + 1, scale, shadow);
  drawText(png, title, BANNER_MARGIN, top, scale, [255, 255, 255]);
  const buf = PNG.sync.write(png);
  banners.set(key, buf);
  return buf;
}

interface SeedAd {
  type: number;
  title: string;
  url?: string;
  description?: string;
  colors: [string, string];
  at: [number, number];
  radiusKm: number;
  categories?: number[];
}

const SEED: SeedAd[] = [
  // São Paulo
  {
    type: 1,
    title: 'Indique a Zavo',
    url: 'https://www.zavo.com.br/indique',
    colors: ['#1b5e20', '#43a047'],
    at: [-23.5505, -46.6333],
    radiusKm: 40,
  },
  {
    type: 2,
    title: 'Café na Paulista',
    description: '10% de desconto no Café Paulista apresentando este voucher',
    colors: ['#4e342e', '#a1887f'],
    at: [-23.5614, -46.6558],
    radiusKm: 3,
  },
  {
    type: 2,
    title: 'Conforto no aeroporto',
    description: 'Guarda-volumes grátis por 2 horas em Congonhas',
    colors: ['#0d47a1', '#42a5f5'],
    at: [-23.6261, -46.6564],
    radiusKm: 2,
    categories: [2],
  },
  // Rio de Janeiro
  {
    type: 1,
    title: 'Zavo no Rio',
    url: 'https://www.zavo.com.br/rio',
    colors: ['#e65100', '#ffb74d'],
    at: [-22.9068, -43.1729],
    radiusKm: 40,
  },
  {
    type: 2,
    title: 'Açaí em Copacabana',
    description: 'Ganhe um açaí de 300 ml na compra de outro',
    colors: ['#4a148c', '#ba68c8'],
    at: [-22.9711, -43.1822],
    radiusKm: 3,
  },
  // Belo Horizonte
  {
    type: 1,
    title: 'Zavo em BH',
    url: 'https://www.zavo.com.br/bh',
    colors: ['#b71c1c', '#ef5350'],
    at: [-19.9167, -43.9345],
    radiusKm: 35,
  },
  {
    type: 2,
    title: 'Mercado Central',
    description: '5% de desconto nas lojas participantes do Mercado Central',
    colors: ['#33691e', '#9ccc65'],
    at: [-19.9228, -43.943],
    radiusKm: 2,
  },
  // Curitiba
  {
    type: 1,
    title: 'Zavo em Curitiba',
    url: 'https://www.zavo.com.br/curitiba',
    colors: ['#006064', '#4dd0e1'],
    at: [-25.4284, -49.2733],
    radiusKm: 35,
  },
  {
    type: 2,
    title: 'Jardim Botânico',
    description: 'Café da tarde com 15% de desconto perto do Jardim Botânico',
    colors: ['#1a237e', '#7986cb'],
    at: [-25.442, -49.239],
    radiusKm: 2,
  },
];

const nearbyBody = z.object({
  geolocation: point,
  category: z.number().int().positive().nullish(),
});

const AD_NOT_FOUND = () => notFound('Anúncio');

function count(ctx: ServerContext, accountId: number, adId: number, kind: 'print' | 'click') {
  const column = kind === 'print' ? 'prints' : 'clicks';
  ctx.db.transaction(() => {
    const r = ctx.db.prepare(`UPDATE ads SET ${column} = ${column} + 1 WHERE id = ?`).run(adId);
    if (r.changes === 0) throw AD_NOT_FOUND();
    ctx.db
      .prepare('INSERT INTO ad_events (ad_id, account_id, kind, at) VALUES (?, ?, ?, ?)')
      .run(adId, accountId, kind, Date.now());
  })();
}

const mod: ServerModule = {
  name: 'ads',
  seed(ctx) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM ads').get() as { n: number };
    if (n > 0) return;
    const insert = ctx.db.prepare(
      `INSERT INTO ads (type, title, url, description, color_from, color_to, latitude, longitude,
         radius_m) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const category = ctx.db.prepare('INSERT INTO ad_categories (ad_id, category_id) VALUES (?, ?)');
    ctx.db.transaction(() => {
      for (const a of SEED) {
        const id = Number(
          insert.run(
            a.type,
            a.title,
            a.url ?? null,
            a.description ?? null,
            a.colors[0],
            a.colors[1],
            a.at[0],
            a.at[1],
            a.radiusKm * 1000,
          ).lastInsertRowid,
        );
        for (const c of a.categories ?? []) category.run(id, c);
      }
    })();
  },
  register(app, ctx) {
    // The answer is the ad itself, or null when no ad runs for that destination and category.
    endpoint(app, ctx, 'POST', '/api/ads/nearby', { auth: true }, (req) => {
      const body = parse(nearbyBody, req.body);
      return adFor(ctx, body.geolocation, body.category ?? null);
    });

    endpoint(app, ctx, 'POST', '/api/ads/id/:id/print', { auth: true }, (req) => {
      count(ctx, req.accountId, parse(idParam, req.params).id, 'print');
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/ads/id/:id/click', { auth: true }, (req) => {
      count(ctx, req.accountId, parse(idParam, req.params).id, 'click');
      return null;
    });

    if (ctx.config.devConsole) {
      // Every ad with how often it was shown and tapped.
      endpoint(app, ctx, 'GET', '/dev/api/ads', { auth: false }, () =>
        (ctx.db.prepare('SELECT * FROM ads ORDER BY id').all() as AdRow[]).map((r) => ({
          ...toRecord(ctx, r),
          prints: r.prints,
          clicks: r.clicks,
        })),
      );
    }

    // Images load without the session header, like any image on a page.
    app.get('/ads/banners/:file', async (req, reply) => {
      const m = /^(\d{1,9})\.png$/.exec((req.params as { file: string }).file);
      const row = m
        ? (ctx.db
            .prepare('SELECT title, color_from, color_to FROM ads WHERE id = ?')
            .get(Number(m[1])) as
            { title: string; color_from: string; color_to: string } | undefined)
        : undefined;
      if (!row)
        return reply
          .status(404)
          .send({ ok: false, error: { name: 'NotFoundError', message: 'Imagem não encontrada.' } });
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(drawBanner(row.title, row.color_from, row.color_to));
    });
  },
};

export default mod;
