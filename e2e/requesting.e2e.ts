import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { RideStatus } from '#/ride/rideRecord';

import { appState, watchForCrashes } from './support/app';
import { api, devApi } from './support/backend';
import { driveSimulatorByHand } from './support/driver';
import { callFromSetup, destinationBySearch } from './support/request';
import { shot } from './support/screen';
import { openFromSideMenu, signUpByPhone } from './support/session';

// The passenger stands at the MASP, on Avenida Paulista.
const MASP = { latitude: -23.5614, longitude: -46.6559 };

const watch = watchForCrashes();
driveSimulatorByHand();

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A new passenger, signed up by phone on the start screens, on the map at MASP. */
async function newPassengerOnMap(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: MASP,
    permissions: ['geolocation'],
  });
  contexts.push(context);
  const page = watch(await context.newPage());
  await signUpByPhone(page);
  await expect.poll(async () => (await appState(page)).rideRequest.ride.start_address).not.toBe('');
  return page;
}

const atBackend = async (rideId: number) => (await devApi(`/dev/api/rides/${rideId}`)).ride;

const FEE_NOTICE =
  'O motorista está a caminho. Uma taxa de R$ 5.00 pode ser cobrada após cinco minutos da solicitação.';

/** From the setup card, a date in the schedule picker as it opens, up to the boarding point. */
async function scheduleFromSetup(page: Page) {
  await page.getByTestId('schedule-button').click();
  const picker = page.getByTestId('date-time-picker');
  await expect(picker.getByText('Agendar um Zavo Go')).toBeVisible();
  await picker.getByText('Agendar', { exact: true }).click();
  await expect(page.getByText('CONFIRME O PONTO DO EMBARQUE')).toBeVisible();
  await page.getByText('Não', { exact: true }).click();
}

test('a schedule left at its confirmation is dropped: "Chamar" calls a car now; a schedule costs what the card showed', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const page = await newPassengerOnMap(browser);
  const token = (await appState(page)).account.api_token;

  await destinationBySearch(page, 'Rua Augusta', 'Rua Augusta');
  await scheduleFromSetup(page);
  await shot(page, info, '01-schedule-confirmation');
  // Second thoughts: back to the setup card, and a car now.
  await page.getByTestId('search-panel').getByTestId('nav-header-back').click();
  await expect(page.getByTestId('setup-card')).toBeVisible();
  await expect(page.getByTestId('request-button')).toHaveText('Chamar Zavo Comum');
  await shot(page, info, '02-back-at-setup');
  await callFromSetup(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  await expect(page.getByText('Viagem agendada com sucesso')).toHaveCount(0);
  let rideId = 0;
  await expect
    .poll(async () => (rideId = Number((await appState(page)).currentRide?.ride?.id ?? 0)))
    .toBeGreaterThan(0);
  expect((await atBackend(rideId)).status).toBe(RideStatus.WAITING_DRIVER_RESPONSE);
  expect(await api('POST', '/api/rides/scheduled', undefined, token)).toEqual([]);
  await shot(page, info, '03-called-now');
  await page.getByText('CANCELAR', { exact: true }).click();
  await page.getByText('Sim, desejo cancelar').click();
  await page.getByText('Fechar', { exact: true }).click();
  await expect(page.getByText('Para onde vamos?')).toBeVisible();

  // This time the schedule goes through, at the price the setup card showed.
  await destinationBySearch(page, 'Rua Augusta', 'Rua Augusta');
  const shown = await page.getByTestId('ride-price').textContent();
  expect(shown).toMatch(/^R\$ \d+\.\d\d$/);
  await scheduleFromSetup(page);
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('Viagem agendada com sucesso')).toBeVisible();
  await openFromSideMenu(page, 'MINHAS VIAGENS');
  await page.getByTestId('rides-tab-AGENDADAS').click();
  const card = page.locator('[data-testid^="scheduled-card-"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`- ${shown}`);
  await shot(page, info, '04-scheduled-at-the-same-price');
});

test('"CANCELAR" before the server has answered the request: the notice, then the ride is cancelled once it is known', async ({
  browser,
}, info) => {
  const page = await newPassengerOnMap(browser);
  await destinationBySearch(page, 'Rua Augusta', 'Rua Augusta');

  // The network is slow today: the request takes its time to reach the server.
  let release: () => void = () => undefined;
  const through = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/ride/request', async (route) => {
    await through;
    await route.continue();
  });
  await callFromSetup(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  expect((await appState(page)).currentRide.ride.id).toBeUndefined();
  await page.getByText('CANCELAR', { exact: true }).click();
  await expect(page.getByText(FEE_NOTICE)).toBeVisible();
  await shot(page, info, '01-notice-before-the-answer');
  await page.getByText('Sim, desejo cancelar').click();
  await expect(page.getByText('CANCELANDO..')).toBeVisible();
  await shot(page, info, '02-cancelling-until-known');

  release();
  await expect(page.getByText('Por que você cancelou?')).toBeVisible();
  const rideId = Number((await appState(page)).currentRide.ride.id);
  expect(rideId).toBeGreaterThan(0);
  expect((await atBackend(rideId)).status).toBe(RideStatus.CANCELED_USER);
  await shot(page, info, '03-asked-why', { settle: 600 });
  await page.getByText('Fechar', { exact: true }).click();
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  expect((await appState(page)).currentRide.ride.status).toBe(RideStatus.CANCELED_USER);
});
