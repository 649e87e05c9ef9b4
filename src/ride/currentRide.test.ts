/*
 * Checks the parts of the current ride that need no server: the reducer, the thunk that filters
 * driver positions, the builders of the request and schedule bodies, and the choice of the failure
 * text. Most cases hand the reducer one state and one action and compare the whole slice that
 * comes back. Where an action must be ignored, several tests ask for the same object and not just
 * an equal one. The position thunk runs in a recording store, so that a dropped position shows as
 * no action at all.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { recordingStore } from '#/core/testStore';

import {
  initialState,
  reducer,
  requestFailureMessage,
  requestBody,
  scheduleBody,
  updateDriverLocation,
  type CurrentRideState,
} from './currentRide';

const here = { latitude: -23.55, longitude: -46.63 };
/**
 * From `here`, `north` lies 0.01 degrees of latitude up, a heading of 0. `east` adds 0.01 degrees
 * of longitude to that, so seen from `here` it lies north-east.
 */
const north = { latitude: -23.54, longitude: -46.63 };
const east = { latitude: -23.54, longitude: -46.62 };

const driver = { id: 5, name: 'João', rating: 4.8, geolocation: here, car: { name: 'Onix' } };
const ride = {
  id: 12,
  status: 30,
  driver_id: 5,
  driver,
  request_final_address: 'Rua B',
  user_rating: 0,
};
/**
 * No id and no driver, so neither an update nor a driver position can match it.
 */
const placeholder = {
  status: 10,
  request_start_location: here,
  request_start_address: 'Rua A',
  requesting: true,
};

const slice = (over: Partial<CurrentRideState> = {}): CurrentRideState => ({
  ...initialState,
  ...over,
});
/**
 * A slice in mid-ride. Bearing 30 and arrival time 4 are not default values, so a case shows
 * whether they were kept or reset.
 */
const following = slice({
  ride,
  currentDriver: { location: here, bearing: 30, arrival_time: 4 },
});
const busy = { isRequesting: true, isCancelling: true };

/**
 * Passing undefined on purpose still counts as a start value for reduce, so the first action meets
 * the reducer without a state and its default applies.
 */
const fold = (state: CurrentRideState | undefined, ...actions: UnknownAction[]) =>
  actions.reduce<CurrentRideState>((s, a) => reducer(s, a), state as CurrentRideState);

describe('currentRide reducer', () => {
  test('starts with the empty ride and no driver', () => {
    expect(fold(undefined, { type: '@@INIT' })).toEqual({
      ride: { status: 0 },
      currentDriver: null,
      isRequesting: false,
      isCancelling: false,
    });
  });

  // Each row is a name, the slice before, the action, and the slice after. RIDE_SET and
  // TokenRefreshed rebuild the slice, so flags, bearing and arrival time go. RIDE_UPDATE lays
  // fields over the held ride one level deep: for ride 12, `{ id: '12', status: 40 }` matches
  // although the id is text, changes the status and lowers both flags, while a new `driver`
  // replaces the old one whole and loses its name and car. The car then moves to the new
  // geolocation but keeps bearing 30 and arrival time 4, except at latitude 0, which is not taken
  // as a position.
  test.each<[string, CurrentRideState, UnknownAction, CurrentRideState]>([
    [
      'AuthStarted keeps the ride and clears the driver and the flags',
      { ...following, ...busy },
      { type: 'AuthStarted' },
      slice({ ride }),
    ],
    [
      'RIDE_REQUEST holds the placeholder and drops the old driver',
      { ...following, isCancelling: true },
      { type: 'RIDE_REQUEST', ride: placeholder },
      slice({ ride: placeholder, isRequesting: true }),
    ],
    [
      'RIDE_REQUEST_ERROR leaves only the empty ride',
      slice({ ride: placeholder, isRequesting: true, currentDriver: { location: here } }),
      { type: 'RIDE_REQUEST_ERROR', error: { message: 'x' } },
      slice(),
    ],
    [
      'RIDE_CANCEL only marks the cancellation',
      following,
      { type: 'RIDE_CANCEL', id: 12 },
      { ...following, isCancelling: true },
    ],
    [
      'the failed cancellation (RIDE_CANCELED) changes nothing',
      { ...following, isCancelling: true },
      { type: 'RIDE_CANCELED', error: { name: 'AppError', message: 'x' } },
      { ...following, isCancelling: true },
    ],
    [
      'RIDE_SET rebuilds the slice around the ride and its driver position',
      slice({ ride: placeholder, ...busy, currentDriver: { location: east, arrival_time: 2 } }),
      { type: 'RIDE_SET', ride },
      slice({ ride, currentDriver: { location: here } }),
    ],
    [
      'RIDE_SET without a driver position has no current driver',
      following,
      { type: 'RIDE_SET', ride: { id: 13, status: 20 } },
      slice({ ride: { id: 13, status: 20 } }),
    ],
    [
      'RIDE_SET with a latitude that is not numeric has no current driver',
      following,
      {
        type: 'RIDE_SET',
        ride: { ...ride, driver: { ...driver, geolocation: { latitude: '1', longitude: 2 } } },
      },
      slice({
        ride: { ...ride, driver: { ...driver, geolocation: { latitude: '1', longitude: 2 } } },
      } as never),
    ],
    [
      'TokenRefreshed replaces the ride like RIDE_SET, with the empty ride when there is none',
      { ...following, ...busy },
      { type: 'TokenRefreshed', account: { id: 7 }, ride: { status: 0 } },
      slice(),
    ],
    [
      'RIDE_UPDATE of the held ride lays its fields over and keeps the driver position',
      { ...following, ...busy },
      { type: 'RIDE_UPDATE', ride: { id: '12', status: 40 } },
      { ...following, ride: { ...ride, id: '12', status: 40 } },
    ],
    [
      'RIDE_UPDATE replaces the driver whole and moves the position to its geolocation',
      following,
      { type: 'RIDE_UPDATE', ride: { id: 12, driver: { id: 5, geolocation: north } } },
      {
        ...following,
        ride: { ...ride, driver: { id: 5, geolocation: north } },
        currentDriver: { location: north, bearing: 30, arrival_time: 4 },
      },
    ],
    [
      'RIDE_UPDATE with a driver at latitude 0 keeps the position',
      following,
      {
        type: 'RIDE_UPDATE',
        ride: { id: 12, driver: { id: 5, geolocation: { latitude: 0, longitude: 0 } } },
      },
      {
        ...following,
        ride: { ...ride, driver: { id: 5, geolocation: { latitude: 0, longitude: 0 } } },
      },
    ],
    [
      'RIDE_UPDATE with a driver position and no current driver starts one',
      slice({ ride }),
      { type: 'RIDE_UPDATE', ride: { id: 12, driver: { id: 5, geolocation: north } } },
      slice({
        ride: { ...ride, driver: { id: 5, geolocation: north } },
        currentDriver: { location: north },
      }),
    ],
    [
      'RIDE_UPDATE of another ride changes nothing, not even the driver',
      { ...following, isCancelling: true },
      { type: 'RIDE_UPDATE', ride: { id: 99, status: 105, driver: { geolocation: north } } },
      { ...following, isCancelling: true },
    ],
    [
      'RIDE_UPDATE without an id cannot match the placeholder',
      slice({ ride: placeholder, isRequesting: true }),
      { type: 'RIDE_UPDATE', ride: { status: 110 } },
      slice({ ride: placeholder, isRequesting: true }),
    ],
    [
      'RIDE_DISMISS sets user_rating to -1 at once',
      following,
      { type: 'RIDE_DISMISS' },
      { ...following, ride: { ...ride, user_rating: -1 } },
    ],
    [
      'PREFERRED_DRIVERS_ADD_SUCCESS marks the ride driver as preferred (id as text)',
      following,
      { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: { id: '5', name: 'João' } },
      { ...following, ride: { ...ride, driver: { ...driver, preferred: true } } },
    ],
    [
      'PREFERRED_DRIVERS_ADD_SUCCESS for another driver leaves the ride',
      following,
      { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: { id: 6 } },
      following,
    ],
    [
      'Logout goes back to the initial values',
      { ...following, ...busy },
      { type: 'Logout' },
      slice(),
    ],
    [
      'an action of another slice leaves it unchanged',
      following,
      { type: 'RIDE_FINISH_SUCCESS', ride: { id: 12, status: 50 } },
      following,
    ],
  ])('%s', (_name, before, action, after) => {
    expect(reducer(before, action)).toEqual(after);
  });

  // In a plain object these names resolve to inherited members, so a handler looked up by action
  // type without an own-property check would find something to call for `toString`.
  test.each(['toString', 'constructor', 'hasOwnProperty', '__proto__'])(
    'an action typed %s (a name objects inherit) leaves the slice as it was',
    (type) => {
      expect(reducer(following, { type })).toBe(following);
    },
  );

  // Marking the held driver in place would hide the change from code that compares by reference,
  // and would also alter `following` for the tests after this one.
  test('the preferred mark is a new driver record; the one held before is untouched', () => {
    const next = reducer(following, { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: { id: 5 } });
    expect(next.ride).not.toBe(following.ride);
    expect(following.ride.driver?.preferred).toBeUndefined();
  });

  // Columns: the driver held before, the new location, its arrival time, and the fields expected
  // to differ from bearing 0 and arrival time 0. The heading treats degrees of latitude and
  // longitude as equal lengths: `here` to `east` is 0.01 up and 0.01 across, which gives 45, where
  // a heading corrected for the latitude would be about 42.5. An arrival time of 0 or a missing
  // one does not overwrite the 4 already known.
  test.each<[string, CurrentRideState['currentDriver'], unknown, unknown, object]>([
    ['the first position of a ride has bearing 0 and no arrival time', null, north, 0, {}],
    [
      'a move north-east turns the car by the heading between the two points',
      { location: here, arrival_time: 4 },
      east,
      3,
      { bearing: 45, arrival_time: 3 },
    ],
    [
      'two positions at the same point give bearing 0',
      { location: north, bearing: 80, arrival_time: 4 },
      north,
      5,
      { bearing: 0, arrival_time: 5 },
    ],
    [
      'an arrival time of 0 keeps the previous one',
      { location: here, arrival_time: 4 },
      north,
      0,
      { bearing: 0, arrival_time: 4 },
    ],
    [
      'a missing arrival time keeps the previous one',
      { location: here, arrival_time: 4 },
      north,
      undefined,
      { bearing: 0, arrival_time: 4 },
    ],
  ])('UPDATE_DRIVER_LOCATION: %s', (_name, currentDriver, location, arrival_time, expected) => {
    // The raised flag shows that a position leaves the rest of the slice alone; it must come
    // through in `...before`.
    const before = slice({ ride, currentDriver, isRequesting: true });
    const next = reducer(before, { type: 'UPDATE_DRIVER_LOCATION', location, arrival_time });
    // The bearing is taken out to be compared with a tolerance, since differences such as -23.54
    // minus -23.55 are not exact in floating point. The other fields must match exactly.
    const { bearing = 0, ...rest } = expected as { bearing?: number };
    expect(next).toEqual({
      ...before,
      currentDriver: { arrival_time: 0, location, ...rest, bearing: expect.closeTo(bearing, 9) },
    });
  });

  test.each<[string, unknown, boolean]>([
    ['the same point and arrival time again', 4, false],
    ['the same point without an arrival time', undefined, false],
    ['the same point with a new arrival time', 3, true],
  ])('UPDATE_DRIVER_LOCATION with %s: the slice changes: %s', (_name, arrival_time, changes) => {
    const before = slice({ ride, currentDriver: { location: north, bearing: 0, arrival_time: 4 } });
    // The location is a copy, so the reducer has to compare coordinates and not references to
    // notice that the car has not moved. A missing arrival time counts as the 4 already held,
    // hence no change.
    const next = reducer(before, {
      type: 'UPDATE_DRIVER_LOCATION',
      location: { ...north },
      arrival_time,
    });
    // Left as it is, the same object: nothing downstream (map, snapshot) sees a change.
    if (changes) expect(next.currentDriver).toEqual({ location: north, bearing: 0, arrival_time });
    else expect(next).toBe(before);
  });

  // The reducer keeps its own guards, apart from those of the thunk. It refuses a driver other
  // than the ride's (6 against 5), but accepts an action that names none, as the bearing cases
  // above do; the thunk is stricter and drops those.
  test.each([
    ['no location', { arrival_time: 3 }],
    ['a location without longitude', { location: { latitude: 1 } }],
    ['another driver named in the action', { driver_id: 6, location: north }],
  ])('UPDATE_DRIVER_LOCATION with %s is ignored', (_name, fields) => {
    expect(reducer(following, { type: 'UPDATE_DRIVER_LOCATION', ...fields })).toBe(following);
  });

  test.each([
    ['no ride at all', { currentDriver: null }],
    ['a ride that is null', { ride: null, currentDriver: null }],
    ['a driver that is a number', { ride, currentDriver: 3 }],
  ])('a restored slice with %s is mended instead of failing', (_name, stored) => {
    // The mending happens before the update is applied. In the first two rows the empty ride steps
    // in, id 12 does not match it, and the status stays 0; in the third the ride is intact, so it
    // takes status 40 and only the driver is reset to null.
    const next = reducer(stored as never, { type: 'RIDE_UPDATE', ride: { id: 12, status: 40 } });
    expect(next.ride).toEqual(expect.objectContaining({ status: expect.any(Number) }));
    expect(next.currentDriver).toBeNull();
  });
});

describe('updateDriverLocation', () => {
  // Starts with no current driver, so a position found afterwards can only come from the
  // dispatched thunk.
  function store(heldRide: object) {
    return recordingStore(
      { currentRide: reducer },
      { currentRide: slice({ ride: heldRide as CurrentRideState['ride'] }) },
    );
  }

  test.each([
    ['the ride driver is taken', 5, 1],
    ['the ride driver with the id as text is taken', '5', 1],
    ['another driver is dropped', 6, 0],
    ['no driver id is dropped', undefined, 0],
  ])('a position of %s', (_name, driver_id, count) => {
    // `seen` holds the plain actions that got through. The thunk itself is not counted, which is
    // why the dropped rows expect 0.
    const { store: s, seen } = store(ride);
    s.dispatch(updateDriverLocation({ driver_id, location: north, arrival_time: 3 }));
    expect(seen).toHaveLength(count);
    expect(s.getState().currentRide.currentDriver?.location).toEqual(count ? north : undefined);
  });

  // Neither the placeholder nor the payload has a driver id here. A plain `===` would take
  // undefined and undefined for the same driver and put a car on a ride that has none yet.
  test('a ride without a driver takes no position, even one without driver id', () => {
    const { store: s, seen } = store(placeholder);
    s.dispatch(updateDriverLocation({ driver_id: undefined, location: north }));
    s.dispatch(updateDriverLocation({ driver_id: null, location: north }));
    expect(seen).toHaveLength(0);
  });

  test('a position that is not a point is dropped without an action', () => {
    const { store: s, seen } = store(ride);
    s.dispatch(updateDriverLocation({ driver_id: 5, location: { latitude: '1', longitude: 2 } }));
    // A payload of null must be dropped like any other malformed position, without throwing.
    s.dispatch(updateDriverLocation(null as never));
    expect(seen).toHaveLength(0);
  });
});

describe('request and schedule bodies', () => {
  // A full form with a chosen driver and a card. The null fields matter: they are expected to be
  // sent as they are, not filtered out.
  const pending = {
    id: 'b7c1',
    payment_type: 2,
    category: 1,
    start_address: 'Rua A',
    start_location: here,
    final_address: 'Rua B',
    final_location: north,
    city_name: 'São Paulo, SP, Brasil',
    capacity: '4',
    preferences: [2],
    fare: null,
    card_id: 9,
    card_holder_id: null,
    card: { id: 9, brand: 'VISA', last4: '1111' },
    driver_id: 5,
    driver: { id: 5, name: 'João' },
    distance: 4,
    duration: 10,
    price: '11.50',
    original_price: '11.50',
    discount_amount: '0.00',
    discount: 0,
    dynamic_fare: false,
    promocode_id: null,
  };

  test('a request sends everything but the card, the price, the seats and a promo code', () => {
    const { card, price, capacity, ...rest } = pending;
    // Only the `card` and `promocode` records are left out; `card_id` and `promocode_id` stay in
    // the body, and so do `original_price` and the chosen driver.
    const body = requestBody({ ...pending, promocode: { id: 1 }, reference_point: 'Portão 2' });
    expect(body).toEqual({ ...rest, reference_point: 'Portão 2' });
    expect([card, price, capacity]).toBeDefined();
  });

  test('a schedule drops card, seats and driver, and copies the price to estimated_price', () => {
    // Here `price` stays in `rest`, unlike in a request, and its text '11.50' appears a second
    // time as `estimated_price`.
    const { card, capacity, driver, driver_id, ...rest } = pending;
    // Months count from 0, so this is 5 January. Building the date in UTC keeps the expected text
    // the same in whatever time zone the tests run.
    const when = new Date(Date.UTC(2027, 0, 5, 11, 30));
    expect(scheduleBody({ ...pending, scheduled_to: when })).toEqual({
      ...rest,
      scheduled_to: '2027-01-05T11:30:00.000Z',
      estimated_price: '11.50',
    });
    expect([card, capacity, driver, driver_id]).toBeDefined();
  });

  // The three forms name the same instant, midnight UTC on 5 January 2027, and must give the same
  // text; one that is already ISO text comes out unchanged.
  test.each<[string, unknown, string]>([
    ['a date', new Date(Date.UTC(2027, 0, 5)), '2027-01-05T00:00:00.000Z'],
    ['milliseconds', Date.UTC(2027, 0, 5), '2027-01-05T00:00:00.000Z'],
    ['an ISO text', '2027-01-05T00:00:00.000Z', '2027-01-05T00:00:00.000Z'],
  ])('scheduled_to given as %s goes as an ISO text', (_name, when, iso) => {
    expect(scheduleBody({ scheduled_to: when }).scheduled_to).toBe(iso);
  });
});

describe('requestFailureMessage', () => {
  // Columns: the failure, the request's `driver_id`, and the text to show. The name of the failure
  // decides first: AppError and TransportError show their own message, while an unlisted name such
  // as PaymentError is itself shown in place of its message. Without a name the message is used,
  // and with nothing usable the text is 'Error'. The driver id matters only when no drivers are
  // available, and null counts as no driver chosen, just like undefined.
  test.each<[string, unknown, unknown, string]>([
    [
      'no drivers for an open request',
      { name: 'NoDriversAvailableError', message: 'x' },
      undefined,
      'Nenhum motorista disponível no momento',
    ],
    [
      'no drivers with a chosen driver',
      { name: 'NoDriversAvailableError', message: 'x' },
      7,
      'Motorisa indisponível no momento',
    ],
    [
      'no drivers with driver_id null',
      { name: 'NoDriversAvailableError', message: 'x' },
      null,
      'Nenhum motorista disponível no momento',
    ],
    ['not found', { name: 'NotFoundError', message: 'x' }, 7, 'Erro. Tente novamente em instantes'],
    ['an AppError', { name: 'AppError', message: 'Cartão recusado' }, 7, 'Cartão recusado'],
    ['another name', { name: 'PaymentError', message: 'Falhou' }, undefined, 'PaymentError'],
    [
      'a transport failure, by its own message',
      { name: 'TransportError', code: 'TIMEOUT', message: 'Tempo esgotado' },
      undefined,
      'Tempo esgotado',
    ],
    ['a failure without a name', { message: 'Falhou' }, undefined, 'Falhou'],
    ['nothing usable', null, undefined, 'Error'],
  ])('%s', (_name, error, driver_id, message) => {
    expect(requestFailureMessage(error, { driver_id })).toBe(message);
  });
});
