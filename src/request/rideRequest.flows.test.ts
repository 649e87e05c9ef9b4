import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { setClock } from '#/core/clock';
import { AppEventBus } from '#/core/eventBus';

import {
  calcRidePrice,
  fetchingRideRequestDirections,
  getFares,
  initialState,
  reducer,
  setRideRequestDirections,
  setRideRequestProps,
  type Fare,
  type RideRequestState,
} from './rideRequest';
import { comum, paulista } from './testFares';

// The endpoint catalogue doubled: each test says what the fares group answers.
const api = { getFares: jest.fn(), price: jest.fn() };

const SP = 'São Paulo, SP, BR';
const RJ = 'Rio de Janeiro, RJ, BR';
const DEVICE_NOW = Date.UTC(2026, 0, 6, 15, 0, 2);
const faresAnswer = (fares: Fare[] = [comum]) => ({
  fares,
  dynamic_fares: [{ day_start: 6, factor: 2 }],
  // Two seconds behind the device.
  date: new Date(DEVICE_NOW - 2000).toISOString(),
});

const storeWith = (slice: Partial<RideRequestState> = {}) =>
  recordingStore(
    { rideRequest: reducer },
    { rideRequest: { ...initialState, ...slice } },
    { api: fakeApi({ fares: api }) },
  );
const inCity = (city_name: string, more: Partial<RideRequestState> = {}) => ({
  ...more,
  ride: { ...initialState.ride, city_name },
});

beforeEach(() => {
  setClock(() => DEVICE_NOW);
  api.getFares.mockReset();
  api.price.mockReset();
});
afterAll(() => setClock());

describe('setRideRequestProps and the fares fetch', () => {
  test('a new city fetches its fares and measures the server time difference', async () => {
    api.getFares.mockResolvedValue(faresAnswer() as never);
    const { store, types } = storeWith(inCity(SP));
    const last = await store.dispatch(setRideRequestProps({ city_name: RJ }));
    expect(api.getFares).toHaveBeenCalledWith(RJ);
    expect(types()).toEqual(['RIDE_REQUEST_SET_PROPS', 'RIDE_GET_FARES', 'RIDE_GET_FARES_SUCCESS']);
    expect(last).toMatchObject({ type: 'RIDE_GET_FARES_SUCCESS', server_time_diff: 2000 });
    expect(store.getState().rideRequest).toMatchObject({
      fares: [comum],
      dynamic_fares: [{ day_start: 6, factor: 2 }],
      server_time_diff: 2000,
    });
  });

  test.each<[string, string, Record<string, unknown>]>([
    ['the same city', SP, { city_name: SP }],
    ['an empty city', SP, { city_name: '' }],
    ['props without a city', SP, { distance: 3 }],
  ])('%s fetches no fares', async (_name, city, props) => {
    const { store, types } = storeWith(inCity(city));
    const last = await store.dispatch(setRideRequestProps(props));
    expect(api.getFares).not.toHaveBeenCalled();
    expect(types()).toEqual(['RIDE_REQUEST_SET_PROPS']);
    expect(last).toEqual({
      type: 'RIDE_REQUEST_SET_PROPS',
      props,
      meta: { now: expect.any(Number) },
    });
  });

  test.each<[string, () => void, string]>([
    [
      'a failed call',
      () => api.getFares.mockRejectedValue({ name: 'ApiError', message: 'Cidade inválida' }),
      'Cidade inválida',
    ],
    [
      'an answer without a list of fares',
      () => api.getFares.mockResolvedValue({ fares: null } as never),
      'Resposta inválida do servidor.',
    ],
  ])('%s keeps the old fares, which still price the ride', async (_name, arrange, message) => {
    arrange();
    const { store, types } = storeWith({ ...inCity(SP), fares: [comum], server_time_diff: 5 });
    const last = await store.dispatch(getFares());
    expect(types()).toEqual(['RIDE_GET_FARES', 'RIDE_GET_FARES_ERROR']);
    expect(last).toMatchObject({ type: 'RIDE_GET_FARES_ERROR', error: { message } });
    expect(store.getState().rideRequest).toMatchObject({ fares: [comum], server_time_diff: 5 });
    store.dispatch(setRideRequestProps({ distance: 4, duration: 10 }));
    expect(store.getState().rideRequest.ride.price).toBe('11.50');
  });

  test('an unreadable server date leaves no difference: the device time decides', async () => {
    api.getFares.mockResolvedValue({ ...faresAnswer(), date: 'amanhã' } as never);
    const { store } = storeWith(inCity(SP, { server_time_diff: 9000 }));
    await store.dispatch(getFares());
    expect(store.getState().rideRequest.server_time_diff).toBeNull();
  });

  test('fares that arrive after the passenger moved to another city are dropped', async () => {
    let answer: (value: unknown) => void = () => undefined;
    api.getFares.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const { store } = storeWith(inCity(SP, { fares: [comum] }));
    const running = store.dispatch(getFares());
    store.dispatch({ type: 'RIDE_REQUEST_SET_PROPS', props: { city_name: RJ } });
    answer(faresAnswer([{ ...comum, price_base: 50 }]));
    await expect(running).resolves.toMatchObject({ type: 'RIDE_GET_FARES_ERROR' });
    expect(store.getState().rideRequest.fares).toEqual([comum]);
  });

  test('with no city the fetch asks with the empty text', async () => {
    api.getFares.mockResolvedValue(faresAnswer() as never);
    const { store } = storeWith();
    await store.dispatch(getFares());
    expect(api.getFares).toHaveBeenCalledWith('');
  });
});

describe('calcRidePrice', () => {
  const ride = { distance: 4, duration: 10, category: 6, city_name: SP };

  test('sends the ride, stores the server price and resolves with it', async () => {
    api.price.mockResolvedValue({ price: 23.5 });
    // No fare for category 6 here, so the server price is what the ride keeps.
    const { store, types } = storeWith({ ride: { ...initialState.ride, ...ride } });
    const last = await store.dispatch(calcRidePrice());
    expect(api.price).toHaveBeenCalledWith(4, 10, 6, SP);
    expect(types()).toEqual([
      'RIDE_CALC_PRICE',
      'RIDE_REQUEST_SET_PROPS',
      'RIDE_CALC_PRICE_SUCCESS',
    ]);
    expect(last).toEqual({ type: 'RIDE_CALC_PRICE_SUCCESS', price: '23.50' });
    expect(store.getState().rideRequest.ride.price).toBe('23.50');
  });

  test('the on-device price overrides the server price when the category has a fare', async () => {
    api.price.mockResolvedValue({ price: '99.00' });
    const { store } = storeWith({
      fares: [comum],
      ride: { ...initialState.ride, ...ride, category: 1 },
    });
    await store.dispatch(calcRidePrice());
    expect(store.getState().rideRequest.ride.price).toBe('11.50');
  });

  test.each<[string, () => void]>([
    ['a failed call', () => api.price.mockRejectedValue({ name: 'ApiError', message: 'Erro' })],
    ['an answer without a price', () => api.price.mockResolvedValue({ price: '' })],
  ])('%s ends in RIDE_CALC_PRICE_ERROR and leaves the price', async (_name, arrange) => {
    arrange();
    const { store, types } = storeWith({
      ride: { ...initialState.ride, ...ride, price: '12.00' },
    });
    await expect(store.dispatch(calcRidePrice())).resolves.toMatchObject({
      type: 'RIDE_CALC_PRICE_ERROR',
      error: expect.any(Object),
    });
    expect(types()).toEqual(['RIDE_CALC_PRICE', 'RIDE_CALC_PRICE_ERROR']);
    expect(store.getState().rideRequest.ride.price).toBe('12.00');
  });
});

describe('the "GLOBAL" address events', () => {
  const here = paulista;

  /** Records each "GLOBAL" event with the departure and destination the store held then. */
  function listen(store: ReturnType<typeof storeWith>['store']) {
    const seen: unknown[] = [];
    const handle = AppEventBus.subscribe('GLOBAL', (event) => {
      const { start_address, final_address } = store.getState().rideRequest.ride;
      seen.push({ event, start_address, final_address });
    });
    return { seen, stop: () => AppEventBus.unsubscribe(handle) };
  }

  test.each<[number, Record<string, unknown>]>([
    [1, { start_address: 'Av. Paulista, 1000', start_location: here }],
    [2, { final_address: 'Av. Paulista, 1000', final_location: here }],
  ])('direction %p: the event goes out before the pending ride changes', (direction, props) => {
    const { store, types } = storeWith();
    const { seen, stop } = listen(store);
    const last = store.dispatch(setRideRequestDirections('Av. Paulista, 1000', here, direction));
    stop();
    expect(seen).toEqual([
      {
        event: {
          type: 'RIDE_REQUEST_SET_DIRECTION',
          direction,
          address: 'Av. Paulista, 1000',
          location: here,
        },
        start_address: '',
        final_address: '',
      },
    ]);
    expect(types()).toEqual(['RIDE_REQUEST_SET_PROPS']);
    expect(last).toEqual({
      type: 'RIDE_REQUEST_SET_PROPS',
      props,
      meta: { now: expect.any(Number) },
    });
    expect(store.getState().rideRequest.ride).toMatchObject(props);
  });

  test('the address lookup announces itself and changes no state', () => {
    const { store } = storeWith();
    const before = store.getState().rideRequest;
    const { seen, stop } = listen(store);
    const last = store.dispatch(fetchingRideRequestDirections(2));
    stop();
    expect(seen).toEqual([
      {
        event: { type: 'RIDE_REQUEST_FETCHING_PLACE', direction: 2 },
        start_address: '',
        final_address: '',
      },
    ]);
    expect(last).toEqual({ type: 'RIDE_REQUEST_FETCHING_PLACE', direction: 2 });
    expect(store.getState().rideRequest).toBe(before);
  });
});
