import { createReducer, type Action } from '@reduxjs/toolkit';
import dayjs from 'dayjs';

import { plainFailure, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord } from '#/contract/values';
import type { Promocode } from '#/contract/records';
import { now } from '#/core/clock';
import { LOGOUT } from '#/session/account';
import { withTime } from '#/core/stamp';

export type { Promocode };

export interface PromocodesState {
  promocodes: Promocode[];
  promocode: Promocode | null;
  isFetching: boolean;
}

export const initialState: PromocodesState = { promocodes: [], promocode: null, isFetching: false };

export const GET_PROMOCODES = 'GET_PROMOCODES';
export const GET_PROMOCODES_SUCCESS = 'GET_PROMOCODES_SUCCESS';
export const GET_PROMOCODES_ERROR = 'GET_PROMOCODES_ERROR';
export const ADD_PROMOCODE = 'ADD_PROMOCODE';
export const ADD_PROMOCODE_SUCCESS = 'ADD_PROMOCODE_SUCCESS';
export const ADD_PROMOCODE_ERROR = 'ADD_PROMOCODE_ERROR';
export const SET_PROMOCODE = 'SET_PROMOCODE';

type PromocodesAction = Action<string> & { promocode?: unknown };

/** Codes shorter than this are refused before anything is sent. */
export const MIN_CODE_LENGTH = 5;
export const MAX_CODE_LENGTH = 12;

/** How the code field turns what is typed into a code: upper case, at most 12 characters. */
export const typedCode = (text: string) => text.toUpperCase().slice(0, MAX_CODE_LENGTH);

/** A code can be chosen while its end lies ahead and it has not been used. */
export function isPromocodeValid(promocode: Promocode | null | undefined): boolean {
  if (!promocode || promocode.used_at) return false;
  const { end_at: endAt } = promocode;
  const end = typeof endAt === 'string' || typeof endAt === 'number' ? dayjs(endAt).valueOf() : NaN;
  return Number.isFinite(end) && end > now();
}

/** The choice of a promo code; the ride request slice takes the same action to reprice. */
/** Stamped with the time: the pending ride is repriced with the code's validity at it. */
export const setPromocode = (promocode: Promocode | null) =>
  withTime({ type: SET_PROMOCODE, promocode });

/** The choice comes from a screen, which may hand on what a stored snapshot held. */
const asCode = (value: unknown): Promocode | null =>
  isRecord(value) ? (value as Promocode) : null;

// What these carry the API answered with, decoded where it came in.
type Listed = Action<typeof GET_PROMOCODES_SUCCESS> & { promocodes: Promocode[] };
type Added = Action<typeof ADD_PROMOCODE_SUCCESS> & {
  promocodes: Promocode[];
  promocode: Promocode | null;
};

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(GET_PROMOCODES, (state) => ({ ...state, isFetching: true }))
    .addCase(GET_PROMOCODES_SUCCESS, (state, action: Listed) => ({
      ...state,
      promocodes: action.promocodes,
      isFetching: false,
    }))
    .addCase(GET_PROMOCODES_ERROR, (state) => ({ ...state, isFetching: false }))
    .addCase(ADD_PROMOCODE_SUCCESS, (state, action: Added) => ({
      ...state,
      promocodes: action.promocodes,
      promocode: action.promocode,
    }))
    .addCase(SET_PROMOCODE, (state, action: PromocodesAction) => ({
      ...state,
      promocode: asCode(action.promocode),
    }))
    .addCase(LOGOUT, () => initialState);
});

/** The part of the store these flows read: the ride request keeps its own copy of the choice. */
export interface PromocodesRoot {
  rideRequest?: { promocode?: { id?: unknown } | null };
}

/**
 * Loads the passenger's codes. A chosen code the backend no longer lists (same id, same
 * type) is dropped first, so a ride is never requested with it.
 */
export const getPromocodes =
  (): FlowThunk<Promise<FlowAction>, PromocodesRoot> =>
  async (dispatch, getState, { api }) => {
    dispatch({ type: GET_PROMOCODES });
    let list: Promocode[];
    try {
      list = await api.promocodes.list();
    } catch (error) {
      return dispatch({ type: GET_PROMOCODES_ERROR, error: plainFailure(error) }) as FlowAction;
    }
    const chosen = getState().rideRequest?.promocode;
    if (isRecord(chosen) && !list.some((c) => c.id === chosen.id)) {
      dispatch(setPromocode(null));
    }
    return dispatch({ type: GET_PROMOCODES_SUCCESS, promocodes: list }) as FlowAction;
  };

/** Adds a code as typed and chooses it, when the answer lists it under exactly that text. */
export const addPromocode =
  (code: string): FlowThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: ADD_PROMOCODE, code });
    let promocodes: Promocode[];
    try {
      promocodes = await api.promocodes.add(code);
    } catch (error) {
      return dispatch({ type: ADD_PROMOCODE_ERROR, error: plainFailure(error) }) as FlowAction;
    }
    const added = promocodes.find((c) => c.code === code) ?? null;
    const done = dispatch({ type: ADD_PROMOCODE_SUCCESS, promocode: added, promocodes });
    dispatch(setPromocode(added));
    return done as FlowAction;
  };

type WithPromocodes = { promocodes: PromocodesState };
export const selectPromocodes = (state: WithPromocodes): Promocode[] => state.promocodes.promocodes;
export const selectChosenPromocode = (state: WithPromocodes): Promocode | null =>
  state.promocodes.promocode;

declare module '#/core/state' {
  interface RootState {
    promocodes: PromocodesState;
  }
}
