/**
 * What the requesting overlay shows for the current ride, by its status. Each slot is filled
 * by its own panel; a status no slot takes (no ride, a cancelled ride, a rated one) shows only
 * the parts that are always there, and touches pass through to the map.
 */
import { isRecord } from '#/contract/values';
import { showsInRidePanel } from '#/ride/inRide';
import { RideStatus, statusOf } from '#/ride/rideRecord';

export const WAITING_TEXT = 'SOLICITANDO SEU ZAVO..';
export const CANCEL_BUTTON = 'CANCELAR';
export const CANCELLING_LABEL = 'CANCELANDO..';

export interface OverlaySlots {
  /** The fading "SOLICITANDO SEU ZAVO.." and "CANCELAR". */
  waiting: boolean;
  /** The in-ride panel, while the driver comes and drives. */
  inRide: boolean;
  /** Whether the cancel confirmation may show (it shows only once asked for). */
  cancelOffered: boolean;
  /** The rating panel, for a finished ride the passenger has not rated or dismissed. */
  rating: boolean;
}

export function overlaySlots(ride: unknown): OverlaySlots {
  const status = statusOf(ride);
  const waiting = status === RideStatus.REQUESTING || status === RideStatus.WAITING_DRIVER_RESPONSE;
  const rating =
    status === RideStatus.FINISHED && isRecord(ride) && Number(ride.user_rating ?? 0) === 0;
  return {
    waiting,
    inRide: showsInRidePanel(status),
    cancelOffered: waiting || status === RideStatus.DRIVER_ON_THE_WAY,
    rating,
  };
}
