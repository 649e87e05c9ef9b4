import dayjs from 'dayjs';

import type { Point } from '../contract/records';
import { now } from '../core/clock';
import { getDistance } from '../services/geometry';

/**
 * Fare estimation shared by the app (repricing the pending ride on every change) and the
 * local backend (the price it stores on a ride). Both must give the same text for the same
 * inputs, so this module stays pure: the only outside value it reads is the clock.
 */

/** One category's prices in a city. The price fields may arrive as numbers or decimal text. */
export interface Fare {
  category_id: number | string;
  name?: string;
  capacity?: number | string;
  price_base: number | string;
  price_km: number | string;
  price_minute: number | string;
  price_minimum: number | string;
}

/** A time window with a price factor; weekdays 0 (Sunday) to 6, times "HH:mm:ss". */
export interface DynamicFare {
  day_start: number | string | null;
  day_end?: number | string | null;
  hour_start?: string | null;
  hour_end?: string | null;
  factor: number | string;
}

export interface PriceEstimate {
  price: string;
  original_price: string;
  discount_amount: string;
  discount: number;
  dynamic_fare: boolean;
}

export interface EstimateOptions {
  /**
   * IANA zone whose wall clock decides weekdays and hours. The app leaves it out and uses the
   * device's zone; the server passes its cities' zone, since its own clock may run in UTC.
   */
  timeZone?: string;
}

export type { Point };

export interface PromocodePlace {
  type?: string | null;
  location?: Point | null;
}

export interface Promocode {
  id: number | string;
  code?: string;
  discount?: number | string;
  end_at?: string | number | null;
  used_at?: string | number | null;
  categories?: { id: unknown }[] | null;
  places?: PromocodePlace[] | null;
  cities?: { name?: string | null }[] | null;
}

/** The fields of a pending ride that decide whether a promo code fits it. */
export interface PromocodeRide {
  category?: unknown;
  city_name?: string | null;
  start_location?: Point | null;
  final_location?: Point | null;
}

/** How far (metres) a ride's departure or destination may lie from a promo code's place. */
export const PROMOCODE_PLACE_RADIUS_M = 100;

/** Decimal text or number as a number; anything unreadable counts as 0 so a price never turns NaN. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** A weekday number, or null when the field is empty or unreadable. */
function weekday(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Wall-clock fields of an instant, either in the device's zone or in a named one. */
interface WallClock {
  year: number;
  month: number; // 0-11
  day: number;
  weekday: number; // 0 = Sunday
  ms: number; // the same wall clock read as if it were UTC, for comparisons
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Intl rather than dayjs's timezone plugin: the plugin must be registered on the shared
// dayjs instance, a side effect this module should not impose on the app that imports it.
function wallClock(time: number, timeZone?: string): WallClock {
  const d = new Date(time);
  if (!timeZone) {
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      weekday: d.getDay(),
      ms: Date.UTC(
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ),
    };
  }
  let fmt = formatters.get(timeZone);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, fmt);
  }
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(d)) parts[p.type] = p.value;
  const year = Number(parts.year);
  const month = Number(parts.month) - 1;
  const day = Number(parts.day);
  return {
    year,
    month,
    day,
    weekday: WEEKDAYS.indexOf(parts.weekday),
    ms: Date.UTC(
      year,
      month,
      day,
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
      d.getUTCMilliseconds(),
    ),
  };
}

/**
 * A time of day "HH:mm:ss" (seconds optional) placed on the given date, in the same
 * as-if-UTC scale as `WallClock.ms`; null when empty, NaN when unreadable.
 */
function timeOnDate(text: unknown, date: WallClock): number | null {
  if (text === null || text === undefined || text === '') return null;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(text).trim());
  if (!m) return NaN;
  return Date.UTC(date.year, date.month, date.day, Number(m[1]), Number(m[2]), Number(m[3] ?? 0));
}

/**
 * A factor as a number, or null when it is empty or unreadable. `Number('')` and
 * `Number(null)` are 0, which would make the ride free.
 */
function factorOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** The first dynamic fare whose weekdays and hours hold the reference time, and its factor. */
function activeDynamicFare(
  dynamicFares: DynamicFare[],
  referenceTime: number,
  timeZone?: string,
): { fare: DynamicFare; factor: number } | null {
  // Hour bounds sit on the reference time's own date, in the zone of its weekday: on the
  // device's date instead, a ride priced for another day (a server clock a day apart) would
  // miss or gain rush hour, and the price would depend on when it is computed.
  const ref = wallClock(referenceTime, timeZone);
  for (const fare of dynamicFares) {
    if (!fare) continue;
    const start = weekday(fare.day_start);
    if (start === null) continue;
    const end = weekday(fare.day_end) ?? start;
    if (ref.weekday < start || ref.weekday > end) continue;
    const from = timeOnDate(fare.hour_start, ref);
    const to = timeOnDate(fare.hour_end, ref);
    // An unreadable bound cannot be honoured; charging the factor all day would be worse.
    if (Number.isNaN(from) || Number.isNaN(to)) continue;
    if (from !== null && ref.ms < from) continue;
    if (to !== null && ref.ms > to) continue;
    const factor = factorOf(fare.factor);
    if (factor === null) continue;
    return { fare, factor };
  }
  return null;
}

/**
 * The estimated price of a ride: base plus distance (km) and duration (minutes) rates, at
 * least the minimum, times the first dynamic fare that holds at the reference time, less the
 * discount percent. Money values are texts with two decimals, rounded from the exact double.
 */
export function estimateRidePrice(
  distance: number,
  duration: number,
  fare: Fare,
  dynamicFares: DynamicFare[] | null | undefined,
  discount: number,
  referenceTime?: number,
  options: EstimateOptions = {},
): PriceEstimate {
  const reference = referenceTime ?? now();
  const base =
    num(fare.price_base) +
    num(distance) * num(fare.price_km) +
    num(duration) * num(fare.price_minute);
  let price = Math.max(num(fare.price_minimum), base);
  let dynamic = false;
  if (Array.isArray(dynamicFares)) {
    const active = activeDynamicFare(dynamicFares, reference, options.timeZone);
    if (active) {
      price *= active.factor;
      dynamic = true;
    }
  }
  const full = price;
  const percent = num(discount);
  if (percent !== 0) price = ((100 - percent) * price) / 100;
  return {
    // toFixed rounds the exact binary value, which is the rounding the app has always shown.
    price: price.toFixed(2),
    original_price: full.toFixed(2),
    discount_amount: (full - price).toFixed(2),
    discount,
    dynamic_fare: dynamic,
  };
}

const isPoint = (p: unknown): p is Point =>
  !!p &&
  typeof p === 'object' &&
  Number.isFinite((p as Point).latitude) &&
  Number.isFinite((p as Point).longitude);

const isEmpty = (v: unknown) => v === null || v === undefined || v === '';

function placeIsNear(place: PromocodePlace, ride: PromocodeRide): boolean {
  if (!isPoint(ride.start_location) || !isPoint(ride.final_location)) return false;
  if (!place || !isPoint(place.location)) return false;
  const target = place.type === 'origin' ? ride.start_location : ride.final_location;
  return getDistance(place.location, target) <= PROMOCODE_PLACE_RADIUS_M;
}

/**
 * Whether a promo code gives its discount to a ride: unused, not expired, and fitting the ride
 * (`promocodeFitsRide`).
 */
export function isPromocodeApplicable(
  promocode: Promocode | null | undefined,
  ride: PromocodeRide | null | undefined,
  at: number = now(),
): boolean {
  if (!promocode || !ride) return false;
  if (!isEmpty(promocode.used_at)) return false;
  if (isEmpty(promocode.end_at)) return false;
  const endAt = dayjs(promocode.end_at as string | number);
  if (!endAt.isValid() || !(endAt.valueOf() > at)) return false;
  return promocodeFitsRide(promocode, ride);
}

/**
 * Whether a ride meets a promo code's terms, whatever its validity: for the ride's category
 * (same value and type), and tied to a place near the ride, to the ride's city, or to neither.
 * A code already spent on a ride is judged by this alone when that ride is priced again.
 */
export function promocodeFitsRide(
  promocode: Promocode | null | undefined,
  ride: PromocodeRide | null | undefined,
): boolean {
  if (!promocode || !ride) return false;
  const categories = Array.isArray(promocode.categories) ? promocode.categories : [];
  if (!categories.some((c) => !!c && c.id === ride.category)) return false;
  const places = Array.isArray(promocode.places) ? promocode.places : [];
  const cities = Array.isArray(promocode.cities) ? promocode.cities : [];
  if (places.length === 0 && cities.length === 0) return true;
  if (places.some((p) => placeIsNear(p, ride))) return true;
  return cities.some((c) => !!c && typeof c.name === 'string' && c.name === ride.city_name);
}

/** Device clock minus server clock, in milliseconds, from the server's `date`; null if unreadable. */
export function serverTimeDiff(serverDate: unknown): number | null {
  if (isEmpty(serverDate)) return null;
  const t = dayjs(serverDate as string | number);
  return t.isValid() ? now() - t.valueOf() : null;
}

/**
 * The server's "now" as the device sees it: the device time `at` (the clock by default) less
 * the measured difference.
 */
export function referenceTime(timeDiff: number | null | undefined, at: number = now()): number {
  return at - (Number.isFinite(timeDiff) ? (timeDiff as number) : 0);
}
