/*
 * Checks the rides reducer as a pure function, without store or server: each table row gives a
 * state, an action and the state expected after it. A last test covers the state the reducer
 * starts from.
 */
import { initialState, reducer, type RidesState } from './rides';

const r = (id: number) => ({ id, price: '10.00' });
const s = (id: number) => ({ id, scheduled_to: '2026-12-24 10:00', status: 1, data: {} });
/**
 * No id occurs in two lists, so a change made to the wrong list would show.
 */
const filled: RidesState = {
  myRides: [r(1), r(2)],
  familiarPlanRides: [r(7)],
  scheduledRides: [s(3), s(4)],
};

// Expected states spread `filled`, which also asserts that the other lists stay as they were. The
// hide row passes the id as text, '2', against a stored number 2, to pin down that ids match
// across types.
test.each<[string, RidesState, { type: string; [k: string]: unknown }, RidesState]>([
  [
    'GET_MY_RIDES_SUCCESS without a cursor replaces',
    filled,
    { type: 'GET_MY_RIDES_SUCCESS', rides: [r(5)] },
    { ...filled, myRides: [r(5)] },
  ],
  [
    'GET_MY_RIDES_SUCCESS with an empty cursor replaces too',
    filled,
    { type: 'GET_MY_RIDES_SUCCESS', rides: [r(5)], first: '' },
    { ...filled, myRides: [r(5)] },
  ],
  [
    'GET_MY_RIDES_SUCCESS with a cursor appends',
    filled,
    { type: 'GET_MY_RIDES_SUCCESS', rides: [r(5)], first: '2026-12-01' },
    { ...filled, myRides: [r(1), r(2), r(5)] },
  ],
  [
    'GET_FAMILIAR_RIDES_SUCCESS replaces',
    filled,
    { type: 'GET_FAMILIAR_RIDES_SUCCESS', rides: [] },
    { ...filled, familiarPlanRides: [] },
  ],
  [
    'GET_FAMILIAR_RIDES_SUCCESS with a cursor appends',
    filled,
    { type: 'GET_FAMILIAR_RIDES_SUCCESS', rides: [r(8)], first: 'x' },
    { ...filled, familiarPlanRides: [r(7), r(8)] },
  ],
  [
    'GET_SCHEDULED_RIDES_SUCCESS replaces',
    filled,
    { type: 'GET_SCHEDULED_RIDES_SUCCESS', rides: [s(9)] },
    { ...filled, scheduledRides: [s(9)] },
  ],
  [
    'HIDE_RIDE_SUCCESS drops the ride by value',
    filled,
    { type: 'HIDE_RIDE_SUCCESS', id: '2' },
    { ...filled, myRides: [r(1)] },
  ],
  [
    'RIDE_UNSCHEDULE_SUCCESS drops the scheduled ride',
    filled,
    { type: 'RIDE_UNSCHEDULE_SUCCESS', id: 3 },
    { ...filled, scheduledRides: [s(4)] },
  ],
  ['GET_MY_RIDES_ERROR keeps the list', filled, { type: 'GET_MY_RIDES_ERROR', error: {} }, filled],
  ['Logout empties the three lists', filled, { type: 'Logout' }, initialState],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

// An undefined state with an action no case handles makes the reducer fall back to its initial
// state.
test('starts with three empty lists', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({
    myRides: [],
    familiarPlanRides: [],
    scheduledRides: [],
  });
});
