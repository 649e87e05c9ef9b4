/**
 * Which cars a passenger may follow live (`TRACK_DRIVER`): the driver of one of their current
 * rides, or a car the nearby-cars answer showed them a moment ago. Any other id would let one
 * passenger follow any car on the street, ride or no ride.
 *
 * The nearby answer the app polls every 15 s replaces the one before, and the app tracks what
 * it last showed (again after each reconnection), so only the last answer counts, for a while
 * longer than the app takes between two of them.
 */
import type { ServerContext } from '../context';
import { prepared } from '../db';
import { RideStatus } from '../data/rides';

export const SHOWN_FOR_MS = 2 * 60_000;

interface Shown {
  ids: Set<string>;
  at: number;
}

interface ShownByPassenger {
  passengers: Map<number, Shown>;
  sweptAt: number;
}

const byContext = new WeakMap<ServerContext, ShownByPassenger>();

function shownOf(ctx: ServerContext): ShownByPassenger {
  let shown = byContext.get(ctx);
  if (!shown) byContext.set(ctx, (shown = { passengers: new Map(), sweptAt: Date.now() }));
  return shown;
}

/** Records the cars a nearby answer showed the passenger. */
export function showDrivers(ctx: ServerContext, accountId: number, ids: (number | string)[]): void {
  const shown = shownOf(ctx);
  const now = Date.now();
  // Passengers who stopped asking leave nothing behind: swept once a period, not per call.
  if (now - shown.sweptAt > SHOWN_FOR_MS) {
    for (const [id, entry] of shown.passengers)
      if (now - entry.at > SHOWN_FOR_MS) shown.passengers.delete(id);
    shown.sweptAt = now;
  }
  shown.passengers.set(accountId, { ids: new Set(ids.map(String)), at: now });
}

export function mayTrack(ctx: ServerContext, accountId: number, driverKey: string): boolean {
  const entry = shownOf(ctx).passengers.get(accountId);
  if (entry && Date.now() - entry.at <= SHOWN_FOR_MS && entry.ids.has(driverKey)) return true;
  return !!prepared(
    ctx.db,
    `SELECT 1 FROM rides WHERE account_id = ? AND driver_id = ? AND status >= ? AND status < ?
     LIMIT 1`,
  ).get(accountId, Number(driverKey), RideStatus.REQUESTING, RideStatus.FINISHED);
}
