/**
 * The passenger's preferred drivers, those of them available for the pending ride, and the
 * results of a driver search. The ordinary nearby drivers the map shows as cars are fetched by
 * `getNearbyDrivers` and never stored.
 */
import { createReducer, type Action, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { type Point } from '#/api';
import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import { inheritedType } from '#/ride/rideRecord';
import { AUTH_STARTED, LOGOUT } from '#/session/account';
import type { Driver } from '#/contract/records';

export type { Driver };

/** A car on the map: the nearby-drivers answer. */
export interface NearbyDriver {
  id: number | string;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export interface DriversState {
  nearbyPreferred: Driver[];
  preferred: Driver[];
  search: Driver[];
  isFetchingNearby: boolean;
  isFetching: boolean;
  isSearching: boolean;
}

export const initialState: DriversState = {
  nearbyPreferred: [],
  preferred: [],
  search: [],
  isFetchingNearby: false,
  isFetching: false,
  isSearching: false,
};

export const PREFERRED_DRIVERS = 'PREFERRED_DRIVERS';
export const PREFERRED_DRIVERS_SUCCESS = 'PREFERRED_DRIVERS_SUCCESS';
export const PREFERRED_DRIVERS_ERROR = 'PREFERRED_DRIVERS_ERROR';
export const NEARBY_PREFERRED_DRIVERS = 'NEARBY_PREFERRED_DRIVERS';
export const NEARBY_PREFERRED_DRIVERS_SUCCESS = 'NEARBY_PREFERRED_DRIVERS_SUCCESS';
export const NEARBY_PREFERRED_DRIVERS_ERROR = 'NEARBY_PREFERRED_DRIVERS_ERROR';
export const PREFERRED_DRIVERS_ADD = 'PREFERRED_DRIVERS_ADD';
export const PREFERRED_DRIVERS_ADD_SUCCESS = 'PREFERRED_DRIVERS_ADD_SUCCESS';
export const PREFERRED_DRIVERS_ADD_ERROR = 'PREFERRED_DRIVERS_ADD_ERROR';
export const PREFERRED_DRIVERS_REMOVE = 'PREFERRED_DRIVERS_REMOVE';
export const PREFERRED_DRIVERS_REMOVE_SUCCESS = 'PREFERRED_DRIVERS_REMOVE_SUCCESS';
export const PREFERRED_DRIVERS_REMOVE_ERROR = 'PREFERRED_DRIVERS_REMOVE_ERROR';
export const DRIVER_SEARCH = 'DRIVER_SEARCH';
export const DRIVER_SEARCH_SUCCESS = 'DRIVER_SEARCH_SUCCESS';
export const DRIVER_SEARCH_ERROR = 'DRIVER_SEARCH_ERROR';

type DriversAction = Action<string> & { drivers?: unknown; id?: unknown };
/** A list or a driver the API answered with, decoded where it came in. */
type Listed<Type extends string> = Action<Type> & { drivers: Driver[] };
type Added = Action<typeof PREFERRED_DRIVERS_ADD_SUCCESS> & { driver: Driver };

const replace =
  <Type extends string>(field: 'preferred' | 'search', flag: keyof DriversState) =>
  (state: DriversState, action: Listed<Type>): DriversState => ({
    ...state,
    [field]: action.drivers,
    [flag]: false,
  });

/**
 * The free preferred drivers' answer is not decoded at the boundary: only its records are
 * kept, and one that is not a list keeps what the slice had.
 */
const replaceNearby = (state: DriversState, action: DriversAction): DriversState => ({
  ...state,
  ...(Array.isArray(action.drivers)
    ? { nearbyPreferred: action.drivers.filter(isRecord) as Driver[] }
    : {}),
  isFetchingNearby: false,
});

const busy = (flag: keyof DriversState, value: boolean) => (state: DriversState) => ({
  ...state,
  [flag]: value,
});

const sliceReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(AUTH_STARTED, (state) => ({ ...initialState, preferred: state.preferred }))
    .addCase(NEARBY_PREFERRED_DRIVERS, busy('isFetchingNearby', true))
    .addCase(NEARBY_PREFERRED_DRIVERS_SUCCESS, replaceNearby)
    .addCase(NEARBY_PREFERRED_DRIVERS_ERROR, busy('isFetchingNearby', false))
    .addCase(PREFERRED_DRIVERS, busy('isFetching', true))
    .addCase(
      PREFERRED_DRIVERS_SUCCESS,
      replace<typeof PREFERRED_DRIVERS_SUCCESS>('preferred', 'isFetching'),
    )
    .addCase(PREFERRED_DRIVERS_ERROR, busy('isFetching', false))
    // Not deduplicated: adding the same driver twice lists it twice until the next fetch.
    .addCase(PREFERRED_DRIVERS_ADD_SUCCESS, (state, action: Added) => {
      const added = action.driver;
      return {
        ...state,
        preferred: [...state.preferred, added],
        search: state.search.map((d) => (sameId(d.id, added.id) ? { ...d, preferred: true } : d)),
      };
    })
    // The id comes from the driver the passenger pressed in `preferred`, so that list matches
    // it exactly; search results may carry the id in another form and match by value.
    .addCase(PREFERRED_DRIVERS_REMOVE_SUCCESS, (state, action: DriversAction) => ({
      ...state,
      preferred: state.preferred.filter((d) => d.id !== action.id),
      search: state.search.map((d) => (sameId(d.id, action.id) ? { ...d, preferred: false } : d)),
    }))
    .addCase(DRIVER_SEARCH, busy('isSearching', true))
    .addCase(DRIVER_SEARCH_SUCCESS, replace<typeof DRIVER_SEARCH_SUCCESS>('search', 'isSearching'))
    .addCase(DRIVER_SEARCH_ERROR, busy('isSearching', false))
    .addCase(LOGOUT, () => initialState);
});

export const reducer: Reducer<DriversState> = (state, action: UnknownAction) =>
  inheritedType(action) ? (state ?? initialState) : sliceReducer(state, action);

/** Preferred drivers free for the pending ride's departure, category and payment. */
export const getNearbyPreferredDrivers =
  (position: Point, category: unknown, paymentType: number): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: NEARBY_PREFERRED_DRIVERS },
      () => api.preferredDrivers.nearby(position, category, paymentType),
      (drivers) => ({ type: NEARBY_PREFERRED_DRIVERS_SUCCESS, drivers }),
      NEARBY_PREFERRED_DRIVERS_ERROR,
    );

export const getPreferredDrivers =
  (): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: PREFERRED_DRIVERS },
      () => api.preferredDrivers.list(),
      (drivers) => ({ type: PREFERRED_DRIVERS_SUCCESS, drivers }),
      PREFERRED_DRIVERS_ERROR,
    );

export const addPreferredDriver =
  (id: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: PREFERRED_DRIVERS_ADD, id },
      () => api.preferredDrivers.add(id),
      (driver) => ({ type: PREFERRED_DRIVERS_ADD_SUCCESS, driver }),
      PREFERRED_DRIVERS_ADD_ERROR,
    );

export const removePreferredDriver =
  (id: number | string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: PREFERRED_DRIVERS_REMOVE, id },
      () => api.preferredDrivers.remove(id),
      () => ({ type: PREFERRED_DRIVERS_REMOVE_SUCCESS, id }),
      PREFERRED_DRIVERS_REMOVE_ERROR,
    );

export const searchDrivers =
  (query: string): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: DRIVER_SEARCH, query },
      () => api.drivers.search(query),
      (drivers) => ({ type: DRIVER_SEARCH_SUCCESS, drivers, query }),
      DRIVER_SEARCH_ERROR,
    );

/**
 * The ordinary drivers near a point, for the map's cars. A plain call: nothing is dispatched,
 * and a failure reaches the caller.
 */
export const getNearbyDrivers =
  (position: Point, category: unknown): FlowThunk<Promise<NearbyDriver[]>> =>
  (_dispatch, _getState, { api }) =>
    api.drivers.nearby(position, category) as Promise<NearbyDriver[]>;

type WithDrivers = { drivers: DriversState };
export const selectPreferredDrivers = (state: WithDrivers): Driver[] => state.drivers.preferred;
export const selectDriverSearch = (state: WithDrivers): Driver[] => state.drivers.search;
export const selectIsSearchingDrivers = (state: WithDrivers): boolean => state.drivers.isSearching;

declare module '#/core/state' {
  interface RootState {
    drivers: DriversState;
  }
}
