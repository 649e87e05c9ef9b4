import { expect, test, type Browser, type Page } from '@playwright/test';

import { VALID_CPF as CPF } from './support/accounts';
import { appState, expectRoute, watchForCrashes } from './support/app';
import { api, devApi } from './support/backend';
import { addCard, CARD, CARD_YEAR as YEAR } from './support/cards';
import { destinationBySearch } from './support/request';
import { shot } from './support/screen';
import { openFromSideMenu, signUpByPhone } from './support/session';

/**
 * Made once at module level, so the passenger's page and the second user's page are handed to the
 * same watcher.
 */
const watch = watchForCrashes();

/**
 * A locator is looked up again at each use, so a constant made from it follows the app between
 * screens. `list`, taken on Rides below, works again after the visit to Ride, but while Ride is
 * open it would point there.
 */
const current = (page: Page) => page.getByTestId('current-screen');

// The passenger stands at MASP, on Avenida Paulista.
const MASP = { latitude: -23.5614, longitude: -46.6559 };

/** A passenger who signed up on the start screens at MASP, watched for crashes. */
async function newPassenger(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(MASP);
  return signUpByPhone(watch(page));
}

/** Another Zavo user, in a browser of their own, who gave their name. */
async function otherUser(browser: Browser, name: string, surname: string) {
  // A separate context has its own storage, so this sign-up cannot replace the session of the
  // passenger under test.
  const context = await browser.newContext();
  const page = watch(await context.newPage());
  const { phone, account } = await signUpByPhone(page);
  // The name goes in through the API, not the screens. It is what the plan search, the plan's list
  // and the family rides later show.
  await api('PUT', '/api/profile', { name, surname }, account.api_token);
  // Only the browser session ends here. The account stays on the backend, where the plan search
  // finds it by phone.
  await context.close();
  return { phone, id: account.id as number, token: account.api_token as string };
}

test('a card is added encrypted, shown, used for the family plan with a member, and removed', async ({
  page,
  browser,
}, info) => {
  const member = await otherUser(browser, 'Joana', 'Souza');
  const { account } = await newPassenger(page);
  // Listening starts after sign-up and before the card form is opened, so the record covers the
  // whole life of the card number on the page. A request without a body is kept as an empty
  // string, so the search below can join the address and the body.
  const sent: { url: string; body: string }[] = [];
  page.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));

  await openFromSideMenu(page, 'PAGAMENTO');
  await expectRoute(page, 'Payments');
  await expect(current(page).getByText('PAGAMENTO')).toBeVisible();
  await current(page).getByText('Gerenciar plano familiar/empresarial').click();
  await expect(
    page.getByText('Primeiro adicione um cartão para ser utilizado no plano'),
  ).toBeVisible();
  await expectRoute(page, 'Payments');

  await current(page).getByText('Adicionar cartão de crédito').click();
  await expectRoute(page, 'AddCreditCard');
  await expect(current(page).getByText('ADICIONAR CARTÃO')).toBeVisible();
  // Half a number: that is the only complaint, whatever else is empty.
  await current(page).getByPlaceholder('Número do cartão').pressSequentially('41111111111');
  // The match is exact because the title "ADICIONAR CARTÃO" contains the same word, and a locator
  // with two matches cannot be clicked.
  await current(page).getByText('ADICIONAR', { exact: true }).click();
  await expect(page.getByText('Número do cartão inválido')).toBeVisible();
  await current(page).getByPlaceholder('Número do cartão').fill('');

  // The date has the right shape but names a day that does not exist, so a check of the digits'
  // pattern alone would let it through.
  await addCard(page, '31/02/1990');
  await expect(current(page).getByText('DATA INVÁLIDA')).toBeVisible();
  // Every field fits its box: the form never scrolls sideways as the focus moves on.
  const sideways = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).some((e) => e.scrollLeft !== 0),
  );
  // One scrolled element anywhere is enough to fail, since a browser scrolls an overflowing box
  // sideways to bring a focused field into view.
  expect(sideways).toBe(false);
  await shot(page, info, '01-add-card-invalid-date');
  await current(page).getByText('ADICIONAR', { exact: true }).click();
  await expect(page.getByText('Data de nascimento inválida')).toBeVisible();
  // pressSequentially types after whatever the field already holds, so the bad date has to go
  // first.
  await current(page).getByPlaceholder('dia/mes/ano').fill('');
  await current(page).getByPlaceholder('dia/mes/ano').pressSequentially('15/08/1990');
  // The warning must leave as soon as the date is right, before the form is sent again.
  await expect(current(page).getByText('DATA INVÁLIDA')).toHaveCount(0);
  await current(page).getByText('ADICIONAR', { exact: true }).click();

  await expect(page.getByText('Cartão Adicionado')).toBeVisible();
  await expectRoute(page, 'Payments');
  await expect(current(page).getByText('●●●● 1111')).toBeVisible();
  await shot(page, info, '02-payments-with-card');

  // The backend read the number from the gateway hash: brand and last four are its own.
  const cards = await api('GET', '/api/credit-card', undefined, account.api_token);
  // The list must hold exactly one card, which also proves that the two refused attempts above
  // stored nothing.
  expect(cards).toEqual([
    expect.objectContaining({ brand: 'VISA', last4: '1111', exp_month: '05', exp_year: YEAR }),
  ]);
  expect(JSON.stringify(cards)).not.toContain(CARD);
  // The number and the CPF left the device only in the add request's body, and stay nowhere.
  const carrying = sent.filter(
    (r) => (r.url + r.body).includes(CARD) || (r.url + r.body).includes(CPF),
  );
  // Comparing the whole list of paths checks the count as well: a second request carrying either
  // number, even to the same path, would fail here.
  expect(carrying.map((r) => new URL(r.url).pathname)).toEqual(['/api/credit-card']);
  expect(JSON.parse(carrying[0].body).hash).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  const state = JSON.stringify(await appState(page));
  expect(state).not.toContain(CARD);
  expect(state).not.toContain(CPF);
  expect(JSON.stringify(await devApi('/dev/api/crash-reports'))).not.toContain(CARD);

  await current(page).getByText('●●●● 1111').click();
  const details = page.getByTestId('card-details');
  await expect(details.getByText('**** **** **** 1111')).toBeVisible();
  await expect(details.getByText('MARIA DA SILVA')).toBeVisible();
  await shot(page, info, '03-card-details');
  // The details lie over Payments, so going back closes them and the journey carries on from the
  // same screen.
  await page.goBack();
  await expect(details).toHaveCount(0);

  // The family plan: no card chosen yet, so no search.
  await current(page).getByText('Gerenciar plano familiar/empresarial').click();
  await expectRoute(page, 'FamiliarPlan');
  const plan = current(page);
  await plan.getByText('Pesquisar usuários para adicionar').click();
  await expect(
    page.getByText('Adicione um cartão de crédito antes de adicionar os usuários do plano'),
  ).toBeVisible();
  await expect(page.getByTestId('plan-search')).toHaveCount(0);
  await plan.getByText('●●●● 1111').click();
  await expect(plan.getByRole('radio')).toBeChecked();
  // The radio can be checked before the backend has stored the choice, so the plan is asked
  // repeatedly. Until a card is set there may be none to read an id from, hence the optional
  // access.
  await expect
    .poll(
      async () => (await api('GET', '/api/familiar-plan', undefined, account.api_token)).card?.id,
    )
    .toBe(cards[0].id);

  // Needs the plan screen in front and a card already chosen, since the search does not open
  // without one. It leaves the resulting message to the caller, because the panel closes both when
  // the member is added and when they were there already.
  const addMember = async () => {
    await plan.getByText('Pesquisar usuários para adicionar').click();
    const search = page.getByTestId('plan-search');
    await expect(search.getByText('PESQUISAR USUÁRIOS PARA O PLANO')).toBeVisible();
    await search
      .getByPlaceholder('Digite o número de celular com DDD')
      .pressSequentially(member.phone);
    await expect(search.getByText('Joana')).toBeVisible();
    await shot(page, info, '04-plan-search');
    await search.getByText('ADICIONAR').click();
    await expect(search).toHaveCount(0);
  };
  await addMember();
  await expect(page.getByText('Joana foi adicionado ao seu plano familiar')).toBeVisible();
  await expect(plan.getByText('PESSOAS NO PLANO')).toBeVisible();
  // The same phone again: the message changes and the member is still listed once.
  await addMember();
  await expect(page.getByText('Joana já está no seu plano')).toBeVisible();
  await expect(plan.getByText('Joana')).toHaveCount(1);
  await shot(page, info, '05-plan-with-member');

  await plan.getByText('REMOVER').click();
  await expect(page.getByText('Deseja remover Joana do plano familiar?')).toBeVisible();
  await page.getByText('Sim, remover').click();
  await expect(page.getByText('Removido', { exact: true })).toBeVisible();
  await expect(plan.getByText('PESSOAS NO PLANO')).toHaveCount(0);
  // The empty screen is not enough, so the backend must also have no dependents left.
  expect((await api('GET', '/api/familiar-plan', undefined, account.api_token)).dependents).toEqual(
    [],
  );

  // Removing the card.
  await page.goBack();
  await expectRoute(page, 'Payments');
  await current(page).getByText('●●●● 1111').click();
  await page.getByTestId('card-remove').click();
  await expect(page.getByText('Deseja remover este cartão?')).toBeVisible();
  await page.getByText('Sim, remover').click();
  await expect(page.getByText('Cartão removido')).toBeVisible();
  await expect(page.getByTestId('card-details')).toHaveCount(0);
  await expect(current(page).getByText('●●●● 1111')).toHaveCount(0);
  expect(await api('GET', '/api/credit-card', undefined, account.api_token)).toEqual([]);
});

/** The passenger's card, chosen for the plan, with `memberPhone` in it; all on the screens. */
async function planWithMember(page: Page, memberPhone: string, memberName: string) {
  // Expects a passenger without a card, at a point where the side menu can be opened. It returns
  // to the map so that the caller can open the menu again.
  await openFromSideMenu(page, 'PAGAMENTO');
  await current(page).getByText('Adicionar cartão de crédito').click();
  await expectRoute(page, 'AddCreditCard');
  await addCard(page);
  await current(page).getByText('ADICIONAR', { exact: true }).click();
  await expectRoute(page, 'Payments');
  await current(page).getByText('Gerenciar plano familiar/empresarial').click();
  await expectRoute(page, 'FamiliarPlan');
  await current(page).getByText('●●●● 1111').click();
  // The card must be chosen before the search is pressed, otherwise the app asks for a card and
  // opens no search.
  await expect(current(page).getByRole('radio')).toBeChecked();
  await current(page).getByText('Pesquisar usuários para adicionar').click();
  const search = page.getByTestId('plan-search');
  await search
    .getByPlaceholder('Digite o número de celular com DDD')
    .pressSequentially(memberPhone);
  await search.getByText('ADICIONAR').click();
  // Waiting for the name makes sure the member is in the plan before the screen is left.
  await expect(current(page).getByText(memberName)).toBeVisible();
  await page.goBack();
  await expectRoute(page, 'Payments');
  await page.goBack();
  await expectRoute(page, 'Map');
}

test('past, family and scheduled rides show with their route images; one opens, one hides, one is cancelled', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(150_000);
  const member = await otherUser(browser, 'Joana', 'Souza');
  const { account } = await newPassenger(page);
  await planWithMember(page, member.phone, 'Joana');
  const planCard = (await api('GET', '/api/familiar-plan', undefined, account.api_token)).card;

  // The simulated drivers drove the passenger three times, and the member twice on the plan's card.
  const own = await devApi(`/dev/api/accounts/${account.id}/past-rides`, {
    method: 'POST',
    body: { count: 3 },
  });
  await devApi(`/dev/api/accounts/${member.id}/past-rides`, {
    method: 'POST',
    body: { count: 2, card_id: planCard.id },
  });
  // A ride booked for later on the setup card.
  await destinationBySearch(page, 'Parque Ibira', 'Parque Ibirapuera');
  await page.getByTestId('schedule-button').click();
  await page.getByTestId('date-time-picker').getByText('Agendar', { exact: true }).click();
  await page.getByText('Não', { exact: true }).click();
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('Viagem agendada com sucesso')).toBeVisible();
  await expect(page.getByTestId('start-card')).toBeVisible();

  const images: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/maps/api/staticmap') images.push(r.status());
  });
  await openFromSideMenu(page, 'MINHAS VIAGENS');
  await expectRoute(page, 'Rides');
  const list = current(page);
  await expect(list.getByText('VIAGENS', { exact: true })).toBeVisible();
  await expect(list.getByTestId(/^ride-card-/)).toHaveCount(3);
  await expect.poll(() => images.length).toBeGreaterThanOrEqual(3);
  expect(images.every((s) => s === 200)).toBe(true);
  await expect(list.getByText('R$ ', { exact: false }).first()).toBeVisible();
  await shot(page, info, '10-rides-past');

  // The newest ride in full.
  const newest = own.ids.at(-1);
  await list.getByTestId(`ride-card-${newest}`).click();
  await expectRoute(page, 'Ride');
  const ride = current(page);
  await expect(ride.getByText('DETALHES DA VIAGEM')).toBeVisible();
  await expect(ride.getByTestId('ride-loading')).toHaveCount(0);
  await expect(ride.getByText('FINALIZADA')).toBeVisible();
  await expect(ride.getByTestId('ride-payment')).toHaveText('Dinheiro');
  await expect(ride.getByTestId('route-image')).toHaveCount(1);
  await shot(page, info, '11-ride-details');
  await page.goBack();
  await expectRoute(page, 'Rides');

  // Swiped to the left, the card uncovers the hide button.
  const row = list.getByTestId(`ride-card-${newest}`);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, box.y + 62, { steps: 8 });
  await page.mouse.move(box.x + box.width - 120, box.y + 62, { steps: 8 });
  await page.mouse.up();
  await expect(list.getByTestId(`ride-hide-${newest}`)).toBeInViewport();
  await shot(page, info, '12-ride-swiped');
  await list.getByTestId(`ride-hide-${newest}`).click();
  await expect(page.getByText('Deseja ocultar esta viagem da sua lista?')).toBeVisible();
  await page.getByText('Sim, ocultar').click();
  await expect(page.getByText('Viagem ocultada da sua lista')).toBeVisible();
  await expect(list.getByTestId(/^ride-card-/)).toHaveCount(2);

  await list.getByText('FAMILIAR', { exact: true }).click();
  await expect(list.getByText('Joana')).toHaveCount(2);
  await shot(page, info, '13-rides-family');

  await list.getByText('AGENDADAS', { exact: true }).click();
  await expect(list.getByText('Status: Agendada')).toBeVisible();
  await expect(list.getByText(/^Agendada para: \d\d\/\d\d\/\d\d ás \d\d:\d\d$/)).toBeVisible();
  await shot(page, info, '14-rides-scheduled');
  await list.getByText('Status: Agendada').click();
  await page.getByText('Cancelar agendamento').click();
  await expect(page.getByText('Agendamento cancelado')).toBeVisible();
  await expect(list.getByText('Nenhuma viagem agendada')).toBeVisible();
  expect(await api('POST', '/api/rides/scheduled', undefined, account.api_token)).toEqual([]);
});
