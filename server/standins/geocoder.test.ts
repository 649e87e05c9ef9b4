import { startTestServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/** The request exactly as the app's place service writes it. */
const reverseUrl = (lat: number, lng: number) =>
  `/6.2/reversegeocode.json?app_id=local&app_code=local&prox=${lat},${lng},0` +
  '&maxresults=1&mode=retrieveAddresses&strictlanguagemode=true';

const first = (body: any) => body.Response.View[0].Result[0].Location;

test('a point at a landmark gives its street, number, district and city', async () => {
  // About 20 m from the Museu do Amanhã.
  const { status, body } = await s.call('GET', reverseUrl(-22.8945, -43.1798));
  expect(status).toBe(200);
  const loc = first(body);
  expect(loc.LocationId).toBe('rj-museu-do-amanha');
  expect(loc.DisplayPosition).toEqual({ Latitude: -22.8944, Longitude: -43.1796 });
  expect(loc.Address).toEqual(
    expect.objectContaining({
      Street: 'Praça Mauá',
      HouseNumber: '1',
      District: 'Centro',
      City: 'Rio de Janeiro',
      State: 'RJ',
      Label: 'Praça Mauá, 1 - Centro, Rio de Janeiro - RJ, 20081-240, Brasil',
    }),
  );
});

test('a point some blocks away gets the nearest street without a borrowed number', async () => {
  // About 600 m south-east of MASP, off the avenue.
  const asked = { lat: -23.5652, lng: -46.6512 };
  const { body } = await s.call('GET', reverseUrl(asked.lat, asked.lng));
  const loc = first(body);
  expect(body.Response.View[0].Result[0].MatchLevel).toBe('street');
  expect(loc.Address.HouseNumber).toBeUndefined();
  expect(loc.Address.Street).toEqual(expect.any(String));
  expect(loc.Address.City).toBe('São Paulo');
  // The pin stays where the passenger put it.
  expect(loc.DisplayPosition).toEqual({ Latitude: asked.lat, Longitude: asked.lng });
});

test.each([
  ['the open sea', -24.5, -44.0],
  ['another country', 48.8584, 2.2945],
])('a point in %s has no address: an answer without views', async (_label, lat, lng) => {
  const r = await s.call('GET', reverseUrl(lat, lng));
  expect(r.status).toBe(200);
  expect(r.body.Response.View).toEqual([]);
});

test('asking for more results gives one per street, nearest first', async () => {
  const url = reverseUrl(-25.4296, -49.2715).replace('maxresults=1', 'maxresults=5');
  const { body } = await s.call('GET', url);
  const results = body.Response.View[0].Result;
  expect(results.length).toBeGreaterThan(1);
  const streets = results.map((r: any) => `${r.Location.Address.Street}|${r.MatchLevel}`);
  expect(new Set(streets).size).toBe(streets.length);
  const d = results.map((r: any) => r.Distance);
  expect(d).toEqual([...d].sort((a, b) => a - b));
});

test.each([
  ['no credentials', reverseUrl(-23.56, -46.65).replace('app_id=local&', ''), 401],
  ['no prox', reverseUrl(-23.56, -46.65).replace(/prox=[^&]*&/, ''), 400],
  ['a prox that is text', reverseUrl(-23.56, -46.65).replace(/prox=[^&]*/, 'prox=a,b,0'), 400],
  ['a prox out of range', reverseUrl(-23.56, -46.65).replace(/prox=[^&]*/, 'prox=95,0,0'), 400],
  ['an unknown mode', reverseUrl(-23.56, -46.65).replace('retrieveAddresses', 'x'), 400],
  ['maxresults of zero', reverseUrl(-23.56, -46.65).replace('maxresults=1', 'maxresults=0'), 400],
])('refuses %s with the geocoder error form', async (_label, url, status) => {
  const r = await s.call('GET', url);
  expect(r.status).toBe(status);
  expect(r.body).toEqual(
    expect.objectContaining({
      _type: 'ns2:Error',
      type: expect.any(String),
      Details: expect.any(String),
    }),
  );
});
