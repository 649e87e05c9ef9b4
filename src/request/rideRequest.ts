/**
 * The ride the passenger is composing, the step of the request flow, the fares of its city and
 * the last device position. The price shown is computed here on every change of the pending
 * ride, so it always matches the ride's other fields.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { v4 as uuidv4 } from 'uuid';

import { badBodyFailure } from '#/api';
import { plainFailure, type FlowAction, type FlowThunk } from '#/core/flow';
import { isRecord, sameId } from '#/contract/values';
import type { Id } from '#/contract/records';
import { now } from '#/core/clock';
import { AppEventBus, BusEvents } from '#/core/eventBus';
import { newIdOf, timeOf, withTime } from '#/core/stamp';
import { SET_PROMOCODE } from '#/promotions/promocodes';
import type { Position, Region } from '#/services/location';
import { AUTH_STARTED, LOGOUT } from '#/session/account';

import {
  estimateRidePrice,
  isPromocodeApplicable,
  referenceTime,
  serverTimeDiff,
  type DynamicFare,
  type Fare,
  type Promocode,
} from './pricing';

export type { DynamicFare, Fare, Promocode };
export { estimateRidePrice, isPromocodeApplicable };

/** The steps of the request flow, in the order that stepping back follows. */
export const RideRequestSteps = {
  START: 'START',
  DIRECTIONS: 'DIRECTIONS',
  PICK_START_PLACE: 'PICK_START_PLACE',
  PICK_FINAL_PLACE: 'PICK_FINAL_PLACE',
  SETUP: 'SETUP',
  CONFIRM_ORIGIN: 'CONFIRM_ORIGIN',
} as const;

export type RideRequestStep = (typeof RideRequestSteps)[keyof typeof RideRequestSteps];

const STEP_ORDER: readonly RideRequestStep[] = Object.values(RideRequestSteps);

// `CASH` of the shared payment types; the initial payment of every pending ride.
const CASH = 1;

/** The departure (1); any other direction is the destination. */
export const DEPARTURE = 1;

/**
 * The ride being composed. It is also the body the request and schedule flows send, so the
 * names and value forms are the wire contract.
 */
export interface PendingRide {
  id?: string;
  payment_type: number;
  category: Id;
  start_address: string;
  final_address: string;
  start_location?: Position | null;
  final_location?: Position | null;
  city_name: string;
  capacity: Id;
  preferences: unknown[];
  fare: null;
  card_id?: Id | null;
  card_holder_id?: Id | null;
  card?: Record<string, unknown> | null;
  driver_id?: Id | null;
  driver?: Record<string, unknown> | null;
  /** Kilometres. */
  distance?: number;
  /** Minutes. */
  duration?: number;
  price?: string;
  original_price?: string;
  discount_amount?: string;
  discount?: number;
  dynamic_fare?: boolean;
  promocode_id?: Id | null;
  /** ISO 8601 UTC timestamp. */
  scheduled_to?: string | null;
}

export interface RideRequestState {
  ride: PendingRide;
  step: RideRequestStep;
  myLocation: Position | Region | null;
  fares: Fare[];
  dynamic_fares: DynamicFare[] | null;
  /** Device clock minus server clock, in milliseconds, measured when the fares arrived. */
  server_time_diff: number | null;
  /** Absent until a code is first chosen. */
  promocode?: Promocode | null;
}

export const initialPendingRide: PendingRide = Object.freeze({
  payment_type: CASH,
  category: 1,
  start_address: '',
  final_address: '',
  city_name: '',
  capacity: '1',
  preferences: [],
  fare: null,
}) as PendingRide;

export const initialState: RideRequestState = {
  ride: initialPendingRide,
  step: RideRequestSteps.START,
  myLocation: null,
  fares: [],
  dynamic_fares: null,
  server_time_diff: null,
};

export const RIDE_REQUEST_SET_STEP = 'RIDE_REQUEST_SET_STEP';
export const RIDE_REQUEST_SET_PROPS = 'RIDE_REQUEST_SET_PROPS';
export const RIDE_REQUEST_FETCHING_PLACE = 'RIDE_REQUEST_FETCHING_PLACE';
export const RIDE_REQUEST_SET_DIRECTION = 'RIDE_REQUEST_SET_DIRECTION';
export const RIDE_GET_FARES = 'RIDE_GET_FARES';
export const RIDE_GET_FARES_SUCCESS = 'RIDE_GET_FARES_SUCCESS';
export const RIDE_GET_FARES_ERROR = 'RIDE_GET_FARES_ERROR';
export const RIDE_CALC_PRICE = 'RIDE_CALC_PRICE';
export const RIDE_CALC_PRICE_SUCCESS = 'RIDE_CALC_PRICE_SUCCESS';
export const RIDE_CALC_PRICE_ERROR = 'RIDE_CALC_PRICE_ERROR';
export const SAVE_MY_LOCATION = 'SAVE_MY_LOCATION';

// Types of the current ride that reset the pending ride. The strings are the contract;
// importing them from that slice would tie this module's load order to its.
export const RIDE_REQUEST = 'RIDE_REQUEST';
export const RIDE_CANCEL = 'RIDE_CANCEL';
export const RIDE_SCHEDULE_SUCCESS = 'RIDE_SCHEDULE_SUCCESS';

/**
 * A new pending ride, of id `id`, that keeps only the passenger's category and payment
 * choice.
 */
export function freshPendingRide(
  old?: Partial<PendingRide> | null,
  id: string = uuidv4(),
): PendingRide {
  const ride: PendingRide = { ...initialPendingRide, preferences: [], id };
  if (!isRecord(old)) return ride;
  if (old.category !== undefined) ride.category = old.category;
  if (old.payment_type !== undefined) ride.payment_type = old.payment_type;
  if (old.card_id !== undefined) ride.card_id = old.card_id;
  if (old.card_holder_id !== undefined) ride.card_holder_id = old.card_holder_id;
  if (old.card !== undefined) ride.card = old.card;
  return ride;
}

/** Present and not zero: a category or a distance that can be priced. */
function nonZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return !Number.isNaN(n) && n !== 0;
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The promo code an action chooses: a record, or null for anything else. */
function chosenCode(value: unknown): Promocode | null {
  return isRecord(value) ? (value as unknown as Promocode) : null;
}

/** The code that gives this ride its discount and the percent, or null when none applies. */
function applicableCode(code: Promocode | null | undefined, ride: PendingRide, at: number) {
  return code && isPromocodeApplicable(code, ride, at)
    ? { id: code.id, discount: numberOr(code.discount, 0) }
    : null;
}

/** The last fare of a category: when a city lists a category twice, the later one holds. */
function fareOf(fares: unknown, category: unknown): Fare | undefined {
  const list = Array.isArray(fares) ? fares : [];
  for (let i = list.length - 1; i >= 0; i--) {
    if (isRecord(list[i]) && sameId(list[i].category_id, category)) return list[i] as Fare;
  }
  return undefined;
}

/** The estimate of `ride` under one fare, with the slice's dynamic fares and server time. */
function estimateUnder(
  state: RideRequestState,
  ride: PendingRide,
  fare: Fare,
  discount: number,
  at: number,
) {
  return estimateRidePrice(
    numberOr(ride.distance, 0),
    numberOr(ride.duration, 0),
    fare,
    state.dynamic_fares,
    discount,
    referenceTime(state.server_time_diff, at),
  );
}

/**
 * Lays `props` over the pending ride and prices it again from the city's fares, the active
 * dynamic fare and the chosen promo code. `promocode` is the action's choice when the action
 * carries one (null included), else undefined to keep the slice's. `at` is the device time
 * the price and the code's validity are reckoned at.
 */
export function mergeAndReprice(
  state: RideRequestState,
  props: unknown,
  promocode?: Promocode | null,
  at: number = now(),
): RideRequestState {
  // A snapshot from an older build may lack the ride; it is then composed from scratch.
  const old = isRecord(state.ride) ? state.ride : initialPendingRide;
  const given = isRecord(props) ? (props as Partial<PendingRide>) : {};
  const ride: PendingRide = { ...old, ...given };
  const code = promocode !== undefined ? promocode : state.promocode;

  // A preferred driver drives one category: a new category drops the choice.
  if (nonZero(given.category) && !sameId(given.category, old.category)) {
    ride.driver = null;
    ride.driver_id = null;
  }

  const applied = applicableCode(code, ride, at);
  const discount = applied ? applied.discount : 0;
  ride.promocode_id = applied ? applied.id : null;

  if (nonZero(ride.category) && nonZero(ride.distance)) {
    const fare = fareOf(state.fares, ride.category);
    if (fare) {
      const estimate = estimateUnder(state, ride, fare, discount, at);
      ride.price = estimate.price;
      ride.original_price = estimate.original_price;
      ride.discount_amount = estimate.discount_amount;
      ride.discount = discount;
      ride.dynamic_fare = estimate.dynamic_fare;
      // A fare that states no seats leaves the ones the ride had rather than none.
      if (fare.capacity !== undefined && fare.capacity !== null) ride.capacity = fare.capacity;
    }
  }

  const next: RideRequestState = { ...state, ride };
  if (code !== undefined) next.promocode = code;
  return next;
}

/** One category of the city as the setup card lists it. */
export interface CategoryOption {
  category_id: Fare['category_id'];
  name: string;
  selected: boolean;
  /** What the pending ride would cost in this category (two decimals), or null before a route. */
  price: string | null;
}

/**
 * The city's categories, one per fare in server order, each with the price the pending ride
 * would have under that fare by the same rules as the ride's own price (the promo code is
 * judged for each category).
 */
export function selectCategoryOptions(
  state: RideRequestState,
  at: number = now(),
): CategoryOption[] {
  const ride = isRecord(state.ride) ? state.ride : initialPendingRide;
  const priced = nonZero(ride.distance);
  const fares = Array.isArray(state.fares) ? state.fares : [];
  return fares.filter(isRecord).map((fare) => {
    const asCategory: PendingRide = { ...ride, category: fare.category_id };
    const discount = applicableCode(state.promocode, asCategory, at)?.discount ?? 0;
    return {
      category_id: fare.category_id,
      name: typeof fare.name === 'string' ? fare.name : '',
      selected: sameId(fare.category_id, ride.category),
      price: priced ? estimateUnder(state, asCategory, fare, discount, at).price : null,
    };
  });
}

/** The fare of the pending ride's category, if the city has one. */
export const selectRideFare = (state: RideRequestState): Fare | undefined =>
  fareOf(state.fares, state.ride?.category);

const isStep = (value: unknown): value is RideRequestStep =>
  STEP_ORDER.includes(value as RideRequestStep);

/** The step that going back leads to; null at "START", where there is nothing before. */
export function previousStep(step: unknown): RideRequestStep | null {
  if (step === RideRequestSteps.START) return null;
  // A step this build does not know (an old snapshot) goes back to the beginning.
  if (!isStep(step)) return RideRequestSteps.START;
  if (
    step === RideRequestSteps.SETUP ||
    step === RideRequestSteps.PICK_START_PLACE ||
    step === RideRequestSteps.PICK_FINAL_PLACE
  ) {
    return RideRequestSteps.DIRECTIONS;
  }
  return STEP_ORDER[STEP_ORDER.indexOf(step) - 1];
}

/**
 * A schedule date lives only on the schedule confirmation: a passenger who goes back from it
 * (or anywhere else) has left the schedule, and the setup card's "Chamar" must call a car now
 * rather than send the date, or be refused for it when it was the date that was refused.
 * Staying on the confirmation (a failed schedule) keeps it for another try.
 */
function withStep(state: RideRequestState, step: RideRequestStep): RideRequestState {
  const ride = isRecord(state.ride) ? state.ride : undefined;
  if (step === RideRequestSteps.CONFIRM_ORIGIN || !ride || !('scheduled_to' in ride)) {
    return { ...state, step };
  }
  const { scheduled_to: _left, ...unscheduled } = ride;
  return { ...state, step, ride: unscheduled };
}

type RideRequestAction = UnknownAction & {
  step?: unknown;
  props?: unknown;
  promocode?: unknown;
  fares?: unknown;
  dynamic_fares?: unknown;
  server_time_diff?: unknown;
  location?: unknown;
};

const faresOf = (value: unknown, fallback: Fare[]): Fare[] =>
  Array.isArray(value) ? (value.filter(isRecord) as unknown as Fare[]) : fallback;

const dynamicFaresOf = (value: unknown): DynamicFare[] | null =>
  Array.isArray(value) ? (value.filter(isRecord) as unknown as DynamicFare[]) : null;

// A plain reducer rather than createReducer: repricing runs on every change of the pending
// ride, and Immer's drafts over the fare lists would only add cost to a rule that never mutates.
export function reducer(
  state: RideRequestState = initialState,
  action: RideRequestAction,
): RideRequestState {
  switch (action.type) {
    case RIDE_REQUEST:
    case RIDE_CANCEL:
    case RIDE_SCHEDULE_SUCCESS:
    case AUTH_STARTED:
      return {
        ...state,
        step: RideRequestSteps.START,
        ride: freshPendingRide(state.ride, newIdOf(action)),
      };
    case RIDE_REQUEST_SET_STEP:
      return isStep(action.step) ? withStep(state, action.step) : state;
    case RIDE_REQUEST_SET_PROPS:
      return mergeAndReprice(state, action.props, undefined, timeOf(action));
    case SET_PROMOCODE:
      return mergeAndReprice(
        state,
        undefined,
        'promocode' in action ? chosenCode(action.promocode) : undefined,
        timeOf(action),
      );
    case RIDE_GET_FARES_SUCCESS: {
      const diff = action.server_time_diff;
      return {
        ...state,
        fares: faresOf(action.fares, state.fares),
        dynamic_fares: dynamicFaresOf(action.dynamic_fares),
        server_time_diff: typeof diff === 'number' && Number.isFinite(diff) ? diff : null,
      };
    }
    case SAVE_MY_LOCATION:
      return {
        ...state,
        myLocation: isRecord(action.location) ? (action.location as unknown as Position) : null,
      };
    case LOGOUT:
      return initialState;
    default:
      return state;
  }
}

/** The part of the store these flows read. */
export interface RideRequestRoot {
  rideRequest: RideRequestState;
}

type Thunk<R> = FlowThunk<R, RideRequestRoot>;

const pendingRide = (getState: () => RideRequestRoot): Partial<PendingRide> =>
  (isRecord(getState()?.rideRequest?.ride) ? getState().rideRequest.ride : {}) as PendingRide;

/**
 * Fetches the fares of the pending ride's city. An answer that arrives after the passenger has
 * moved to another city is dropped: installing it would price the ride with the wrong city's
 * fares until the next fetch.
 */
export const getFares =
  (): Thunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const cityName = pendingRide(getState).city_name;
    const asked = typeof cityName === 'string' ? cityName : '';
    dispatch({ type: RIDE_GET_FARES });
    let answer: unknown;
    try {
      answer = await api.fares.getFares(asked);
    } catch (error) {
      return dispatch({ type: RIDE_GET_FARES_ERROR, error: plainFailure(error) }) as FlowAction;
    }
    if (!isRecord(answer) || !Array.isArray(answer.fares)) {
      return dispatch({ type: RIDE_GET_FARES_ERROR, error: badBodyFailure() }) as FlowAction;
    }
    const current = pendingRide(getState).city_name;
    if (typeof current === 'string' && current !== '' && current !== asked) {
      return dispatch({
        type: RIDE_GET_FARES_ERROR,
        error: { name: 'StaleAnswer', message: 'As tarifas recebidas são de outra cidade.' },
      }) as FlowAction;
    }
    return dispatch({
      type: RIDE_GET_FARES_SUCCESS,
      fares: answer.fares,
      dynamic_fares: Array.isArray(answer.dynamic_fares) ? answer.dynamic_fares : null,
      server_time_diff: serverTimeDiff(answer.date),
    }) as FlowAction;
  };

/**
 * Lays `props` over the pending ride (which reprices it) and fetches the fares when the props
 * bring a new city. Resolves with the fares fetch's last action in that case.
 */
export const setRideRequestProps =
  (props: Partial<PendingRide>): Thunk<FlowAction | Promise<FlowAction>> =>
  (dispatch, getState) => {
    const oldCity = pendingRide(getState).city_name;
    const done = dispatch(withTime({ type: RIDE_REQUEST_SET_PROPS, props })) as FlowAction;
    const city = isRecord(props) ? props.city_name : undefined;
    if (typeof city === 'string' && city !== '' && city !== oldCity) {
      return dispatch(getFares());
    }
    return done;
  };

/**
 * Asks the backend for the price. The screens show the on-device price instead, which the
 * reducer recomputes over this one whenever the ride's category has a fare and a distance.
 */
export const calcRidePrice =
  (): Thunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const ride = pendingRide(getState);
    dispatch({ type: RIDE_CALC_PRICE });
    let answer: unknown;
    try {
      answer = await api.fares.price(
        numberOr(ride.distance, 0),
        numberOr(ride.duration, 0),
        ride.category,
        typeof ride.city_name === 'string' ? ride.city_name : '',
      );
    } catch (error) {
      return dispatch({ type: RIDE_CALC_PRICE_ERROR, error: plainFailure(error) }) as FlowAction;
    }
    const raw = isRecord(answer) ? answer.price : undefined;
    const value = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    if (raw === '' || !Number.isFinite(value)) {
      return dispatch({ type: RIDE_CALC_PRICE_ERROR, error: badBodyFailure() }) as FlowAction;
    }
    // Money values of the pending ride are texts with two decimals.
    const price = value.toFixed(2);
    dispatch(setRideRequestProps({ price }));
    return dispatch({ type: RIDE_CALC_PRICE_SUCCESS, price }) as FlowAction;
  };

/** Sets the departure (direction 1) or the destination, telling the search panel first. */
export const setRideRequestDirections =
  (address: string, location: Position, direction: number): Thunk<FlowAction> =>
  (dispatch) => {
    AppEventBus.publish(BusEvents.GLOBAL, {
      type: RIDE_REQUEST_SET_DIRECTION,
      direction,
      address,
      location,
    });
    const props =
      Number(direction) === DEPARTURE
        ? { start_address: address, start_location: location }
        : { final_address: address, final_location: location };
    return dispatch(withTime({ type: RIDE_REQUEST_SET_PROPS, props })) as FlowAction;
  };

/** Tells the search panel that the address of a direction is being looked up. */
export const fetchingRideRequestDirections =
  (direction: number): Thunk<FlowAction> =>
  (dispatch) => {
    AppEventBus.publish(BusEvents.GLOBAL, { type: RIDE_REQUEST_FETCHING_PLACE, direction });
    return dispatch({ type: RIDE_REQUEST_FETCHING_PLACE, direction }) as FlowAction;
  };

export const setRideRequestStep = (step: RideRequestStep) => ({
  type: RIDE_REQUEST_SET_STEP,
  step,
});
export const gotoRideRequestStart = () => setRideRequestStep(RideRequestSteps.START);
export const gotoRideRequestDirections = () => setRideRequestStep(RideRequestSteps.DIRECTIONS);
export const pickStartPlace = () => setRideRequestStep(RideRequestSteps.PICK_START_PLACE);
export const pickFinalPlace = () => setRideRequestStep(RideRequestSteps.PICK_FINAL_PLACE);
export const gotoRideRequestSetup = () => setRideRequestStep(RideRequestSteps.SETUP);
export const gotoRideRequestConfirmOrigin = () =>
  setRideRequestStep(RideRequestSteps.CONFIRM_ORIGIN);

/** Steps back; at "START" it dispatches nothing and resolves with nothing. */
export const goBackRideRequestStep = (): Thunk<FlowAction | undefined> => (dispatch, getState) => {
  const back = previousStep(getState()?.rideRequest?.step);
  if (back === null) return undefined;
  return dispatch(setRideRequestStep(back)) as FlowAction;
};

export const saveMyLocation = (location: Position | Region) => ({
  type: SAVE_MY_LOCATION,
  location,
});

declare module '#/core/state' {
  interface RootState {
    rideRequest: RideRequestState;
  }
}
