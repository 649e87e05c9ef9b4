/**
 * Rating a finished ride, and the tip offered after rating a ride paid by card: the flows the
 * rating panel runs and the app events it reports.
 */
import type { FlowAction, FlowThunk } from '#/core/flow';
import { isRecord } from '#/contract/values';
import { cardLabel } from '#/payments/creditCards';
import { AppEvents, type AppEventParameters } from '#/platform/facebook/service';

import { payTip, rateRide, updateCurrentRide } from './currentRide';
import { moneyText } from './inRide';
import { PaymentType, type Id, type Ride } from './rideRecord';

export const RATED = 'Corrida avaliada';
export const RATE_ERROR = 'Erro ao avaliar a corrida';
export const TIP_MINIMUM = 3;
export const TIP_TOO_LOW = 'O Valor mínimo para a gorjeta é de R$ 3.00';
export const TIP_THANKS = 'Obrigado!';
/** Told after "Obrigado!" when the backend refuses the tip or cannot be reached. */
export const TIP_FAILED = 'Não foi possível enviar a gorjeta';
export const INITIAL_TIP = '5';

export type EventPlatform = 'ios' | 'android' | string;

export interface AppEvent {
  name: string;
  valueToSum: number;
  parameters: AppEventParameters;
}

function amount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The purchase reported when the panel opens: iOS values the event at the price with the
 * currency; elsewhere the price also goes as `value` and `_valueToSum`.
 */
export function purchaseEvent(price: unknown, os: EventPlatform): AppEvent {
  const value = amount(price);
  return {
    name: AppEvents.PURCHASED,
    valueToSum: value,
    parameters:
      os === 'ios' ? { fb_currency: 'BRL' } : { fb_currency: 'BRL', value, _valueToSum: value },
  };
}

export function rateEvent(rating: number, os: EventPlatform): AppEvent {
  return {
    name: AppEvents.RATED,
    valueToSum: rating,
    parameters: os === 'ios' ? { fb_currency: 'BRL' } : { value: rating, _valueToSum: rating },
  };
}

/** The tip field keeps digits only. */
export const tipDigits = (text: string) => text.replace(/\D+/g, '');

/** The field read as whole reais; an empty field reads as 0. */
export const tipValue = (text: string) => {
  const digits = tipDigits(text);
  return digits === '' ? 0 : Number(digits);
};

/** The tip is offered after rating a ride paid by card: the card is what the tip is charged to. */
export function offersTip(ride: Pick<Ride, 'payment_type'>): boolean {
  return Number(ride.payment_type) === PaymentType.CREDIT_CARD;
}

/** Reports the ride's purchase as the rating panel opens. */
export const reportPurchase =
  (price: unknown, os: EventPlatform): FlowThunk<void> =>
  (_dispatch, _getState, { facebook }) => {
    const e = purchaseEvent(price, os);
    facebook.logEvent(e.name, e.valueToSum, e.parameters);
  };

export interface RateOutcome {
  ok: boolean;
  message: string;
  rating: number;
}

/**
 * Sends the rating for the held ride. The ride is not yet marked rated here: the panel does
 * that with `closeRated`, at once or after the tip it offers.
 */
export const submitRating =
  (rating: number, os: EventPlatform): FlowThunk<Promise<RateOutcome>> =>
  async (dispatch, _getState, { facebook }) => {
    const result = await dispatch(rateRide(rating));
    const ok = !result?.error;
    const e = rateEvent(rating, os);
    facebook.logEvent(e.name, e.valueToSum, e.parameters);
    return { ok, message: ok ? RATED : RATE_ERROR, rating };
  };

/** Marks the ride rated (or -1 after a failed rating): the overlay then removes the panel. */
export const closeRated = (id: Id | undefined, userRating: number): FlowAction =>
  updateCurrentRide({ id, user_rating: userRating });

export type TipOutcome = { sent: false; message: string } | { sent: true; message: string };

/**
 * Checks the amount and sends the tip for the rated ride without waiting for the backend. `onFailure` is called
 * later if the backend refuses it, so the passenger is not left believing it went through.
 */
export const sendTip =
  (
    text: string,
    rideId: Id | undefined,
    onFailure: (message: string) => void,
  ): FlowThunk<TipOutcome> =>
  (dispatch) => {
    const value = tipValue(text);
    if (value < TIP_MINIMUM) return { sent: false, message: TIP_TOO_LOW };
    void dispatch(payTip(value, rideId)).then((result: FlowAction) => {
      if (isRecord(result) && result.error) onFailure(TIP_FAILED);
    });
    return { sent: true, message: TIP_THANKS };
  };

export interface RideCost {
  /** "R$ " and the final price; null when the ride has none. */
  price: string | null;
  /** What the promo code took off, and the code; null without a discount. */
  discount: { amount: string; code: string } | null;
  /** How it was paid: the card charged, or cash; '' when the ride does not say. */
  payment: string;
}

/** What the finished ride cost and how it was paid, as the rating card sums it up. */
/** The fields a cost is read from; money comes as decimal text or as a number. */
export interface CostFields {
  price?: unknown;
  discount?: unknown;
  promocode?: unknown;
  payment_type?: unknown;
  card?: unknown;
}

export function rideCost(ride: CostFields): RideCost {
  const price = moneyText(ride.price);
  const off = moneyText(ride.discount);
  const code =
    isRecord(ride.promocode) && typeof ride.promocode.code === 'string' ? ride.promocode.code : '';
  let payment = '';
  if (Number(ride.payment_type) === PaymentType.CREDIT_CARD) {
    payment =
      isRecord(ride.card) && ride.card.last4
        ? `Cartão de crédito ${cardLabel(ride.card)}`
        : 'Cartão de crédito';
  } else if (Number(ride.payment_type) === PaymentType.CASH) payment = 'Dinheiro';
  return {
    price: price === '' ? null : `R$ ${price}`,
    discount: off !== '' && Number(off) > 0 ? { amount: `- R$ ${off}`, code } : null,
    payment,
  };
}
