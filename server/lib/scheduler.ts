/**
 * Scheduled rides: when one falls due it becomes an ordinary request, and its status tells the
 * passenger what came of it.
 */
import type { ServerContext } from '../context';
import { AppError } from './errors';
import { simulatorFor } from '../sim/engine';
import { createRide, rideRequestSchema } from './rideRequests';
import { activeRideOf } from '../data/rides';
import { ScheduledRideStatus, type ScheduledRow } from '../data/rides';

const setStatus = (ctx: ServerContext, id: number, status: number, rideId: number | null = null) =>
  ctx.db
    .prepare('UPDATE scheduled_rides SET status = ?, ride_id = ? WHERE id = ?')
    .run(status, rideId, id);

/** Requests every scheduled ride due at `now` (milliseconds); returns how many it handled. */
export function runDueScheduledRides(ctx: ServerContext, now: number): number {
  const due = ctx.db
    .prepare(
      'SELECT * FROM scheduled_rides WHERE status = ? AND scheduled_to <= ? ORDER BY scheduled_to',
    )
    .all(ScheduledRideStatus.SCHEDULED, now) as ScheduledRow[];
  for (const s of due) {
    const claimed = ctx.db
      .prepare('UPDATE scheduled_rides SET status = ? WHERE id = ? AND status = ?')
      .run(ScheduledRideStatus.REQUESTED, s.id, ScheduledRideStatus.SCHEDULED);
    if (claimed.changes !== 1) continue;
    if (activeRideOf(ctx, s.account_id)) {
      setStatus(ctx, s.id, ScheduledRideStatus.IS_RIDING);
      continue;
    }
    try {
      const parsed = rideRequestSchema.safeParse(JSON.parse(s.data));
      if (!parsed.success) throw new Error('stored request no longer valid');
      const ride = createRide(ctx, s.account_id, parsed.data, { scheduledRideId: s.id });
      setStatus(ctx, s.id, ScheduledRideStatus.REQUESTED, ride.id);
      simulatorFor(ctx).onRequested(ride.id);
    } catch (err) {
      const name = err instanceof AppError ? err.errorName : '';
      if (name === 'NoDriversAvailableError')
        setStatus(ctx, s.id, ScheduledRideStatus.NO_DRIVERS_AVAILABLE);
      else if (name === 'AppError' && activeRideOf(ctx, s.account_id))
        setStatus(ctx, s.id, ScheduledRideStatus.IS_RIDING);
      else {
        if (!(err instanceof AppError)) console.error('[scheduler] request failed', err);
        setStatus(ctx, s.id, ScheduledRideStatus.ERROR);
      }
    }
  }
  return due.length;
}
