import { createReducer, type Action } from '@reduxjs/toolkit';

import { runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { sameId } from '#/contract/values';
import { LOGOUT } from '#/session/account';

import type { Id, Ride, ScheduledRide } from '#/contract/records';
import { RideStatusLabels } from '#/contract/status';

type Json = Record<string, unknown>;

export type { ScheduledRide };

export interface RidesState {
  myRides: Json[];
  familiarPlanRides: Json[];
  scheduledRides: ScheduledRide[];
}

export const initialState: RidesState = { myRides: [], familiarPlanRides: [], scheduledRides: [] };

export { ScheduledRideStatus } from '#/ride/rideRecord';

export const GET_MY_RIDES = 'GET_MY_RIDES';
export const GET_MY_RIDES_SUCCESS = 'GET_MY_RIDES_SUCCESS';
export const GET_MY_RIDES_ERROR = 'GET_MY_RIDES_ERROR';
export const GET_FAMILIAR_RIDES = 'GET_FAMILIAR_RIDES';
export const GET_FAMILIAR_RIDES_SUCCESS = 'GET_FAMILIAR_RIDES_SUCCESS';
export const GET_FAMILIAR_RIDES_ERROR = 'GET_FAMILIAR_RIDES_ERROR';
export const GET_SCHEDULED_RIDES = 'GET_SCHEDULED_RIDES';
export const GET_SCHEDULED_RIDES_SUCCESS = 'GET_SCHEDULED_RIDES_SUCCESS';
export const GET_SCHEDULED_RIDES_ERROR = 'GET_SCHEDULED_RIDES_ERROR';
export const HIDE_RIDE = 'HIDE_RIDE';
export const HIDE_RIDE_SUCCESS = 'HIDE_RIDE_SUCCESS';
export const HIDE_RIDE_ERROR = 'HIDE_RIDE_ERROR';
export const RIDE_UNSCHEDULE = 'RIDE_UNSCHEDULE';
export const RIDE_UNSCHEDULE_SUCCESS = 'RIDE_UNSCHEDULE_SUCCESS';
export const RIDE_UNSCHEDULE_ERROR = 'RIDE_UNSCHEDULE_ERROR';

type RidesAction = Action<string> & { first?: unknown; id?: unknown };
/** A list answer, decoded where it came in. */
type ListAction<Type extends string, T> = Action<Type> & { rides: T[]; first?: unknown };

/**
 * A further page is appended only for a real cursor: the list operations send `first` as an
 * empty text, and treating that as "given" would double the list on every load.
 */
const hasCursor = (first: unknown) => first !== undefined && first !== null && first !== '';

const page =
  <Type extends string>(field: 'myRides' | 'familiarPlanRides') =>
  (state: RidesState, action: ListAction<Type, Ride>): RidesState => ({
    ...state,
    [field]: hasCursor(action.first) ? [...state[field], ...action.rides] : action.rides,
  });

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(GET_MY_RIDES_SUCCESS, page<typeof GET_MY_RIDES_SUCCESS>('myRides'))
    .addCase(
      GET_FAMILIAR_RIDES_SUCCESS,
      page<typeof GET_FAMILIAR_RIDES_SUCCESS>('familiarPlanRides'),
    )
    .addCase(
      GET_SCHEDULED_RIDES_SUCCESS,
      (state, action: ListAction<typeof GET_SCHEDULED_RIDES_SUCCESS, ScheduledRide>) => ({
        ...state,
        scheduledRides: action.rides,
      }),
    )
    .addCase(HIDE_RIDE_SUCCESS, (state, action: RidesAction) => ({
      ...state,
      myRides: state.myRides.filter((r) => !sameId(r.id, action.id)),
    }))
    .addCase(RIDE_UNSCHEDULE_SUCCESS, (state, action: RidesAction) => ({
      ...state,
      scheduledRides: state.scheduledRides.filter((r) => !sameId(r.id, action.id)),
    }))
    .addCase(LOGOUT, () => initialState);
});

/** The labels of the scheduled rides' states; any other value reads "Erro". */
export const SCHEDULED_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: 'Agendada',
  5: 'Viagem solicitada',
  10: 'Nenhum motorista disponível',
  11: 'Você já estava em outra viagem no horário agendado',
  12: 'Ocorreu um erro ao solicitar sua viagem',
};

export const scheduledStatusLabel = (status: unknown): string =>
  (typeof status === 'number' || typeof status === 'string') &&
  Object.prototype.hasOwnProperty.call(SCHEDULED_STATUS_LABELS, Number(status))
    ? SCHEDULED_STATUS_LABELS[Number(status)]
    : 'Erro';

/**
 * What a cancelled ride says it is in the list: its status label, and "Cancelada" for a status
 * that has none (cancelled for payment), so every cancelled card says it was cancelled.
 */
export const cancelledLabel = (status: unknown): string =>
  RideStatusLabels[Number(status)] ?? 'Cancelada';

/** `first` is the paging cursor; without one the answer replaces the list. */
export const getRides =
  (first: string = ''): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: GET_MY_RIDES },
      () => api.ride.myRides(first),
      (rides) => ({ type: GET_MY_RIDES_SUCCESS, rides, first }),
      GET_MY_RIDES_ERROR,
    );

export const getFamiliarPlanRides =
  (first: string = ''): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: GET_FAMILIAR_RIDES },
      () => api.ride.familiarPlan(first),
      (rides) => ({ type: GET_FAMILIAR_RIDES_SUCCESS, rides, first }),
      GET_FAMILIAR_RIDES_ERROR,
    );

export const getScheduledRides =
  (): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: GET_SCHEDULED_RIDES },
      () => api.ride.scheduled(),
      (rides) => ({ type: GET_SCHEDULED_RIDES_SUCCESS, rides }),
      GET_SCHEDULED_RIDES_ERROR,
    );

export const hideRide =
  (id: Id): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: HIDE_RIDE },
      () => api.ride.hide(id),
      () => ({ type: HIDE_RIDE_SUCCESS, id }),
      HIDE_RIDE_ERROR,
    );

export const unscheduleRide =
  (id: Id): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: RIDE_UNSCHEDULE, id },
      () => api.ride.unschedule(id),
      () => ({ type: RIDE_UNSCHEDULE_SUCCESS, id }),
      RIDE_UNSCHEDULE_ERROR,
    );

/** The whole record of one ride, for its details; null when the call fails or answers nonsense. */
export const fetchRideDetails =
  (id: unknown): FlowThunk<Promise<Ride | null>> =>
  async (_dispatch, _getState, { api }) => {
    if (typeof id !== 'number' && typeof id !== 'string') return null;
    try {
      return await api.ride.ride(id);
    } catch {
      return null;
    }
  };

interface RidesRootState {
  rides?: Partial<RidesState>;
}

const NONE: never[] = [];
const listOf =
  <K extends keyof RidesState>(key: K) =>
  (state: RidesRootState): RidesState[K] => {
    const list = state.rides?.[key];
    return (Array.isArray(list) ? list : NONE) as RidesState[K];
  };

export const selectMyRides = listOf('myRides');
export const selectFamiliarPlanRides = listOf('familiarPlanRides');
export const selectScheduledRides = listOf('scheduledRides');

declare module '#/core/state' {
  interface RootState {
    rides: RidesState;
  }
}
