import { setClock } from '#/core/clock';
import { recordingStore } from '#/core/testStore';

import {
  freshPendingRide,
  goBackRideRequestStep,
  initialState,
  reducer,
  RideRequestSteps,
  type Fare,
  type PendingRide,
  type Promocode,
  type RideRequestState,
  type RideRequestStep,
} from './rideRequest';
import { comum, ibirapuera, paulista, rush } from './testFares';

// Local wall-clock instants in the machine's zone; 6 January 2026 is a Tuesday.
const at = (h: number, m = 0) => new Date(2026, 0, 6, h, m).getTime();
const NOON = at(12);

const conforto: Fare = {
  category_id: '2',
  name: 'Conforto',
  capacity: '4',
  price_base: '5.00',
  price_km: '2.00',
  price_minute: '0.50',
  price_minimum: '10.00',
};
const silencioso: Fare = { ...comum, category_id: 6, name: 'Silencioso', capacity: 3 };
const tenOff: Promocode = {
  id: 7,
  code: 'BEMVINDO10',
  discount: 10,
  end_at: new Date(NOON + 86400000).toISOString(),
  used_at: null,
  categories: [{ id: 1 }],
  places: [],
  cities: [],
};

/** A slice with fares for Comum and Conforto and a priced 4 km ride of Comum. */
const priced: RideRequestState = {
  ...initialState,
  fares: [comum, conforto],
  ride: {
    ...initialState.ride,
    id: 'old-id',
    city_name: 'São Paulo, SP, BR',
    start_address: 'Av. Paulista, 1000',
    start_location: paulista,
    final_address: 'Parque Ibirapuera',
    final_location: ibirapuera,
    distance: 4,
    duration: 10,
    price: '11.50',
    original_price: '11.50',
    discount_amount: '0.00',
    discount: 0,
    dynamic_fare: false,
    capacity: 4,
    promocode_id: null,
  },
};

const setProps = (props?: Partial<PendingRide>) => ({ type: 'RIDE_REQUEST_SET_PROPS', props });
beforeEach(() => setClock(() => NOON));
afterAll(() => setClock());

describe('repricing on RIDE_REQUEST_SET_PROPS and SET_PROMOCODE', () => {
  type Row = [
    string,
    Partial<RideRequestState>,
    { type: string; [k: string]: unknown },
    number,
    Partial<PendingRide>,
  ];
  test.each<Row>([
    [
      'worked example: 4 km, 10 min, 10 % off',
      { promocode: tenOff },
      setProps({ duration: 10 }),
      NOON,
      {
        price: '10.35',
        original_price: '11.50',
        discount_amount: '1.15',
        discount: 10,
        dynamic_fare: false,
        promocode_id: 7,
      },
    ],
    [
      'worked example: 1 km and 2 min pay the minimum',
      {},
      setProps({ distance: 1, duration: 2 }),
      NOON,
      { price: '7.00', original_price: '7.00', discount_amount: '0.00', discount: 0 },
    ],
    [
      'the minimum comes before the factor and the discount',
      { dynamic_fares: [{ ...rush, factor: 2 }], promocode: { ...tenOff, discount: 50 } },
      setProps({ distance: 1, duration: 2 }),
      at(8),
      {
        original_price: '14.00',
        price: '7.00',
        discount_amount: '7.00',
        discount: 50,
        dynamic_fare: true,
        promocode_id: 7,
      },
    ],
    [
      'a change of category prices with that fare, matched by value, and takes its capacity',
      {},
      setProps({ category: 2 }),
      NOON,
      {
        category: 2,
        price: '18.00',
        original_price: '18.00',
        capacity: '4',
        driver: null,
        driver_id: null,
      },
    ],
    [
      'a category arriving as text matches the numeric fare id',
      { fares: [silencioso] },
      setProps({ category: '6' }),
      NOON,
      { price: '11.50', capacity: 3, driver: null, driver_id: null },
    ],
    [
      'when several fares match, the last one in the list wins',
      { fares: [comum, { ...comum, price_base: 13, capacity: 2 }] },
      setProps({}),
      NOON,
      { price: '21.50', original_price: '21.50', capacity: 2 },
    ],
    [
      'a category without a fare keeps every price field',
      { promocode: tenOff },
      setProps({ category: 6, distance: 9 }),
      NOON,
      {
        price: '11.50',
        original_price: '11.50',
        discount_amount: '0.00',
        discount: 0,
        dynamic_fare: false,
        capacity: 4,
        promocode_id: null,
        driver: null,
        driver_id: null,
      },
    ],
    [
      'a distance of 0 keeps the old price',
      {},
      setProps({ distance: 0, duration: 1 }),
      NOON,
      { price: '11.50' },
    ],
    [
      'rush hour on a Tuesday at 08:00 multiplies by 1.5',
      { dynamic_fares: [rush] },
      setProps({}),
      at(8),
      { price: '17.25', original_price: '17.25', dynamic_fare: true },
    ],
    [
      'rush hour is over at 09:30',
      { dynamic_fares: [rush] },
      setProps({}),
      at(9, 30),
      { price: '11.50', dynamic_fare: false },
    ],
    [
      'a device clock two hours ahead prices by the server time',
      { dynamic_fares: [rush], server_time_diff: 2 * 3600 * 1000 },
      setProps({}),
      at(9, 30),
      { price: '17.25', original_price: '17.25', dynamic_fare: true },
    ],
    [
      'a device clock two hours behind leaves the window',
      { dynamic_fares: [rush], server_time_diff: -2 * 3600 * 1000 },
      setProps({}),
      at(8),
      { price: '11.50', dynamic_fare: false },
    ],
    [
      'an expired code gives no discount',
      { promocode: { ...tenOff, end_at: new Date(NOON - 1000).toISOString() } },
      setProps({}),
      NOON,
      { price: '11.50', discount: 0, promocode_id: null },
    ],
    [
      'a code for the category as text is not the same category',
      { promocode: { ...tenOff, categories: [{ id: '1' }] } },
      setProps({}),
      NOON,
      { price: '11.50', promocode_id: null },
    ],
    [
      'a code of another city gives nothing here',
      { promocode: { ...tenOff, cities: [{ name: 'Curitiba, PR, BR' }] } },
      setProps({}),
      NOON,
      { price: '11.50', promocode_id: null },
    ],
    [
      'choosing a code reprices at once',
      {},
      { type: 'SET_PROMOCODE', promocode: tenOff },
      NOON,
      { price: '10.35', discount_amount: '1.15', discount: 10, promocode_id: 7 },
    ],
    [
      'dropping the code (null) removes its discount',
      { promocode: tenOff, ride: { ...priced.ride, price: '10.35', discount: 10 } },
      { type: 'SET_PROMOCODE', promocode: null },
      NOON,
      { price: '11.50', discount_amount: '0.00', discount: 0, promocode_id: null },
    ],
    [
      'a server price is overridden when the category has a fare',
      {},
      setProps({ price: '99.00' }),
      NOON,
      { price: '11.50' },
    ],
  ])('%s', (_name, slice, action, time, expected) => {
    setClock(() => time);
    const before = { ...priced, ...slice };
    const after = reducer(before, action);
    expect(after.ride).toEqual({ ...before.ride, ...(action.props ?? {}), ...expected });
  });

  test('the chosen code stays in the slice even when it does not apply', () => {
    const expired = { ...tenOff, used_at: '2026-01-05T10:00:00.000Z' };
    const after = reducer(priced, { type: 'SET_PROMOCODE', promocode: expired });
    expect(after.promocode).toBe(expired);
    expect(after.ride.promocode_id).toBeNull();
    // A props change keeps the slice's choice; a malformed choice reads as none.
    expect(reducer(after, setProps({ duration: 12 })).promocode).toBe(expired);
    expect(reducer(after, { type: 'SET_PROMOCODE', promocode: 'BEMVINDO10' }).promocode).toBeNull();
  });

  test('a code tied to the departure applies only once both ends are set near it', () => {
    const atOrigin = { ...tenOff, places: [{ type: 'origin', location: paulista }] };
    // 101 m north of the place on the 6371 km sphere.
    const farther = {
      latitude: paulista.latitude + (101 / 6371000) * (180 / Math.PI),
      longitude: paulista.longitude,
    };
    const empty: RideRequestState = {
      ...priced,
      promocode: atOrigin,
      ride: { ...initialState.ride, category: 1, distance: 4, duration: 10 },
    };
    const steps = [
      [setProps({ start_location: paulista }), null, '11.50'],
      [setProps({ final_location: ibirapuera }), 7, '10.35'],
      [setProps({ start_location: farther }), null, '11.50'],
    ] as const;
    let state = empty;
    for (const [action, promocodeId, price] of steps) {
      state = reducer(state, action);
      expect([state.ride.promocode_id, state.ride.price]).toEqual([promocodeId, price]);
    }
  });

  test.each<[string, Partial<PendingRide>, boolean]>([
    ['another category', { category: 2 }, true],
    ['the same category', { category: 1 }, false],
    ['the same category as text', { category: '1' }, false],
    ['category 0 is no change', { category: 0 }, false],
    ['no category in the props', { duration: 11 }, false],
  ])('a preferred driver and %s: cleared %p', (_name, props, cleared) => {
    const withDriver = {
      ...priced,
      ride: { ...priced.ride, driver_id: 31, driver: { id: 31, name: 'Ana' } },
    };
    const { ride } = reducer(withDriver, setProps(props));
    expect([ride.driver_id, ride.driver]).toEqual(
      cleared ? [null, null] : [31, { id: 31, name: 'Ana' }],
    );
  });

  test('new fares do not reprice by themselves; the next change does', () => {
    const noFares: RideRequestState = { ...priced, fares: [] };
    const withFares = reducer(noFares, {
      type: 'RIDE_GET_FARES_SUCCESS',
      fares: [{ ...comum, price_base: 13 }],
      dynamic_fares: [rush],
      server_time_diff: 1500,
    });
    expect(withFares).toEqual({
      ...noFares,
      fares: [{ ...comum, price_base: 13 }],
      dynamic_fares: [rush],
      server_time_diff: 1500,
    });
    expect(reducer(withFares, setProps()).ride.price).toBe('21.50');
  });
});

describe('the other actions of the slice', () => {
  const fullRide: PendingRide = {
    ...priced.ride,
    category: 2,
    payment_type: 2,
    card_id: 55,
    card_holder_id: null,
    card: { id: 55, brand: 'visa', last_digits: '1234' },
    driver_id: 31,
    driver: { id: 31 },
    preferences: [1, 3],
    promocode_id: 7,
    scheduled_to: '2026-01-07T10:00:00.000Z',
  };
  const busy: RideRequestState = {
    ...priced,
    step: RideRequestSteps.CONFIRM_ORIGIN,
    ride: fullRide,
    promocode: tenOff,
    myLocation: paulista,
    dynamic_fares: [rush],
    server_time_diff: 200,
  };

  test.each(['RIDE_REQUEST', 'RIDE_CANCEL', 'RIDE_SCHEDULE_SUCCESS', 'AuthStarted'])(
    '%s starts a fresh pending ride that keeps only category, payment and card',
    (type) => {
      const after = reducer(busy, { type });
      expect(after.ride).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/),
        payment_type: 2,
        category: 2,
        card_id: 55,
        card_holder_id: null,
        card: fullRide.card,
        start_address: '',
        final_address: '',
        city_name: '',
        capacity: '1',
        preferences: [],
        fare: null,
      });
      expect(after.ride.id).not.toBe(fullRide.id);
      expect(after).toEqual({ ...busy, step: 'START', ride: after.ride });
    },
  );

  test('every fresh pending ride gets its own id, and a broken old ride gives the initial one', () => {
    expect(freshPendingRide(fullRide).id).not.toBe(freshPendingRide(fullRide).id);
    expect(freshPendingRide(null)).toEqual({ ...initialState.ride, id: expect.any(String) });
  });

  test('a restored slice without a ride or fares still takes a change', () => {
    const damaged = { ...initialState, ride: undefined, fares: 'x' } as unknown as RideRequestState;
    const after = reducer(damaged, setProps({ final_address: 'Parque Ibirapuera', distance: 4 }));
    expect(after.ride).toMatchObject({ category: 1, final_address: 'Parque Ibirapuera' });
    expect(after.ride.price).toBeUndefined();
  });

  test('Logout brings the whole slice back to its initial state', () => {
    expect(reducer(busy, { type: 'Logout' })).toBe(initialState);
  });

  test.each<[string, { type: string; [k: string]: unknown }, Partial<RideRequestState>]>([
    [
      'the confirmation kept',
      { type: 'RIDE_REQUEST_SET_STEP', step: 'CONFIRM_ORIGIN' },
      { step: 'CONFIRM_ORIGIN' },
    ],
    ['an unknown step is refused', { type: 'RIDE_REQUEST_SET_STEP', step: 'PAYING' }, {}],
    [
      'a device position is stored',
      { type: 'SAVE_MY_LOCATION', location: ibirapuera },
      { myLocation: ibirapuera },
    ],
    ['no position clears it', { type: 'SAVE_MY_LOCATION' }, { myLocation: null }],
    [
      'fares that are not a list keep the old ones',
      { type: 'RIDE_GET_FARES_SUCCESS', fares: null, dynamic_fares: 'x', server_time_diff: 'x' },
      { dynamic_fares: null, server_time_diff: null },
    ],
    ['a failed fares fetch changes nothing', { type: 'RIDE_GET_FARES_ERROR', error: {} }, {}],
    ['a failed price call changes nothing', { type: 'RIDE_CALC_PRICE_ERROR', error: {} }, {}],
    ['the address lookup start changes nothing', { type: 'RIDE_REQUEST_FETCHING_PLACE' }, {}],
  ])('%s', (_name, action, changed) => {
    expect(reducer(busy, action)).toEqual({ ...busy, ...changed });
  });
});

describe('a schedule date', () => {
  const scheduling: RideRequestState = {
    ...priced,
    step: RideRequestSteps.CONFIRM_ORIGIN,
    ride: { ...priced.ride, driver: null, driver_id: null, scheduled_to: '2026-01-07T10:00:00Z' },
  };
  const { scheduled_to: _when, ...unscheduled } = scheduling.ride;

  test.each(['SETUP', 'DIRECTIONS', 'PICK_START_PLACE', 'START'])(
    'is dropped when the passenger leaves its confirmation for %s',
    (step) => {
      const after = reducer(scheduling, { type: 'RIDE_REQUEST_SET_STEP', step });
      expect(after).toEqual({ ...scheduling, step, ride: unscheduled });
      // Back at the setup card "Chamar" leads to a confirmation that calls a car now.
      expect(reducer(after, { type: 'RIDE_REQUEST_SET_STEP', step: 'CONFIRM_ORIGIN' }).ride).toBe(
        after.ride,
      );
    },
  );

  test('stays for another try while the passenger stays on the confirmation', () => {
    const refused = reducer(scheduling, {
      type: 'RIDE_SCHEDULE_ERROR',
      error: { name: 'AppError' },
    });
    expect(refused).toBe(scheduling);
  });
});

describe('stepping back', () => {
  test.each<[string, RideRequestStep | null]>([
    ['START', null],
    ['DIRECTIONS', 'START'],
    ['PICK_START_PLACE', 'DIRECTIONS'],
    ['PICK_FINAL_PLACE', 'DIRECTIONS'],
    ['SETUP', 'DIRECTIONS'],
    ['CONFIRM_ORIGIN', 'SETUP'],
    // A step this build does not know (an old snapshot) goes back to the beginning.
    ['OLD_STEP', 'START'],
  ])('from %s', (from, to) => {
    const { store, seen } = recordingStore(
      { rideRequest: reducer },
      { rideRequest: { ...initialState, step: from as RideRequestStep } },
    );
    const result = store.dispatch(goBackRideRequestStep());
    expect(seen).toEqual(to ? [{ type: 'RIDE_REQUEST_SET_STEP', step: to }] : []);
    expect(result).toEqual(seen[0]);
  });
});
