/**
 * The served cities, and the flows that read and set the passenger's city and raise or lower
 * the flag that offers the city choice. The passenger's city and the flag live in the `user`
 * slice; this slice holds only the list, which outlives "Logout" and stays in the snapshot.
 */
import { createSelector, type UnknownAction } from '@reduxjs/toolkit';

import { plainFailure, type FlowThunk } from '#/core/flow';
import { isRecord } from '#/contract/values';
import {
  GET_CITY_SUCCESS,
  SET_CITY_SUCCESS,
  SHOW_MODAL_FALSE,
  SHOW_MODAL_TRUE,
  type UserState,
} from '#/session/user';
import type { CityRecord } from '#/contract/records';

export { GET_CITY_SUCCESS, SET_CITY_SUCCESS, SHOW_MODAL_FALSE, SHOW_MODAL_TRUE };

export type { CityRecord };

export interface CityState {
  /** The empty text until the first successful fetch. */
  cities: CityRecord[] | '';
}

export const initialState: CityState = { cities: '' };

export const GET_CITIES = 'GET_CITIES';
export const GET_CITIES_SUCCESS = 'GET_CITIES_SUCCESS';
export const GET_CITIES_ERROR = 'GET_CITIES_ERROR';
export const GET_CITY = 'GET_CITY';
export const GET_CITY_ERROR = 'GET_CITY_ERROR';
export const SET_CITY = 'SET_CITY';
export const SET_CITY_ERROR = 'SET_CITY_ERROR';

/**
 * The list to show from what the slice holds: anything that is not a list (the empty text
 * before a fetch, a damaged snapshot) is none, and entries that are no city are left out.
 */
export function citiesOf(value: unknown): CityRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is CityRecord =>
      isRecord(c) &&
      (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')) &&
      typeof c.name === 'string',
  );
}

export function reducer(
  state: CityState = initialState,
  action: UnknownAction & { cities?: CityRecord[] },
): CityState {
  // The list the API answered with, decoded where it came in.
  return action.type === GET_CITIES_SUCCESS && action.cities ? { cities: action.cities } : state;
}

type Thunk = FlowThunk<Promise<void>>;

/** Resolves with the last action it dispatched, so the start screen can tell "unreachable". */
export const getAllCities =
  (): FlowThunk<Promise<UnknownAction>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: GET_CITIES });
    let list: CityRecord[];
    try {
      list = await api.cities.getAllCities();
    } catch (error) {
      return dispatch({ type: GET_CITIES_ERROR, error: plainFailure(error) });
    }
    return dispatch({ type: GET_CITIES_SUCCESS, cities: list });
  };

/**
 * Reads the passenger's city. The catalogue resolves with nothing when the call fails; an
 * answer whose `city` is null means the server knows no city, which the `user` slice records.
 */
export const getUserCity =
  (): FlowThunk<Promise<void>, { user: Pick<UserState, 'citySaves'> }> =>
  async (dispatch, getState, { api }) => {
    // Saves of the city so far: a save that answers before this read makes its answer stale.
    const citySaves = getState().user.citySaves;
    dispatch({ type: GET_CITY });
    let answer: unknown;
    try {
      answer = await api.user.getUserCity();
    } catch (error) {
      dispatch({ type: GET_CITY_ERROR, error: plainFailure(error) });
      return;
    }
    if (!isRecord(answer)) {
      dispatch({
        type: GET_CITY_ERROR,
        error: { name: 'NoAnswer', message: 'Não foi possível obter a sua cidade.' },
      });
      return;
    }
    dispatch({ type: GET_CITY_SUCCESS, city: answer.city, citySaves });
  };

export const setUserCity =
  (id: number | string): Thunk =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: SET_CITY, id });
    try {
      await api.user.setUserCity(id);
    } catch {
      dispatch({ type: SET_CITY_ERROR });
      return;
    }
    dispatch({ type: SET_CITY_SUCCESS, id });
  };

export const showModalTrue = () => ({ type: SHOW_MODAL_TRUE });
export const showModalFalse = () => ({ type: SHOW_MODAL_FALSE });

/** The served cities as a list (none before the first fetch); the same list while unchanged. */
export const selectCityList = createSelector(
  [(state: { city: CityState }) => state.city.cities],
  citiesOf,
);

declare module '#/core/state' {
  interface RootState {
    city: CityState;
  }
}
