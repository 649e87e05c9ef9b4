import { expect, test, type Browser, type Page } from '@playwright/test';

import { RideStatus } from '#/ride/rideRecord';

import { appState, departureKnown, waitForApp, watchForCrashes } from './support/app';
import { devApi } from './support/backend';
import { endRidesLeftRunning } from './support/driver';
import { callFromSetup, destinationBySearch } from './support/request';
import { shot } from './support/screen';
import { signUpByPhone } from './support/session';

const watch = watchForCrashes();
endRidesLeftRunning();

interface Point {
  latitude: number;
  longitude: number;
}

/** Where a free simulated car of São Paulo is now: the passenger stands beside it. */
async function besideACar(): Promise<Point> {
  // The list is a snapshot: the car can drive on after this, so the passenger stands where it was
  // at the call.
  const drivers = await devApi<any[]>('/dev/api/drivers');
  const car = drivers.find((d) => d.free && d.city_id === 1 && d.category === 1);
  // Fails with a readable message when no car fits, before its position is read.
  expect(car, 'a free car in São Paulo').toBeTruthy();
  return { latitude: car.geolocation.latitude, longitude: car.geolocation.longitude };
}

/**
 * Opens the app at a position, with or without leave to read it. The context is returned along
 * with the page because the caller has to close it, and may grant the permission later.
 */
async function open(browser: Browser, at: Point, granted: boolean) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    geolocation: at,
    permissions: granted ? ['geolocation'] : [],
  });
  // The page is handed to watch before the first navigation, so it is already known there when the
  // app loads.
  const page = watch(await context.newPage());
  await page.goto('/');
  await waitForApp(page);
  return { context, page };
}

/** The centre of an element on the screen. */
async function centreOf(page: Page, testId: string) {
  // The first match is taken because a test id can stand on several elements, as with the nearby
  // cars.
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box).toBeTruthy();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** The screen positions of the nearby cars, as the map last placed them. */
const carPlaces = (page: Page) =>
  page
    .getByTestId('nearby-car')
    .evaluateAll((cars) => cars.map((c) => (c.parentElement as HTMLElement).style.transform));

test('a new passenger sees the map around them, with tiles and nearby cars that move', async ({
  browser,
}, info) => {
  const at = await besideACar();
  const { context, page } = await open(browser, at, true);
  await signUpByPhone(page);

  await expect(page.getByTestId('map')).toBeVisible();
  await expect(page.getByTestId('user-location')).toBeVisible();
  // Centred on the passenger: the dot sits in the middle of the map.
  const dot = await centreOf(page, 'user-location');
  expect(Math.abs(dot.x - 200)).toBeLessThan(4);
  expect(Math.abs(dot.y - 400)).toBeLessThan(4);
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  await expect.poll(() => page.getByTestId('nearby-car').count()).toBeGreaterThan(0);
  await shot(page, info, '01-map-with-cars');

  // The cars glide as their drivers report positions through the realtime channel.
  const before = await carPlaces(page);
  await expect
    .poll(async () => (await carPlaces(page)).join() !== before.join(), { timeout: 20_000 })
    .toBe(true);
  await page.waitForTimeout(1000);
  await shot(page, info, '02-cars-moved');
  const state = await appState(page);
  expect(state.rideRequest.ride.city_name).toBe('São Paulo, SP, BR');
  await context.close();
});

test('a refused position shows the location page; "HABILITAR" after granting shows the map', async ({
  browser,
}, info) => {
  const { context, page } = await open(browser, await besideACar(), false);
  await signUpByPhone(page);
  await expect(
    page.getByText('Para usar o Zavo você precisa habilitar o Serviço de Localização'),
  ).toBeVisible();
  // Still refused: the check runs again and says so.
  await page.getByText('HABILITAR', { exact: true }).click();
  await expect(page.getByText('Serviço de localização desabilitado')).toBeVisible();
  await shot(page, info, '03-location-page');

  // Granted to the open context without a reload, so it is the second press of the button that has
  // to find the position.
  await context.grantPermissions(['geolocation']);
  await page.getByText('HABILITAR', { exact: true }).click();
  await expect(page.getByTestId('map')).toBeVisible();
  await expect(page.getByTestId('user-location')).toBeVisible();
  await shot(page, info, '04-map-after-enabling');
  await context.close();
});

test('moving the map while picking a point puts the address under the centre pin', async ({
  browser,
}, info) => {
  const { context, page } = await open(browser, { latitude: -23.5614, longitude: -46.6559 }, true);
  await signUpByPhone(page);
  await expect(page.getByTestId('user-location')).toBeVisible();
  await departureKnown(page);

  // The departure set on the map from the search panel, as the passenger does.
  await page.getByText('Para onde vamos?').click();
  await page.getByTestId('departure-field').click();
  await page.getByText('DEFINA O LOCAL NO MAPA').click();
  await expect.poll(async () => (await appState(page)).rideRequest.step).toBe('PICK_START_PLACE');
  await expect(page.getByTestId('centre-pin')).toBeVisible();
  const first = (await appState(page)).rideRequest.ride.start_location;

  const map = await page.getByTestId('map').boundingBox();
  const x = map!.x + map!.width / 2;
  const y = map!.y + map!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 120, y - 160, { steps: 8 });
  await page.mouse.up();

  await expect
    .poll(async () => (await appState(page)).rideRequest.ride.start_location.latitude)
    .not.toBe(first.latitude);
  const picked = (await appState(page)).rideRequest.ride;
  // The map moved up and left under the pin: the point is further south and east.
  expect(picked.start_location.latitude).toBeLessThan(first.latitude);
  expect(picked.start_location.longitude).toBeGreaterThan(first.longitude);
  expect(picked.start_address).not.toBe('');
  expect(picked.city_name).toBe('São Paulo, SP, BR');
  await shot(page, info, '05-picked-under-pin');
  await context.close();
});

test('during a ride the departure pin, the arrival label and the car show; the camera follows until moved', async ({
  browser,
}, info) => {
  await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'manual' } });
  try {
    const from = { latitude: -23.5614, longitude: -46.6559 };
    const { context, page } = await open(browser, from, true);
    await signUpByPhone(page);
    await expect(page.getByTestId('user-location')).toBeVisible();
    await expect
      .poll(async () => (await appState(page)).rideRequest.ride.start_address)
      .not.toBe('');

    // Asked for through the request panels, as the passenger does: from where they stand.
    await destinationBySearch(page, 'Parque Ibira', 'Parque Ibirapuera');
    await callFromSetup(page);
    await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
    let rideId = 0;
    await expect
      .poll(async () => (rideId = Number((await appState(page)).currentRide.ride.id ?? 0)))
      .toBeGreaterThan(0);
    const sent = (await devApi(`/dev/api/rides/${rideId}`)).ride;
    expect(sent.request_final_address).toContain('Avenida Pedro Álvares Cabral');
    await expect(page.getByTestId('departure-pin')).toBeVisible();
    await shot(page, info, '06-waiting-for-driver');

    await devApi(`/dev/api/rides/${rideId}/accept`, { method: 'POST' });
    await expect
      .poll(async () => (await appState(page)).currentRide.ride.status)
      .toBe(RideStatus.DRIVER_ON_THE_WAY);
    await expect(page.getByTestId('driver-car')).toBeVisible();
    await expect(page.getByTestId('arrival-label')).toHaveText(/^\d+min$/);
    await expect(
      page.locator('path.leaflet-interactive, .leaflet-overlay-pane path'),
    ).not.toHaveCount(0);
    await expect(page.getByTestId('nearby-car')).toHaveCount(0);
    // Following the ride: the departure and the car both in view.
    const inView = async (testId: string) => {
      const c = await centreOf(page, testId);
      return c.x > 0 && c.x < 400 && c.y > 0 && c.y < 800;
    };
    await expect.poll(() => inView('driver-car')).toBe(true);
    expect(await inView('departure-pin')).toBe(true);
    await shot(page, info, '07-driver-on-the-way');

    // Dragged away, the camera stays; the follow button brings it back.
    const map = await page.getByTestId('map').boundingBox();
    await page.mouse.move(map!.x + 200, map!.y + 500);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(map!.x + 200, map!.y + 500 - i * 15);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    await expect(page.getByLabel('Seguir viagem')).toBeVisible();
    // Once the map has come to rest, driver positions move only the car.
    const pinAt = () => centreOf(page, 'departure-pin').then((c) => Math.round(c.y));
    let resting = -1;
    await expect
      .poll(async () => {
        const before = await pinAt();
        await page.waitForTimeout(300);
        resting = await pinAt();
        return resting === before;
      })
      .toBe(true);
    const carAt = async () => JSON.stringify(await centreOf(page, 'driver-car'));
    const carBefore = await carAt();
    await expect.poll(carAt).not.toBe(carBefore);
    expect(await pinAt()).toBe(resting);
    await shot(page, info, '08-moved-by-hand');
    await page.getByLabel('Seguir viagem').click();
    await expect(page.getByLabel('Seguir viagem')).toHaveCount(0);
    await expect
      .poll(async () => (await inView('departure-pin')) && (await inView('driver-car')))
      .toBe(true);
    await shot(page, info, '09-following-again');
    await context.close();
  } finally {
    await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'auto' } });
  }
});
