/**
 * Microseconds per `RIDE_REQUEST_SET_PROPS` with 20 fares and 50 dynamic fares: the cost of
 * repricing the pending ride on the device, which runs on every change the map or a panel
 * makes. The city's fares are laid out so the ride's category is found last and every dynamic
 * fare is examined before the one that holds, with a promo code tied to a place so its distance
 * check runs too. Measured on the slice's reducer alone and through the store's root reducer of
 * all slices. Prints the figures; asserts nothing. Goal: at most 50 us.
 *
 *   npx tsx bench/repricing.ts [iterations=200000]
 */
import { createReducers } from '../src/app/store';
import {
  initialState,
  reducer,
  RIDE_REQUEST_SET_PROPS,
  type DynamicFare,
  type Fare,
  type RideRequestState,
} from '../src/request/rideRequest';

import { budget } from './lib/budget';

const ITERATIONS = Number(process.argv[2]) || 200_000;
const FARES = 20;
const DYNAMIC_FARES = 50;

// The ride's category (1) comes first in the list: the search from the end walks all 20.
const fares: Fare[] = Array.from({ length: FARES }, (_, i) => ({
  category_id: String(i + 1),
  name: `Categoria ${i + 1}`,
  capacity: 4,
  price_base: '3.00',
  price_km: '1.50',
  price_minute: '0.25',
  price_minimum: '7.00',
}));

// 49 windows that never hold (a weekday range that is empty, or an hour long past), then one
// that holds every day all day, so each call examines all 50.
const dynamicFares: DynamicFare[] = Array.from({ length: DYNAMIC_FARES }, (_, i) =>
  i === DYNAMIC_FARES - 1
    ? { day_start: 0, day_end: 6, hour_start: '00:00:00', hour_end: '23:59:59', factor: '1.2' }
    : i % 2 === 0
      ? { day_start: 6, day_end: 0, hour_start: '07:00:00', hour_end: '09:00:00', factor: '1.5' }
      : { day_start: 0, day_end: 6, hour_start: '23:59:59', hour_end: '', factor: 2 },
);

const paulista = { latitude: -23.5614, longitude: -46.6559 };
const ibirapuera = { latitude: -23.5874, longitude: -46.6576 };

const state: RideRequestState = {
  ...initialState,
  fares,
  dynamic_fares: dynamicFares,
  server_time_diff: 1200,
  promocode: {
    id: 7,
    code: 'BEMVINDO10',
    discount: 10,
    end_at: new Date(Date.now() + 86_400_000).toISOString(),
    used_at: null,
    categories: [{ id: 1 }],
    places: [{ type: 'origin', location: paulista }],
    cities: [],
  },
  ride: {
    ...initialState.ride,
    id: 'bench',
    category: 1,
    city_name: 'São Paulo, SP, BR',
    start_location: paulista,
    final_location: ibirapuera,
    distance: 4.2,
    duration: 11,
  },
};

// Each action changes the duration so no step can be skipped as a repeat.
const actions = Array.from({ length: 1024 }, (_, i) => ({
  type: RIDE_REQUEST_SET_PROPS,
  props: { duration: 5 + (i % 40), distance: 3 + (i % 17) / 10 },
}));

function measure(label: string, step: (i: number) => void): number {
  for (let i = 0; i < Math.min(20_000, ITERATIONS); i++) step(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) step(i);
  const us = Number(process.hrtime.bigint() - start) / 1000 / ITERATIONS;
  console.log(`${label.padEnd(44)} ${us.toFixed(2).padStart(8)} us per action`);
  return us;
}

let slice = state;
const first = reducer(slice, actions[0]);
if (first.ride.dynamic_fare !== true || first.ride.promocode_id !== 7) {
  throw new Error('the fixture does not reach the dynamic fare and the promo code');
}

console.log(`${FARES} fares, ${DYNAMIC_FARES} dynamic fares, ${ITERATIONS} actions; goal <= 50 us`);
measure('rideRequest reducer', (i) => {
  slice = reducer(slice, actions[i & 1023]);
});

const root = createReducers();
let rootState = root(undefined, { type: '@@INIT' });
rootState = { ...rootState, rideRequest: state };
const rootUs = measure('root reducer (all slices)', (i) => {
  rootState = root(rootState, actions[i & 1023]);
});
console.log(`last price: R$ ${rootState.rideRequest.ride.price}`);
budget('repricing through the root reducer', rootUs, 'us', 50);
