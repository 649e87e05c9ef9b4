import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { AppError, notFound } from '../lib/errors';
import { bodyId, idParam, parse, point, text } from '../lib/validate';
import type { ServerModule } from '../module';
import { simulatorFor } from '../sim/engine';
import { estimateRide, repriceRide, tripBetween } from '../lib/ridePricing';
import { cardFor, createRide, rideRequestFields, rideRequestSchema } from '../lib/rideRequests';
import {
  isActiveStatus,
  PaymentType,
  recordRideEvent,
  rideRecord,
  rideRecordFromRow,
  rideRow,
  RideStatus,
  ScheduledRideStatus,
  scheduledRecord,
  type RideRow,
  type ScheduledRow,
} from '../data/rides';

const PAGE_SIZE = 20;
/** How far ahead a ride may be scheduled. */
const MAX_SCHEDULE_AHEAD_MS = 30 * 24 * 3600 * 1000;

const FINAL_STATUSES = [
  RideStatus.FINISHED,
  RideStatus.CANCELED_DRIVER,
  RideStatus.CANCELED_USER,
  RideStatus.CANCELED_NO_DRIVERS,
  RideStatus.CANCELED_PAYMENT,
];

/** The passenger's own ride named by the path, or "NotFoundError" (also for another's ride). */
function ownRide(ctx: ServerContext, accountId: number, params: unknown): RideRow {
  const { id } = parse(idParam, params);
  const r = rideRow(ctx.db, id);
  if (!r || r.account_id !== accountId) throw notFound('Viagem', 'f');
  return r;
}

function requireFinished(r: RideRow): void {
  if (r.status !== RideStatus.FINISHED)
    throw new AppError('AppError', 'Esta viagem ainda não foi finalizada.');
}

const cursor = z.object({ first: z.union([bodyId, z.literal(''), z.null()]).optional() });

const scheduleSchema = z.object({
  ...rideRequestFields,
  scheduled_to: z
    .string()
    .max(40)
    .refine((s) => Number.isFinite(Date.parse(s)), 'data inválida'),
});

const placeSchema = z.object({
  place: z.object({
    id: text(100).nullish(),
    place_id: text(500).nullish(),
    name: text(500).default(''),
    address: text(500).default(''),
    latlng: point,
    city_name: text(200).nullish(),
  }),
});

/** Ended rides matching `where`, newest first; `first` is the oldest id the caller holds. */
function listRides(ctx: ServerContext, where: string, args: unknown[], first: unknown) {
  const before = typeof first === 'number' ? first : Number.MAX_SAFE_INTEGER;
  const marks = FINAL_STATUSES.map(() => '?').join(', ');
  const rows = ctx.db
    .prepare(
      `SELECT * FROM rides WHERE ${where} AND status IN (${marks}) AND id < ?
       ORDER BY id DESC LIMIT ?`,
    )
    .all(...args, ...FINAL_STATUSES, before, PAGE_SIZE) as RideRow[];
  return rows.map((r) => rideRecordFromRow(ctx, r));
}

function unschedule(ctx: ServerContext, accountId: number, body: unknown): null {
  const { id } = parse(z.object({ id: bodyId }), body);
  const r = ctx.db
    .prepare('DELETE FROM scheduled_rides WHERE id = ? AND account_id = ?')
    .run(id, accountId);
  if (r.changes !== 1) throw notFound('Agendamento');
  return null;
}

const mod: ServerModule = {
  name: 'rides',
  register(app, ctx) {
    const sim = () => simulatorFor(ctx);

    endpoint(app, ctx, 'POST', '/api/ride/request', { auth: true }, (req) => {
      const body = parse(rideRequestSchema, req.body);
      const ride = createRide(ctx, req.accountId, body);
      sim().onRequested(ride.id);
      return rideRecord(ctx, ride.id);
    });

    endpoint(app, ctx, 'POST', '/api/ride/schedule', { auth: true }, (req) => {
      const body = parse(scheduleSchema, req.body);
      const when = Date.parse(body.scheduled_to);
      const now = Date.now();
      if (when <= now)
        throw new AppError('AppError', 'Escolha um horário no futuro para agendar a viagem.');
      if (when > now + MAX_SCHEDULE_AHEAD_MS)
        throw new AppError('AppError', 'Só é possível agendar viagens para os próximos 30 dias.');
      // What the list shows is the server's own estimate, not the client's copy.
      const { km, minutes, estimate } = estimateRide(ctx, {
        accountId: req.accountId,
        city_name: body.city_name,
        category: body.category,
        promocode_id: body.promocode_id,
        start_location: body.start_location,
        final_location: body.final_location,
      });
      if (body.payment_type === PaymentType.CREDIT_CARD) cardFor(ctx, req.accountId, body.card_id);
      const { scheduled_to: _when, driver_id: _driver, ...request } = body;
      const data = {
        ...request,
        distance: km,
        duration: minutes,
        price: estimate.price.toFixed(2),
        estimated_price: estimate.price.toFixed(2),
      };
      const info = ctx.db
        .prepare(
          `INSERT INTO scheduled_rides (account_id, scheduled_to, status, data, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(req.accountId, when, ScheduledRideStatus.SCHEDULED, JSON.stringify(data), now);
      const row = ctx.db
        .prepare('SELECT * FROM scheduled_rides WHERE id = ?')
        .get(Number(info.lastInsertRowid)) as ScheduledRow;
      return scheduledRecord(row);
    });

    endpoint(app, ctx, 'POST', '/api/ride/unschedule', { auth: true }, (req) =>
      unschedule(ctx, req.accountId, req.body),
    );
    endpoint(app, ctx, 'POST', '/api/rides/unschedule', { auth: true }, (req) =>
      unschedule(ctx, req.accountId, req.body),
    );

    endpoint(app, ctx, 'GET', '/api/ride/id/:id', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const r = rideRow(ctx.db, id);
      // A family plan's owner also opens the rides its members paid with the plan's card.
      if (!r || (r.account_id !== req.accountId && r.card_owner_id !== req.accountId))
        throw notFound('Viagem', 'f');
      return rideRecordFromRow(ctx, r);
    });

    endpoint(app, ctx, 'POST', '/api/rides/my-rides', { auth: true }, (req) => {
      const { first } = parse(cursor, req.body);
      return listRides(ctx, 'account_id = ? AND hidden = 0', [req.accountId], first);
    });

    endpoint(app, ctx, 'POST', '/api/rides/familiar-plan', { auth: true }, (req) => {
      const { first } = parse(cursor, req.body);
      // Hiding is the rider's own list only: the plan's owner still sees what the card paid.
      return listRides(
        ctx,
        'card_owner_id = ? AND account_id <> ?',
        [req.accountId, req.accountId],
        first,
      );
    });

    endpoint(app, ctx, 'POST', '/api/rides/scheduled', { auth: true }, (req) => {
      const rows = ctx.db
        .prepare('SELECT * FROM scheduled_rides WHERE account_id = ? ORDER BY scheduled_to, id')
        .all(req.accountId) as ScheduledRow[];
      return rows.map(scheduledRecord);
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/rate', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      const { rating } = parse(z.object({ rating: z.number().int().min(1).max(5) }), req.body);
      requireFinished(r);
      if (r.user_rating > 0) throw new AppError('AppError', 'Esta viagem já foi avaliada.');
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE rides SET user_rating = ? WHERE id = ?').run(rating, r.id);
        ctx.db
          .prepare(
            'UPDATE sim_drivers SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
          )
          .run(rating, r.driver_id);
      })();
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/edit-destination', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      const { place } = parse(placeSchema, req.body);
      if (r.status !== RideStatus.DRIVER_ON_THE_WAY && r.status !== RideStatus.STARTED)
        throw new AppError('AppError', 'O destino só pode ser alterado durante a viagem.');
      const trip = tripBetween(
        { latitude: r.request_start_lat, longitude: r.request_start_lng },
        place.latlng,
      );
      // The ride's own code, spent when the driver accepted, still applies to the new price
      // while the ride meets its terms; the discount always goes with the price it is in.
      const estimate = repriceRide(ctx, r, {
        distance: trip.distance,
        duration: trip.duration,
        final_location: place.latlng,
      });
      const changed = ctx.db
        .prepare(
          `UPDATE rides SET request_final_lat = ?, request_final_lng = ?, request_final_address = ?,
             est_price = ?, discount = ?, est_distance = ?, est_duration = ?
           WHERE id = ? AND status IN (?, ?)`,
        )
        .run(
          place.latlng.latitude,
          place.latlng.longitude,
          place.name || place.address,
          estimate.price,
          estimate.discount > 0 ? estimate.discount : null,
          trip.km,
          trip.minutes,
          r.id,
          RideStatus.DRIVER_ON_THE_WAY,
          RideStatus.STARTED,
        );
      if (changed.changes !== 1)
        throw new AppError('AppError', 'O destino só pode ser alterado durante a viagem.');
      const record = rideRecord(ctx, r.id);
      // The passenger has the new record in this answer; the event is for the console.
      recordRideEvent(ctx.db, r.id, 'DESTINATION_CHANGED', record);
      sim().destinationChanged(r.id);
      return record;
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/cancel', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      return sim().cancelByPassenger(r.id);
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/finish', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      return sim().finishRide(r.id);
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/dismiss', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      requireFinished(r);
      ctx.db
        .prepare('UPDATE rides SET user_rating = -1 WHERE id = ? AND user_rating = 0')
        .run(r.id);
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/hide', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      if (isActiveStatus(r.status))
        throw new AppError('AppError', 'Não é possível ocultar uma viagem em andamento.');
      ctx.db.prepare('UPDATE rides SET hidden = 1 WHERE id = ?').run(r.id);
      return null;
    });

    endpoint(app, ctx, 'POST', '/api/ride/id/:id/pay-tip', { auth: true }, (req) => {
      const r = ownRide(ctx, req.accountId, req.params);
      const { ammount } = parse(z.object({ ammount: z.number().int().min(1).max(1000) }), req.body);
      requireFinished(r);
      const paid = ctx.db
        .prepare('UPDATE rides SET tip = ? WHERE id = ? AND tip IS NULL')
        .run(ammount, r.id);
      if (paid.changes !== 1)
        throw new AppError('AppError', 'A gorjeta desta viagem já foi enviada.');
      return null;
    });
  },
};

export default mod;
