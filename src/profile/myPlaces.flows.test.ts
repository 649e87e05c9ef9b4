import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import type { FlowAction, FlowThunk } from '#/core/flow';
import * as m from './myPlaces';

const fixture = withFixtureServer();
const latlng = { latitude: -23.55, longitude: -46.63 };
const home = { id: 1, place_id: 'here:1', name: 'Casa', address: 'Rua A, 1', latlng };
const refused = { ok: false, error: { name: 'AppError', message: 'Não foi possível' } };

test.each<[string, () => FlowThunk<Promise<FlowAction>>, string, string, unknown, string[]]>([
  [
    'getMyPlaces',
    () => m.getMyPlaces(),
    'GET',
    '/api/my-places',
    undefined,
    ['MY_PLACES_LIST', 'MY_PLACES_LIST_SUCCESS'],
  ],
  [
    'addToMyPlaces leaves any id out',
    () => m.addToMyPlaces({ ...home, id: 99 }),
    'POST',
    '/api/my-places',
    { place_id: 'here:1', name: 'Casa', address: 'Rua A, 1', latlng },
    ['MY_PLACES_ADD', 'MY_PLACES_ADD_SUCCESS'],
  ],
  [
    'editMyPlace sends the whole place to its path',
    () => m.editMyPlace(home),
    'POST',
    '/api/my-places/id/1',
    home,
    ['MY_PLACES_EDIT', 'MY_PLACES_EDIT_SUCCESS'],
  ],
  [
    'removeFromMyPlaces',
    () => m.removeFromMyPlaces(1),
    'DELETE',
    '/api/my-places/id/1',
    undefined,
    ['MY_PLACES_REMOVE', 'MY_PLACES_REMOVE_SUCCESS'],
  ],
])('%s', async (_name, flow, method, url, body, types) => {
  fixture.server.answer = (req) => ({
    json: { ok: true, data: req.method === 'GET' ? [home] : req.method === 'DELETE' ? null : home },
  });
  const { store, types: seen } = recordingStore(
    { myPlaces: m.reducer },
    { myPlaces: { places: [{ ...home, name: 'Antiga', bookmarked: true }], isFetching: false } },
    { api: fixture.api },
  );
  await store.dispatch(flow());
  expect(seen()).toEqual(types);
  const [req] = fixture.server.requests;
  expect([req.method, req.url]).toEqual([method, url]);
  if (body !== undefined) expect(JSON.parse(req.body)).toEqual(body);
  const places = store.getState().myPlaces.places;
  if (method === 'DELETE') expect(places).toEqual([]);
  else expect(places).toContainEqual({ ...home, bookmarked: true });
});

test('a failed save returns the error action and leaves the places', async () => {
  fixture.server.answer = () => ({ json: refused });
  const stored = { places: [{ ...home, bookmarked: true as const }], isFetching: false };
  const { store } = recordingStore(
    { myPlaces: m.reducer },
    { myPlaces: stored },
    { api: fixture.api },
  );
  await expect(store.dispatch(m.editMyPlace({ ...home, name: 'Nova' }))).resolves.toEqual({
    type: 'MY_PLACES_EDIT_ERROR',
    error: refused.error,
  });
  expect(store.getState().myPlaces).toEqual(stored);
});
