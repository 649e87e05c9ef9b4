import type { UnknownAction } from '@reduxjs/toolkit';

import { withFixtureServer, type Answer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import type { FlowAction, FlowThunk } from '#/core/flow';

import type { DriversState } from './drivers';
import * as m from './drivers';

const fixture = withFixtureServer();
const ana = { id: 1, name: 'Ana', rating: 4.9, avatar_small: 'a.png' };
const bia = { id: 2, name: 'Bia', rating: 4.7 };
const searchAna = { ...ana, id: '1', preferred: false };
const searchBia = { ...bia, preferred: false };

const state = (over: Partial<DriversState> = {}): DriversState => ({
  nearbyPreferred: [],
  preferred: [],
  search: [],
  isFetchingNearby: false,
  isFetching: false,
  isSearching: false,
  ...over,
});

describe('drivers reducer', () => {
  test.each<[string, Partial<DriversState>, UnknownAction, Partial<DriversState>]>([
    [
      'AuthStarted keeps only the preferred drivers',
      { preferred: [ana], nearbyPreferred: [bia], search: [searchBia], isFetching: true },
      { type: 'AuthStarted' },
      { preferred: [ana] },
    ],
    [
      'Logout clears everything',
      { preferred: [ana], nearbyPreferred: [bia], search: [searchBia] },
      { type: 'Logout' },
      {},
    ],
    [
      'NEARBY_PREFERRED_DRIVERS',
      {},
      { type: 'NEARBY_PREFERRED_DRIVERS' },
      { isFetchingNearby: true },
    ],
    [
      'NEARBY_PREFERRED_DRIVERS_SUCCESS',
      { isFetchingNearby: true, nearbyPreferred: [ana] },
      { type: 'NEARBY_PREFERRED_DRIVERS_SUCCESS', drivers: [bia] },
      { nearbyPreferred: [bia] },
    ],
    [
      'NEARBY_PREFERRED_DRIVERS_SUCCESS keeps only records; an answer that is no list keeps the list',
      { isFetchingNearby: true, nearbyPreferred: [ana] },
      { type: 'NEARBY_PREFERRED_DRIVERS_SUCCESS', drivers: { drivers: [bia] } },
      { nearbyPreferred: [ana] },
    ],
    [
      'NEARBY_PREFERRED_DRIVERS_SUCCESS leaves out entries that are not records',
      { isFetchingNearby: true },
      { type: 'NEARBY_PREFERRED_DRIVERS_SUCCESS', drivers: [null, bia, 'x'] },
      { nearbyPreferred: [bia] },
    ],
    [
      'NEARBY_PREFERRED_DRIVERS_ERROR keeps the list',
      { isFetchingNearby: true, nearbyPreferred: [ana] },
      { type: 'NEARBY_PREFERRED_DRIVERS_ERROR', error: { message: 'x' } },
      { nearbyPreferred: [ana] },
    ],
    ['PREFERRED_DRIVERS', {}, { type: 'PREFERRED_DRIVERS' }, { isFetching: true }],
    [
      'PREFERRED_DRIVERS_SUCCESS',
      { isFetching: true },
      { type: 'PREFERRED_DRIVERS_SUCCESS', drivers: [ana, bia] },
      { preferred: [ana, bia] },
    ],
    [
      'PREFERRED_DRIVERS_ERROR',
      { isFetching: true, preferred: [ana] },
      { type: 'PREFERRED_DRIVERS_ERROR', error: {} },
      { preferred: [ana] },
    ],
    [
      'PREFERRED_DRIVERS_ADD_SUCCESS appends and marks search results by value',
      { preferred: [bia], search: [searchAna, searchBia] },
      { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: ana },
      { preferred: [bia, ana], search: [{ ...searchAna, preferred: true }, searchBia] },
    ],
    [
      'adding the same driver twice lists it twice',
      { preferred: [ana] },
      { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: ana },
      { preferred: [ana, ana] },
    ],
    [
      'PREFERRED_DRIVERS_REMOVE_SUCCESS removes identical ids and unmarks search by value',
      { preferred: [ana, { ...ana, id: '1' }, bia], search: [{ ...searchAna, preferred: true }] },
      { type: 'PREFERRED_DRIVERS_REMOVE_SUCCESS', id: 1 },
      { preferred: [{ ...ana, id: '1' }, bia], search: [searchAna] },
    ],
    [
      'the start actions of add and remove change nothing',
      { preferred: [ana] },
      { type: 'PREFERRED_DRIVERS_REMOVE', id: 1 },
      { preferred: [ana] },
    ],
    ['DRIVER_SEARCH', {}, { type: 'DRIVER_SEARCH', query: 'an' }, { isSearching: true }],
    [
      'DRIVER_SEARCH_SUCCESS',
      { isSearching: true, search: [searchBia] },
      { type: 'DRIVER_SEARCH_SUCCESS', drivers: [searchAna], query: 'an' },
      { search: [searchAna] },
    ],
    [
      'DRIVER_SEARCH_ERROR keeps the results',
      { isSearching: true, search: [searchBia] },
      { type: 'DRIVER_SEARCH_ERROR', error: {} },
      { search: [searchBia] },
    ],
  ])('%s', (_name, before, action, after) => {
    expect(m.reducer(state(before), action)).toEqual(state(after));
  });

  test.each(['toString', 'constructor', 'valueOf'])(
    'an action typed %s (a name objects inherit) leaves the slice as it was',
    (type) => {
      const before = state({ preferred: [ana] });
      expect(m.reducer(before, { type })).toBe(before);
    },
  );

  test('a search made before an add shows the driver as preferred right after it', () => {
    const actions: UnknownAction[] = [
      { type: 'DRIVER_SEARCH_SUCCESS', drivers: [searchAna, searchBia], query: 'a' },
      { type: 'PREFERRED_DRIVERS_ADD_SUCCESS', driver: ana },
      { type: 'PREFERRED_DRIVERS_REMOVE_SUCCESS', id: 2 },
    ];
    const after = actions.reduce(m.reducer, m.initialState);
    expect(after.search.map((d) => [d.name, d.preferred])).toEqual([
      ['Ana', true],
      ['Bia', false],
    ]);
  });
});

describe('drivers flows', () => {
  const refused = { name: 'AppError', message: 'Motorista não encontrado' };
  const here = { latitude: -23.55, longitude: -46.63 };
  const ok = (data: unknown): Answer => ({ json: { ok: true, data } });

  test.each<[string, () => FlowThunk<Promise<FlowAction>>, unknown, unknown[], string[], object]>([
    [
      'getNearbyPreferredDrivers',
      () => m.getNearbyPreferredDrivers(here, 2, 1),
      [ana],
      ['POST', '/api/drivers/preferred', { nearby: here, category: 2, payment_method: 1 }],
      ['NEARBY_PREFERRED_DRIVERS', 'NEARBY_PREFERRED_DRIVERS_SUCCESS'],
      { drivers: [ana] },
    ],
    [
      'getPreferredDrivers',
      () => m.getPreferredDrivers(),
      [ana],
      ['POST', '/api/drivers/preferred', ''],
      ['PREFERRED_DRIVERS', 'PREFERRED_DRIVERS_SUCCESS'],
      { drivers: [ana] },
    ],
    [
      'addPreferredDriver',
      () => m.addPreferredDriver(1),
      ana,
      ['POST', '/api/drivers/id/1/preferred/', ''],
      ['PREFERRED_DRIVERS_ADD', 'PREFERRED_DRIVERS_ADD_SUCCESS'],
      { driver: ana },
    ],
    [
      'removePreferredDriver',
      () => m.removePreferredDriver(1),
      null,
      ['DELETE', '/api/drivers/id/1/preferred', ''],
      ['PREFERRED_DRIVERS_REMOVE', 'PREFERRED_DRIVERS_REMOVE_SUCCESS'],
      { id: 1 },
    ],
    [
      'searchDrivers',
      () => m.searchDrivers('an'),
      [searchAna],
      ['POST', '/api/drivers/search', { q: 'an' }],
      ['DRIVER_SEARCH', 'DRIVER_SEARCH_SUCCESS'],
      { drivers: [searchAna], query: 'an' },
    ],
  ])('%s', async (_name, flow, data, request, types, fields) => {
    fixture.server.answer = () => ok(data);
    const { store, types: seen } = recordingStore({ drivers: m.reducer }, undefined, {
      api: fixture.api,
    });
    const result = await store.dispatch(flow());
    const [req] = fixture.server.requests;
    expect([req.method, req.url, req.body === '' ? '' : JSON.parse(req.body)]).toEqual(request);
    expect(seen()).toEqual(types);
    expect(result).toEqual({ type: types[1], ...fields });

    // Refused: the error action carries the failure and only clears the busy flag.
    fixture.server.answer = () => ({ json: { ok: false, error: refused } });
    const before = store.getState().drivers;
    const failed = await store.dispatch(flow());
    expect(failed).toEqual({ type: types[0] + '_ERROR', error: refused });
    expect(store.getState().drivers).toEqual(before);
  });

  test('getNearbyDrivers returns the answer and dispatches nothing', async () => {
    const cars = [{ id: 3, latitude: -23.551, longitude: -46.632 }];
    fixture.server.answer = () => ok(cars);
    await expect(
      recordingStore({ drivers: m.reducer }, undefined, { api: fixture.api }).store.dispatch(
        m.getNearbyDrivers(here, 1),
      ),
    ).resolves.toEqual(cars);
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({ location: here, category: 1 });
  });

  test('a failure of getNearbyDrivers reaches the caller', async () => {
    fixture.server.answer = () => ({ status: 503, json: {} });
    await expect(
      recordingStore({ drivers: m.reducer }, undefined, { api: fixture.api }).store.dispatch(
        m.getNearbyDrivers(here, 1),
      ),
    ).rejects.toMatchObject({ name: 'TransportError' });
  });
});
