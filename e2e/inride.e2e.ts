import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { PaymentType, RideStatus } from '#/ride/rideRecord';

import { appState, departureKnown, expectRoute, watchForCrashes } from './support/app';
import { devApi } from './support/backend';
import { addCard, payByCard } from './support/cards';
import { atBackend, driveSimulatorByHand, driverAct } from './support/driver';
import {
  callFromSetup,
  confirmDestinationChange,
  destinationBySearch,
  openDestinationChange,
} from './support/request';
import { metres, shot } from './support/screen';
import { newPassengersInOwnBrowsers, openFromSideMenu } from './support/session';

// The passenger stands at the MASP, on Avenida Paulista.
const MASP = { latitude: -23.5614, longitude: -46.6559 };

const watch = watchForCrashes();
driveSimulatorByHand();

// Each journey opens its own browser, at MASP; closed after it with whatever it left running.
const newPassengerOnMap = newPassengersInOwnBrowsers(watch, MASP);

/**
 * A destination as the passenger searches for it: what they type, the place they pick, and
 * the address the ride then goes to.
 */
interface Destination {
  typed: string;
  name: string;
  address: string;
}

const FREI_CANECA: Destination = {
  typed: 'Frei Caneca',
  name: 'Shopping Frei Caneca',
  address: 'Rua Frei Caneca, 569',
};
const RUA_AUGUSTA: Destination = {
  typed: 'Rua Augusta',
  name: 'Rua Augusta',
  address: 'Rua Augusta',
};
const CONJUNTO_NACIONAL: Destination = {
  typed: 'Conjunto Nac',
  name: 'Conjunto Nacional',
  address: 'Avenida Paulista, 2073',
};

/**
 * Asks for a ride from where the passenger stands to `to` through the request panels, paying
 * with the passenger's card if `byCard`, and answers the ride's id once it is being requested.
 * With `shots`, the setup card and the request under way are pictured.
 */
async function requestRide(
  page: Page,
  to: Destination,
  options: { byCard?: boolean; shots?: TestInfo } = {},
): Promise<number> {
  const { byCard = false, shots } = options;
  // The departure is where the device is, once its address is known.
  await departureKnown(page);
  await destinationBySearch(page, to.typed, to.name);
  if (byCard) await payByCard(page);
  if (shots) await shot(page, shots, '00-setup-card');
  await callFromSetup(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  if (shots) await shot(page, shots, '00-requesting');
  let rideId = 0;
  await expect
    .poll(async () => (rideId = Number((await appState(page)).currentRide?.ride?.id ?? 0)))
    .toBeGreaterThan(0);
  const sent = await atBackend(rideId);
  expect(sent.request_final_address).toContain(to.address);
  expect(Number(sent.payment_type)).toBe(byCard ? PaymentType.CREDIT_CARD : PaymentType.CASH);
  return rideId;
}

const reasonsOf = async (rideId: number) =>
  (await devApi<{ data: any[] }>(`/dev/api/rides/${rideId}/cancel-reasons`)).data.map((r) => [
    r.reason,
    r.reason_observation,
  ]);

const FEE_NOTICE =
  'O motorista está a caminho. Uma taxa de R$ 5.00 pode ser cobrada após cinco minutos da solicitação.';

test('cancel while requesting with a listed reason, and while the driver comes with a written one', async ({
  browser,
}, info) => {
  const page = await newPassengerOnMap(browser);

  const first = await requestRide(page, RUA_AUGUSTA, { shots: info });
  await page.getByText('CANCELAR', { exact: true }).click();
  await expect(page.getByText(FEE_NOTICE)).toBeVisible();
  await shot(page, info, '01-fee-notice-requesting');
  await page.getByText('Sim, desejo cancelar').click();
  await expect(page.getByText('Viagem Encerrada')).toBeVisible();
  await expect(page.getByText('Por que você cancelou?')).toBeVisible();
  // The card slides in over half a second; the picture waits for it to settle.
  await shot(page, info, '02-reasons', { settle: 600 });
  await page.getByText('Valor da corrida').click();
  await expect(page.getByText('Viagem Encerrada')).toHaveCount(0);
  expect((await atBackend(first)).status).toBe(RideStatus.CANCELED_USER);
  await expect.poll(() => reasonsOf(first)).toEqual([[3, '']]);

  const second = await requestRide(page, RUA_AUGUSTA);
  await driverAct(second, 'accept');
  await expect(page.getByText('Mensagem', { exact: true })).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText(FEE_NOTICE)).toBeVisible();
  await shot(page, info, '03-fee-notice-driver-coming');
  await page.getByText('Sim, desejo cancelar').click();
  await page.getByText('Outros motivos').click();
  await expect(page.getByText('Descreva o motivo')).toBeVisible();
  await page
    .getByPlaceholder('Detalhes sobre o cancelamento')
    .fill('O motorista foi para o lado errado');
  await shot(page, info, '04-written-reason', { settle: 600 });
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText('Descreva o motivo')).toHaveCount(0);
  expect((await atBackend(second)).status).toBe(RideStatus.CANCELED_USER);
  await expect.poll(() => reasonsOf(second)).toEqual([[5, 'O motorista foi para o lado errado']]);
});

test('a whole ride: driver message, voucher saved and used, ended by the passenger, rated and favoured; the favourite on the next ride', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const page = await newPassengerOnMap(browser);
  const rideId = await requestRide(page, FREI_CANECA);
  await driverAct(rideId, 'accept');

  // The driver comes: who, which car, the payment, and the ad for the destination.
  await expect(page.getByTestId('in-ride-panel')).toBeVisible();
  await expect(page.getByText('Pagamento em Dinheiro', { exact: false })).toBeVisible();
  await devApi(`/dev/api/rides/${rideId}/chat`, {
    method: 'POST',
    body: { message: 'Estou chegando, dois minutos' },
  });
  await expect(page.getByTestId('last-message-card')).toContainText('Estou chegando, dois minutos');
  await expect(page.getByTestId('ad-banner')).toBeVisible();
  await shot(page, info, '01-driver-coming');
  await page.getByTestId('ad-banner').click();
  await expect(
    page.getByText('Aguarde o início da corrida para salvar o seu coupon de desconto'),
  ).toBeVisible();
  await page.getByTestId('last-message-card').click();
  await expectRoute(page, 'Chat');
  await expect(
    page.getByTestId('current-screen').getByText('Estou chegando, dois minutos'),
  ).toBeVisible();
  await page.getByTestId('current-screen').getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');

  // The driver starts; the voucher can now be saved.
  await driverAct(rideId, 'start');
  await expect(page.getByText('EM VIAGEM')).toBeVisible();
  await page.getByTestId('ad-banner').click();
  await expect(page.getByText('Seu cupon foi salvo, acesse pelo menu lateral')).toBeVisible();
  await expect(page.getByTestId('ad-banner')).toHaveCount(0);
  await shot(page, info, '02-riding-voucher-saved');

  // The passenger asks the driver to end the ride.
  await page.getByText('CANCELAR', { exact: true }).click();
  await expect(page.getByText('Deseja cancelar a viagem?')).toBeVisible();
  await page.getByText('Sim, desejo cancelar').click();
  await expect(page.getByText('O motorista foi notificado para encerrar a viagem')).toBeVisible();

  // Rated 4 stars, the driver favoured.
  await expect(page.getByText('AVALIAR CORRIDA')).toBeVisible();
  await page.getByTestId('star-4').click();
  await page.getByText('FAVORITAR MOTORISTA').click();
  await expect(page.getByTestId('driver-favourite-badge')).toBeVisible();
  await expect(page.getByText('FAVORITAR MOTORISTA')).toHaveCount(0);
  await shot(page, info, '05-rating');
  await page.getByText('AVALIAR', { exact: true }).click();
  await expect(page.getByText('Corrida avaliada')).toBeVisible();
  await expect(page.getByText('AVALIAR CORRIDA')).toHaveCount(0);
  expect((await atBackend(rideId)).user_rating).toBe(4);

  // The voucher, from the side menu.
  await page.getByTestId('hamburger-button').click();
  await page.getByText('VOUCHERS', { exact: true }).click();
  await expectRoute(page, 'Coupons');
  await expect(page.getByText(/^Validade: \d\d\/\d\d \d\d:\d\d$/)).toBeVisible();
  await page.getByText('Usar o Voucher').click();
  await expect(page.getByText('Deseja utilizar esse cupon?')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('VOUCHER UTILIZADO')).toBeVisible();
  await expect(page.getByText('Usar o Voucher')).toHaveCount(0);
  await shot(page, info, '06-voucher-used');
  await page.getByTestId('current-screen').getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');

  // The next ride comes with the favourite: badge and cyan border; its rating is dismissed.
  const next = await requestRide(page, CONJUNTO_NACIONAL);
  await driverAct(next, 'accept');
  await expect(
    page.getByTestId('in-ride-panel').getByTestId('driver-favourite-badge'),
  ).toBeVisible();
  await expect(page.getByTestId('driver-photo-preferred')).toBeVisible();
  await shot(page, info, '07-favourite-driver');
  await driverAct(next, 'start');
  await driverAct(next, 'finish');
  await expect(page.getByText('AVALIAR CORRIDA')).toBeVisible();
  await page.getByText('AGORA NÃO').click();
  await expect(page.getByText('AVALIAR CORRIDA')).toHaveCount(0);
  await expect.poll(async () => (await atBackend(next)).user_rating).toBe(-1);
});

test('a ride cancelled while it was requested is in the history with where it was asked to go, and no figures', async ({
  browser,
}, info) => {
  const page = await newPassengerOnMap(browser);
  const first = await requestRide(page, RUA_AUGUSTA);
  await page.getByText('CANCELAR', { exact: true }).click();
  await page.getByText('Sim, desejo cancelar').click();
  await page.getByText('Valor da corrida').click();
  await expect(page.getByText('Viagem Encerrada')).toHaveCount(0);
  expect((await atBackend(first)).status).toBe(RideStatus.CANCELED_USER);

  await openFromSideMenu(page, 'MINHAS VIAGENS');
  await expectRoute(page, 'Rides');
  const list = page.getByTestId('current-screen');
  const asked = (await atBackend(first)).request_start_address;
  const card = list.getByTestId(`ride-card-${first}`);
  await expect(card).toBeVisible();
  await expect(list.getByTestId(`ride-status-${first}`)).toHaveText('Cancelada');
  await expect(card).toContainText(asked);
  await expect(card).toContainText(RUA_AUGUSTA.address);
  await expect(card).not.toContainText('R$');
  await shot(page, info, '01-cancelled-in-history');
  await card.click();
  await expectRoute(page, 'Ride');
  const details = page.getByTestId('current-screen');
  await expect(details.getByTestId('ride-loading')).toHaveCount(0);
  await expect(details.getByTestId('ride-status')).toHaveText('Cancelada');
  await expect(details.getByText(asked, { exact: true })).toBeVisible();
  await expect(details.getByText(RUA_AUGUSTA.address, { exact: false })).toBeVisible();
  await expect(details.getByTestId('ride-payment')).toHaveText('Dinheiro');
  await expect(details).not.toContainText('Km');
  await expect(details).not.toContainText('R$');
  await shot(page, info, '02-cancelled-details');
});

async function carOf(rideId: number) {
  const ride = await atBackend(rideId);
  const drivers = await devApi<any[]>('/dev/api/drivers');
  return drivers.find((d) => Number(d.id) === Number(ride.driver_id ?? ride.driver?.id))
    .geolocation;
}

test('during the trip the destination changes by search and by moving the map; the car turns to it', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const page = await newPassengerOnMap(browser);
  const rideId = await requestRide(page, FREI_CANECA);
  await driverAct(rideId, 'accept');
  await driverAct(rideId, 'start');
  await expect(page.getByText('EM VIAGEM')).toBeVisible();

  // A new destination found by search.
  const field = await openDestinationChange(page);
  await expect(field).toHaveValue(/Frei Caneca/);
  await field.pressSequentially('Oscar Fr', { delay: 40 });
  await expect(page.getByText('Rua Oscar Freire').first()).toBeVisible();
  await shot(page, info, '01-edit-search');
  await page.getByText('Rua Oscar Freire').first().click();
  await expect(field).toHaveValue(/Oscar Freire/);
  await confirmDestinationChange(page);
  const changed = await atBackend(rideId);
  expect(changed.request_final_address).toMatch(/Oscar Freire/);
  await expect(page.getByTestId('in-ride-panel')).toContainText('Oscar Freire');

  // The car turns to the new destination.
  const target = changed.request_final_location;
  const before = metres(await carOf(rideId), target);
  await expect
    .poll(async () => metres(await carOf(rideId), target), { timeout: 20_000 })
    .toBeLessThan(before - 30);

  // And again, placing the destination by moving the map under the centre pin.
  await page.getByText('ALTERAR', { exact: true }).click();
  await expectRoute(page, 'EditDestination');
  const map = page.getByTestId('edit-destination-map');
  await expect(map).toBeVisible();
  await expect(field).toHaveValue(/Oscar Freire/);
  const searched = await field.inputValue();
  // The map takes the passenger's moves once its opening move has settled.
  await page.waitForTimeout(1000);
  const box = (await map.boundingBox())!;
  // Grabbed clear of the pins, so the map itself is dragged.
  const grab = { x: box.x + box.width / 2 + 100, y: box.y + box.height / 2 + 200 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  await page.mouse.move(grab.x - 150, grab.y - 250, { steps: 12 });
  await page.mouse.up();
  // The address under the pin replaces the searched one (it may lie on the same street).
  await expect(field).not.toHaveValue(searched);
  await expect(field).not.toHaveValue('');
  const placed = await field.inputValue();
  await shot(page, info, '02-edit-map');
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await page.getByText('Sim, desejo alterar').click();
  await expect(page.getByText('O destino da sua viagem foi alterado')).toBeVisible();
  await expectRoute(page, 'Map');
  const moved = await atBackend(rideId);
  expect(moved.request_final_address).toBe(placed);
  expect(metres(moved.request_final_location, target)).toBeGreaterThan(30);
  await driverAct(rideId, 'finish');
  await expect(page.getByText('AVALIAR CORRIDA')).toBeVisible();
});
test('on a phone of 412 by 860 the change of destination lists its results under the search field, and the ride’s banner says what the ad is', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const page = await newPassengerOnMap(browser, { width: 412, height: 860 });
  const rideId = await requestRide(page, FREI_CANECA);
  await driverAct(rideId, 'accept');
  await driverAct(rideId, 'start');
  await expect(page.getByText('EM VIAGEM')).toBeVisible();
  // The local ads stand-in draws the ad's title into its banner.
  await expect(page.getByTestId('ad-banner-image')).toBeVisible();
  await shot(page, info, '01-banner');

  await page.getByText('ALTERAR', { exact: true }).click();
  await expectRoute(page, 'EditDestination');
  const field = page.getByTestId('edit-destination-input');
  await field.click();
  await field.press('ControlOrMeta+a');
  // A street many places lie on: more results than the room under the field.
  await field.pressSequentially('Rua', { delay: 40 });
  const panel = page.getByTestId('destination-list-panel');
  const rows = panel.getByRole('button');
  await expect.poll(() => rows.count()).toBeGreaterThan(8);
  await page.waitForTimeout(500);
  await shot(page, info, '02-many-results');
  const fieldBox = (await field.boundingBox())!;
  const panelBox = (await panel.boundingBox())!;
  const firstRow = (await rows.first().boundingBox())!;
  // Nothing of the panel or its first result lies under the search field.
  expect(panelBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height);
  expect(firstRow.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height);
  // What does not fit scrolls inside the panel, which stays under the field.
  await page.mouse.move(panelBox.x + panelBox.width / 2, panelBox.y + 300);
  await page.mouse.wheel(0, 2000);
  const last = rows.last();
  await expect(last).toBeInViewport({ ratio: 1 });
  await shot(page, info, '03-results-scrolled');
  expect((await panel.boundingBox())!.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height);
  await last.click();
  await expect(page.getByText('CONFIRMAR', { exact: true })).toBeVisible();
  // The panel glides to its lowest place (250 ms).
  await shot(page, info, '04-result-chosen', { settle: 400 });
  await driverAct(rideId, 'finish');
});

test('after rating a ride paid by card the passenger tips the driver', async ({
  browser,
}, info) => {
  const page = await newPassengerOnMap(browser);
  const current = page.getByTestId('current-screen');
  await openFromSideMenu(page, 'PAGAMENTO');
  await expectRoute(page, 'Payments');
  await current.getByText('Adicionar cartão de crédito').click();
  await expectRoute(page, 'AddCreditCard');
  await addCard(page);
  await current.getByText('ADICIONAR', { exact: true }).click();
  await expect(page.getByText('Cartão Adicionado')).toBeVisible();
  await expectRoute(page, 'Payments');
  await current.getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');

  const rideId = await requestRide(page, RUA_AUGUSTA, { byCard: true, shots: info });
  await driverAct(rideId, 'accept');
  await expect(page.getByText('Cartão de Crédito', { exact: false })).toBeVisible();
  await driverAct(rideId, 'start');
  await driverAct(rideId, 'finish');

  await expect(page.getByText('AVALIAR CORRIDA')).toBeVisible();
  await page.getByTestId('star-5').click();
  await page.getByText('AVALIAR', { exact: true }).click();
  await expect(page.getByText('Corrida avaliada')).toBeVisible();
  // The tip is offered at once, the card being there to charge.
  await expect(page.getByText('DAR GORJETA')).toBeVisible();
  const amount = page.getByTestId('tip-amount');
  await expect(amount).toHaveValue('5');
  await amount.fill('2');
  await page.getByText('ENVIAR GORJETA').click();
  await expect(page.getByText('O Valor mínimo para a gorjeta é de R$ 3.00')).toBeVisible();
  await amount.fill('');
  await amount.pressSequentially('1o0');
  await expect(amount).toHaveValue('10');
  await shot(page, info, '01-tip');
  await page.getByText('ENVIAR GORJETA').click();
  await expect(page.getByText('Obrigado!')).toBeVisible();
  await expect(page.getByText('DAR GORJETA')).toHaveCount(0);
  await expect.poll(async () => (await atBackend(rideId)).tip).toBe(10);
  expect((await atBackend(rideId)).user_rating).toBe(5);
});
