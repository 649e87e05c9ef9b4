/**
 * Ride prices through the backend's shared pricing (the same formula the app shows), kept as
 * numbers on the ride.
 */
import type { ServerContext } from '../context';
import { AppError } from './errors';
import { routeBetween, type Point } from './geo';
import { priceFor, type PriceQuery } from './pricing';
import type { RideRow } from '../data/rides';

export interface RidePrice {
  price: number;
  discount: number;
  fare: { category_id: number; name: string; capacity: number } | null;
  promocode: { id: number; code: string; discount: number } | null;
}

/** A ride is always priced for its passenger and between its two points. */
export interface RidePriceQuery extends PriceQuery {
  accountId: number;
  start_location: Point;
  final_location: Point;
}

export function ridePrice(ctx: ServerContext, q: RidePriceQuery): RidePrice {
  try {
    const r = priceFor(ctx, q);
    const price = Number(r.price);
    const discount = Number(r.discount_amount);
    if (!Number.isFinite(price)) throw new Error(`price ${r.price}`);
    return {
      price,
      discount: Number.isFinite(discount) ? discount : 0,
      fare: { category_id: r.fare.category_id, name: r.fare.name, capacity: r.fare.capacity },
      promocode: r.promocode
        ? { id: r.promocode.id, code: r.promocode.code, discount: r.promocode.discount }
        : null,
    };
  } catch (err) {
    if (err instanceof AppError) {
      // An unserved city or category is the passenger's to read, whatever pricing calls it:
      // "NotFoundError" would make the app show a generic retry message instead.
      throw new AppError('AppError', err.message);
    }
    console.error('[rides] pricing failed', err);
    throw new AppError('AppError', 'Não foi possível calcular o preço da viagem.');
  }
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * The server's own estimate for a trip between two points: the route's length (km, two
 * decimals) and time (minutes, one decimal) as the ride stores them, and the price on them.
 */
export function estimateRide(
  ctx: ServerContext,
  q: Omit<RidePriceQuery, 'distance' | 'duration'>,
): { km: number; minutes: number; estimate: RidePrice } {
  const route = routeBetween(q.start_location, q.final_location);
  const km = round(route.distance / 1000, 2);
  const minutes = round(route.duration / 60, 1);
  return { km, minutes, estimate: ridePrice(ctx, { ...q, distance: km, duration: minutes }) };
}

/**
 * The final price on the distance and time driven. The ride was priced when requested, so a
 * failure here (fares removed meanwhile) keeps the estimate rather than losing the finish.
 */
export function finalPrice(
  ctx: ServerContext,
  r: RideRow,
  km: number,
  minutes: number,
  end: Point,
): { price: number; discount: number } {
  try {
    const p = ridePrice(ctx, {
      accountId: r.account_id,
      city_name: r.city_name,
      category: r.category,
      distance: km,
      duration: minutes,
      promocode_id: r.promocode_id,
      start_location: { latitude: r.request_start_lat, longitude: r.request_start_lng },
      final_location: end,
    });
    return { price: p.price, discount: p.discount };
  } catch {
    return { price: r.est_price ?? 0, discount: r.discount ?? 0 };
  }
}
