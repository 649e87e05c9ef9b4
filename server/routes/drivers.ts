import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { notFound } from '../lib/errors';
import { bodyId, idParam, parse, point, text } from '../lib/validate';
import type { ServerModule } from '../module';
import { showDrivers } from '../realtime/trackable';
import { freeDriversNear, NEARBY_RADIUS_M, PREFERRED_RADIUS_M } from '../sim/dispatch';
import { driverRecord, driverRow, PaymentType, type DriverRow } from '../data/rides';

/** The map shows at most this many cars around the passenger. */
const NEARBY_LIMIT = 15;
const SEARCH_LIMIT = 30;

const payment = z.union([z.literal(PaymentType.CASH), z.literal(PaymentType.CREDIT_CARD)]);

function preferredRows(ctx: ServerContext, accountId: number): DriverRow[] {
  return ctx.db
    .prepare(
      `SELECT d.* FROM preferred_drivers p JOIN sim_drivers d ON d.id = p.driver_id
       WHERE p.account_id = ? ORDER BY p.created_at, d.id`,
    )
    .all(accountId) as DriverRow[];
}

/** LIKE with the passenger's text taken literally (no wildcards of theirs). */
const likeLiteral = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const mod: ServerModule = {
  name: 'drivers',
  register(app, ctx) {
    endpoint(app, ctx, 'POST', '/api/drivers/nearby', { auth: true }, (req) => {
      const { location, category } = parse(
        z.object({ location: point, category: bodyId.optional() }),
        req.body,
      );
      const near = freeDriversNear(ctx, {
        near: location,
        radiusM: NEARBY_RADIUS_M,
        category,
        limit: NEARBY_LIMIT,
      });
      // The cars on this passenger's map: the only free ones they may follow live.
      showDrivers(
        ctx,
        req.accountId,
        near.map((d) => d.id),
      );
      return near.map((d) => driverRecord(ctx, d, req.accountId));
    });

    endpoint(app, ctx, 'POST', '/api/drivers/search', { auth: true }, (req) => {
      const { q } = parse(z.object({ q: text(100) }), req.body);
      const needle = q.trim();
      if (!needle) return [];
      const rows = ctx.db
        .prepare(
          `SELECT * FROM sim_drivers WHERE name LIKE ? ESCAPE '\\' OR license_plate LIKE ? ESCAPE '\\'
           ORDER BY name, id LIMIT ?`,
        )
        .all(likeLiteral(needle), likeLiteral(needle), SEARCH_LIMIT) as DriverRow[];
      return rows.map((d) => driverRecord(ctx, d, req.accountId));
    });

    // One path for two operations: without `nearby` it is the whole list, with it only the
    // favourites who could take a ride from that departure now.
    endpoint(app, ctx, 'POST', '/api/drivers/preferred', { auth: true }, (req) => {
      const body = parse(
        z.object({
          nearby: point.optional(),
          category: bodyId.optional(),
          payment_method: payment.optional(),
        }),
        req.body,
      );
      const mine = preferredRows(ctx, req.accountId);
      if (!body.nearby) return mine.map((d) => driverRecord(ctx, d, req.accountId));
      return freeDriversNear(ctx, {
        near: body.nearby,
        radiusM: PREFERRED_RADIUS_M,
        category: body.category,
        paymentType: body.payment_method,
        onlyIds: mine.map((d) => d.id),
      }).map((d) => driverRecord(ctx, d, req.accountId));
    });

    endpoint(app, ctx, 'POST', '/api/drivers/id/:id/preferred/', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const d = driverRow(ctx.db, id);
      if (!d) throw notFound('Motorista');
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO preferred_drivers (account_id, driver_id, created_at) VALUES (?, ?, ?)',
        )
        .run(req.accountId, id, Date.now());
      return driverRecord(ctx, d, req.accountId);
    });

    endpoint(app, ctx, 'DELETE', '/api/drivers/id/:id/preferred', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const r = ctx.db
        .prepare('DELETE FROM preferred_drivers WHERE account_id = ? AND driver_id = ?')
        .run(req.accountId, id);
      if (r.changes !== 1) throw notFound('Motorista favorito');
      return null;
    });
  },
};

export default mod;
