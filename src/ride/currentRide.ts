/**
 * The one ride the passenger is requesting or following, and its driver's live position.
 * The map, the requesting overlay and the in-ride panels draw everything from this slice, and
 * the realtime channel feeds it through `setCurrentRide`, `updateCurrentRide` and
 * `updateDriverLocation`. Everything that reaches the reducer may come from the network, so
 * every rule tests the shape of what it is given and leaves the slice as it was otherwise.
 */
import { createReducer, type Action, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { isTransportFailure } from '#/api/http';
import type { Api } from '#/api';
import { plainFailure, runFlow, type FlowAction, type FlowThunk } from '#/core/flow';
import { isPoint, isRecord, sameId } from '#/contract/values';
import { PREFERRED_DRIVERS_ADD_SUCCESS, type Driver } from '#/request/drivers';
import { getRotationAngle, type LatLng } from '#/services/geometry';
import { AUTH_STARTED, LOGOUT, TOKEN_REFRESHED } from '#/session/account';
import { withNewId } from '#/core/stamp';

import {
  emptyRide,
  inheritedType,
  isActiveRide,
  placeholderRide,
  type Id,
  type Ride,
} from './rideRecord';

export const RIDE_SET = 'RIDE_SET';
export const RIDE_UPDATE = 'RIDE_UPDATE';
export const UPDATE_DRIVER_LOCATION = 'UPDATE_DRIVER_LOCATION';
export const RIDE_REQUEST = 'RIDE_REQUEST';
export const RIDE_REQUEST_ERROR = 'RIDE_REQUEST_ERROR';
export const RIDE_SCHEDULE = 'RIDE_SCHEDULE';
export const RIDE_SCHEDULE_SUCCESS = 'RIDE_SCHEDULE_SUCCESS';
export const RIDE_SCHEDULE_ERROR = 'RIDE_SCHEDULE_ERROR';
export const RIDE_CANCEL = 'RIDE_CANCEL';
/** The failure of `cancelRide` has always been sent under this type; no reducer takes it. */
export const RIDE_CANCEL_ERROR = 'RIDE_CANCELED';
export const RIDE_FINISH = 'RIDE_FINISH';
export const RIDE_FINISH_SUCCESS = 'RIDE_FINISH_SUCCESS';
export const RIDE_FINISH_ERROR = 'RIDE_FINISH_ERROR';
export const RIDE_DISMISS = 'RIDE_DISMISS';
export const RIDE_DISMISS_SUCCESS = 'RIDE_DISMISS_SUCCESS';
export const RIDE_DISMISS_ERROR = 'RIDE_DISMISS_ERROR';
export const RIDE_RATE = 'RIDE_RATE';
export const RIDE_RATE_SUCCESS = 'RIDE_RATE_SUCCESS';
export const RIDE_RATE_ERROR = 'RIDE_RATE_ERROR';
export const PAY_TIP = 'PAY_TIP';
export const PAY_TIP_SUCCESS = 'PAY_TIP_SUCCESS';
export const PAY_TIP_ERROR = 'PAY_TIP_ERROR';
export const RIDE_EDIT_DESTINATION = 'RIDE_EDIT_DESTINATION';
export const RIDE_EDIT_DESTINATION_SUCCESS = 'RIDE_EDIT_DESTINATION_SUCCESS';
export const RIDE_EDIT_DESTINATION_ERROR = 'RIDE_EDIT_DESTINATION_ERROR';

/** The driver's live position; `bearing` and `arrival_time` come with the position events. */
export interface CurrentDriver {
  location: LatLng;
  /** Degrees, from the previous position to this one. */
  bearing?: number;
  /** Whole minutes until the driver reaches the departure; 0 when not reported. */
  arrival_time?: number;
}

/**
 * "Dropped" flags and an absent driver position are kept as `false` and `null`, so the slice
 * always has the same four fields whatever happened to it.
 */
export interface CurrentRideState {
  ride: Ride;
  currentDriver: CurrentDriver | null;
  isRequesting: boolean;
  isCancelling: boolean;
}

export const initialState: CurrentRideState = {
  ride: emptyRide(),
  currentDriver: null,
  isRequesting: false,
  isCancelling: false,
};

type RideAction = Action<string> & {
  ride?: unknown;
  driver?: unknown;
  driver_id?: unknown;
  location?: unknown;
  arrival_time?: unknown;
};

/** A number that is set and not zero; a numeric text counts. */
function nonZero(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The slice rebuilt around a whole ride, as a `RIDE_SET` or a session refresh gives it. */
function rebuiltAround(ride: Record<string, unknown>): CurrentRideState {
  const driver = ride.driver;
  const location = isRecord(driver) && isPoint(driver.geolocation) ? driver.geolocation : null;
  return {
    ride: { ...ride } as Ride,
    currentDriver: location ? { location } : null,
    isRequesting: false,
    isCancelling: false,
  };
}

// A ride set by the realtime channel's ride request event or by a cancellation's answer is
// not decoded at its edge, so it is taken only as a record.
const setRide = (state: CurrentRideState, action: RideAction) =>
  isRecord(action.ride) ? rebuiltAround(action.ride) : state;

/** The refresh answer's ride, decoded where it came in; an answer without one keeps the ride. */
const refreshedRide = (
  state: CurrentRideState,
  action: Action<typeof TOKEN_REFRESHED> & { ride?: Ride },
) => (action.ride ? rebuiltAround(action.ride) : state);

function updateRide(state: CurrentRideState, action: RideAction): CurrentRideState {
  const update = action.ride;
  // A late event about a previous ride must not overwrite the one held now.
  if (!isRecord(update) || !sameId(update.id, state.ride.id)) return state;
  let currentDriver = state.currentDriver;
  const driver = update.driver;
  if (isRecord(driver) && isPoint(driver.geolocation) && driver.geolocation.latitude !== 0) {
    currentDriver = { ...currentDriver, location: driver.geolocation };
  }
  return {
    // A field the update carries replaces the old value whole (a driver is not merged).
    ride: { ...state.ride, ...update } as Ride,
    currentDriver,
    isRequesting: false,
    isCancelling: false,
  };
}

function moveDriver(state: CurrentRideState, action: RideAction): CurrentRideState {
  const location = action.location;
  if (!isPoint(location)) return state;
  // `updateDriverLocation` filters by driver before it dispatches; an action dispatched some
  // other way that names another driver is refused here too.
  if ('driver_id' in action && !sameId(action.driver_id, state.ride.driver_id)) return state;
  const previous = state.currentDriver;
  const bearing =
    previous && isPoint(previous.location) ? getRotationAngle(previous.location, location) : 0;
  const arrival_time = nonZero(action.arrival_time) ?? nonZero(previous?.arrival_time) ?? 0;
  // A position that changes nothing (the same point, arrival time and turn as held: a car
  // standing at a light reports it again and again) leaves the slice as it is, so neither the
  // map nor the snapshot has anything to do.
  if (
    previous &&
    previous.bearing === bearing &&
    previous.arrival_time === arrival_time &&
    samePoint(previous.location, location)
  ) {
    return state;
  }
  return { ...state, currentDriver: { bearing, location: { ...location }, arrival_time } };
}

/** The same fields with the same values: what a copied location is compared by. */
function samePoint(a: unknown, b: object): boolean {
  if (!isRecord(a)) return false;
  const keys = Object.keys(b);
  return (
    keys.length === Object.keys(a).length &&
    keys.every((key) => Object.is(a[key], (b as Record<string, unknown>)[key]))
  );
}

/** The added driver is the API's answer, decoded where it came in. */
function markPreferred(
  state: CurrentRideState,
  action: Action<typeof PREFERRED_DRIVERS_ADD_SUCCESS> & { driver: Driver },
): CurrentRideState {
  const driver = state.ride.driver;
  if (!isRecord(driver) || !sameId(state.ride.driver_id, action.driver.id)) return state;
  return { ...state, ride: { ...state.ride, driver: { ...driver, preferred: true } } };
}

const sliceReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(AUTH_STARTED, (state) => ({ ...initialState, ride: state.ride }))
    .addCase(RIDE_REQUEST, (_state, action: RideAction) => ({
      ride: isRecord(action.ride) ? ({ ...action.ride } as Ride) : placeholderRide({}),
      currentDriver: null,
      isRequesting: true,
      isCancelling: false,
    }))
    .addCase(RIDE_REQUEST_ERROR, () => ({ ...initialState, ride: emptyRide() }))
    .addCase(RIDE_CANCEL, (state) => ({ ...state, isCancelling: true }))
    .addCase(RIDE_SET, setRide)
    .addCase(TOKEN_REFRESHED, refreshedRide)
    .addCase(RIDE_UPDATE, updateRide)
    // Set before the server answers, and kept if it fails: the rating is not asked again.
    .addCase(RIDE_DISMISS, (state) => ({ ...state, ride: { ...state.ride, user_rating: -1 } }))
    .addCase(PREFERRED_DRIVERS_ADD_SUCCESS, markPreferred)
    .addCase(UPDATE_DRIVER_LOCATION, moveDriver)
    .addCase(LOGOUT, () => ({ ...initialState, ride: emptyRide() }));
});

/**
 * A restored snapshot may come from an older or damaged build; a slice without a ride record
 * would make every rule above fail, so such a state is mended to hold the empty ride first.
 */
function sound(state: CurrentRideState | undefined): CurrentRideState | undefined {
  if (state === undefined) return state;
  if (!isRecord(state)) return initialState;
  if (isRecord(state.ride) && (state.currentDriver === null || isRecord(state.currentDriver))) {
    return state;
  }
  return {
    ...initialState,
    ...(state as object),
    ride: isRecord(state.ride) ? state.ride : emptyRide(),
    currentDriver: isRecord(state.currentDriver) ? state.currentDriver : null,
  };
}

export const reducer: Reducer<CurrentRideState> = (state, action: UnknownAction) => {
  if (inheritedType(action)) return sound(state) ?? initialState;
  // Positions arrive many times a second; their rule builds its result without drafts, so it
  // skips the immer draft (and its finishing walk) every other case goes through.
  if (action.type === UPDATE_DRIVER_LOCATION && state !== undefined) {
    return moveDriver(sound(state)!, action as RideAction);
  }
  return sliceReducer(sound(state), action);
};

// ---------------------------------------------------------------------------------------------
// Entry points of the realtime channel

export const setCurrentRide = (ride: Ride | Record<string, unknown>): FlowAction => ({
  type: RIDE_SET,
  ride,
});

export const updateCurrentRide = (ride: Partial<Ride> | Record<string, unknown>): FlowAction => ({
  type: RIDE_UPDATE,
  ride,
});

interface SliceReader {
  currentRide?: CurrentRideState;
}

const heldRide = (getState: () => unknown): Ride => {
  const ride = (getState() as SliceReader | undefined)?.currentRide?.ride;
  return isRecord(ride) ? ride : emptyRide();
};

export interface DriverPosition {
  driver_id: unknown;
  location: unknown;
  arrival_time?: unknown;
}

/**
 * Takes a position event only when it is about the held ride's driver (ids compared by
 * value) and carries a drawable point; anything else is dropped without an action.
 */
export const updateDriverLocation =
  (position: DriverPosition): FlowThunk<FlowAction | undefined> =>
  (dispatch, getState) => {
    if (!isRecord(position) || !isPoint(position.location)) return undefined;
    if (!sameId(position.driver_id, heldRide(getState).driver_id)) return undefined;
    const action: FlowAction = {
      type: UPDATE_DRIVER_LOCATION,
      location: position.location,
      arrival_time: position.arrival_time,
    };
    dispatch(action);
    return action;
  };

// ---------------------------------------------------------------------------------------------
// Ride flows

type Json = Record<string, unknown>;

/** The ride being composed, as the request panels pass it; fields beyond these go as given. */
export interface PendingRideInput extends Json {
  start_location?: unknown;
  start_address?: unknown;
  driver_id?: unknown;
  price?: unknown;
  scheduled_to?: unknown;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** What the passenger is told when a request fails, by the failure's kind. */
export function requestFailureMessage(error: unknown, request: { driver_id?: unknown }): string {
  const failure = plainFailure(error) as { name?: unknown; message?: unknown };
  const name = typeof failure.name === 'string' ? failure.name : '';
  const message = typeof failure.message === 'string' ? failure.message : '';
  // No answer was read: the client's own failure names no kind of refusal, and its name is an
  // identifier of ours, so the passenger reads what went wrong (no connection, no answer in
  // time, the server failing) instead.
  if (isTransportFailure(failure) && message !== '') return message;
  switch (name) {
    case 'NoDriversAvailableError':
      return isSet(request.driver_id)
        ? 'Motorisa indisponível no momento'
        : 'Nenhum motorista disponível no momento';
    case 'NotFoundError':
      return 'Erro. Tente novamente em instantes';
    case 'AppError':
      return message || name;
    default:
      return name || message || 'Erro. Tente novamente em instantes';
  }
}

/** The request body: the pending ride without the fields that stay on the device. */
export function requestBody(pending: PendingRideInput): Json {
  const {
    card: _card,
    price: _price,
    capacity: _capacity,
    promocode: _promocode,
    ...body
  } = pending;
  return body;
}

/**
 * The schedule body: no card, seats or driver, and the price also as `estimated_price`. The
 * chosen time goes as an ISO 8601 UTC text whatever form the picker left it in, so the action
 * stays plain data and the server always reads one form.
 */
export function scheduleBody(pending: PendingRideInput): Json {
  const {
    card: _card,
    capacity: _capacity,
    driver: _driver,
    driver_id: _driverId,
    ...body
  } = pending;
  const when = pending.scheduled_to;
  let scheduled_to = when;
  if (when instanceof Date) scheduled_to = when.toISOString();
  else if (typeof when === 'number' && Number.isFinite(when)) {
    scheduled_to = new Date(when).toISOString();
  } else if (isRecord(when) && typeof when.toISOString === 'function') {
    scheduled_to = (when.toISOString as () => string)();
  }
  return { ...body, ...(when === undefined ? {} : { scheduled_to }), estimated_price: body.price };
}

/**
 * A ride the server sent while the request waited, in place of the placeholder: the realtime
 * channel lets `RIDE_REQUESTED` and later events through while ping answers are held back.
 */
const endedRide = (ride: Ride) => isSet(ride.id) && !isActiveRide(ride) && isSet(ride.status);

function deliveredDuringRequest(ride: Ride): boolean {
  return ride.requesting !== true && isSet(ride.id) && isActiveRide(ride);
}

export const requestRide =
  (pending: PendingRideInput): FlowThunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const body = requestBody(pending);
    return runFlow(
      dispatch,
      // The new id is the next pending ride's, which the ride request slice starts afresh.
      withNewId({ type: RIDE_REQUEST, ride: placeholderRide(pending) }),
      () => api.ride.request(body),
      (ride) => {
        // The answer was written when the ride was made; the realtime channel may since have
        // brought the ride and its end (a cancellation sent as soon as its id was known, or
        // the driver's): the answer must not bring an ended ride back as a waiting request.
        const held = heldRide(getState);
        if (isRecord(ride) && sameId(ride.id, held.id) && endedRide(held)) {
          return updateCurrentRide({ id: held.id });
        }
        return { type: RIDE_SET, ride };
      },
      (error) => {
        // With no answer read (a time-out, a dropped connection, a gateway's error page) the
        // server may still have taken the request. When the realtime channel already holds
        // the ride it made, the request has not failed: emptying the slice would hide a ride
        // whose driver may be on the way, and tell the passenger it was never asked for. The
        // flow then ends on an update that changes nothing but the busy flags.
        const held = heldRide(getState);
        if (isTransportFailure(error) && deliveredDuringRequest(held)) {
          return updateCurrentRide({ id: held.id });
        }
        return {
          type: RIDE_REQUEST_ERROR,
          error: { message: requestFailureMessage(error, pending) },
        };
      },
    );
  };

export const scheduleRide =
  (pending: PendingRideInput): FlowThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) => {
    const body = scheduleBody(pending);
    return runFlow(
      dispatch,
      { type: RIDE_SCHEDULE, ride: body },
      () => api.ride.schedule(body),
      (ride) => withNewId({ type: RIDE_SCHEDULE_SUCCESS, ride }),
      RIDE_SCHEDULE_ERROR,
    );
  };

// The flows below act on the ride held when they start, whatever arrives while they wait.
// A held ride without an id (the placeholder, the empty ride) makes the call fail before it
// is sent, and that failure ends the flow like any other.

/** A flow whose one call is about the ride held when it starts, or the ride named. */
const heldRideFlow =
  <T>(
    start: (id: Id) => FlowAction,
    call: (id: Id, api: Api) => Promise<T>,
    success: (answer: T, id: Id) => FlowAction,
    errorType: string,
    named?: Id,
  ): FlowThunk<Promise<FlowAction>> =>
  (dispatch, getState, { api }) => {
    const id = named ?? (heldRide(getState).id as Id);
    return runFlow(
      dispatch,
      start(id),
      () => call(id, api),
      (answer) => success(answer, id),
      errorType,
    );
  };

export const cancelRide = (): FlowThunk<Promise<FlowAction>> =>
  heldRideFlow(
    (id) => withNewId({ type: RIDE_CANCEL, id }),
    (id, api) => api.ride.cancel(id),
    (ride) => ({ type: RIDE_SET, ride }),
    RIDE_CANCEL_ERROR,
  );

export const finishRide = (): FlowThunk<Promise<FlowAction>> =>
  heldRideFlow(
    (id) => ({ type: RIDE_FINISH, id }),
    (id, api) => api.ride.finish(id),
    (ride) => ({ type: RIDE_FINISH_SUCCESS, ride }),
    RIDE_FINISH_ERROR,
  );

export const dismissRide = (): FlowThunk<Promise<FlowAction>> =>
  heldRideFlow(
    () => ({ type: RIDE_DISMISS }),
    (id, api) => api.ride.dismiss(id),
    () => ({ type: RIDE_DISMISS_SUCCESS }),
    RIDE_DISMISS_ERROR,
  );

export const rateRide = (rating: number): FlowThunk<Promise<FlowAction>> =>
  heldRideFlow(
    () => ({ type: RIDE_RATE }),
    (id, api) => api.ride.rate(id, rating),
    () => ({ type: RIDE_RATE_SUCCESS, rating }),
    RIDE_RATE_ERROR,
  );

/**
 * `amount` in whole reais; the catalogue sends it under the backend's `ammount`. The tip is for
 * the ride held when it starts, or for `rideId`: the ride rated a moment ago, which the slice
 * may no longer hold once the server has reported it rated.
 */
export const payTip = (amount: number, rideId?: Id): FlowThunk<Promise<FlowAction>> =>
  heldRideFlow(
    () => ({ type: PAY_TIP }),
    (id, api) => api.ride.payTip(id, amount),
    (_answer, id) => ({ type: PAY_TIP_SUCCESS, id }),
    PAY_TIP_ERROR,
    rideId,
  );

/**
 * The answered ride goes into the slice before the success action, so the caller already
 * sees the new destination when it learns of the success.
 */
export const editRideDestination =
  (place: Json): FlowThunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const id = heldRide(getState).id;
    dispatch({ type: RIDE_EDIT_DESTINATION, place });
    let ride: unknown;
    try {
      ride = await api.ride.editDestination(id as Id, place);
    } catch (error) {
      const failed: FlowAction = { type: RIDE_EDIT_DESTINATION_ERROR, error: plainFailure(error) };
      dispatch(failed);
      return failed;
    }
    dispatch({ type: RIDE_UPDATE, ride });
    const done: FlowAction = { type: RIDE_EDIT_DESTINATION_SUCCESS, ride };
    dispatch(done);
    return done;
  };

// The history lists' flows are the rides slice's; exported here too under their names.
export {
  getFamiliarPlanRides,
  getRides,
  getScheduledRides,
  hideRide,
  unscheduleRide,
} from '#/history/rides';

// ---------------------------------------------------------------------------------------------
// Selectors

/** The held ride; the empty ride when the slice holds none. */
const EMPTY_RIDE: Ride = emptyRide();

/** The held ride; the empty ride when the slice holds none. */
export const selectRide = (state: SliceReader): Ride => {
  const ride = state.currentRide?.ride;
  return isRecord(ride) ? ride : EMPTY_RIDE;
};

declare module '#/core/state' {
  interface RootState {
    currentRide: CurrentRideState;
  }
}
