import { badBodyFailure } from '#/api';
import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { createReducers } from '#/app/store';
import { initialState as userInitial, reducer as user } from '#/session/user';

import {
  citiesOf,
  getAllCities,
  getUserCity,
  initialState,
  reducer,
  setUserCity,
  showModalFalse,
  showModalTrue,
} from './city';

// The city operations doubled: each test says what they answer.
const cities = { getAllCities: jest.fn() };
const userCalls = { getUserCity: jest.fn(), setUserCity: jest.fn() };

const served = [
  { id: 1, name: 'São Paulo', uf: 'SP' },
  { id: 2, name: 'Rio de Janeiro', uf: 'RJ' },
];

const storeWith = (userSlice = userInitial, citySlice = initialState) =>
  recordingStore(
    { city: reducer, user },
    { city: citySlice, user: userSlice },
    { api: fakeApi({ cities, user: userCalls }) },
  );

beforeEach(() => jest.resetAllMocks());

describe('getAllCities', () => {
  test('stores the list and resolves with the success action', async () => {
    cities.getAllCities.mockResolvedValue(served);
    const { store, types } = storeWith();
    await expect(store.dispatch(getAllCities())).resolves.toEqual({
      type: 'GET_CITIES_SUCCESS',
      cities: served,
    });
    expect(types()).toEqual(['GET_CITIES', 'GET_CITIES_SUCCESS']);
    expect(store.getState().city.cities).toEqual(served);
  });

  test.each<[string, () => void]>([
    ['a failed call', () => cities.getAllCities.mockRejectedValue(new Error('offline'))],
    [
      'an answer that does not decode',
      () => cities.getAllCities.mockRejectedValue(badBodyFailure()),
    ],
  ])('%s keeps the stored list', async (_name, arrange) => {
    arrange();
    const { store, seen } = storeWith(userInitial, { cities: served });
    await store.dispatch(getAllCities());
    expect(seen.map((a) => a.type)).toEqual(['GET_CITIES', 'GET_CITIES_ERROR']);
    expect(seen[1]).toMatchObject({ error: { message: expect.any(String) } });
    expect(store.getState().city.cities).toEqual(served);
  });
});

describe('getUserCity', () => {
  test.each<[string, unknown, string[], Partial<typeof userInitial>]>([
    [
      'a known city is stored and lowers the choice',
      { city: 2 },
      ['GET_CITY', 'GET_CITY_SUCCESS'],
      { userCity: 2, userHasCity: true, showModal: false },
    ],
    [
      'a null city is stored as null, so the map screen offers the choice (an offer up stays)',
      { city: null },
      ['GET_CITY', 'GET_CITY_SUCCESS'],
      { userCity: null, userHasCity: false, showModal: true },
    ],
    // The catalogue resolves with nothing when the call fails.
    ['no answer is a failure and keeps the city', undefined, ['GET_CITY', 'GET_CITY_ERROR'], {}],
  ])('%s', async (_name, answer, order, expected) => {
    userCalls.getUserCity.mockResolvedValue(answer as never);
    const before = { ...userInitial, userCity: 4, userHasCity: true, showModal: true };
    const { store, types } = storeWith(before);
    await expect(store.dispatch(getUserCity())).resolves.toBeUndefined();
    expect(types()).toEqual(order);
    expect(store.getState().user).toEqual({ ...before, ...expected });
  });

  test('a read that a save overtook keeps the saved city, however late it answers', async () => {
    let answerRead: (answer: unknown) => void = () => undefined;
    userCalls.getUserCity.mockReturnValue(
      new Promise((resolve) => (answerRead = resolve)) as never,
    );
    userCalls.setUserCity.mockResolvedValue(null);
    const { store } = storeWith({ ...userInitial, userCity: null, showModal: true });
    const read = store.dispatch(getUserCity());
    await store.dispatch(setUserCity(2));
    answerRead({ city: null });
    await read;
    expect(store.getState().user).toMatchObject({ userCity: 2, showModal: false });
    // A read sent after the save is the server's word again.
    userCalls.getUserCity.mockResolvedValue({ city: 1 } as never);
    await store.dispatch(getUserCity());
    expect(store.getState().user.userCity).toBe(1);
  });

  test('before any read the city is the empty text, which is not "no city"', () => {
    expect(user(undefined, { type: '@@INIT' }).userCity).toBe('');
  });
});

describe('setUserCity', () => {
  test('sends the id; on success the city is that id and the choice is closed', async () => {
    userCalls.setUserCity.mockResolvedValue(null);
    const { store, seen } = storeWith({ ...userInitial, userCity: null, showModal: true });
    await expect(store.dispatch(setUserCity(3))).resolves.toBeUndefined();
    expect(userCalls.setUserCity).toHaveBeenCalledWith(3);
    expect(seen).toEqual([
      { type: 'SET_CITY', id: 3 },
      { type: 'SET_CITY_SUCCESS', id: 3 },
    ]);
    expect(store.getState().user).toMatchObject({
      userCity: 3,
      userHasCity: true,
      showModal: false,
    });
  });

  test('a failure dispatches SET_CITY_ERROR with nothing more and keeps the city', async () => {
    userCalls.setUserCity.mockRejectedValue({ name: 'NotFoundError', message: 'Cidade' });
    const { store, seen } = storeWith({ ...userInitial, userCity: 1, userHasCity: true });
    await store.dispatch(setUserCity(99));
    expect(seen).toEqual([{ type: 'SET_CITY', id: 99 }, { type: 'SET_CITY_ERROR' }]);
    expect(store.getState().user.userCity).toBe(1);
  });
});

test('the choice flag is raised and lowered by its two actions', () => {
  const { store } = storeWith();
  store.dispatch(showModalTrue());
  expect(store.getState().user.showModal).toBe(true);
  store.dispatch(showModalFalse());
  expect(store.getState().user.showModal).toBe(false);
});

describe('the list of cities', () => {
  test.each<[string, unknown, unknown[]]>([
    ['before any fetch (the empty text)', '', []],
    ['a value that is not a list', { 1: 'São Paulo' }, []],
    [
      'entries without an id or a name are left out',
      [served[0], { name: 'Sem id' }, { id: 5 }, null, served[1]],
      served,
    ],
  ])('readers see %s as the cities shown', (_name, value, shown) => {
    expect(citiesOf(value)).toEqual(shown);
  });

  test('survives "Logout" and the next sign-in in the root reducer', () => {
    const root = createReducers();
    let state = root(undefined, { type: '@@INIT' });
    state = root(state, { type: 'GET_CITIES_SUCCESS', cities: served });
    state = root(state, { type: 'Logout' });
    state = root(state, { type: 'AuthStarted' });
    expect(state.city).toEqual({ cities: served });
  });
});
