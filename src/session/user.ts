import { createReducer, type Action } from '@reduxjs/toolkit';

import { isRecord } from '#/contract/values';

import { IS_EMAIL_CONFIRMED_ERROR, IS_EMAIL_CONFIRMED_SUCCESS } from './account';

export interface UserState {
  /** The passenger's city id; null once the server has said it knows none. */
  userCity: number | string | null;
  userHasCity: boolean;
  /** The city choice should be offered. */
  showModal: boolean;
  /** The cancel-reason form is open. */
  showCancelReason: boolean;
  /** The ride being cancelled, for the cancel-reason form. */
  lastRideId: number | string | null;
  emailConfirmed: boolean;
  userHasPassword: boolean;
  registration_method: number;
  /**
   * How many times the passenger's city was saved. A read of the city carries the count it
   * started with: an answer that a later save overtook is older than what the store holds.
   */
  citySaves: number;
}

export const initialState: UserState = {
  userCity: '',
  userHasCity: false,
  showModal: false,
  showCancelReason: false,
  lastRideId: null,
  emailConfirmed: false,
  userHasPassword: false,
  registration_method: 0,
  citySaves: 0,
};

// Types of the city, cancellation and ride features that this slice also folds in. The
// strings are the contract; importing them from those modules would tie the session slices'
// load order to theirs.
export const GET_CITY_SUCCESS = 'GET_CITY_SUCCESS';
export const SET_CITY_SUCCESS = 'SET_CITY_SUCCESS';
export const SHOW_MODAL_TRUE = 'SHOW_MODAL_TRUE';
export const SHOW_MODAL_FALSE = 'SHOW_MODAL_FALSE';
export const SHOW_CANCEL_REASON_MODAL = 'SHOW_CANCEL_REASON_MODAL';
export const HIDE_CANCEL_REASON_MODAL = 'HIDE_CANCEL_REASON_MODAL';
export const RIDE_CANCEL = 'RIDE_CANCEL';

export { IS_EMAIL_CONFIRMED_ERROR, IS_EMAIL_CONFIRMED_SUCCESS };

type UserAction = Action<string> & {
  city?: unknown;
  id?: unknown;
  citySaves?: unknown;
  userHasCanceledRide?: unknown;
  result?: unknown;
};

function idValue(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** A city answer without a usable id keeps what the passenger had rather than "no city". */
const cityKnown = (state: UserState, value: unknown): UserState => {
  const id = idValue(value);
  return id === null ? state : { ...state, userCity: id, userHasCity: true, showModal: false };
};

/**
 * The server's `city: null` says it knows no city for the passenger: recorded as null, which
 * is what makes the map screen offer the city choice. "A city is known" is then false, and an
 * offer already up stays up: an answer of "no city" (the profile screen reads the city too,
 * at the same time as the map) must not close the choice while the passenger is making it.
 * A read that a save overtook answers for the city before the save, so it is dropped.
 */
const userCityRead = (state: UserState, action: UserAction): UserState => {
  if (typeof action.citySaves === 'number' && action.citySaves !== state.citySaves) return state;
  return action.city === null
    ? { ...state, userCity: null, userHasCity: false }
    : cityKnown(state, action.city);
};

const userCitySaved = (state: UserState, action: UserAction): UserState => {
  const saved = cityKnown(state, action.id);
  return saved === state ? state : { ...saved, citySaves: state.citySaves + 1 };
};

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(GET_CITY_SUCCESS, userCityRead)
    .addCase(SET_CITY_SUCCESS, userCitySaved)
    .addCase(SHOW_MODAL_TRUE, (state) => ({ ...state, showModal: true }))
    .addCase(SHOW_MODAL_FALSE, (state) => ({ ...state, showModal: false }))
    .addCase(SHOW_CANCEL_REASON_MODAL, (state, action: UserAction) => ({
      ...state,
      showCancelReason: action.userHasCanceledRide === true,
    }))
    .addCase(HIDE_CANCEL_REASON_MODAL, (state, action: UserAction) => ({
      ...state,
      showCancelReason: action.userHasCanceledRide === true,
      lastRideId: null,
    }))
    .addCase(RIDE_CANCEL, (state, action: UserAction) => ({
      ...state,
      lastRideId: idValue(action.id),
    }))
    .addCase(IS_EMAIL_CONFIRMED_SUCCESS, (state, action: UserAction) => {
      const result = isRecord(action.result) ? action.result : {};
      const method = Number(result.registration_method);
      return {
        ...state,
        emailConfirmed: Boolean(result.email_confirmed),
        userHasPassword: Boolean(result.hasPassword),
        registration_method: Number.isInteger(method) ? method : 0,
      };
    })
    .addCase(IS_EMAIL_CONFIRMED_ERROR, (state) => ({
      ...state,
      emailConfirmed: false,
      userHasPassword: false,
    }));
  // "Logout" leaves this slice as it is: the city and the flags outlive the session.
});

export const selectUser = (state: { user: UserState }): UserState => state.user;

interface WithUser {
  user?: Partial<UserState>;
}

/** The cancel-reason form is open; the map hides the request panels meanwhile. */
export const selectShowCancelReason = (state: WithUser): boolean =>
  state.user?.showCancelReason === true;

/** The ride the cancel-reason form is about, or null. */
export const selectLastRideId = (state: WithUser): number | string | null => {
  const id = state.user?.lastRideId;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
};

declare module '#/core/state' {
  interface RootState {
    user: UserState;
  }
}
