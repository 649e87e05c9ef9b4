import { createReducer } from '@reduxjs/toolkit';

import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import * as m from './ads';

const fixture = withFixtureServer();
const destination = { latitude: -23.56, longitude: -46.65 };
const ride = { id: 42, type: 2, status: 40, request_final_location: destination };
const currentRide = createReducer({ ride }, () => {});
const voucher = { id: 6, type: 2, image: 'v.png', description: '10%' };

function storeWith(current: unknown = null) {
  return recordingStore(
    { ads: m.reducer, currentRide },
    { ads: { current: current as never, coupons: [] } },
    { api: fixture.api },
  );
}

test('getAds asks for the ride destination and category and tags the ad with the ride', async () => {
  fixture.server.answer = () => ({ json: { ok: true, data: voucher } });
  const { store } = storeWith();
  await store.dispatch(m.getAds());
  expect(JSON.parse(fixture.server.requests[0].body)).toEqual({
    geolocation: destination,
    category: 2,
  });
  expect(store.getState().ads.current).toEqual({ ...voucher, ride_id: 42 });
});

test.each<[string, () => object]>([
  ['a failed getAds', () => ({ status: 500, text: 'x' })],
  [
    'an ad that does not say which it is',
    () => ({ json: { ok: true, data: { type: 2, image: 'v.png' } } }),
  ],
])('%s leaves no banner and dispatches nothing more', async (_name, answer) => {
  fixture.server.answer = answer as never;
  const { store, types } = storeWith({ ...voucher, ride_id: 41 });
  await store.dispatch(m.getAds());
  expect(types()).toEqual(['GET_ADS']);
  expect(store.getState().ads.current).toBeNull();
});

test('no ad for the destination is kept for the ride, so the banner does not ask again', async () => {
  fixture.server.answer = () => ({ json: { ok: true, data: null } });
  const { store } = storeWith({ ...voucher, ride_id: 41 });
  await store.dispatch(m.getAds());
  expect(store.getState().ads.current).toEqual({ ride_id: 42 });
});

test.each<[string, number, boolean]>([
  ['a reported impression marks the ad printed', 200, true],
  ['a failed report leaves it unprinted, to report again', 500, false],
])('%s', async (_name, status, printed) => {
  fixture.server.answer = () => (status === 200 ? { json: { ok: true } } : { status, text: 'x' });
  const { store } = storeWith({ ...voucher, ride_id: 42 });
  await store.dispatch(m.printAds());
  expect(fixture.server.requests.map((r) => r.url)).toEqual(['/api/ads/id/6/print']);
  expect(Boolean(store.getState().ads.current?.printed)).toBe(printed);
});

test('clickAds reports the first tap only, and a failed report is ignored', async () => {
  fixture.server.answer = () => ({ status: 500, text: 'x' });
  const { store } = storeWith({ ...voucher, ride_id: 42 });
  store.dispatch(m.clickAds());
  store.dispatch(m.clickAds());
  await new Promise((r) => setTimeout(r, 50));
  expect(fixture.server.requests.map((r) => r.url)).toEqual(['/api/ads/id/6/click']);
  expect(store.getState().ads.current?.clicked).toBe(true);
  expect(store.getState().ads.coupons).toHaveLength(1);
});

test('without a current ad nothing is reported', async () => {
  const { store, types } = storeWith(null);
  await store.dispatch(m.printAds());
  store.dispatch(m.clickAds());
  expect(types()).toEqual([]);
  expect(fixture.server.requests).toHaveLength(0);
});
