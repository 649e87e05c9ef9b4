import { withFixtureServer } from './testServer';

jest.mock(
  '#/platform/deviceInfo/settings',
  () => jest.requireActual('#/api/testServer').fixtureConfig,
);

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

describe('decoded answers', () => {
  // Past these operations a flow and its reducer take the answer as the contract's record.
  const list = 'a record, not a list';
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['ride.ride', () => api.ride.ride(1), [{ id: 1 }]],
    ['ride.myRides', () => api.ride.myRides(), { rides: [] }],
    ['ride.familiarPlan', () => api.ride.familiarPlan(), list],
    ['ride.scheduled', () => api.ride.scheduled(), null],
    ['creditCard.list', () => api.creditCard.list(), { cards: [] }],
    ['myPlaces.list', () => api.myPlaces.list(), 'none'],
    ['myPlaces.create', () => api.myPlaces.create({}), { id: 1, name: 'Casa' }],
    ['myPlaces.edit', () => api.myPlaces.edit(1, {}), [{ id: 1 }]],
    ['drivers.search', () => api.drivers.search('Ana'), { id: 1 }],
    ['preferredDrivers.list', () => api.preferredDrivers.list(), 7],
    ['preferredDrivers.add', () => api.preferredDrivers.add(1), { name: 'Ana' }],
    ['familiarPlan.get', () => api.familiarPlan.get(), [null]],
    ['familiarPlan.addDependent', () => api.familiarPlan.addDependent(1), 'ok'],
    ['familiarPlan.setCard', () => api.familiarPlan.setCard(1), { card: 1 }],
    ['promocodes.list', () => api.promocodes.list(), { promocodes: [] }],
    ['promocodes.add', () => api.promocodes.add('ABCDE'), { code: 'ABCDE' }],
    ['conversation.get', () => api.conversation.get(1), { messages: [] }],
    ['cities.getAllCities', () => api.cities.getAllCities(), ''],
    ['account.save', () => api.account.save({}), { name: 'Ana' }],
  ])('%s fails as a broken body on an answer of the wrong form', async (_n, call, data) => {
    fixture.server.answer = () => ({ json: { ok: true, data } });
    await expect(call()).rejects.toMatchObject({ name: 'TransportError', code: 'BAD_BODY' });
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
