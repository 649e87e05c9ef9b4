import { useCallback, useEffect, useRef, useState } from 'react';

import { sameId } from '#/api/values';
import { useAppDispatch, useAppSelector } from '#/core/hooks';

import { showModalAfterCancelRide } from './cancellation';
import { cancelRide, selectRide } from './currentRide';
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
 * The reason form opens whatever the cancellation's outcome; the ride stays as the server has it.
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
    try {
      await dispatch(cancelRide());
    } finally {
      if (mounted.current) setCancelling(false);
      try {
        dispatch(showModalAfterCancelRide());
      } catch {
        // the form not opening leaves the map as it is
      }
    }
  }, [dispatch]);

  return { confirming, cancelling, ask, close, confirm };
}
