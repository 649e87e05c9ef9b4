import { startTestServer, type TestServer } from '../test/harness';
import { listPlaces } from '../data/places';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const home = {
  place_id: 'here:pds:place:076abc',
  name: 'Casa',
  address: 'Av. Paulista, 1000, Bela Vista, São Paulo, SP',
  latlng: { latitude: -23.5614, longitude: -46.6559 },
};

test('a passenger saves, edits, lists and removes places', async () => {
  const p = s.passenger();
  const created = await s.call('POST', '/api/my-places', { token: p.token, body: home });
  expect(created.body).toEqual({ ok: true, data: { id: expect.any(Number), ...home } });
  const id = created.body.data.id;

  // The app sends the whole place back, its own id and marks included.
  const edited = await s.call('POST', `/api/my-places/id/${id}`, {
    token: p.token,
    body: { ...created.body.data, name: 'Trabalho', bookmarked: true, id: 999 },
  });
  expect(edited.body.data).toEqual({ ...home, id, name: 'Trabalho' });
  expect((await s.call('GET', '/api/my-places', { token: p.token })).body.data).toEqual([
    edited.body.data,
  ]);
  expect(listPlaces(s.ctx, p.id)).toEqual([edited.body.data]);

  expect((await s.call('DELETE', `/api/my-places/id/${id}`, { token: p.token })).body).toEqual({
    ok: true,
    data: null,
  });
  expect(listPlaces(s.ctx, p.id)).toEqual([]);
  const again = await s.call('DELETE', `/api/my-places/id/${id}`, { token: p.token });
  expect(again.body.error.name).toBe('NotFoundError');
});

test('another passenger neither sees, edits nor removes the place', async () => {
  const a = s.passenger();
  const b = s.passenger();
  const { id } = (await s.call('POST', '/api/my-places', { token: a.token, body: home })).body.data;
  expect((await s.call('GET', '/api/my-places', { token: b.token })).body.data).toEqual([]);
  for (const [method, body] of [
    ['POST', { ...home, name: 'Invadido' }],
    ['DELETE', undefined],
  ] as const) {
    const r = await s.call(method, `/api/my-places/id/${id}`, { token: b.token, body });
    expect(r.body.error.name).toBe('NotFoundError');
  }
  expect(listPlaces(s.ctx, a.id)).toEqual([{ id, ...home }]);
});

describe('hostile text', () => {
  test.each([
    ['name', "'; DROP TABLE x;--"],
    ['name', '<b>oi</b>'],
    ['address', '<script>alert("x")</script> Robert\'); DROP TABLE saved_places;--'],
    ['place_id', '../../etc/passwd'],
  ])('a %s of %p is stored and returned verbatim', async (field, value) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/my-places', {
      token: p.token,
      body: { ...home, [field]: value },
    });
    expect(r.body.data[field]).toBe(value);
    expect((await s.call('GET', '/api/my-places', { token: p.token })).body.data[0][field]).toBe(
      value,
    );
  });

  test.each<[string, Record<string, unknown>]>([
    ['a name of 21 characters', { name: 'x'.repeat(21) }],
    ['an empty name', { name: '' }],
    ['an address of 10,000 characters', { address: 'x'.repeat(10000) }],
    ['a name that is a number', { name: 42 }],
    ['coordinates as text', { latlng: { latitude: '-23.5', longitude: '-46.6' } }],
    ['a latitude off the globe', { latlng: { latitude: 123, longitude: 0 } }],
    ['no position', { latlng: undefined }],
  ])('%s is a 400', async (_label, change) => {
    const p = s.passenger();
    const r = await s.call('POST', '/api/my-places', {
      token: p.token,
      body: { ...home, ...change },
    });
    expect(r.status).toBe(400);
    expect(listPlaces(s.ctx, p.id)).toEqual([]);
  });

  test.each(['abc', '1%20OR%201=1', '0'])('a place id %p in the path is a 400', async (id) => {
    const p = s.passenger();
    expect((await s.call('DELETE', `/api/my-places/id/${id}`, { token: p.token })).status).toBe(
      400,
    );
  });
});

test.each([
  ['GET', '/api/my-places'],
  ['POST', '/api/my-places'],
  ['POST', '/api/my-places/id/1'],
  ['DELETE', '/api/my-places/id/1'],
])('%s %s without a token is 401', async (method, url) => {
  expect((await s.call(method, url)).status).toBe(401);
});
