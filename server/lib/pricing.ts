import {
  estimateRidePrice,
  isPromocodeApplicable,
  promocodeFitsRide,
  type PriceEstimate,
} from '../../src/request/pricing';
import type { ServerContext } from '../context';
import { cityByName, type CityRow } from '../data/cities';
import { dynamicFaresOfCity, faresOfCity, type FareRecord } from '../data/fares';
import { promocodeById, promocodeForAccount, type PromocodeRecord } from '../data/promocodes';
import { AppError } from './errors';
import type { Point } from './geo';

export interface PriceQuery {
  city_name: string;
  category: number;
  /** Kilometres. */
  distance: number;
  /** Minutes. */
  duration: number;
  promocode_id?: number | null;
  /**
   * The passenger asking. When given, the promo code must be in their list and unused; without
   * it the code is judged on its own.
   */
  accountId?: number;
  /** Where the ride starts and ends: needed for promo codes tied to a place. */
  start_location?: Point | null;
  final_location?: Point | null;
  /** The moment to price at (milliseconds); now by default. */
  at?: number;
  /**
   * The code already spent on the ride being priced again, as the ride keeps it. It applies
   * while the ride meets its terms, whatever its validity or the passenger's list say now
   * (it may have expired, been used up by this very ride, or removed); `promocode_id` is then
   * not read.
   */
  heldCode?: HeldPromocode | null;
}

/** A promo code's terms as a ride keeps them from the moment it was requested. */
export type HeldPromocode = Pick<
  PromocodeRecord,
  'id' | 'code' | 'discount' | 'categories' | 'places' | 'cities'
>;

export interface PriceResult extends PriceEstimate {
  city: CityRow;
  fare: FareRecord;
  /** The promo code whose discount was applied, or null. */
  promocode: HeldPromocode | null;
}

/**
 * The price the server stands behind: the city's fare for the category and its dynamic fares,
 * with the same formula and rounding the app shows, and the promo code's discount when the
 * code fits the ride. Weekdays and hours are those of the city, not of this machine.
 */
export function priceFor(ctx: ServerContext, q: PriceQuery): PriceResult {
  const city = cityByName(ctx, q.city_name ?? '');
  if (!city) throw new AppError('NotFoundError', 'Ainda não atendemos esta cidade.');
  // When a city lists a category twice the last one wins, as on the device.
  const fare = faresOfCity(ctx, city.id)
    .filter((f) => f.category_id === q.category)
    .pop();
  if (!fare) throw new AppError('NotFoundError', 'Categoria indisponível nesta cidade.');

  let promocode: HeldPromocode | null = null;
  const ride = {
    category: q.category,
    city_name: q.city_name,
    start_location: q.start_location ?? null,
    final_location: q.final_location ?? null,
  };
  if (q.heldCode !== undefined) {
    if (q.heldCode && promocodeFitsRide(q.heldCode, ride)) promocode = q.heldCode;
  } else if (q.promocode_id) {
    const candidate =
      q.accountId !== undefined
        ? promocodeForAccount(ctx, q.accountId, q.promocode_id)
        : promocodeById(ctx, q.promocode_id);
    if (candidate && isPromocodeApplicable(candidate, ride)) promocode = candidate;
  }

  const estimate = estimateRidePrice(
    q.distance,
    q.duration,
    fare,
    dynamicFaresOfCity(ctx, city.id),
    promocode ? promocode.discount : 0,
    q.at,
    { timeZone: city.time_zone },
  );
  return { ...estimate, city, fare, promocode };
}
