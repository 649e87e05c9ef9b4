import { initialState, reducer, type UserState } from './user';

const withCity: UserState = { ...initialState, userCity: 2, userHasCity: true };

test.each<[string, UserState, { type: string; [k: string]: unknown }, Partial<UserState>]>([
  [
    'GET_CITY_SUCCESS stores the city and closes the choice',
    { ...initialState, showModal: true },
    { type: 'GET_CITY_SUCCESS', city: 3 },
    { userCity: 3, userHasCity: true, showModal: false },
  ],
  [
    'GET_CITY_SUCCESS without a city keeps the known one',
    withCity,
    { type: 'GET_CITY_SUCCESS', city: undefined },
    withCity,
  ],
  [
    // The choice may be up already: "no city" is the very reason to keep offering it.
    'GET_CITY_SUCCESS with a null city records that the server knows none, the choice stays up',
    { ...withCity, showModal: true },
    { type: 'GET_CITY_SUCCESS', city: null },
    { userCity: null, userHasCity: false, showModal: true },
  ],
  [
    'GET_CITY_SUCCESS read before a save that has since succeeded changes nothing',
    { ...withCity, citySaves: 1 },
    { type: 'GET_CITY_SUCCESS', city: null, citySaves: 0 },
    {},
  ],
  [
    'GET_CITY_SUCCESS read after the last save is stored',
    { ...withCity, citySaves: 1, showModal: true },
    { type: 'GET_CITY_SUCCESS', city: 5, citySaves: 1 },
    { userCity: 5, showModal: false },
  ],
  [
    'SET_CITY_SUCCESS stores the chosen id and counts the save',
    { ...withCity, showModal: true },
    { type: 'SET_CITY_SUCCESS', id: 4 },
    { userCity: 4, userHasCity: true, showModal: false, citySaves: 1 },
  ],
  [
    'SHOW_MODAL_TRUE opens the choice',
    initialState,
    { type: 'SHOW_MODAL_TRUE' },
    { showModal: true },
  ],
  [
    'SHOW_MODAL_FALSE closes it',
    { ...initialState, showModal: true },
    { type: 'SHOW_MODAL_FALSE' },
    { showModal: false },
  ],
  [
    'SHOW_CANCEL_REASON_MODAL opens the form',
    initialState,
    { type: 'SHOW_CANCEL_REASON_MODAL', userHasCanceledRide: true },
    { showCancelReason: true },
  ],
  [
    'HIDE_CANCEL_REASON_MODAL closes it and forgets the ride',
    { ...initialState, showCancelReason: true, lastRideId: 42 },
    { type: 'HIDE_CANCEL_REASON_MODAL', userHasCanceledRide: false },
    { showCancelReason: false, lastRideId: null },
  ],
  [
    'RIDE_CANCEL remembers the ride',
    initialState,
    { type: 'RIDE_CANCEL', id: 42 },
    { lastRideId: 42 },
  ],
  [
    'IS_EMAIL_CONFIRMED_SUCCESS copies the result',
    initialState,
    {
      type: 'IS_EMAIL_CONFIRMED_SUCCESS',
      result: { email_confirmed: true, registration_method: 2, hasPassword: true },
    },
    { emailConfirmed: true, registration_method: 2, userHasPassword: true },
  ],
  [
    'IS_EMAIL_CONFIRMED_SUCCESS takes 0/1 flags',
    initialState,
    {
      type: 'IS_EMAIL_CONFIRMED_SUCCESS',
      result: { email_confirmed: 1, registration_method: 4, hasPassword: 0 },
    },
    { emailConfirmed: true, registration_method: 4, userHasPassword: false },
  ],
  [
    'IS_EMAIL_CONFIRMED_SUCCESS with no result reads as unconfirmed',
    { ...initialState, emailConfirmed: true, userHasPassword: true },
    { type: 'IS_EMAIL_CONFIRMED_SUCCESS' },
    { emailConfirmed: false, userHasPassword: false, registration_method: 0 },
  ],
  [
    'IS_EMAIL_CONFIRMED_ERROR clears the flags',
    { ...initialState, emailConfirmed: true, userHasPassword: true, registration_method: 2 },
    { type: 'IS_EMAIL_CONFIRMED_ERROR', error: {} },
    { emailConfirmed: false, userHasPassword: false, registration_method: 2 },
  ],
  [
    'Logout keeps the city and the flags',
    { ...withCity, emailConfirmed: true },
    { type: 'Logout' },
    { ...withCity, emailConfirmed: true },
  ],
])('%s', (_name, before, action, expected) => {
  const after = reducer(before, action);
  expect(after).toEqual({ ...before, ...expected });
});

test('starts with no city and every flag down', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({
    userCity: '',
    userHasCity: false,
    showModal: false,
    showCancelReason: false,
    lastRideId: null,
    emailConfirmed: false,
    userHasPassword: false,
    registration_method: 0,
    citySaves: 0,
  });
});
