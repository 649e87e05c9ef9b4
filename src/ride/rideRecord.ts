/**
 * The few helpers the client builds or tests a ride record with (the record and the statuses
 * are the wire contract's, re-exported here). The server owns every field; the client only makes the
 * empty ride (no ride) and the placeholder shown while a request is on its way.
 */
import { isRecord } from '#/contract/values';
import type { Point as LatLng, Ride } from '#/contract/records';
import { RideStatus } from '#/contract/status';

export { PaymentType, RideStatus, RideStatusLabels, ScheduledRideStatus } from '#/contract/status';
export type { Id, Ride, RideDriver } from '#/contract/records';

/** The absence of a ride. A fresh record each time, so no caller can change a shared one. */
export const emptyRide = (): Ride => ({ status: 0 });

/**
 * The ride shown from the moment a request starts until the server answers: the departure as
 * requested and the `requesting` mark that tells the realtime channel to let ping answers pass.
 */
export function placeholderRide(request: {
  start_location?: unknown;
  start_address?: unknown;
}): Ride {
  return {
    status: RideStatus.REQUESTING,
    request_start_location: request.start_location as LatLng,
    request_start_address: request.start_address as string,
    requesting: true,
  };
}

/** A ride's status as a number; a numeric text counts, anything else is "no ride" (0). */
export function statusOf(ride: unknown): number {
  if (!isRecord(ride)) return 0;
  const status = typeof ride.status === 'string' ? Number(ride.status) : ride.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/** Being requested or followed: from `REQUESTING` up to, not including, `FINISHED`. */
export function isActiveRide(ride: unknown): boolean {
  const status = statusOf(ride);
  return status >= RideStatus.REQUESTING && status < RideStatus.FINISHED;
}

/** The driver is coming or the passenger is on board. */
export function isRiding(ride: unknown): boolean {
  const status = statusOf(ride);
  return status === RideStatus.DRIVER_ON_THE_WAY || status === RideStatus.STARTED;
}

/**
 * RTK's `createReducer` looks its case reducers up in a plain object, so an action typed
 * "toString" or "constructor" would run Object.prototype's method and turn the slice into a
 * text. No action of ours has such a type; a slice reducer passes them by without a change.
 */
export function inheritedType(action: unknown): boolean {
  const type = isRecord(action) ? action.type : undefined;
  return typeof type !== 'string' || type in Object.prototype;
}
