import { createReducer, type Action } from '@reduxjs/toolkit';

import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import { LOGOUT, TOKEN_REFRESHED } from '#/session/account';
import type { CreditCard } from '#/contract/records';

export type { CreditCard };

export interface CreditCardsState {
  cards: CreditCard[];
  isFetching: boolean;
}

export const initialState: CreditCardsState = { cards: [], isFetching: false };

export const CREDIT_CARDS = 'CREDIT_CARDS';
export const CREDIT_CARDS_SUCCESS = 'CREDIT_CARDS_SUCCESS';
export const CREDIT_CARDS_ERROR = 'CREDIT_CARDS_ERROR';
export const CREDIT_CARD_ADD = 'CREDIT_CARD_ADD';
export const CREDIT_CARD_ADD_SUCCESS = 'CREDIT_CARD_ADD_SUCCESS';
export const CREDIT_CARD_ADD_ERROR = 'CREDIT_CARD_ADD_ERROR';
export const CREDIT_CARD_REMOVE = 'CREDIT_CARD_REMOVE';
export const CREDIT_CARD_REMOVE_SUCCESS = 'CREDIT_CARD_REMOVE_SUCCESS';
export const CREDIT_CARD_REMOVE_ERROR = 'CREDIT_CARD_REMOVE_ERROR';

type CardsAction = Action<string> & { cards?: CreditCard[]; card?: unknown; id?: unknown };

const replaceCards = (cards: CreditCard[]): CreditCardsState => ({ cards, isFetching: false });

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(CREDIT_CARDS, (state) => ({ ...state, isFetching: true }))
    .addCase(
      CREDIT_CARDS_SUCCESS,
      (_state, action: Action<typeof CREDIT_CARDS_SUCCESS> & { cards: CreditCard[] }) =>
        replaceCards(action.cards),
    )
    // A refresh answer without a list keeps the stored cards.
    .addCase(TOKEN_REFRESHED, (state, action: CardsAction) =>
      action.cards ? replaceCards(action.cards) : state,
    )
    .addCase(CREDIT_CARDS_ERROR, (state) => ({ ...state, isFetching: false }))
    // The add answer is not decoded at the boundary: a card must be a record to be listed.
    .addCase(CREDIT_CARD_ADD_SUCCESS, (state, action: CardsAction) => {
      const card = action.card;
      if (!isRecord(card)) return { ...state, isFetching: false };
      return {
        cards: [...state.cards.filter((c) => !sameId(c.id, card.id)), card as CreditCard],
        isFetching: false,
      };
    })
    // Identical in value and type here: the id comes from the card the passenger pressed.
    .addCase(CREDIT_CARD_REMOVE_SUCCESS, (state, action: CardsAction) => ({
      cards: state.cards.filter((c) => c.id !== action.id),
      isFetching: false,
    }))
    .addCase(LOGOUT, () => initialState);
});

/** The body of a new card; the number and security code travel only in this request. */
export interface NewCreditCard {
  number: string;
  hash: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
  holder: { fullname: string; birthdate: string; taxDocument: { type: 'CPF'; number: string } };
}

export const getCreditCards =
  (): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: CREDIT_CARDS },
      () => api.creditCard.list(),
      (cards) => ({ type: CREDIT_CARDS_SUCCESS, cards }),
      CREDIT_CARDS_ERROR,
    );

export const addCreditCard =
  (card: NewCreditCard): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      // No card data in any action: they are recorded for crash reports.
      { type: CREDIT_CARD_ADD },
      () => api.creditCard.add(card as unknown as Record<string, unknown>),
      (answer) => ({ type: CREDIT_CARD_ADD_SUCCESS, card: answer }),
      CREDIT_CARD_ADD_ERROR,
    );

export const removeCreditCard =
  (id: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: CREDIT_CARD_REMOVE, id },
      () => api.creditCard.remove(id),
      () => ({ type: CREDIT_CARD_REMOVE_SUCCESS, id }),
      CREDIT_CARD_REMOVE_ERROR,
    );

interface CardsRootState {
  creditCards?: Partial<CreditCardsState>;
  account?: { id?: unknown };
}

const NO_CARDS: CreditCard[] = [];

/** The stored cards; a slice of the wrong shape (an old snapshot) reads as none. */
export const selectCards = (state: CardsRootState): CreditCard[] => {
  const cards = state.creditCards?.cards;
  return Array.isArray(cards) ? cards : NO_CARDS;
};

/** Whether the card belongs to the signed-in passenger rather than being shared with them. */
export const isOwnCard = (card: CreditCard, accountId: unknown): boolean =>
  sameId(card.user_id, accountId);

/**
 * The four last digits as a card row shows them; a card from a ride record may carry them
 * unchecked, so anything but digits as text or number reads as none.
 */
export const cardLabel = (card: { last4?: unknown }): string => {
  const { last4 } = card;
  return `●●●● ${typeof last4 === 'string' || typeof last4 === 'number' ? String(last4) : ''}`;
};

declare module '#/core/state' {
  interface RootState {
    creditCards: CreditCardsState;
  }
}
