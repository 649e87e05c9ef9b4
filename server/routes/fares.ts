import { z } from 'zod';

import { endpoint } from '../app';
import { priceFor } from '../lib/pricing';
import { parse, text } from '../lib/validate';
import type { ServerModule } from '../module';
import { cityByName } from '../data/cities';
import { CATEGORIES, dynamicFaresOfCity, faresOfCity, type DynamicFareRecord } from '../data/fares';

/** Per city: base, per km, per minute, minimum of the plain category; the others scale it. */
const CITY_PRICES: Record<number, [number, number, number, number]> = {
  1: [3, 1.5, 0.25, 7],
  2: [3.2, 1.55, 0.26, 7.5],
  3: [2.8, 1.35, 0.22, 6.5],
  4: [2.9, 1.4, 0.24, 6.8],
};
const CATEGORY_SCALE: Record<number, number> = { 1: 1, 2: 1.4, 6: 1.15 };

type Window = Omit<DynamicFareRecord, 'id'>;
const weekdays = (hour_start: string, hour_end: string, factor: number): Window => ({
  day_start: 1,
  day_end: 5,
  hour_start,
  hour_end,
  factor,
});
const CITY_WINDOWS: Record<number, Window[]> = {
  1: [
    weekdays('07:00:00', '09:00:00', 1.5),
    weekdays('17:30:00', '19:30:00', 1.3),
    { day_start: 6, day_end: null, hour_start: '20:00:00', hour_end: '23:59:59', factor: 1.2 },
  ],
  2: [
    weekdays('07:00:00', '09:00:00', 1.4),
    { day_start: 5, day_end: 6, hour_start: '18:00:00', hour_end: '23:59:59', factor: 1.3 },
  ],
  3: [weekdays('07:00:00', '08:30:00', 1.3)],
  4: [
    weekdays('17:00:00', '19:00:00', 1.25),
    { day_start: 0, day_end: null, hour_start: null, hour_end: null, factor: 1.1 },
  ],
};

const round2 = (n: number) => Math.round(n * 100) / 100;

const faresBody = z.object({ city_name: text(200).nullish() });
const priceBody = z.object({
  city_name: text(200),
  category: z.number().int().positive(),
  distance: z.number().min(0).max(5000),
  duration: z.number().min(0).max(6000),
  promocode_id: z.number().int().positive().nullish(),
});

const mod: ServerModule = {
  name: 'fares',
  seed(ctx) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM fares').get() as { n: number };
    if (n > 0) return;
    const cityIds = (ctx.db.prepare('SELECT id FROM cities').all() as { id: number }[]).map(
      (c) => c.id,
    );
    const fare = ctx.db.prepare(
      `INSERT INTO fares (city_id, category_id, name, capacity, price_base, price_km,
         price_minute, price_minimum, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const dyn = ctx.db.prepare(
      `INSERT INTO dynamic_fares (city_id, day_start, day_end, hour_start, hour_end, factor)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    ctx.db.transaction(() => {
      for (const cityId of cityIds) {
        const prices = CITY_PRICES[cityId];
        if (!prices) continue;
        CATEGORIES.forEach((c, position) => {
          const k = CATEGORY_SCALE[c.id] ?? 1;
          const [base, km, minute, minimum] = prices.map((p) => round2(p * k));
          fare.run(cityId, c.id, c.name, c.capacity, base, km, minute, minimum, position);
        });
        for (const w of CITY_WINDOWS[cityId] ?? [])
          dyn.run(cityId, w.day_start, w.day_end, w.hour_start, w.hour_end, w.factor);
      }
    })();
  },
  register(app, ctx) {
    endpoint(app, ctx, 'POST', '/api/fares', { auth: true }, (req) => {
      const { city_name } = parse(faresBody, req.body);
      const city = city_name ? cityByName(ctx, city_name) : null;
      // A city we do not serve has no categories: the app then offers none.
      return {
        fares: city ? faresOfCity(ctx, city.id) : [],
        dynamic_fares: city ? dynamicFaresOfCity(ctx, city.id) : [],
        date: new Date().toISOString(),
      };
    });

    endpoint(app, ctx, 'POST', '/api/fares/price', { auth: true }, (req) => {
      const body = parse(priceBody, req.body);
      const result = priceFor(ctx, { ...body, accountId: req.accountId });
      return {
        price: result.price,
        original_price: result.original_price,
        discount_amount: result.discount_amount,
        discount: result.discount,
        dynamic_fare: result.dynamic_fare,
      };
    });
  },
};

export default mod;
