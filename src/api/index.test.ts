import { withFixtureServer } from './testServer';

jest.mock('#/core/config', () => jest.requireActual('#/api/testServer').fixtureConfig);

const fixture = withFixtureServer();
let api: typeof import('./index');

beforeAll(() => {
  // Loaded only now, so the client is created with the fixture's address.
  api = jest.requireActual('./index');
});

type Api = typeof import('./index');
const NONE = Symbol('no body');
const point = { latitude: -23.5505, longitude: -46.6333 };
const place = { id: 9, name: 'Casa', address: 'Rua A, 1', latlng: point };

// [operation, call, method, path, body (NONE: no body at all)]
const catalogue: [string, (a: Api) => Promise<unknown>, string, string, unknown][] = [
  ['auth.refreshToken', (a) => a.auth.refreshToken(), 'POST', '/api/refresh-token', NONE],
  [
    'auth.signinWithPhoneNumber',
    (a) => a.auth.signinWithPhoneNumber('11987654321', 'idt'),
    'POST',
    '/auth/signin',
    { phone: '11987654321', token: 'idt' },
  ],
  [
    'auth.signUpWithEmail',
    (a) => a.auth.signUpWithEmail('a@b.com', 'pw'),
    'POST',
    '/auth/signup-user',
    { email: 'a@b.com', password: 'pw' },
  ],
  [
    'auth.signInWithEmail',
    (a) => a.auth.signInWithEmail('a@b.com', 'pw'),
    'POST',
    '/auth/signin-user',
    { email: 'a@b.com', password: 'pw' },
  ],
  [
    'auth.signInWithFacebook',
    (a) => a.auth.signInWithFacebook('fbt'),
    'POST',
    '/auth/signin-facebook',
    { token: 'fbt' },
  ],
  [
    'auth.isEmailConfirmed',
    (a) => a.auth.isEmailConfirmed(5),
    'POST',
    '/auth/is-email-confirmed',
    { id: 5 },
  ],
  [
    'auth.confirmEmailAfterLogin',
    (a) => a.auth.confirmEmailAfterLogin(5, 'a@b.com'),
    'POST',
    '/auth/send-email-confirmation',
    { id: 5, email: 'a@b.com' },
  ],
  [
    'auth.createPassword',
    (a) => a.auth.createPassword(5, 'pw'),
    'POST',
    '/auth/create-password',
    { id: 5, password: 'pw' },
  ],
  [
    'auth.editPassword',
    (a) => a.auth.editPassword(5, 'old', 'new'),
    'POST',
    '/auth/edit-password',
    { id: 5, password: 'old', newPassword: 'new' },
  ],
  [
    'auth.askNewPassword',
    (a) => a.auth.askNewPassword('a@b.com'),
    'POST',
    '/auth/ask-new-password',
    { email: 'a@b.com' },
  ],
  [
    'auth.askResendEmail',
    (a) => a.auth.askResendEmail('a@b.com'),
    'POST',
    '/auth/resend-email',
    { email: 'a@b.com' },
  ],
  [
    'auth.phoneAvailable',
    (a) => a.auth.phoneAvailable('11987654321'),
    'POST',
    '/auth/phone-available',
    { phone: '11987654321' },
  ],
  [
    'auth.emailAvailable',
    (a) => a.auth.emailAvailable('a@b.com'),
    'POST',
    '/auth/email-available',
    { email: 'a@b.com' },
  ],
  [
    'account.setDeviceToken',
    (a) => a.account.setDeviceToken('push'),
    'POST',
    '/api/set-device-token',
    { token: 'push' },
  ],
  [
    'account.save',
    (a) => a.account.save({ name: 'Ana', surname: 'Lima' }),
    'PUT',
    '/api/profile',
    { name: 'Ana', surname: 'Lima' },
  ],
  [
    'account.sendMessageToSupport',
    (a) => a.account.sendMessageToSupport('S', 'M', 'android', '1.0.0'),
    'POST',
    '/api/support',
    { subject: 'S', message: 'M', os: 'android', app_version: '1.0.0' },
  ],
  ['account.closeApp', (a) => a.account.closeApp(), 'POST', '/api/close-app', {}],
  [
    'isPhoneAvailable',
    (a) => a.isPhoneAvailable('11987654321'),
    'POST',
    '/api/phone-available',
    { phone: '11987654321' },
  ],
  ['ride.request', (a) => a.ride.request({ type: 1 }), 'POST', '/api/ride/request', { type: 1 }],
  [
    'ride.schedule',
    (a) => a.ride.schedule({ scheduled_to: 'x' }),
    'POST',
    '/api/ride/schedule',
    { scheduled_to: 'x' },
  ],
  ['ride.unschedule', (a) => a.ride.unschedule(3), 'POST', '/api/ride/unschedule', { id: 3 }],
  ['ride.ride', (a) => a.ride.ride(42), 'GET', '/api/ride/id/42', NONE],
  ['ride.myRides', (a) => a.ride.myRides(), 'POST', '/api/rides/my-rides', { first: '' }],
  [
    'ride.familiarPlan',
    (a) => a.ride.familiarPlan(),
    'POST',
    '/api/rides/familiar-plan',
    { first: '' },
  ],
  ['ride.scheduled', (a) => a.ride.scheduled(), 'POST', '/api/rides/scheduled', NONE],
  ['ride.rate', (a) => a.ride.rate(42, 5), 'POST', '/api/ride/id/42/rate', { rating: 5 }],
  [
    'ride.editDestination',
    (a) => a.ride.editDestination(42, place),
    'POST',
    '/api/ride/id/42/edit-destination',
    { place },
  ],
  ['ride.cancel', (a) => a.ride.cancel(42), 'POST', '/api/ride/id/42/cancel', NONE],
  ['ride.finish', (a) => a.ride.finish(42), 'POST', '/api/ride/id/42/finish', NONE],
  ['ride.dismiss', (a) => a.ride.dismiss(42), 'POST', '/api/ride/id/42/dismiss', NONE],
  ['ride.hide', (a) => a.ride.hide(42), 'POST', '/api/ride/id/42/hide', NONE],
  ['ride.payTip', (a) => a.ride.payTip(42, 10), 'POST', '/api/ride/id/42/pay-tip', { ammount: 10 }],
  [
    'ride.ridesUnschedule',
    (a) => a.ride.ridesUnschedule(3),
    'POST',
    '/api/rides/unschedule',
    { id: 3 },
  ],
  ['fares.getFares', (a) => a.fares.getFares(''), 'POST', '/api/fares', { city_name: '' }],
  [
    'fares.price',
    (a) => a.fares.price(1000, 300, 2, 'São Paulo'),
    'POST',
    '/api/fares/price',
    { distance: 1000, duration: 300, category: 2, city_name: 'São Paulo' },
  ],
  [
    'drivers.nearby',
    (a) => a.drivers.nearby(point, 1),
    'POST',
    '/api/drivers/nearby',
    { location: point, category: 1 },
  ],
  ['drivers.search', (a) => a.drivers.search('jo'), 'POST', '/api/drivers/search', { q: 'jo' }],
  [
    'preferredDrivers.list',
    (a) => a.preferredDrivers.list(),
    'POST',
    '/api/drivers/preferred',
    NONE,
  ],
  [
    'preferredDrivers.nearby',
    (a) => a.preferredDrivers.nearby(point, 1, 2),
    'POST',
    '/api/drivers/preferred',
    { nearby: point, category: 1, payment_method: 2 },
  ],
  [
    'preferredDrivers.add',
    (a) => a.preferredDrivers.add(8),
    'POST',
    '/api/drivers/id/8/preferred/',
    NONE,
  ],
  [
    'preferredDrivers.remove',
    (a) => a.preferredDrivers.remove(8),
    'DELETE',
    '/api/drivers/id/8/preferred',
    NONE,
  ],
  [
    'users.search',
    (a) => a.users.search('11987654321'),
    'POST',
    '/api/user/search',
    { phone: '11987654321' },
  ],
  [
    'conversation.get without cursor',
    (a) => a.conversation.get(42),
    'GET',
    '/api/conversation/42/messages?first=',
    NONE,
  ],
  [
    'conversation.get with cursor',
    (a) => a.conversation.get(42, '2026-12-23 10:00:00+03'),
    'GET',
    '/api/conversation/42/messages?first=2026-12-23%2010%3A00%3A00%2B03',
    NONE,
  ],
  [
    'conversation.send',
    (a) => a.conversation.send(42, 'uuid-1', 'Oi'),
    'POST',
    '/api/conversation/42/send',
    { id: 'uuid-1', message: 'Oi' },
  ],
  [
    'conversation.markAsRead',
    (a) => a.conversation.markAsRead(42),
    'POST',
    '/api/conversation/42/mark-as-read',
    {},
  ],
  ['creditCard.list', (a) => a.creditCard.list(), 'GET', '/api/credit-card', NONE],
  [
    'creditCard.add',
    (a) => a.creditCard.add({ number: '4111', hash: 'h' }),
    'POST',
    '/api/credit-card',
    { number: '4111', hash: 'h' },
  ],
  [
    'creditCard.remove',
    (a) => a.creditCard.remove(4),
    'DELETE',
    '/api/credit-card/id/4/remove',
    NONE,
  ],
  ['creditCard.get', (a) => a.creditCard.get(4), 'GET', '/api/credit-card/id/4', NONE],
  ['myPlaces.list', (a) => a.myPlaces.list(), 'GET', '/api/my-places', NONE],
  [
    'myPlaces.create',
    (a) => a.myPlaces.create({ name: 'Casa' }),
    'POST',
    '/api/my-places',
    { name: 'Casa' },
  ],
  ['myPlaces.edit', (a) => a.myPlaces.edit(9, place), 'POST', '/api/my-places/id/9', place],
  ['myPlaces.remove', (a) => a.myPlaces.remove(9), 'DELETE', '/api/my-places/id/9', NONE],
  ['familiarPlan.get', (a) => a.familiarPlan.get(), 'GET', '/api/familiar-plan', NONE],
  [
    'familiarPlan.addDependent',
    (a) => a.familiarPlan.addDependent(11),
    'POST',
    '/api/familiar-plan/dependent/add',
    { user_id: 11 },
  ],
  [
    'familiarPlan.removeDependent',
    (a) => a.familiarPlan.removeDependent(11),
    'DELETE',
    '/api/familiar-plan/dependent/id/11',
    NONE,
  ],
  [
    'familiarPlan.setCard',
    (a) => a.familiarPlan.setCard(4),
    'POST',
    '/api/familiar-plan/set-card',
    { card_id: 4 },
  ],
  [
    'familiarPlan.dependents',
    (a) => a.familiarPlan.dependents(),
    'GET',
    '/api/familiar-plan/dependents',
    NONE,
  ],
  [
    'ads.nearby',
    (a) => a.ads.nearby(point, 1),
    'POST',
    '/api/ads/nearby',
    { geolocation: point, category: 1 },
  ],
  ['ads.print', (a) => a.ads.print(6), 'POST', '/api/ads/id/6/print', NONE],
  ['ads.click', (a) => a.ads.click(6), 'POST', '/api/ads/id/6/click', NONE],
  ['promocodes.list', (a) => a.promocodes.list(), 'GET', '/api/promocodes', NONE],
  [
    'promocodes.add',
    (a) => a.promocodes.add('ZAVO10'),
    'POST',
    '/api/promocodes/add',
    { code: 'ZAVO10' },
  ],
  [
    'user.getUserCity',
    (a) => a.user.getUserCity(),
    'GET',
    '/api/push-notification/user-city',
    NONE,
  ],
  [
    'user.setUserCity',
    (a) => a.user.setUserCity(2),
    'POST',
    '/api/push-notification/city',
    { id: 2 },
  ],
  [
    'user.whyRideHasCanceledRide',
    (a) => a.user.whyRideHasCanceledRide(42, 3, 'demorou'),
    'POST',
    '/api/ride/why-rider-has-canceled',
    { ride_id: 42, reason: 3, reason_observation: 'demorou' },
  ],
  ['user.refreshToken', (a) => a.user.refreshToken(), 'POST', '/api/user/refresh-token', NONE],
  ['cities.getAllCities', (a) => a.cities.getAllCities(), 'GET', '/api/cities', NONE],
];

test.each(catalogue)('%s sends %s %s with its body', async (_name, call, method, url, body) => {
  // The fixture answers `null`, which an operation with a record to decode refuses: only the
  // request is looked at here.
  await call(api).catch(() => undefined);
  expect(fixture.server.requests).toHaveLength(1);
  const [seen] = fixture.server.requests;
  expect([seen.method, seen.url]).toEqual([method, url]);
  if (body === NONE) expect(seen.body).toBe('');
  else expect(JSON.parse(seen.body)).toEqual(body);
});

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
