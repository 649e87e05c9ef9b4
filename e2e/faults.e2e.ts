import { expect, test, type Page } from '@playwright/test';

import { PaymentType, RideStatus } from '#/ride/rideRecord';

import {
  api,
  appState,
  devApi,
  emailPassenger,
  expectRoute,
  openSignedIn,
  waitForApp,
  driveSimulatorByHand,
  watchForCrashes,
} from './helpers';

const ride = async (page: Page) => (await appState(page)).currentRide;
const bar = (page: Page) => page.getByText('Conectando..');

const watch = watchForCrashes();
driveSimulatorByHand();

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

  // The realtime server goes down for a few seconds; meanwhile a driver accepts, so the
  // acceptance is never pushed to this app.
  await devApi('/dev/api/realtime/restart', { method: 'POST', body: { downMs: 4000 } });
  await expect(bar(page)).toBeVisible();
  await devApi(`/dev/api/rides/${requested.id}/accept`, { method: 'POST' });
  const accepted = (await devApi(`/dev/api/rides/${requested.id}`)).ride;

  // Back up: the app reconnects by itself and the ping's SET_RIDE brings the accepted ride.
  await expect(bar(page)).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(async () => (await ride(page)).ride.status, { timeout: 20_000 })
    .toBe(RideStatus.DRIVER_ON_THE_WAY);
  expect((await ride(page)).ride.driver).toMatchObject({ id: accepted.driver.id });

  // What is stored survives: a fresh start restores the session and the ride.
  await page.evaluate(() => (window as any).__zavo.persistor.flush());
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
  const restored = await appState(page);
  expect(restored.account.api_token).toBe(account.api_token);
  expect(restored.currentRide.ride).toMatchObject({
    id: requested.id,
    status: RideStatus.DRIVER_ON_THE_WAY,
  });
});
