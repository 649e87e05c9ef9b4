/**
 * The ride options the setup card offers beside the category: the preferences (one per
 * group), the payment choice and what it writes into the pending ride.
 */
import { isRecord, sameId } from '#/contract/values';
import type { CreditCard } from '#/payments/creditCards';
import { PaymentType } from '#/ride/rideRecord';

import type { PendingRide } from './rideRequest';

export interface RidePreference {
  id: number;
  label: string;
  group: number;
}

export const allPreferences: readonly RidePreference[] = Object.freeze([
  { id: 1, label: 'Vidros fechados', group: 1 },
  { id: 2, label: 'Vidros abertos', group: 1 },
  { id: 3, label: 'Ar condicionado frio', group: 1 },
  { id: 4, label: 'Ar condicionado quente', group: 1 },
  { id: 5, label: 'Rádio ligado', group: 2 },
  { id: 6, label: 'Silêncio', group: 2 },
]);

const groupOf = (id: unknown) => allPreferences.find((p) => sameId(p.id, id))?.group;

/**
 * A press on a preference: a chosen one is removed; another one replaces whatever its group
 * held and goes to the end, so the list keeps the order of choosing.
 */
export function togglePreference(chosen: readonly unknown[] | null | undefined, id: number) {
  const list = Array.isArray(chosen) ? chosen : [];
  if (list.some((c) => sameId(c, id))) return list.filter((c) => !sameId(c, id));
  const group = groupOf(id);
  return [...list.filter((c) => groupOf(c) !== group), id];
}

export const isPreferenceChosen = (chosen: readonly unknown[] | null | undefined, id: number) =>
  Array.isArray(chosen) && chosen.some((c) => sameId(c, id));

/** What paying with a card writes into the pending ride. */
export function payWithCard(card: CreditCard): Partial<PendingRide> {
  const holder = isRecord(card.holder) ? card.holder : null;
  return {
    payment_type: PaymentType.CREDIT_CARD,
    card_id: card.id,
    card_holder_id: holder && holder.id !== undefined ? holder.id : null,
    card,
  };
}

export const PAY_CASH: Partial<PendingRide> = Object.freeze({
  payment_type: PaymentType.CASH,
  card_id: null,
  card_holder_id: null,
  card: null,
});

/** Whether a card row shows its check mark: the ride pays with that very card. */
export const isCardChosen = (ride: Partial<PendingRide>, card: CreditCard) =>
  Number(ride.payment_type) === PaymentType.CREDIT_CARD && sameId(ride.card_id, card.id);

/**
 * The card the ride pays with is gone from the passenger's cards (removed on another screen
 * or device): the ride then pays cash rather than be sent with a card that no longer exists.
 * Only a loaded list can tell; while none is loaded the choice stands.
 */
export function cardWasRemoved(ride: Partial<PendingRide>, cards: readonly CreditCard[] | null) {
  if (Number(ride.payment_type) !== PaymentType.CREDIT_CARD) return false;
  if (!Array.isArray(cards)) return false;
  return !cards.some((c) => isRecord(c) && sameId(c.id, ride.card_id));
}
