/**
 * Turning a passenger's request (from the app or from a due scheduled ride) into a ride
 * offered to a driver. Prices and distances are the server's own: the client's copies of them
 * are not trusted.
 */
import { z } from 'zod';

import type { ServerContext } from '../context';
import { AppError, notFound } from './errors';
import { bodyId, point, text } from './validate';
import { listCards } from '../data/cards';
import {
  freeDriversNear,
  PREFERRED_RADIUS_M,
  REQUEST_RADIUS_M,
  reserveDriver,
} from '../sim/dispatch';
import { estimateRide, heldCodeJson } from './ridePricing';
import {
  activeRideOf,
  driverRow,
  emitRideEvent,
  PaymentType,
  rideRecordFromRow,
  rideRow,
  RideStatus,
  type RideRow,
} from '../data/rides';

const optionalId = bodyId.nullish();

/** The fields of a pending ride that the server reads; anything else the app sends is ignored. */
export const rideRequestFields = {
  id: text(100).nullish(),
  payment_type: z.union([z.literal(PaymentType.CASH), z.literal(PaymentType.CREDIT_CARD)]),
  category: bodyId,
  start_address: text(500),
  final_address: text(500),
  start_location: point,
  final_location: point,
  city_name: text(200).default(''),
  preferences: z.array(z.number().int().min(1).max(6)).max(6).default([]),
  card_id: z.union([bodyId, text(100)]).nullish(),
  card_holder_id: optionalId,
  driver_id: optionalId,
  promocode_id: optionalId,
  reference_point: text(255).nullish(),
};

export const rideRequestSchema = z.object(rideRequestFields);
export type RideRequest = z.infer<typeof rideRequestSchema>;

interface ChargedCard {
  id: string;
  brand: string;
  last4: string;
  holderId: number | null;
  ownerId: number | null;
}

/** The card charged must be one the passenger may use: their own or their plan's. */
export function cardFor(ctx: ServerContext, accountId: number, cardId: unknown): ChargedCard {
  if (cardId === null || cardId === undefined || cardId === '')
    throw new AppError('AppError', 'Escolha um cartão de crédito para pagar a viagem.');
  const card = listCards(ctx, accountId).find((c) => String(c.id) === String(cardId));
  if (!card) throw new AppError('AppError', 'Cartão de crédito não encontrado.');
  return {
    id: String(card.id),
    brand: card.brand,
    last4: card.last4,
    holderId: card.holder?.id ?? null,
    ownerId: card.user_id,
  };
}

const isPreferredBy = (ctx: ServerContext, accountId: number, driverId: number) =>
  !!ctx.db
    .prepare('SELECT 1 FROM preferred_drivers WHERE account_id = ? AND driver_id = ?')
    .get(accountId, driverId);

/**
 * Creates the ride and offers it to a driver, or fails with "NoDriversAvailableError" when no
 * driver can take it. The caller tells the simulator that the offer is out. Synchronous from
 * start to end, so two requests at once cannot take the same driver.
 */
export function createRide(
  ctx: ServerContext,
  accountId: number,
  req: RideRequest,
  opts: { scheduledRideId?: number } = {},
): RideRow {
  if (activeRideOf(ctx, accountId))
    throw new AppError('AppError', 'Você já tem uma viagem em andamento.');
  const category = req.category;
  const card =
    req.payment_type === PaymentType.CREDIT_CARD ? cardFor(ctx, accountId, req.card_id) : null;

  const { km, minutes, estimate } = estimateRide(ctx, {
    accountId,
    city_name: req.city_name,
    category,
    promocode_id: req.promocode_id,
    start_location: req.start_location,
    final_location: req.final_location,
  });
  const promocode = estimate.discount > 0 ? estimate.promocode : null;
  const direct = !!req.driver_id;
  let driverId: number;
  if (req.driver_id) {
    const d = driverRow(ctx.db, req.driver_id);
    if (!d) throw notFound('Motorista');
    if (!isPreferredBy(ctx, accountId, d.id))
      throw new AppError('AppError', 'Este motorista não está entre os seus favoritos.');
    const available = freeDriversNear(ctx, {
      near: req.start_location,
      radiusM: PREFERRED_RADIUS_M,
      category,
      paymentType: req.payment_type,
      onlyIds: [d.id],
    });
    if (available.length === 0)
      throw new AppError('NoDriversAvailableError', 'O motorista escolhido não está disponível.');
    driverId = d.id;
  } else {
    const nearest = freeDriversNear(ctx, {
      near: req.start_location,
      radiusM: REQUEST_RADIUS_M,
      category,
      paymentType: req.payment_type,
      limit: 1,
    })[0];
    if (!nearest)
      throw new AppError('NoDriversAvailableError', 'Nenhum motorista disponível no momento.');
    driverId = nearest.id;
  }

  const insert = ctx.db.prepare(
    `INSERT INTO rides (account_id, status, category, fare_json, city_name, payment_type, card_id,
       card_holder_id, card_owner_id, card_json, direct_request, offered_driver_id,
       tried_driver_ids, request_start_lat, request_start_lng, request_start_address,
       request_final_lat, request_final_lng, request_final_address, reference_point, preferences,
       est_price, est_distance, est_duration, discount, promocode_id, promocode_json,
       scheduled_ride_id, requested_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rideId = ctx.db.transaction(() => {
    const info = insert.run(
      accountId,
      RideStatus.WAITING_DRIVER_RESPONSE,
      category,
      JSON.stringify(estimate.fare),
      req.city_name,
      req.payment_type,
      card?.id ?? null,
      card ? card.holderId : null,
      card ? card.ownerId : null,
      card ? JSON.stringify({ brand: card.brand, last4: card.last4 }) : null,
      direct ? 1 : 0,
      driverId,
      JSON.stringify([driverId]),
      req.start_location.latitude,
      req.start_location.longitude,
      req.start_address,
      req.final_location.latitude,
      req.final_location.longitude,
      req.final_address,
      req.reference_point ?? null,
      JSON.stringify(req.preferences),
      estimate.price,
      km,
      minutes,
      estimate.discount > 0 ? estimate.discount : null,
      promocode ? promocode.id : null,
      heldCodeJson(promocode),
      opts.scheduledRideId ?? null,
      Date.now(),
    );
    const id = Number(info.lastInsertRowid);
    if (!reserveDriver(ctx, driverId, id)) throw new Error('driver taken during request');
    return id;
  })();
  const row = rideRow(ctx.db, rideId)!;
  emitRideEvent(ctx, row, 'RIDE_REQUESTED', rideRecordFromRow(ctx, row));
  return row;
}
