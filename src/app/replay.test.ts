/**
 * A recorded list of actions, as the app's own store saw them, folds to the same state however
 * often and whenever it is replayed: no reducer reads the clock or makes an id itself.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';
import { clickAds, GET_ADS_SUCCESS } from '#/promotions/ads';
import { setPromocode } from '#/promotions/promocodes';
import { setRideRequestProps } from '#/request/rideRequest';
import { comum, ibirapuera, paulista, rush } from '#/request/testFares';
import { authenticated, authStarted } from '#/session/account';

import { setClock } from '#/core/clock';
import { navigate } from '#/core/navigation';
import { createAppStore, createReducers } from './store';

jest.mock('#/session/flows', () => ({
  checkAuth: () => ({ type: 'TEST_CHECK_AUTH' }),
  logout: () => ({ type: 'Logout' }),
}));

// Tuesday 6 January 2026, 08:00 local: rush hour, and the promo code runs out at 08:30.
const T0 = new Date(2026, 0, 6, 8, 0).getTime();
const MINUTE = 60 * 1000;

afterEach(() => setClock());

async function recordedSession() {
  const recorded: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    recorded.push(action as UnknownAction);
    return next(action);
  };
  const cipher = { seal: async (t: string) => t, open: async (t: string) => t };
  let clock = T0;
  setClock(() => clock);
  const { store } = await new Promise<ReturnType<typeof createAppStore>>((resolve) => {
    const made: { app?: ReturnType<typeof createAppStore> } = {};
    made.app = createAppStore({
      storage: createEncryptedStorage({ store: createMemoryStore(), cipher: async () => cipher }),
      crashMiddleware: recorder,
      connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
      onRestored: () => setImmediate(() => resolve(made.app!)),
    });
  });
  const step = <T>(run: () => T) => {
    clock += MINUTE;
    return run();
  };
  step(() => store.dispatch({ type: 'LoggedIn', account: { id: 7, api_token: 't' } }));
  step(() => store.dispatch(authStarted()));
  step(() => store.dispatch(authenticated()));
  step(() =>
    store.dispatch({ type: 'RIDE_GET_FARES_SUCCESS', fares: [comum], dynamic_fares: [rush] }),
  );
  step(() =>
    store.dispatch(
      setPromocode({
        id: 3,
        code: 'CEDO',
        discount: 20,
        end_at: new Date(T0 + 30 * MINUTE).toISOString(),
        used_at: null,
        categories: [{ id: 1 }],
        places: [],
        cities: [],
      }),
    ),
  );
  step(() =>
    store.dispatch(
      setRideRequestProps({
        category: 1,
        start_location: paulista,
        final_location: ibirapuera,
        distance: 4,
        duration: 10,
      }),
    ),
  );
  step(() =>
    store.dispatch({ type: GET_ADS_SUCCESS, ads: { id: 9, type: 2, description: 'Café' } }),
  );
  step(() => store.dispatch(clickAds()));
  step(() => store.dispatch(navigate('Coupons')));
  const { _persist, ...state } = store.getState() as ReturnType<typeof store.getState> & {
    _persist: unknown;
  };
  // redux-persist's own bookkeeping actions are the store's, not the app's.
  return { state, actions: recorded.filter((a) => !a.type.startsWith('persist/')) };
}

test('a recorded session replays to the same state, twice and a day later', async () => {
  const { state, actions } = await recordedSession();
  // The session did what the replay must reproduce: a discounted rush-hour price, a fresh
  // pending ride id, a voucher with its expiry.
  expect(state.rideRequest.ride).toMatchObject({ promocode_id: 3, discount: 20 });
  expect(state.rideRequest.ride.id).toEqual(expect.any(String));
  expect(state.ads.coupons).toEqual([
    expect.objectContaining({ id: 9, expires: expect.any(String) }),
  ]);

  // Replayed the next day, when the code has run out and rush hour is over.
  setClock(() => T0 + 24 * 60 * MINUTE + 5 * 60 * MINUTE);
  const fold = () =>
    actions.reduce(createReducers(), createReducers()(undefined, { type: '@@init' }));
  const first = fold();
  const second = fold();
  expect(second).toEqual(first);
  expect(first).toEqual(state);
});
