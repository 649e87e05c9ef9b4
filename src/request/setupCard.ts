/**
 * The ride setup card's rules: the texts it shows for the pending ride (price, struck-through
 * original, payment, coupon line, request button), the checkout app events, the refresh of the
 * nearby preferred drivers and the schedule confirmation. `SetupCard.tsx` draws them; this
 * module runs in plain Node.
 */
import type { FlowAction, FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import type { AppEventParameters } from '#/platform/facebook/service';
import { cardLabel } from '#/payments/creditCards';
import { PaymentType } from '#/ride/rideRecord';

import {
  getNearbyPreferredDrivers,
  NEARBY_PREFERRED_DRIVERS_SUCCESS,
  type Driver,
} from './drivers';
import {
  gotoRideRequestConfirmOrigin,
  setRideRequestProps,
  type Fare,
  type PendingRide,
  type RideRequestRoot,
} from './rideRequest';

export const CASH_LABEL = 'Pagar em Dinheiro';
export const ADD_CARD_LABEL = 'Adicionar cartão de crédito';
export const NO_COUPON = 'SELECIONAR CUPOM';
export const CURRENCY = 'R$ ';
/** The schedule picker opens this far ahead of now. */
export const SCHEDULE_LEAD_MS = 15 * 60 * 1000;
/** After this long at the setup card, the cart event is logged. */
export const ADD_TO_CART_DELAY_MS = 3000;

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const hasPrice = (value: unknown) => text(value) !== '';

/** The price as a number for the app events: 0 when there is none or it is unreadable. */
export function priceValue(ride: Partial<PendingRide>): number {
  const n = Number(text(ride.price));
  return hasPrice(ride.price) && Number.isFinite(n) ? n : 0;
}

export interface PriceLine {
  /** "R$ " and the price as stored; "R$ " alone without one. */
  price: string;
  /** With a discount: "R$ " and the price before it, shown struck through. */
  original: string | null;
}

export function priceLine(ride: Partial<PendingRide>): PriceLine {
  const price = CURRENCY + text(ride.price);
  const discount = Number(ride.discount);
  if (!Number.isFinite(discount) || discount === 0 || !hasPrice(ride.price)) {
    return { price, original: null };
  }
  // The price before the discount as it was reckoned, not the sum of two rounded texts, which
  // can be a cent away from the undiscounted price the category row shows.
  if (hasPrice(ride.original_price))
    return { price, original: CURRENCY + text(ride.original_price) };
  // A pending ride restored from a build that kept no `original_price`.
  const full = Number(text(ride.price)) + Number(text(ride.discount_amount) || 0);
  return { price, original: Number.isFinite(full) ? CURRENCY + full.toFixed(2) : null };
}

export interface PaymentLine {
  kind: 'cash' | 'card';
  label: string;
  brand?: string;
}

export function paymentLine(ride: Partial<PendingRide>): PaymentLine {
  if (Number(ride.payment_type) === PaymentType.CREDIT_CARD && isRecord(ride.card)) {
    return { kind: 'card', label: cardLabel(ride.card), brand: text(ride.card.brand) };
  }
  return { kind: 'cash', label: CASH_LABEL };
}

/**
 * The coupon line: the chosen code while it takes something off this ride, else the call to
 * choose one. A code chosen on the promo code screen that gives this ride no discount reads as
 * none.
 */
export function couponLine(chosen: unknown, ride: Partial<PendingRide>): string | null {
  const amount = Number(text(ride.discount_amount));
  if (isRecord(chosen) && Number.isFinite(amount) && amount !== 0) return text(chosen.code);
  return null;
}

/** "Chamar " and the chosen driver, or the brand and the category's name. */
export function requestTitle(ride: Partial<PendingRide>, fares: readonly Fare[]): string {
  if (isRecord(ride.driver)) return `Chamar ${text(ride.driver.name)}`;
  const list = Array.isArray(fares) ? fares : [];
  const fare = list.find((f) => isRecord(f) && sameId(f.category_id, ride.category));
  return `Chamar Zavo ${fare ? text(fare.name) : ''}`;
}

/** A ride is called only once it has a price; 0.00 counts as one. */
export const requestDisabled = (ride: Partial<PendingRide>) => !hasPrice(ride.price);

export interface CheckoutEvent {
  name: string;
  valueToSum: number;
  parameters?: AppEventParameters;
}

/**
 * A checkout event: iOS takes the price as the value to sum alone; the other platforms also
 * carry it, with the currency, as parameters.
 */
export function checkoutEvent(name: string, price: number, os: string): CheckoutEvent {
  if (os === 'ios') return { name, valueToSum: price };
  return {
    name,
    valueToSum: price,
    parameters: { fb_currency: 'BRL', value: price, _valueToSum: price },
  };
}

/** Where the schedule picker opens: 15 minutes from now, on a 5-minute step. */
export function scheduleStart(now: number): Date {
  const step = 5 * 60 * 1000;
  return new Date(Math.ceil((now + SCHEDULE_LEAD_MS) / step) * step);
}

/**
 * Logs a checkout event with the pending ride's price as it is now. The event service never
 * fails the card that reports.
 */
export const reportCheckout =
  (name: string, os: string): FlowThunk<void, RideRequestRoot> =>
  (_dispatch, getState, { facebook }) => {
    const event = checkoutEvent(name, priceValue(getState().rideRequest.ride), os);
    facebook.logEvent(event.name, event.valueToSum, event.parameters ?? {});
  };

export interface SetupRoot extends RideRequestRoot {
  drivers: { nearbyPreferred: Driver[] };
}

/**
 * Fetches the preferred drivers free for this departure, category and payment; a chosen
 * driver who is not among them any more is dropped. A failed fetch keeps the choice.
 */
export const refreshNearbyPreferred =
  (): FlowThunk<Promise<FlowAction>, SetupRoot> => async (dispatch, getState) => {
    const ride = getState().rideRequest.ride;
    const result = (await dispatch(
      getNearbyPreferredDrivers(
        ride.start_location as never,
        ride.category,
        Number(ride.payment_type),
      ),
    )) as FlowAction;
    if (result.type !== NEARBY_PREFERRED_DRIVERS_SUCCESS || !Array.isArray(result.drivers)) {
      return result;
    }
    const current = getState().rideRequest.ride;
    const chosen = current.driver_id;
    const listed = (result.drivers as unknown[]).some((d) => isRecord(d) && sameId(d.id, chosen));
    if (chosen !== undefined && chosen !== null && chosen !== '' && !listed) {
      dispatch(setRideRequestProps({ driver_id: null, driver: null }));
    }
    return result;
  };

/** A confirmed schedule date: a scheduled ride has no chosen driver. */
export const confirmSchedule =
  (when: Date): FlowThunk<FlowAction, SetupRoot> =>
  (dispatch) => {
    dispatch(
      setRideRequestProps({ scheduled_to: when.toISOString(), driver: null, driver_id: null }),
    );
    return dispatch(gotoRideRequestConfirmOrigin()) as FlowAction;
  };

/** Presses on the driver choice: the chosen driver again unchooses, another one is chosen. */
export const chooseDriver =
  (driver: Driver): FlowThunk<unknown, SetupRoot> =>
  (dispatch, getState) => {
    const chosen = getState().rideRequest.ride.driver_id;
    if (chosen !== undefined && chosen !== null && sameId(chosen, driver.id)) {
      return dispatch(setRideRequestProps({ driver_id: null, driver: null }));
    }
    return dispatch(setRideRequestProps({ driver_id: driver.id, driver }));
  };
