import { expect, test, type Locator, type Page, type WebSocketRoute } from '@playwright/test';

import { PaymentType, RideStatus } from '#/ride/rideRecord';

import { emailPassenger } from './support/accounts';
import { appState, expectRoute, openOnMapAt, watchForCrashes } from './support/app';
import { api, devApi, restUrl } from './support/backend';
import { destinationBySearch } from './support/request';
import { shot } from './support/screen';

// The local build's HERE credentials; the stand-ins only check that some are given.
const HERE_KEYS = 'app_id=local-here-app-id000&app_code=local-here-app-code000';
const SAO_PAULO = '-23.5505,-46.6333';
// The passenger stands at MASP, on Avenida Paulista.
const MASP = { latitude: -23.5614, longitude: -46.6559 };

interface Point {
  latitude: number;
  longitude: number;
}

interface PickedPlace {
  address: string;
  location: Point;
  city_name: string;
}

async function json<T = any>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * A place from the gazetteer, found the way the search panel finds one: a search around the
 * city, then the lookup of the first hit for its address and city.
 */
async function findPlace(query: string): Promise<PickedPlace> {
  const found = await json(
    `${restUrl}/places/v1/discover/search?at=${SAO_PAULO}&q=${encodeURIComponent(query)}` +
      `&addressFilter=countryCode%3DBRA&tf=plain&${HERE_KEYS}`,
  );
  const hit = found.results.items[0];
  expect(hit, `no place found for "${query}"`).toBeTruthy();
  const place = await json(
    `${restUrl}/places/v1/places/lookup?source=sharing&id=${encodeURIComponent(hit.id)}&${HERE_KEYS}`,
  );
  const a = place.location.address;
  const [latitude, longitude] = place.location.position as [number, number];
  return {
    address: [[a.street, a.house].filter(Boolean).join(', '), a.city, a.stateCode].join(', '),
    location: { latitude, longitude },
    city_name: `${a.city}, ${a.stateCode}, BR`,
  };
}

/** Distance (km) and duration (minutes) of the route, as the map view reports them. */
async function routeOf(from: Point, to: Point): Promise<{ distance: number; duration: number }> {
  const answer = await json(
    `${restUrl}/routing/7.2/calculateroute.json?waypoint0=geo!${from.latitude},${from.longitude}` +
      `&waypoint1=geo!${to.latitude},${to.longitude}&mode=fastest;car;traffic:disabled&${HERE_KEYS}`,
  );
  const summary = answer.response.route[0].summary;
  return { distance: summary.distance / 1000, duration: summary.travelTime / 60 };
}

/** The conversation as the backend stored it; the dev API answers in the app's envelope. */
async function storedChat(rideId: number): Promise<any[]> {
  const envelope = await devApi<{ ok: boolean; data: any[] }>(`/dev/api/rides/${rideId}/chat`);
  expect(envelope.ok).toBe(true);
  return envelope.data;
}

/** Whether the vertical flips of an element and its ancestors cancel out. */
function upright(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let flips = 0;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform && transform !== 'none' && new DOMMatrix(transform).d < 0) flips += 1;
    }
    return flips % 2 === 0;
  });
}

const ride = async (page: Page) => (await appState(page)).currentRide;

const watch = watchForCrashes();

test.beforeEach(async () => {
  // The journey drives the ride itself, one status at a time.
  expect(
    (await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'manual' } })).mode,
  ).toBe('manual');
});

test.afterEach(async () => {
  await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'auto' } });
});

/** Signed in through the backend, then resumed from the stored snapshot with the device at `at`. */
async function signedInOnMap(page: Page, at: Point = MASP) {
  const account = await emailPassenger();
  watch(page);
  await openOnMapAt(page, account, at);
  return account;
}

/**
 * The realtime channel's messages to the page, which a journey can hold back for a while (a
 * slow link) and then deliver in order.
 */
async function slowableRealtime(page: Page) {
  let held: (string | Buffer)[] | null = null;
  const pages: WebSocketRoute[] = [];
  await page.routeWebSocket(
    (url) => url.pathname.startsWith('/socket.io'),
    (ws) => {
      pages.push(ws);
      const server = ws.connectToServer();
      server.onMessage((message) => (held ? held.push(message) : ws.send(message)));
    },
  );
  return {
    hold() {
      held = [];
    },
    deliver() {
      const late = held ?? [];
      held = null;
      for (const message of late) pages.at(-1)?.send(message);
    },
  };
}

test('a requested ride is accepted, followed, talked about with the driver and finished', async ({
  page,
}, info) => {
  const account = await signedInOnMap(page);

  // The bar shows until the realtime server has authenticated the session.
  await expect(page.getByTestId('realtime-connecting-bar')).toHaveCount(0);

  // Asked for on the panels: the departure is where the device is, the destination searched.
  await destinationBySearch(page, 'Parque Ibira', 'Parque Ibirapuera');
  const composed = (await appState(page)).rideRequest;
  const pending = composed.ride;
  const fare = composed.fares.find((f: any) => Number(f.category_id) === pending.category);
  expect(fare).toBeTruthy();
  expect(pending).toMatchObject({
    final_address: expect.stringContaining('Avenida Pedro Álvares Cabral'),
    city_name: 'São Paulo, SP, BR',
    capacity: fare.capacity,
  });
  expect(pending.start_address).not.toBe('');
  // Priced on the route the map drew between the two ends.
  const route = await routeOf(pending.start_location, pending.final_location);
  expect(pending.distance).toBeCloseTo(route.distance, 1);
  expect(pending.duration).toBeCloseTo(route.duration, 0);
  expect(pending.price).toMatch(/^\d+\.\d{2}$/);
  expect(Number(pending.price)).toBeGreaterThanOrEqual(Number(fare.price_minimum));
  await expect(page.getByTestId('ride-price')).toHaveText(`R$ ${pending.price}`);

  // Sent from the boarding point with a reference point for the driver.
  await page.getByTestId('request-button').click();
  await page.getByText('Sim', { exact: true }).click();
  await page.getByPlaceholder('Ex: Rua, bairro ou local').fill('Em frente ao vão livre');
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  await expect
    .poll(async () => (await ride(page)).ride.status)
    .toBe(RideStatus.WAITING_DRIVER_RESPONSE);
  const rideId = Number((await ride(page)).ride.id);
  // The pending ride starts afresh, keeping only the category and the payment.
  const request = (await appState(page)).rideRequest;
  expect(request.step).toBe('START');
  expect(request.ride.id).not.toBe(pending.id);
  expect(request.ride).toMatchObject({ category: pending.category });
  expect(request.ride.price).toBeUndefined();

  const atBackend = (await devApi(`/dev/api/rides/${rideId}`)).ride;
  expect(atBackend).toMatchObject({
    account_id: account.id,
    status: RideStatus.WAITING_DRIVER_RESPONSE,
    request_start_address: pending.start_address,
    request_final_address: pending.final_address,
    reference_point: 'Em frente ao vão livre',
  });

  await devApi(`/dev/api/rides/${rideId}/accept`, { method: 'POST' });
  await expect.poll(async () => (await ride(page)).ride.status).toBe(RideStatus.DRIVER_ON_THE_WAY);
  const accepted = (await devApi(`/dev/api/rides/${rideId}`)).ride;
  const held = await ride(page);
  expect(held.ride.id).toBe(rideId);
  expect(held.ride.driver).toMatchObject({ id: accepted.driver.id, name: accepted.driver.name });

  // The driver drives towards the departure: positions of this driver move the slice's car.
  await expect
    .poll(async () => (await ride(page)).currentDriver?.arrival_time ?? 0)
    .toBeGreaterThan(0);
  const first = (await ride(page)).currentDriver.location;
  await expect
    .poll(async () => {
      const now = (await ride(page)).currentDriver.location;
      return now.latitude !== first.latitude || now.longitude !== first.longitude;
    })
    .toBe(true);
  const moving = (await ride(page)).currentDriver;
  expect(moving.bearing).toEqual(expect.any(Number));
  await shot(page, info, 'map-driver-on-the-way');

  // The chat: typed and sent from the screen, stored at the backend under the app's own id.
  await page.getByTestId('in-ride-panel').getByText('Mensagem', { exact: true }).click();
  await expectRoute(page, 'Chat');
  const chat = page.getByTestId('screen-Chat');
  await expect(chat).toContainText(accepted.driver.name);
  await chat.getByTestId('chat-input').pressSequentially('Estou em frente ao vão livre');
  await chat.getByTestId('chat-send').click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  await expect(chat.getByTestId('chat-bubble-own')).toHaveText('Estou em frente ao vão livre');

  let sent: any;
  await expect
    .poll(async () => {
      sent = (await storedChat(rideId)).find((m) => m.message === 'Estou em frente ao vão livre');
      return sent?.sender_id;
    })
    .toBe(account.id);
  const ownInApp = (await appState(page)).conversations.messages.find(
    (m: any) => m.message === 'Estou em frente ao vão livre',
  );
  expect(ownInApp).toMatchObject({ id: sent.id, ride_id: rideId, sent_at: sent.sent_at });
  // Stored, so the time replaces "ENVIANDO..".
  await expect(chat.getByText('ENVIANDO..')).toHaveCount(0);
  await expect(chat.getByTestId('chat-read-check')).toHaveCount(0);

  // The driver answers: the message shows, and the app tells the backend it was read.
  const answer = await devApi(`/dev/api/rides/${rideId}/chat`, {
    method: 'POST',
    body: { message: 'Chego em 2 minutos, carro prata' },
  });
  expect(answer.ok).toBe(true);
  await expect(chat.getByTestId('chat-bubble-driver')).toHaveText(
    'Chego em 2 minutos, carro prata',
  );
  await expect
    .poll(async () => (await storedChat(rideId)).find((m) => m.id === answer.data.id)?.read)
    .toBe(true);

  // The driver reads the passenger's message: the check shows beside it.
  await devApi(`/dev/api/rides/${rideId}/chat-read`, { method: 'POST' });
  await expect(chat.getByTestId('chat-read-check')).toHaveCount(1);
  expect((await storedChat(rideId)).find((m) => m.id === sent.id).read).toBe(true);

  // Drawn the right way up, the newest message lowest.
  const own = chat.getByTestId('chat-bubble-own');
  const driver = chat.getByTestId('chat-bubble-driver');
  expect(await upright(own)).toBe(true);
  expect(await upright(driver)).toBe(true);
  expect((await driver.boundingBox())!.y).toBeGreaterThan((await own.boundingBox())!.y);
  await shot(page, info, 'chat');

  await chat.getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');

  await devApi(`/dev/api/rides/${rideId}/start`, { method: 'POST' });
  await expect.poll(async () => (await ride(page)).ride.status).toBe(RideStatus.STARTED);
  await devApi(`/dev/api/rides/${rideId}/finish`, { method: 'POST' });
  await expect.poll(async () => (await ride(page)).ride.status).toBe(RideStatus.FINISHED);
  const finished = (await ride(page)).ride;
  expect(finished).toMatchObject({ id: rideId, user_rating: 0 });
  expect(Number(finished.price)).toBeGreaterThan(0);
  // The channel stayed up the whole ride.
  await expect(page.getByTestId('realtime-connecting-bar')).toHaveCount(0);
  await shot(page, info, 'map-finished');
});

test('a refused request empties the ride and tells why; the ride the server holds comes back with the ping', async ({
  page,
}) => {
  const from = await findPlace('Estação da Luz');
  const to = await findPlace('Allianz Parque');
  const realtime = await slowableRealtime(page);
  const account = await signedInOnMap(page, from.location);
  await expect(page.getByTestId('realtime-connecting-bar')).toHaveCount(0);
  const body = {
    payment_type: PaymentType.CASH,
    category: 1,
    start_address: from.address,
    start_location: from.location,
    final_address: to.address,
    final_location: to.location,
    city_name: from.city_name,
  };
  // The passenger calls a car; meanwhile the server takes a ride for them from another device.
  await destinationBySearch(page, 'Allianz', 'Allianz Parque');
  await page.getByTestId('request-button').click();
  await page.getByText('Não', { exact: true }).click();
  // The realtime channel is slow meanwhile: the app hears of the other ride only afterwards.
  realtime.hold();
  const other = await api('POST', '/api/ride/request', body, account.api_token);
  await page.getByText('CONFIRMAR', { exact: true }).click();
  // The backend's own message.
  await expect(page.getByText('Você já tem uma viagem em andamento.')).toBeVisible();
  await expect(page.getByTestId('start-card')).toBeVisible();
  const refused = await appState(page);
  expect(refused.currentRide).toMatchObject({ ride: { status: 0 }, isRequesting: false });
  expect(refused.rideRequest).toMatchObject({ step: 'START' });

  realtime.deliver();
  await expect
    .poll(async () => (await ride(page)).ride, { timeout: 20_000 })
    .toMatchObject({ id: other.id, status: RideStatus.WAITING_DRIVER_RESPONSE });

  // The driver gives up: the passenger is told, and the ride ends in the slice.
  await devApi(`/dev/api/rides/${other.id}/cancel`, { method: 'POST' });
  await expect(page.getByText('O Motorista cancelou a viagem')).toBeVisible();
  await expect.poll(async () => (await ride(page)).ride.status).toBe(RideStatus.CANCELED_DRIVER);
});
