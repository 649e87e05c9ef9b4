import { useCallback, useEffect, useRef, useState } from 'react';

import { isTransportFailure } from '#/api/http';
import { sameId } from '#/contract/values';
import { Toast } from '#/components/Toast';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';

import { CANCEL_FAILED, showModalAfterCancelRide } from './cancellation';
import { cancelRide, RIDE_CANCEL_ERROR, selectRide } from './currentRide';
import { RideStatus, statusOf, type Id, type Ride } from './rideRecord';

const CANCELLABLE: readonly number[] = [
  RideStatus.REQUESTING,
  RideStatus.WAITING_DRIVER_RESPONSE,
  RideStatus.DRIVER_ON_THE_WAY,
];

/** The fee notice is offered only while the ride can still be cancelled. */
export const isCancellable = (status: unknown) => CANCELLABLE.includes(Number(status));

const hasId = (ride: Pick<Ride, 'id'>) =>
  ride.id !== undefined && ride.id !== null && ride.id !== '';

/** The request shown before the server has answered it: nothing to cancel by id yet. */
const unanswered = (ride: Ride) => !hasId(ride) && isCancellable(ride.status);

/** The ride a notice or a cancellation is about; `id` null for the request not yet answered. */
type Target = { id: Id | null };

/**
 * The requesting overlay's share of a cancellation: whether the fee notice is shown, whether
 * the cancellation is running (the "CANCELANDO.." layer), and the sequence run on confirming.
 * The reason form ("Viagem Encerrada", "Por que você cancelou?") opens once the server has
 * cancelled. A cancellation it refused leaves the ride going on, so asking why the passenger
 * cancelled would tell them it ended while a driver may still be coming: they are told it
 * failed instead, and the ride stays as the server has it. One whose answer was lost is told
 * as failed too, and the next status the server sends decides: a ride it did cancel then asks
 * why.
 * The notice can be opened for the request before the server has answered it. Confirmed then,
 * the cancellation waits ("CANCELANDO..") for the ride's id and is sent as soon as it is known,
 * whatever the ride's state then (a driver already on the way is cancelled like any other, with
 * the fee the notice warned of); a request that ends without a ride leaves nothing to cancel.
 * A notice asked for one ride closes by itself once that ride can no longer be cancelled (the
 * driver cancelled or started it), so it never comes back over a later ride.
 */
export function useCancellation() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const ride = useAppSelector(selectRide);
  const [asked, setAsked] = useState<Target | null>(null);
  // Confirmed while the request had no id yet: shown as running, carried out by the store's
  // news below. The ref is what that news reads; the state is what the layer draws.
  const waitingFor = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // The ride whose cancellation went unanswered: its next status says whether it happened.
  const unconfirmed = useRef<Id | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Kept in step with the ride while rendering, so the notice never blinks: the request that
  // gets its id is the ride the notice was opened for; one that ends without a ride, or a ride
  // that can no longer be cancelled, closes it.
  if (asked && asked.id === null && (hasId(ride) || !isCancellable(ride.status))) {
    setAsked(isCancellable(ride.status) ? { id: ride.id as Id } : null);
  }
  const confirming =
    asked !== null &&
    isCancellable(ride.status) &&
    (asked.id === null ? !hasId(ride) : sameId(asked.id, ride.id));

  const askReason = useCallback(() => {
    try {
      dispatch(showModalAfterCancelRide());
    } catch {
      // the form not opening leaves the map as it is
    }
  }, [dispatch]);

  const run = useCallback(async () => {
    setCancelling(true);
    const id = selectRide(store.getState()).id as Id;
    let cancelled = false;
    let lost = false;
    try {
      const outcome = await dispatch(cancelRide());
      cancelled = outcome.type !== RIDE_CANCEL_ERROR;
      lost = !cancelled && isTransportFailure(outcome.error);
    } finally {
      if (mounted.current) setCancelling(false);
      // A lost answer may have been overtaken by the ride's own news of the cancellation.
      const now = selectRide(store.getState());
      if (!cancelled && sameId(now.id, id) && statusOf(now) === RideStatus.CANCELED_USER) {
        cancelled = true;
      }
      if (cancelled) askReason();
      else {
        Toast.show(CANCEL_FAILED);
        if (lost) unconfirmed.current = id;
      }
    }
  }, [askReason, dispatch, store]);

  // The store's news about the ride: the request confirmed before its answer is cancelled as
  // soon as its id is known (or dropped when it ends without a ride), and after a lost answer
  // the next status says whether the server cancelled.
  useEffect(
    () =>
      store.subscribe(() => {
        const now = selectRide(store.getState());
        if (waitingFor.current && (hasId(now) || !isCancellable(now.status))) {
          waitingFor.current = false;
          setWaiting(false);
          if (isCancellable(now.status)) void run();
        }
        const lost = unconfirmed.current;
        if (lost !== null && !(sameId(now.id, lost) && isCancellable(now.status))) {
          unconfirmed.current = null;
          if (sameId(now.id, lost) && statusOf(now) === RideStatus.CANCELED_USER) askReason();
        }
      }),
    [askReason, run, store],
  );

  const ask = useCallback(() => {
    const held = selectRide(store.getState());
    setAsked({ id: hasId(held) ? (held.id as Id) : null });
  }, [store]);
  const close = useCallback(() => setAsked(null), []);
  const confirm = useCallback(async () => {
    setAsked(null);
    if (unanswered(selectRide(store.getState()))) {
      waitingFor.current = true;
      setWaiting(true);
      return;
    }
    await run();
  }, [run, store]);

  return { confirming, cancelling: cancelling || waiting, ask, close, confirm };
}
