/**
 * Ride prices through the backend's shared pricing (the same formula the app shows), kept as
 * numbers on the ride.
 */
import type { ServerContext } from '../context';
import { AppError } from './errors';
import { routeBetween, type Point } from './geo';
import { priceFor, type HeldPromocode, type PriceQuery } from './pricing';
import type { RideRow } from '../data/rides';

export interface RidePrice {
  price: number;
  discount: number;
  fare: { category_id: number; name: string; capacity: number } | null;
  /** The code whose discount the price has, with its terms, as the ride keeps it. */
  promocode: HeldPromocode | null;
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
        ? {
            id: r.promocode.id,
            code: r.promocode.code,
            discount: r.promocode.discount,
            categories: r.promocode.categories,
            places: r.promocode.places,
            cities: r.promocode.cities,
          }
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
 * A trip between two points: its length (km, two decimals) and time (minutes, one decimal) as
 * the ride stores them, and the same on the route's whole metres and seconds, which is what it
 * is priced on. The app prices the route it draws on those, so a price on the rounded figures
 * could differ by a cent from what the passenger was shown.
 */
export function tripBetween(from: Point, to: Point) {
  const route = routeBetween(from, to);
  return {
    km: round(route.distance / 1000, 2),
    minutes: round(route.duration / 60, 1),
    distance: route.distance / 1000,
    duration: route.duration / 60,
  };
}

/** The server's own estimate for a trip between two points, with the figures a ride stores. */
export function estimateRide(
  ctx: ServerContext,
  q: Omit<RidePriceQuery, 'distance' | 'duration'>,
): { km: number; minutes: number; estimate: RidePrice } {
  const trip = tripBetween(q.start_location, q.final_location);
  return {
    km: trip.km,
    minutes: trip.minutes,
    estimate: ridePrice(ctx, { ...q, distance: trip.distance, duration: trip.duration }),
  };
}

type Json = Record<string, unknown>;
const list = (v: unknown) => (Array.isArray(v) ? v : null);

/**
 * The code a ride was requested with, with the terms it had then. A ride stored before the
 * terms were kept has only the code and its percent: it fits the ride's own category anywhere,
 * as it did when it was applied.
 */
export function heldCodeOf(r: RideRow): HeldPromocode | null {
  if (!r.promocode_id || !r.promocode_json) return null;
  let kept: Json;
  try {
    kept = JSON.parse(r.promocode_json) as Json;
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object' || !Number.isFinite(Number(kept.discount))) return null;
  return {
    id: r.promocode_id,
    code: typeof kept.code === 'string' ? kept.code : '',
    discount: Number(kept.discount),
    categories: (list(kept.categories) ?? [
      { id: r.category, name: '' },
    ]) as HeldPromocode['categories'],
    places: (list(kept.places) ?? []) as HeldPromocode['places'],
    cities: (list(kept.cities) ?? []) as HeldPromocode['cities'],
  };
}

/** What a ride keeps of the code its price was given: the code, its percent and its terms. */
export const heldCodeJson = (code: HeldPromocode | null) =>
  code
    ? JSON.stringify({
        code: code.code,
        discount: code.discount,
        categories: code.categories,
        places: code.places,
        cities: code.cities,
      })
    : null;

/**
 * A running ride priced again (a new destination, the finish): its own code keeps applying
 * while the ride meets the code's terms, though the code was spent when the driver accepted
 * and may have expired or gone from the passenger's list since.
 */
export function repriceRide(
  ctx: ServerContext,
  r: RideRow,
  q: { distance: number; duration: number; final_location: Point },
): RidePrice {
  return ridePrice(ctx, {
    accountId: r.account_id,
    city_name: r.city_name,
    category: r.category,
    distance: q.distance,
    duration: q.duration,
    heldCode: heldCodeOf(r),
    start_location: { latitude: r.request_start_lat, longitude: r.request_start_lng },
    final_location: q.final_location,
  });
}

/**
 * The final price on the distance and time driven. The code is judged against the destination
 * asked for (where a passenger who ends the ride early stops is not where the code was meant
 * for). The ride was priced when requested, so a failure here (fares removed meanwhile) keeps
 * the estimate rather than losing the finish.
 */
export function finalPrice(
  ctx: ServerContext,
  r: RideRow,
  km: number,
  minutes: number,
): { price: number; discount: number } {
  try {
    const p = repriceRide(ctx, r, {
      distance: km,
      duration: minutes,
      final_location: { latitude: r.request_final_lat, longitude: r.request_final_lng },
    });
    return { price: p.price, discount: p.discount };
  } catch {
    return { price: r.est_price ?? 0, discount: r.discount ?? 0 };
  }
}
