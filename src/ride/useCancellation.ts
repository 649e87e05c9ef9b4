import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '#/core/hooks';

import { showModalAfterCancelRide } from './cancellation';
import { cancelRide } from './currentRide';

/**
 * The requesting overlay's share of a cancellation: whether the fee notice is shown, whether
 * the cancellation is running (the "CANCELANDO.." layer), and the sequence run on confirming.
 * The reason form opens whatever the cancellation's outcome; the ride stays as the server has it.
 */
export function useCancellation() {
  const dispatch = useAppDispatch();
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(() => setConfirming(true), []);
  const close = useCallback(() => setConfirming(false), []);
  const confirm = useCallback(async () => {
    setConfirming(false);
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
