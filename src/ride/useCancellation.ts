import { useCallback, useEffect, useRef, useState } from 'react';

import { sameId } from '#/api/values';
import { Toast } from '#/components/Toast';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

import { CANCEL_FAILED, showModalAfterCancelRide } from './cancellation';
import { cancelRide, RIDE_CANCEL_ERROR, selectRide } from './currentRide';
import { RideStatus, type Id } from './rideRecord';

const CANCELLABLE: readonly number[] = [
  RideStatus.REQUESTING,
  RideStatus.WAITING_DRIVER_RESPONSE,
  RideStatus.DRIVER_ON_THE_WAY,
];

/** The fee notice is offered only while the ride can still be cancelled. */
export const isCancellable = (status: unknown) => CANCELLABLE.includes(Number(status));

/**
 * The requesting overlay's share of a cancellation: whether the fee notice is shown, whether
 * the cancellation is running (the "CANCELANDO.." layer), and the sequence run on confirming.
 * The reason form ("Viagem Encerrada", "Por que você cancelou?") opens once the server has
 * cancelled. A cancellation it refused or never answered leaves the ride going on, so asking why
 * the passenger cancelled would tell them it ended while a driver may still be coming: they are
 * told it failed instead, and the ride stays as the server has it.
 * A notice asked for one ride closes by itself once that ride can no longer be cancelled (the
 * driver cancelled or started it), so it never comes back over a later ride.
 */
export function useCancellation() {
  const dispatch = useAppDispatch();
  const ride = useAppSelector(selectRide);
  const [askedFor, setAskedFor] = useState<Id | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirming = askedFor !== null && sameId(askedFor, ride.id) && isCancellable(ride.status);
  const rideId = ride.id ?? null;

  const ask = useCallback(() => setAskedFor(rideId), [rideId]);
  const close = useCallback(() => setAskedFor(null), []);
  const confirm = useCallback(async () => {
    setAskedFor(null);
    setCancelling(true);
    let cancelled = false;
    try {
      const outcome = await dispatch(cancelRide());
      cancelled = outcome.type !== RIDE_CANCEL_ERROR;
    } finally {
      if (mounted.current) setCancelling(false);
      if (cancelled) {
        try {
          dispatch(showModalAfterCancelRide());
        } catch {
          // the form not opening leaves the map as it is
        }
      } else {
        Toast.show(CANCEL_FAILED);
      }
    }
  }, [dispatch]);

  return { confirming, cancelling, ask, close, confirm };
}
