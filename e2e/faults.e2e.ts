import { expect, test, type Page, type Route, type WebSocketRoute } from '@playwright/test';

import { PaymentType, RideStatus } from '#/ride/rideRecord';

import { emailPassenger, readyPassenger } from './support/accounts';
import {
  appState,
  expectRoute,
  flushSnapshot,
  openOnMapAt,
  openSignedIn,
  waitForApp,
  watchForCrashes,
} from './support/app';
import { api, devApi, restUrl } from './support/backend';
import { driveSimulatorByHand, endRidesLeftRunning } from './support/driver';
import { callFromSetup } from './support/request';
import { shot } from './support/screen';

const ride = async (page: Page) => (await appState(page)).currentRide;
const bar = (page: Page) => page.getByTestId('realtime-connecting-bar');

const watch = watchForCrashes();
driveSimulatorByHand();
endRidesLeftRunning();

// The passenger stands at MASP, on Avenida Paulista, and goes home.
const MASP = { latitude: -23.5614, longitude: -46.6559 };
const HOME = {
  name: 'Parque da Casa',
  address: 'Rua Augusta, 1500, Consolação, São Paulo, SP',
  latlng: { latitude: -23.5568, longitude: -46.6608 },
  city_name: 'São Paulo, SP, BR',
};

const backendPort = new URL(restUrl).port;
/** The backend's own operations; the stand-ins for outside services on its host stay up. */
const backendCall = (url: URL) => url.port === backendPort && /^\/(api|auth)\//.test(url.pathname);

const driverAct = (rideId: number, action: 'accept' | 'start' | 'finish') =>
  devApi(`/dev/api/rides/${rideId}/${action}`, { method: 'POST' });

/** A passenger with a saved home, on the map at MASP with the departure found. */
async function passengerOnMap(page: Page) {
  const account = await readyPassenger();
  await api('POST', '/api/my-places', HOME, account.api_token);
  await openOnMapAt(page, account, MASP);
  return account;
}

/** Home from the start card, without a reference point, "CONFIRMAR". */
async function callRideHome(page: Page) {
  await page.getByTestId('start-card').getByText(HOME.name).click();
  await expect(page.getByTestId('request-button')).toBeEnabled();
  await callFromSetup(page);
}

/** The id of the ride the app follows, once the server's record has reached it. */
async function heldRideId(page: Page): Promise<number> {
  await expect.poll(async () => (await ride(page)).ride.id ?? null).not.toBeNull();
  return Number((await ride(page)).ride.id);
}

const onTheWayPanel = (page: Page) => page.getByText('Cancelar', { exact: true });
const startedPanel = (page: Page) => page.getByText('EM VIAGEM');

/**
 * "Conectando.." is up and drawn over whatever the overlay shows at the bottom: nothing
 * covers the middle of the bar. The bar lets touches through, which hit testing honours, so
 * it takes them for the one look.
 */
async function expectBarOnTop(page: Page) {
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveText('Conectando..');
  const onTop = await bar(page).evaluate((el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const before = el.style.pointerEvents;
    el.style.setProperty('pointer-events', 'auto', 'important');
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    el.style.pointerEvents = before;
    return el.contains(hit);
  });
  expect(onTop, '"Conectando.." is hidden behind another view').toBe(true);
}

/** Session, ride and saved places as the snapshot gives them back on a fresh start. */
async function reloadFromSnapshot(page: Page) {
  await flushSnapshot(page);
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
}

/**
 * The passenger's network, which a journey can cut. The browser's offline mode fails every
 * request and every new connection, but Chromium leaves a WebSocket that is already open up;
 * the realtime socket therefore runs through a route that is cut with the rest.
 */
async function cuttableNetwork(page: Page) {
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(
    (url) => url.protocol.startsWith('ws'),
    (ws) => {
      // Connected from the page, so offline mode refuses it while the network is down.
      ws.connectToServer();
      sockets.push(ws);
    },
  );
  return {
    async drop() {
      await page.context().setOffline(true);
      for (const ws of sockets.splice(0)) await ws.close().catch(() => undefined);
    },
    restore: () => page.context().setOffline(false),
  };
}

/**
 * Notes, in the page, the address of each call the HTTP client gave up on at its own time-out,
 * from the page's next load on.
 */
async function noteTimeOuts(page: Page) {
  await page.addInitScript(() => {
    const timedOut: string[] = [];
    (window as any).__timedOut = timedOut;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
      // The app gives up on a call by aborting it at its own time-out.
      this.addEventListener('abort', () => timedOut.push(String(args[1])));
      return (open as (...a: any[]) => void).apply(this, args);
    };
  });
}

/** Texts the page shows, noted from now on as they appear, however briefly. */
async function noteTexts(page: Page, texts: string[]) {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as any).__seenTexts = seen;
    new MutationObserver(() => {
      const text = document.body.innerText;
      for (const t of wanted) if (!seen.includes(t) && text.includes(t)) seen.push(t);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, texts);
  return () => page.evaluate(() => (window as any).__seenTexts as string[]);
}

test('the realtime server restarts during a ride: "Conectando..", then the ride comes back through SET_RIDE with its driver, and nothing stored is lost', async ({
  page,
}) => {
  const account = await emailPassenger();
  watch(page);
  await openSignedIn(page, account);
  await expect(bar(page)).toHaveCount(0);

  // A ride asked for from another device: the app learns of it from the server's ping answer.
  const requested = await api(
    'POST',
    '/api/ride/request',
    {
      payment_type: PaymentType.CASH,
      category: 1,
      start_address: 'Avenida Paulista, 1578, São Paulo, SP',
      start_location: { latitude: -23.5614, longitude: -46.6559 },
      final_address: 'Parque Ibirapuera, São Paulo, SP',
      final_location: { latitude: -23.5874, longitude: -46.6576 },
      city_name: 'São Paulo, SP, BR',
    },
    account.api_token,
  );
  await expect.poll(async () => (await ride(page)).ride.id, { timeout: 20_000 }).toBe(requested.id);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();

  // The realtime server goes down for a few seconds; meanwhile a driver accepts, so the
  // acceptance is never pushed to this app.
  await devApi('/dev/api/realtime/restart', { method: 'POST', body: { downMs: 4000 } });
  await expectBarOnTop(page);
  await driverAct(requested.id, 'accept');
  const accepted = (await devApi(`/dev/api/rides/${requested.id}`)).ride;

  // Back up: the app reconnects by itself and the ping's SET_RIDE brings the accepted ride.
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(onTheWayPanel(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(accepted.driver.name)).toBeVisible();
  expect((await ride(page)).ride).toMatchObject({
    status: RideStatus.DRIVER_ON_THE_WAY,
    driver: { id: accepted.driver.id },
  });

  // What is stored survives: a fresh start restores the session and the ride.
  await reloadFromSnapshot(page);
  await expect(onTheWayPanel(page)).toBeVisible();
  const restored = await appState(page);
  expect(restored.account.api_token).toBe(account.api_token);
  expect(restored.currentRide.ride).toMatchObject({
    id: requested.id,
    status: RideStatus.DRIVER_ON_THE_WAY,
  });
});

test('the network drops for 20 s while the driver comes; the driver starts the ride meanwhile, and back online the app shows it under way', async ({
  page,
}, info) => {
  watch(page);
  // The app's timers run on a clock the journey moves: the 20 s pass in a moment.
  await page.clock.install();
  const network = await cuttableNetwork(page);
  const account = await passengerOnMap(page);
  await callRideHome(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  const rideId = await heldRideId(page);
  await driverAct(rideId, 'accept');
  await expect(onTheWayPanel(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await network.drop();
  // The drop is real for HTTP as well as for the realtime socket.
  await expect(page.evaluate(() => fetch('/').then(() => 'reached'))).rejects.toThrow();
  await expectBarOnTop(page);
  // The ride the app holds stays on screen while it cannot hear the server.
  await expect(onTheWayPanel(page)).toBeVisible();
  await shot(page, info, 'drop-offline');

  // The driver picks the passenger up; the events about it reach no one.
  await driverAct(rideId, 'start');
  // The 20 s without a network is what this journey is about: every attempt to reconnect
  // the app makes meanwhile fails.
  await page.clock.fastForward(20_000);
  await expect(bar(page)).toBeVisible();
  await expect(startedPanel(page)).toHaveCount(0);

  // Back online: the app reconnects by itself; the ping's SET_RIDE brings the started ride.
  await network.restore();
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(startedPanel(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(HOME.address)).toBeVisible();
  await shot(page, info, 'drop-back');

  await reloadFromSnapshot(page);
  await expect(startedPanel(page)).toBeVisible();
  const restored = await appState(page);
  expect(restored.account.api_token).toBe(account.api_token);
  expect(restored.currentRide.ride).toMatchObject({ id: rideId, status: RideStatus.STARTED });
  expect(restored.myPlaces.places).toEqual([expect.objectContaining({ name: HOME.name })]);
});

test('the backend answers 500: a call and a cancellation fail with a message, the ride and the session stay through a fresh start, and back up the finished ride asks for its rating', async ({
  page,
}, info) => {
  watch(page);
  const account = await passengerOnMap(page);
  const failing = (route: Route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<h1>Internal Server Error</h1>',
    });

  // Calling a ride while the backend fails: the request panels come back with the reason.
  await page.route(backendCall, failing);
  await callRideHome(page);
  await expect(page.getByText('Falha na comunicação com o servidor (HTTP 500).')).toBeVisible();
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toHaveCount(0);
  await page.unroute(backendCall, failing);

  await callRideHome(page);
  const rideId = await heldRideId(page);
  await driverAct(rideId, 'accept');
  await expect(onTheWayPanel(page)).toBeVisible();

  // Cancelling while the driver comes and the backend fails: the passenger is told it failed,
  // is not asked why they cancelled, and the driver is still shown coming.
  await page.route(backendCall, failing);
  await onTheWayPanel(page).click();
  await page.getByText('Sim, desejo cancelar').click();
  await expect(page.getByText('Ocorreu um erro ao cancelar a sua viagem')).toBeVisible();
  await expect(page.getByText('Viagem Encerrada')).toHaveCount(0);
  await expect(onTheWayPanel(page)).toBeVisible();
  await page.unroute(backendCall, failing);
  expect((await devApi(`/dev/api/rides/${rideId}`)).ride.status).toBe(RideStatus.DRIVER_ON_THE_WAY);

  await driverAct(rideId, 'start');
  await expect(startedPanel(page)).toBeVisible();

  // The whole backend is in trouble: its API answers 500 and its realtime server restarts.
  await page.route(backendCall, failing);
  await devApi('/dev/api/realtime/restart', { method: 'POST', body: { downMs: 15_000 } });
  await expectBarOnTop(page);
  // The driver ends the ride while nobody can tell the app.
  await driverAct(rideId, 'finish');

  // The passenger asks the driver to end the ride: the call fails, the ride goes on.
  await page.getByText('CANCELAR', { exact: true }).click();
  await expect(page.getByText('Deseja cancelar a viagem?')).toBeVisible();
  await page.getByText('Sim, desejo cancelar', { exact: true }).click();
  await expect(page.getByText('Ocorreu um erro ao cancelar a sua viagem')).toBeVisible();
  await expect(startedPanel(page)).toBeVisible();
  await shot(page, info, 'failing-backend');

  // A fresh start while the backend still fails keeps the session, the ride and the places.
  await reloadFromSnapshot(page);
  await expect(startedPanel(page)).toBeVisible();
  await expect(bar(page)).toBeVisible();
  const restored = await appState(page);
  expect(restored.account.api_token).toBe(account.api_token);
  expect(restored.currentRide.ride).toMatchObject({ id: rideId, status: RideStatus.STARTED });
  expect(restored.myPlaces.places).toEqual([expect.objectContaining({ name: HOME.name })]);

  // Back up: the ping's SET_RIDE brings the finished ride, which asks for its rating.
  await page.unroute(backendCall, failing);
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('AVALIAR CORRIDA')).toBeVisible({ timeout: 20_000 });
  await expect(startedPanel(page)).toHaveCount(0);
  await shot(page, info, 'failing-backend-back');
});

test('the backend takes the ride request but its answer never comes in time: the ride the realtime server brings stays, and no failure is shown', async ({
  page,
}, info) => {
  watch(page);
  // The app's own 60 s time-out runs its course in this journey, on a clock the journey moves.
  await page.clock.install();
  await noteTimeOuts(page);
  await passengerOnMap(page);

  // Every answer of the backend is held back until the journey lets them go.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const slow = async (route: Route) => {
    const response = await route.fetch();
    await released;
    // The page gave up on most of them meanwhile.
    await route.fulfill({ response }).catch(() => undefined);
  };
  await page.route(backendCall, slow);

  await callRideHome(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  // The realtime server tells of the ride the request made, and a driver takes it.
  const rideId = await heldRideId(page);
  await driverAct(rideId, 'accept');
  await expect(onTheWayPanel(page)).toBeVisible();
  const seen = await noteTexts(page, ['Para onde vamos?', 'O servidor demorou demais']);

  // The app stops waiting for the answer; the driver is still on the way, on screen.
  await page.clock.fastForward(60_000);
  await expect
    .poll(() => page.evaluate(() => (window as any).__timedOut))
    .toContainEqual(expect.stringContaining('/api/ride/request'));
  await expect(onTheWayPanel(page)).toBeVisible();
  await shot(page, info, 'slow-backend-timed-out');
  release();
  await page.unroute(backendCall, slow);

  await driverAct(rideId, 'start');
  await expect(startedPanel(page)).toBeVisible();
  // Neither the start card nor a failure came up at any moment after the call.
  expect(await seen()).toEqual([]);
  expect((await ride(page)).ride).toMatchObject({ id: rideId, status: RideStatus.STARTED });
});

test('a ride request that gets no answer in time ends with the reason instead of waiting for ever; called again once the backend answers, the ride goes', async ({
  page,
}, info) => {
  watch(page);
  // The app's own 60 s time-out runs its course in this journey, on a clock the journey moves.
  await page.clock.install();
  const account = await passengerOnMap(page);

  // The backend takes calls and never answers them.
  const unanswered: Route[] = [];
  const hang = (route: Route) => void unanswered.push(route);
  await page.route(backendCall, hang);
  await callRideHome(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  await page.clock.fastForward(60_000);
  await expect(page.getByText('O servidor demorou demais para responder.')).toBeVisible();
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toHaveCount(0);
  await expect(page.getByTestId('start-card').getByText(HOME.name)).toBeVisible();
  await shot(page, info, 'request-timed-out');
  await page.unroute(backendCall, hang);
  for (const route of unanswered) await route.abort().catch(() => undefined);
  // The request never reached the server: it holds no ride for the passenger.
  const rides = await devApi<any[]>('/dev/api/rides');
  expect(rides.filter((r) => r.account_id === account.id)).toEqual([]);

  await callRideHome(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  const rideId = await heldRideId(page);
  await driverAct(rideId, 'accept');
  await expect(onTheWayPanel(page)).toBeVisible();
});
