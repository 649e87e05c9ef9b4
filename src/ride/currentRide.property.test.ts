/**
 * Random and malformed actions and realtime payloads through the real root reducer: the
 * current ride must stay one consistent ride whatever the server or a bug sends. Payloads of
 * decoded answers are what their schema lets through.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as fc from 'fast-check';

import { isPoint, isRecord, sameId } from '#/contract/values';
import {
  DriverSchema,
  listOf,
  RefreshAnswerSchema,
  RideSchema,
  tryParse,
} from '#/contract/schemas';
import { createReducers } from '#/app/store';
import type { RootState } from '#/core/state';
import type { FlowThunk } from '#/core/flow';
import { inertServices, thunkExtra } from '#/core/services';

import {
  setCurrentRide,
  updateCurrentRide,
  updateDriverLocation,
  type CurrentRideState,
} from './currentRide';

/** A flow's dispatch, here a fold of each action through the root reducer. */
type FlowDispatch = Parameters<FlowThunk<unknown>>[0];

const root = createReducers();
const start = (): RootState => root(undefined, { type: '@@INIT' });

// Few distinct ids, in both forms, so that matches and near-misses are both common.
const id = fc.oneof(
  fc.integer({ min: 1, max: 4 }),
  fc.integer({ min: 1, max: 4 }).map(String),
  fc.constantFrom(null, undefined, '', 0, 'abc', 1.5, NaN),
);
const point = fc.oneof(
  fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  }),
  fc.record({ latitude: fc.constantFrom(0, '1', null, NaN), longitude: fc.anything() }),
  fc.constantFrom(null, undefined, 'here', 42),
  fc.anything(),
);
const status = fc.oneof(
  fc.constantFrom(0, 10, 20, 30, 40, 50, 100, 105, 110, 115),
  fc.integer(),
  fc.constantFrom('30', null, undefined, 'FINISHED'),
);
const driver = fc.oneof(
  fc.record(
    { id, name: fc.string(), geolocation: point, preferred: fc.anything() },
    { requiredKeys: [] },
  ),
  fc.constantFrom(null, undefined, 'driver', 7),
);
const ride = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        id,
        status,
        driver_id: id,
        driver,
        user_rating: fc.constantFrom(0, -1, 5, '3', null),
        requesting: fc.boolean(),
        pong: fc.boolean(),
        request_final_address: fc.string(),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.anything() },
);
const arrival = fc.oneof(
  fc.integer({ min: -5, max: 60 }),
  fc.constantFrom('7', null, undefined, NaN),
);

const RIDE_TYPES = [
  'RIDE_SET',
  'RIDE_UPDATE',
  'RIDE_REQUEST',
  'RIDE_REQUEST_ERROR',
  'RIDE_CANCEL',
  'RIDE_CANCELED',
  'RIDE_DISMISS',
  'UPDATE_DRIVER_LOCATION',
  'PREFERRED_DRIVERS_ADD_SUCCESS',
  'TokenRefreshed',
  'AuthStarted',
  'Logout',
  'RIDE_EDIT_DESTINATION_SUCCESS',
  'GET_MY_RIDES_SUCCESS',
];

/**
 * An action whose payload comes from a decoded API answer carries what the contract's schema
 * let through; an answer the schema refuses ends its flow in the error action instead.
 */
function asDecoded(a: UnknownAction): UnknownAction {
  switch (a.type) {
    case 'PREFERRED_DRIVERS_ADD_SUCCESS': {
      const driver = tryParse(DriverSchema, a.driver);
      return driver ? { ...a, driver } : { type: 'PREFERRED_DRIVERS_ADD_ERROR', error: a.error };
    }
    case 'TokenRefreshed': {
      const answer = tryParse(RefreshAnswerSchema, { account: { id: 7 }, ride: a.ride });
      return answer ? { ...a, account: answer.account, ride: answer.ride } : a;
    }
    case 'GET_MY_RIDES_SUCCESS': {
      const rides = tryParse(listOf(RideSchema), a.rides);
      return rides ? { ...a, rides } : { type: 'GET_MY_RIDES_ERROR', error: a.error };
    }
    default:
      return a;
  }
}

const action: fc.Arbitrary<UnknownAction> = fc
  .oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          type: fc.constantFrom(...RIDE_TYPES),
          ride,
          driver,
          driver_id: id,
          location: point,
          arrival_time: arrival,
          id,
          rides: fc.anything(),
          error: fc.anything(),
        },
        { requiredKeys: ['type'] },
      ),
    },
    { weight: 1, arbitrary: fc.record({ type: fc.string() }) },
  )
  .map(asDecoded);

/** What the realtime channel feeds the slice with, as it arrives from the wire. */
type Event =
  | { kind: 'set' | 'update'; payload: unknown }
  | { kind: 'position'; payload: { driver_id: unknown; location: unknown; arrival_time: unknown } };
const event: fc.Arbitrary<Event> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), payload: ride }),
  fc.record({ kind: fc.constant('update' as const), payload: ride }),
  fc.record({
    kind: fc.constant('position' as const),
    payload: fc.record({ driver_id: id, location: point, arrival_time: arrival }),
  }),
);

function expectConsistent(slice: CurrentRideState) {
  expect(Object.keys(slice).sort()).toEqual([
    'currentDriver',
    'isCancelling',
    'isRequesting',
    'ride',
  ]);
  expect(isRecord(slice.ride)).toBe(true);
  expect(typeof slice.isRequesting).toBe('boolean');
  expect(typeof slice.isCancelling).toBe('boolean');
  if (slice.currentDriver !== null) {
    expect(isPoint(slice.currentDriver.location)).toBe(true);
    if ('bearing' in slice.currentDriver) {
      expect(Math.abs(slice.currentDriver.bearing!)).toBeLessThanOrEqual(180);
    }
  }
}

test('random actions never throw and leave one consistent ride', () => {
  fc.assert(
    fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
      let state = start();
      for (const a of actions) {
        const before = state.currentRide;
        state = root(state, a);
        const after = state.currentRide;
        expectConsistent(after);
        const update = a.ride;
        if (a.type === 'RIDE_UPDATE' && !(isRecord(update) && sameId(update.id, before.ride.id))) {
          expect(after).toBe(before);
        }
        if (
          a.type === 'UPDATE_DRIVER_LOCATION' &&
          'driver_id' in a &&
          !sameId(a.driver_id, before.ride.driver_id)
        ) {
          expect(after).toBe(before);
        }
      }
    }),
    { numRuns: 400 },
  );
});

test('realtime payloads: updates of another ride and positions of other drivers are ignored', () => {
  fc.assert(
    fc.property(ride, fc.array(event, { maxLength: 40 }), (first, events) => {
      let state = root(start(), setCurrentRide(first as never));
      const dispatch = (a: unknown) => {
        state = root(state, a as UnknownAction);
        return a;
      };
      for (const e of events) {
        const before = state.currentRide;
        if (e.kind === 'set') dispatch(setCurrentRide(e.payload as never));
        else if (e.kind === 'update') dispatch(updateCurrentRide(e.payload as never));
        else
          updateDriverLocation(e.payload as never)(
            dispatch as FlowDispatch,
            () => state,
            thunkExtra(inertServices()),
          );
        const after = state.currentRide;
        expectConsistent(after);
        if (e.kind === 'update') {
          const p = e.payload;
          if (!(isRecord(p) && sameId(p.id, before.ride.id))) expect(after).toBe(before);
        }
        if (e.kind === 'position') {
          if (after.currentDriver !== before.currentDriver) {
            expect(sameId(e.payload.driver_id, before.ride.driver_id)).toBe(true);
            expect(after.currentDriver!.location).toEqual(e.payload.location);
          }
          expect(after.ride).toBe(before.ride);
        }
      }
    }),
    { numRuns: 400 },
  );
});
