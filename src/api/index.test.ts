import { withFixtureServer } from './testServer';

jest.mock('#/core/config', () => jest.requireActual('#/api/testServer').fixtureConfig);

const fixture = withFixtureServer();
let api: typeof import('./index');

beforeAll(() => {
  // Loaded only now, so the client is created with the fixture's address.
  api = jest.requireActual('./index');
});

// Which route each operation reaches, with its method and body, is checked against the real
// backend in `server/test/catalogue.test.ts`.

describe('path identifiers', () => {
  test.each<[string, unknown, string]>([
    ['a number', 42, '/api/ride/id/42'],
    ['a numeric text', '42', '/api/ride/id/42'],
    ['a large integer, without exponent', 1e21, '/api/ride/id/1000000000000000000000'],
    [
      'a text that tries to leave the segment',
      '1/../../admin?x=1',
      '/api/ride/id/1%2F..%2F..%2Fadmin%3Fx%3D1',
    ],
  ])('%s goes into the path in decimal or percent-encoded', async (_n, id, url) => {
    await api.ride.ride(id as number).catch(() => undefined);
    expect(fixture.server.requests.map((r) => r.url)).toEqual([url]);
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a fraction', 4.5],
    ['NaN', Number.NaN],
  ])('%s is refused before any request goes out', async (_n, id) => {
    await expect(api.ride.cancel(id as number)).rejects.toMatchObject({
      name: 'TransportError',
      code: 'BAD_ID',
      message: expect.any(String),
    });
    expect(fixture.server.requests).toHaveLength(0);
  });
});

describe('getUserCity', () => {
  test('resolves with the answer on success', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: { city: 3 } } });
    await expect(api.user.getUserCity()).resolves.toEqual({ city: 3 });
  });

  test.each([
    [
      'an ok false envelope',
      { json: { ok: false, error: { name: 'NotFoundError', message: 'm' } } },
    ],
    ['a 500', { status: 500, text: 'boom' }],
  ])('resolves with nothing on %s', async (_n, answer) => {
    fixture.server.answer = () => answer;
    await expect(api.user.getUserCity()).resolves.toBeUndefined();
  });

  test('other operations still fail on the same answer', async () => {
    fixture.server.answer = () => ({ status: 500, text: 'boom' });
    await expect(api.cities.getAllCities()).rejects.toMatchObject({ response: { status: 500 } });
  });
});
