/**
 * The ride record as the backend and the realtime server send it, and the few helpers the
 * client builds or tests it with. The server owns every field; the client only makes the
 * empty ride (no ride) and the placeholder shown while a request is on its way.
 */
import { isRecord } from '#/api/values';
import type { LatLng } from '#/services/geometry';

export const RideStatus = {
  REQUESTING: 10,
  WAITING_DRIVER_RESPONSE: 20,
  DRIVER_ON_THE_WAY: 30,
  STARTED: 40,
  FINISHED: 50,
  CANCELED_DRIVER: 100,
  CANCELED_USER: 105,
  CANCELED_NO_DRIVERS: 110,
  CANCELED_PAYMENT: 115,
} as const;

/** Labels of the final states; a ride cancelled for payment has none. */
export const RideStatusLabels: Readonly<Record<number, string>> = {
  [RideStatus.FINISHED]: 'FINALIZADA',
  [RideStatus.CANCELED_DRIVER]: 'Cancelada pelo motorista',
  [RideStatus.CANCELED_USER]: 'Cancelada',
  [RideStatus.CANCELED_NO_DRIVERS]: 'Cancelada',
};

export const PaymentType = { CASH: 1, CREDIT_CARD: 2 } as const;

/** What became of a scheduled ride once its time came. */
export const ScheduledRideStatus = {
  SCHEDULED: 1,
  REQUESTED: 5,
  NO_DRIVERS_AVAILABLE: 10,
  IS_RIDING: 11,
  ERROR: 12,
} as const;

export type Id = number | string;

export interface RideDriver {
  id?: Id;
  name?: string;
  rating?: number;
  avatar_small?: string;
  preferred?: boolean;
  geolocation?: LatLng | null;
  car?: { name?: string; color?: string; license_plate?: string } | null;
  [field: string]: unknown;
}

/**
 * Fields the app reads; everything else the server sends is kept as it came. Any field may be
 * missing or of another type in what arrives, so readers test before they use.
 */
export interface Ride {
  id?: Id;
  status: number;
  type?: number;
  fare?: { name?: string; [field: string]: unknown } | null;
  requesting?: boolean;
  pong?: boolean;
  direct_request?: boolean;
  cancellation_description?: string;
  request_start_location?: LatLng;
  request_start_address?: string;
  request_final_location?: LatLng;
  request_final_address?: string;
  start_location?: LatLng;
  start_address?: string;
  final_address?: string;
  est_price?: number;
  est_distance?: number;
  est_duration?: number;
  price?: number;
  distance?: number;
  duration?: number;
  discount?: number;
  promocode?: { code?: string; discount?: number } | null;
  payment_type?: number;
  card?: { brand?: string; last4?: string } | null;
  driver_id?: Id | null;
  driver?: RideDriver | null;
  user?: { name?: string; avatar_small?: string } | null;
  user_rating?: number;
  requested_at?: string;
  info?: { route?: [number, number][] } | null;
  [field: string]: unknown;
}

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

/** A point the map can draw: both coordinates finite numbers. */
export function isPoint(value: unknown): value is LatLng {
  return (
    isRecord(value) &&
    typeof value.latitude === 'number' &&
    Number.isFinite(value.latitude) &&
    typeof value.longitude === 'number' &&
    Number.isFinite(value.longitude)
  );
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
