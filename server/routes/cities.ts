import { z } from 'zod';

import { endpoint } from '../app';
import { notFound } from '../lib/errors';
import { bodyId, idParam, parse, text } from '../lib/validate';
import type { ServerModule } from '../module';
import { rideRow } from '../data/rides';
import { cityById, type CityRow } from '../data/cities';

const SEED: Omit<CityRow, 'time_zone'>[] = [
  { id: 1, name: 'São Paulo', uf: 'SP', latitude: -23.5505, longitude: -46.6333 },
  { id: 2, name: 'Rio de Janeiro', uf: 'RJ', latitude: -22.9068, longitude: -43.1729 },
  { id: 3, name: 'Belo Horizonte', uf: 'MG', latitude: -19.9167, longitude: -43.9345 },
  { id: 4, name: 'Curitiba', uf: 'PR', latitude: -25.4284, longitude: -49.2733 },
];

const publicCity = (c: CityRow) => ({
  id: c.id,
  name: c.name,
  uf: c.uf,
  latitude: c.latitude,
  longitude: c.longitude,
});

const setCityBody = z.object({ id: bodyId });

const cancelReasonBody = z.object({
  ride_id: bodyId,
  reason: z.number().int().min(1).max(5),
  reason_observation: text(255).nullish(),
});

const mod: ServerModule = {
  name: 'cities',
  seed(ctx) {
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number };
    if (n > 0) return;
    const insert = ctx.db.prepare(
      'INSERT INTO cities (id, name, uf, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    ctx.db.transaction(() => {
      for (const c of SEED) insert.run(c.id, c.name, c.uf, c.latitude, c.longitude);
    })();
  },
  register(app, ctx) {
    // The start screen lists the cities before anyone signs in.
    endpoint(app, ctx, 'GET', '/api/cities', { auth: false }, () =>
      (ctx.db.prepare('SELECT * FROM cities ORDER BY id').all() as CityRow[]).map(publicCity),
    );

    endpoint(app, ctx, 'GET', '/api/push-notification/user-city', { auth: true }, (req) => {
      const row = ctx.db.prepare('SELECT city_id FROM accounts WHERE id = ?').get(req.accountId) as
        { city_id: number | null } | undefined;
      return { city: row?.city_id ?? null };
    });

    endpoint(app, ctx, 'POST', '/api/push-notification/city', { auth: true }, (req) => {
      const { id } = parse(setCityBody, req.body);
      if (!cityById(ctx, id)) throw notFound('Cidade', 'f');
      ctx.db.prepare('UPDATE accounts SET city_id = ? WHERE id = ?').run(id, req.accountId);
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/ride/why-rider-has-canceled', { auth: true }, (req) => {
      const body = parse(cancelReasonBody, req.body);
      const ride = rideRow(ctx.db, body.ride_id);
      if (!ride || ride.account_id !== req.accountId) throw notFound('Viagem', 'f');
      ctx.db
        .prepare(
          `INSERT INTO cancel_reasons (account_id, ride_id, reason, reason_observation, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(req.accountId, body.ride_id, body.reason, body.reason_observation ?? '', Date.now());
      return null;
    });

    if (!ctx.config.devConsole) return;

    // What the passenger answered when asked why a ride was cancelled, oldest first.
    endpoint(app, ctx, 'GET', '/dev/api/rides/:id/cancel-reasons', { auth: false }, (req) => {
      const { id } = parse(idParam, req.params);
      if (!rideRow(ctx.db, id)) throw notFound('Viagem', 'f');
      return ctx.db
        .prepare(
          `SELECT ride_id, reason, reason_observation, created_at FROM cancel_reasons
           WHERE ride_id = ? ORDER BY id`,
        )
        .all(id);
    });
  },
};

export default mod;
