/**
 * Every operation of the app's endpoint catalogue (`src/api`), called as the app calls it,
 * reaches a route this backend serves: the path and method match one (no route-not-found 404)
 * and the body passes its validation (no 400). The operations are listed from the client
 * itself, so one added there without a route here, or with a body the route refuses, fails.
 * Only the arguments are given below; what goes on the wire is the client's own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { requestBody } from '../sim/testFixtures';
import { startTestServer, type TestServer } from './harness';

let mockProxyUrl = 'http://127.0.0.1:1';
jest.mock('#/platform/deviceInfo/settings', () => ({
  get API_URL() {
    return mockProxyUrl;
  },
}));

interface Seen {
  method: string;
  url: string;
  status: number;
  body: string;
}

type Api = typeof import('#/api');
type Operation = (...args: unknown[]) => Promise<unknown>;

const point = { latitude: -23.5505, longitude: -46.6333 };
const place = { name: 'Casa', address: 'Rua Direita, 10', latlng: point };
const card = {
  number: '4111111111111111',
  cvc: '123',
  exp_month: '12',
  exp_year: '2030',
  hash: 'não-é-um-cartão-cifrado',
  holder: {
    fullname: 'Ana Lima',
    birthdate: '1990-08-15',
    taxDocument: { type: 'CPF', number: '52998224725' },
  },
};
const inAWeek = () => new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString();

/** The arguments of each operation, by its name in the catalogue. */
const ARGS: Record<string, (ids: { ride: number; driver: number }) => unknown[]> = {
  'auth.refreshToken': () => [],
  'auth.signinWithPhoneNumber': () => ['11987654321', 'identity-token'],
  'auth.signUpWithEmail': () => ['nova@exemplo.com', 'senha-123'],
  'auth.signInWithEmail': () => ['nova@exemplo.com', 'senha-123'],
  'auth.signInWithFacebook': () => ['identity-token'],
  'auth.isEmailConfirmed': () => [SIGNED_IN.id],
  'auth.confirmEmailAfterLogin': () => [SIGNED_IN.id, 'ana@exemplo.com'],
  'auth.createPassword': () => [SIGNED_IN.id, 'senha-123'],
  'auth.editPassword': () => [SIGNED_IN.id, 'senha-123', 'senha-456'],
  'auth.askNewPassword': () => ['ana@exemplo.com'],
  'auth.askResendEmail': () => ['ana@exemplo.com'],
  'auth.phoneAvailable': () => ['11987654321'],
  'auth.emailAvailable': () => ['ana@exemplo.com'],
  'account.setDeviceToken': () => ['push-token'],
  'account.save': () => [{ name: 'Ana', surname: 'Lima' }],
  'account.sendMessageToSupport': () => ['Assunto', 'Mensagem', 'android', '1.0.0'],
  'account.closeApp': () => [],
  isPhoneAvailable: () => ['11912345678'],
  'ride.request': () => [requestBody()],
  'ride.schedule': () => [{ ...requestBody(), scheduled_to: inAWeek() }],
  'ride.unschedule': () => [1],
  'ride.ride': ({ ride }) => [ride],
  'ride.myRides': () => [],
  'ride.familiarPlan': () => [],
  'ride.scheduled': () => [],
  'ride.rate': ({ ride }) => [ride, 5],
  'ride.editDestination': ({ ride }) => [ride, place],
  'ride.cancel': ({ ride }) => [ride],
  'ride.finish': ({ ride }) => [ride],
  'ride.dismiss': ({ ride }) => [ride],
  'ride.hide': ({ ride }) => [ride],
  'ride.payTip': ({ ride }) => [ride, 5],
  'ride.ridesUnschedule': () => [1],
  'fares.getFares': () => ['São Paulo, SP, BR'],
  'fares.price': () => [4, 10, 1, 'São Paulo, SP, BR'],
  'drivers.nearby': () => [point, 1],
  'drivers.search': () => ['an'],
  'preferredDrivers.list': () => [],
  'preferredDrivers.nearby': () => [point, 1, 1],
  'preferredDrivers.add': ({ driver }) => [driver],
  'preferredDrivers.remove': ({ driver }) => [driver],
  'users.search': () => ['11987654321'],
  'conversation.get': ({ ride }) => [ride],
  'conversation.send': ({ ride }) => [ride, '7d1c3c5e-0c43-4f0e-9a51-3c1d0f4b2a10', 'Oi'],
  'conversation.markAsRead': ({ ride }) => [ride],
  'creditCard.list': () => [],
  'creditCard.add': () => [card],
  'creditCard.remove': () => [1],
  'creditCard.get': () => [1],
  'myPlaces.list': () => [],
  'myPlaces.create': () => [place],
  'myPlaces.edit': () => [1, place],
  'myPlaces.remove': () => [1],
  'familiarPlan.get': () => [],
  'familiarPlan.addDependent': () => [999],
  'familiarPlan.removeDependent': () => [999],
  'familiarPlan.setCard': () => [1],
  'familiarPlan.dependents': () => [],
  'ads.nearby': () => [point, 1],
  'ads.print': () => [1],
  'ads.click': () => [1],
  'promocodes.list': () => [],
  'promocodes.add': () => ['NAOEXISTE'],
  'user.getUserCity': () => [],
  'user.setUserCity': () => [1],
  'user.whyRideHasCanceledRide': ({ ride }) => [ride, 1, 'Demorou'],
  'user.refreshToken': () => [],
  'cities.getAllCities': () => [],
};

let backend: TestServer;
let proxy: http.Server;
let api: Api;
const seen: Seen[] = [];
const SIGNED_IN = { id: 0, token: '' };
const ids = { ride: 0, driver: 0 };

beforeAll(async () => {
  backend = await startTestServer();
  // Between the client and the backend: records what each request was answered, even for an
  // operation that hides its failure from its caller (`user.getUserCity`).
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type', 'accept']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const answer = await fetch(backend.restUrl + (req.url ?? '/'), {
        method: req.method,
        headers,
        body: body.length > 0 ? body : undefined,
      });
      const text = await answer.text();
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        status: answer.status,
        body: text,
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  mockProxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

  api = jest.requireActual('#/api');
  Object.assign(SIGNED_IN, backend.passenger({ email: 'ana@exemplo.com' }));
  api.setToken(SIGNED_IN.token);
  const driver = backend.ctx.db.prepare('SELECT id FROM sim_drivers LIMIT 1').get() as {
    id: number;
  };
  ids.driver = driver.id;
  ids.ride = backend.rideOnTheWay(SIGNED_IN.id, driver.id);
});

afterAll(async () => {
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await backend.stop();
});

/** Every operation the client exports: the groups' members and the top-level calls. */
function operations(): [string, Operation][] {
  const found: [string, Operation][] = [];
  for (const [name, value] of Object.entries(api)) {
    // `api` is the catalogue whose groups are listed here under their own names.
    if (['httpClient', 'setToken', 'clearToken', 'createHttpClient', 'api'].includes(name))
      continue;
    if (typeof value === 'function' && name === 'isPhoneAvailable') {
      found.push([name, value as unknown as Operation]);
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [op, fn] of Object.entries(value)) {
        if (typeof fn === 'function') found.push([`${name}.${op}`, fn as unknown as Operation]);
      }
    }
  }
  return found;
}

test('every operation of the client has its arguments here', () => {
  const names = operations().map(([name]) => name);
  expect(names.length).toBeGreaterThan(50);
  expect(names.filter((name) => !(name in ARGS))).toEqual([]);
  expect(Object.keys(ARGS).filter((name) => !names.includes(name))).toEqual([]);
});

test('every operation reaches a served route with its method and a body the route takes', async () => {
  const refused: string[] = [];
  // Sign-out and sign-in operations last would not matter: the session is only read here.
  for (const [name, call] of operations()) {
    seen.length = 0;
    await call(...ARGS[name](ids)).catch(() => undefined);
    if (seen.length === 0) {
      refused.push(`${name}: sent nothing`);
      continue;
    }
    for (const answer of seen) {
      const where = `${name}: ${answer.method} ${answer.url}`;
      if (answer.status === 404) refused.push(`${where} has no route`);
      else if (answer.status === 400) refused.push(`${where} body refused: ${answer.body}`);
      else if (answer.status === 401) refused.push(`${where} not signed in`);
    }
  }
  expect(refused).toEqual([]);
});
