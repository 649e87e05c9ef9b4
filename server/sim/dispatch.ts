/**
 * Choosing a driver for a request: the nearest free simulated driver of the category who takes
 * the payment, or the passenger's named preferred driver.
 */
import type { ServerContext } from '../context';
import { distanceMeters, type Point } from '../lib/geo';
import type { DriverRow } from '../data/rides';

/** How far the map's nearby list looks for cars. */
export const NEARBY_RADIUS_M = 5000;
/** How far a driver may be and still be sent to a request (a driver further away would take
 * more than about twenty minutes to arrive in city traffic). */
export const REQUEST_RADIUS_M = 10000;
/** Preferred drivers are worth a longer wait, so they are offered from further away. */
export const PREFERRED_RADIUS_M = 15000;

export interface DriverQuery {
  near: Point;
  radiusM: number;
  category?: number;
  paymentType?: number;
  exclude?: number[];
  onlyIds?: number[];
  limit?: number;
}

/** Free drivers matching the query, nearest first. */
export function freeDriversNear(ctx: ServerContext, q: DriverQuery): DriverRow[] {
  const rows = (
    q.category === undefined
      ? ctx.db.prepare('SELECT * FROM sim_drivers WHERE free = 1').all()
      : ctx.db.prepare('SELECT * FROM sim_drivers WHERE free = 1 AND category = ?').all(q.category)
  ) as DriverRow[];
  const exclude = new Set(q.exclude ?? []);
  const only = q.onlyIds ? new Set(q.onlyIds) : null;
  return rows
    .filter((d) => !exclude.has(d.id) && (!only || only.has(d.id)))
    .filter((d) => q.paymentType === undefined || (d.payment_methods & q.paymentType) !== 0)
    .map((d) => ({ d, m: distanceMeters(q.near, d) }))
    .filter((x) => x.m <= q.radiusM)
    .sort((a, b) => a.m - b.m)
    .slice(0, q.limit ?? 1000)
    .map((x) => x.d);
}

/** Marks the driver as taken by the ride; false when someone else took them first. */
export function reserveDriver(ctx: ServerContext, driverId: number, rideId: number): boolean {
  const r = ctx.db
    .prepare('UPDATE sim_drivers SET free = 0, ride_id = ? WHERE id = ? AND free = 1')
    .run(rideId, driverId);
  return r.changes === 1;
}

export function releaseDriver(ctx: ServerContext, driverId: number | null): void {
  if (!driverId) return;
  ctx.db.prepare('UPDATE sim_drivers SET free = 1, ride_id = NULL WHERE id = ?').run(driverId);
}
