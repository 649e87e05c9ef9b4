import { expect, test, type Locator, type Page } from '@playwright/test';

import { PaymentType } from '#/ride/rideRecord';

import { readyPassenger } from './support/accounts';
import { appState, expectRoute, openOnMapAt, watchForCrashes } from './support/app';
import { api, devApi } from './support/backend';
import { addCard, payByCard } from './support/cards';
import { driveSimulatorByHand, endRidesLeftRunning } from './support/driver';
import {
  callFromSetup,
  openDestinationSearch,
  pickDestination,
  typeDestination,
} from './support/request';
import { metres, shot, watchBareMap } from './support/screen';
import { openFromSideMenu } from './support/session';

// The passenger stands at MASP, on Avenida Paulista.
const MASP = { latitude: -23.5614, longitude: -46.6559 };
const SEARCH = '/places/v1/discover/search';

interface Passenger {
  id: number;
  api_token: string;
  [field: string]: unknown;
}

const watch = watchForCrashes();

/** The outline (style and width) of a focused input and of its box. */
const focusRings = (input: Locator) =>
  input.evaluate((el) => {
    const ring = (e: Element) => {
      const { outlineStyle, outlineWidth } = getComputedStyle(e);
      return `${outlineStyle} ${outlineWidth}`;
    };
    return { input: ring(el), box: ring(el.parentElement!) };
  });

/**
 * A passenger who has finished signing up (profile and city, which the sign-up journeys
 * cover) and has one saved place, opened on the map at MASP.
 */
async function newPassengerOnMap(page: Page): Promise<Passenger> {
  watch(page);
  const account: Passenger = await readyPassenger();
  await api(
    'POST',
    '/api/my-places',
    {
      name: 'Parque da Casa',
      address: 'Rua Augusta, 1500, Consolação, São Paulo, SP',
      latlng: { latitude: -23.5568, longitude: -46.6608 },
      city_name: 'São Paulo, SP, BR',
    },
    account.api_token,
  );
  await openOnMapAt(page, account, MASP);
  return account;
}

/** From the start card's saved place straight to the priced setup card. */
async function setupFromSavedPlace(page: Page) {
  await page.getByTestId('start-card').getByText('Parque da Casa').click();
  await expect(page.getByTestId('setup-card')).toBeVisible();
  await expect(page.getByTestId('request-button')).toBeEnabled();
  await expect(page.getByTestId('ride-price')).toHaveText(/^R\$ \d+\.\d\d/);
}

const opacityOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    let node: Element | null = el;
    let opacity = 1;
    for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });

driveSimulatorByHand();
endRidesLeftRunning();

test('a destination found by search, a priced category, options, a reference point: the driver comes', async ({
  page,
}, info) => {
  const passenger = await newPassengerOnMap(page);
  // A driver free within reach of a request from the departure (the backend sends drivers up
  // to 10 km away; the margin is for their wandering meanwhile), who takes cash, becomes the
  // passenger's favourite. Few cars are that near: the earlier journeys' rides hold some.
  const takes = (d: any) =>
    metres(d, MASP) < 8_000 && (Number(d.payment_methods) & PaymentType.CASH) !== 0;
  // Journeys running alongside hold cars for a while: wait for one to be free.
  let favourite: any;
  await expect
    .poll(
      async () => {
        const drivers = await devApi<any[]>('/dev/api/drivers');
        favourite = drivers.find((d) => d.free && d.category === 1 && takes(d));
        return Boolean(favourite);
      },
      { message: 'a free car within reach of MASP, taking cash', timeout: 30_000 },
    )
    .toBe(true);
  await openFromSideMenu(page, 'MOTORISTAS FAVORITOS');
  await page
    .getByTestId('current-screen')
    .getByText('ADICIONAR MOTORISTA', { exact: true })
    .click();
  await page.getByTestId('current-screen').getByPlaceholder('Buscar..').fill(favourite.name);
  await page.getByTestId(`driver-star-${favourite.id}`).click();
  await expect(
    page.getByTestId(`found-driver-${favourite.id}`).getByTestId('favourite-badge'),
  ).toBeVisible();
  await page.getByTestId('current-screen').getByTestId('nav-header-back').click();
  await page.getByTestId('current-screen').getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');

  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(SEARCH)) searches.push(new URL(r.url()).searchParams.get('q') ?? '');
  });
  await expect(page.getByTestId('start-card').getByText('Parque da Casa')).toBeVisible();
  await shot(page, info, '01-start-card');

  await openDestinationSearch(page);
  // The empty destination lists the saved places, then the way to set it on the map.
  const rows = page.getByTestId('places-panel').getByRole('button');
  await expect(rows.first()).toContainText('Parque da Casa');
  await expect(rows.last()).toContainText('DEFINA O LOCAL NO MAPA');
  await shot(page, info, '02-search-saved-places');

  // Typed in one go, as a passenger types: one search, for the whole text.
  await typeDestination(page, 'Parque');
  // The field with the keyboard is framed by its box, not by the browser's ring on the text.
  // (The browser's "auto" ring is drawn whatever the width.)
  const rings = await focusRings(page.getByTestId('destination-field'));
  expect(rings.input).toMatch(/^(none \S+|(solid|dashed|dotted) 0px)$/);
  expect(rings.box).toBe('solid 2px');
  await expect(page.getByText('Parque Ibirapuera', { exact: true })).toBeVisible();
  expect(searches).toEqual(['Parque']);
  // Saved places whose name holds the text come before the search results.
  await expect(rows.first()).toContainText('Parque da Casa');
  await expect(rows.nth(1)).not.toContainText('Parque da Casa');
  await shot(page, info, '03-search-results');

  const bareFrames = await watchBareMap(page);
  await pickDestination(page, 'Parque Ibirapuera');
  const card = page.getByTestId('setup-card');
  // The route is drawn and its length priced.
  await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  // Each end's label holds its address in a small tag of one or two lines, at most half the
  // window wide: not a narrow column broken at every word.
  const pending = (await appState(page)).rideRequest.ride;
  for (const [end, address] of [
    ['route-origin-label', pending.start_address],
    ['route-destination-label', pending.final_address],
  ] as const) {
    const label = page.getByTestId(end).locator(':scope > div');
    await expect(label).toHaveText(address);
    const box = (await label.boundingBox())!;
    // Two lines of 11 and 4 above and below.
    expect(box.height, end).toBeLessThanOrEqual(2 * 11 + 2 * 4 + 1);
    expect(box.width, end).toBeLessThanOrEqual(400 / 2 + 1);
  }
  await expect
    .poll(async () => (await appState(page)).rideRequest.ride.distance ?? 0)
    .toBeGreaterThan(0);
  // The camera zooms out from the departure to fit the route (tiles of a coarser level come);
  // the map behind the card keeps its tiles meanwhile.
  await expect
    .poll(() => page.locator('img.leaflet-tile:not([src*="/tiles/16/"])').count())
    .toBeGreaterThan(0);
  expect(await bareFrames()).toEqual([]);
  // Every category shows its price for this route; the chosen one is the ride's.
  const comum = page.getByTestId('category-1');
  const conforto = page.getByTestId('category-2');
  await expect(comum).toContainText(/Comum\s*R\$ \d+\.\d\d/);
  await expect(conforto).toContainText(/Conforto\s*R\$ \d+\.\d\d/);
  const comumPrice = (await comum.innerText()).match(/\d+\.\d\d/)![0];
  await expect(page.getByTestId('ride-price')).toHaveText(`R$ ${comumPrice}`);
  await expect(page.getByTestId('request-button')).toHaveText('Chamar Zavo Comum');
  await shot(page, info, '04-setup-card');

  await conforto.click();
  const confortoPrice = (await conforto.innerText()).match(/\d+\.\d\d/)![0];
  await expect(page.getByTestId('ride-price')).toHaveText(`R$ ${confortoPrice}`);
  await expect(page.getByTestId('request-button')).toHaveText('Chamar Zavo Conforto');
  await comum.click();
  await expect(page.getByTestId('ride-price')).toHaveText(`R$ ${comumPrice}`);

  // The favourite shows for the chosen category; calling them is the button's title.
  await expect(card.getByText('SELECIONE SEU MOTORISTA')).toBeVisible();
  await page.getByTestId(`driver-${favourite.id}`).click();
  await expect(page.getByTestId('request-button')).toHaveText(`Chamar ${favourite.name}`);

  await page.getByTestId('preferences-button').click();
  const prefs = page.getByTestId('preferences');
  await expect(prefs.getByText('DO JEITO QUE VOCÊ DESEJA')).toBeVisible();
  await prefs.getByText('Vidros fechados').click();
  await prefs.getByText('Silêncio').click();
  await prefs.getByText('Vidros abertos').click();
  await expect(prefs.getByRole('radio', { checked: true })).toContainText([
    'Vidros abertos',
    'Silêncio',
  ]);
  await shot(page, info, '05-preferences');
  await prefs.getByText('OK', { exact: true }).click();
  await expect(prefs).toHaveCount(0);
  await shot(page, info, '06-setup-driver-chosen');

  await page.getByTestId('request-button').click();
  await expect(page.getByText('CONFIRME O PONTO DO EMBARQUE')).toBeVisible();
  await expect(page.getByText('Deseja informar um ponto de referência?')).toBeVisible();
  await page.getByText('Sim', { exact: true }).click();
  await page.getByPlaceholder('Ex: Rua, bairro ou local').fill('Em frente ao vão livre');
  await shot(page, info, '07-reference-point');
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByTestId('reference-modal')).toHaveCount(0);
  await page.getByText('CONFIRMAR', { exact: true }).click();

  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  await expect(page.getByText('CANCELAR', { exact: true })).toBeVisible();
  // The waiting text fades out and back.
  await expect.poll(() => opacityOf(page, 'requesting-text')).toBeLessThan(0.5);
  await expect.poll(() => opacityOf(page, 'requesting-text')).toBeGreaterThan(0.9);
  await shot(page, info, '08-requesting');

  const rideId = Number((await appState(page)).currentRide.ride.id);
  const sent = (await devApi(`/dev/api/rides/${rideId}`)).ride;
  expect(sent).toMatchObject({
    account_id: passenger.id,
    request_final_address: expect.stringContaining('Avenida Pedro Álvares Cabral'),
    reference_point: 'Em frente ao vão livre',
    // In the order chosen: the later window choice replaced the first.
    preferences: [6, 2],
  });
  expect(sent.driver_id ?? sent.offered_driver_id ?? favourite.id).toBe(favourite.id);

  await devApi(`/dev/api/rides/${rideId}/accept`, { method: 'POST' });
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toHaveCount(0);
  await expect(page.getByText(favourite.name, { exact: true })).toBeVisible();
  const label = page.getByTestId('arrival-label');
  await expect(label).toHaveText(/^\d+min$/);
  const car = page.getByTestId('driver-car');
  const first = await car.boundingBox();
  await expect
    .poll(async () => JSON.stringify(await car.boundingBox()))
    .not.toBe(JSON.stringify(first));
  await shot(page, info, '09-driver-on-the-way');
});

test('paying by a card added from the setup card, with a promo code: the struck-through price', async ({
  page,
}, info) => {
  await newPassengerOnMap(page);
  await setupFromSavedPlace(page);
  const full = (await page.getByTestId('ride-price').innerText()).match(/\d+\.\d\d/)![0];

  await page.getByTestId('payment-button').click();
  const choice = page.getByTestId('payment-choice');
  await expect(choice.getByText('Pagar em Dinheiro')).toBeVisible();
  await shot(page, info, '20-payment-choice');
  await choice.getByText('Adicionar cartão de crédito').click();
  await expectRoute(page, 'AddCreditCard');
  await addCard(page);
  await page.getByTestId('current-screen').getByText('ADICIONAR', { exact: true }).click();
  await expect(page.getByText('Cartão Adicionado')).toBeVisible();
  await expectRoute(page, 'Map');
  await payByCard(page);
  expect((await appState(page)).rideRequest.ride).toMatchObject({ payment_type: 2 });

  await expect(page.getByTestId('coupon-line')).toContainText('SELECIONAR CUPOM');
  await page.getByTestId('coupon-line').click();
  await expectRoute(page, 'Promocodes');
  await page.getByTestId('promocode-input').fill('bemvindo10');
  await page.getByTestId('promocode-apply').click();
  await expect(page.getByText('Promocode adicionado com sucesso')).toBeVisible();
  await page.getByTestId('current-screen').getByTestId('nav-header-back').click();
  await expectRoute(page, 'Map');
  await expect(page.getByTestId('coupon-line')).toContainText('CUPOM BEMVINDO10');
  // 10 % off: the price in green, and the full price struck through under it.
  const discounted = (Number(full) * 0.9).toFixed(2);
  await expect(page.getByTestId('ride-price')).toContainText(`R$ ${discounted}`);
  await expect(page.getByTestId('original-price')).toHaveText(`R$ ${full}`);
  await expect(page.getByTestId('original-price')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await shot(page, info, '21-card-and-coupon');
});

test('cancelling while requesting shows "CANCELANDO.." as long as it runs, then the start card', async ({
  page,
}, info) => {
  await newPassengerOnMap(page);
  await setupFromSavedPlace(page);
  await callFromSetup(page);
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();

  // The network is slow today: the cancellation takes a moment to answer.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((r) => (release = r));
  await page.route('**/api/ride/id/*/cancel', async (route) => {
    await answered;
    await route.continue();
  });
  await page.getByText('CANCELAR', { exact: true }).click();
  await page.getByText('Sim, desejo cancelar').click();
  await expect(page.getByText('CANCELANDO..')).toBeVisible();
  await shot(page, info, '10-cancelling');
  release();
  await expect(page.getByText('CANCELANDO..')).toHaveCount(0);
  // The reason form asks why; closing it leaves the start card.
  await expect(page.getByText('Por que você cancelou?')).toBeVisible();
  await shot(page, info, '11-cancel-reason');
  await page.getByText('Fechar', { exact: true }).click();
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  await shot(page, info, '12-start-card-again');
});

test('a ride scheduled from the setup card: "Viagem agendada com sucesso"', async ({
  page,
}, info) => {
  await newPassengerOnMap(page);
  await setupFromSavedPlace(page);
  await page.getByTestId('schedule-button').click();
  const picker = page.getByTestId('date-time-picker');
  await expect(picker.getByText('Agendar um Zavo Go')).toBeVisible();
  await shot(page, info, '13-schedule-picker');
  await picker.getByText('Agendar', { exact: true }).click();
  await expect(page.getByText('CONFIRME O PONTO DO EMBARQUE')).toBeVisible();
  await page.getByText('Não', { exact: true }).click();
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('Viagem agendada com sucesso')).toBeVisible();
  await expect(page.getByTestId('start-card')).toBeVisible();
  await shot(page, info, '14-scheduled');
});

test('with every driver busy: "Nenhum motorista disponível no momento"', async ({ page }, info) => {
  await newPassengerOnMap(page);
  await setupFromSavedPlace(page);
  await devApi('/dev/api/drivers/off-duty', { method: 'POST', body: { offDuty: true } });
  try {
    await callFromSetup(page);
    await expect(page.getByText('Nenhum motorista disponível no momento')).toBeVisible();
    await expect(page.getByTestId('start-card')).toBeVisible();
    await shot(page, info, '15-no-drivers');
  } finally {
    await devApi('/dev/api/drivers/off-duty', { method: 'POST', body: { offDuty: false } });
  }
});
