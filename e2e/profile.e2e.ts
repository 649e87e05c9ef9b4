import fs from 'node:fs';

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  emailPassenger,
  newPhone,
  readyPassenger,
  smsCodeFor,
  VALID_CPF,
} from './support/accounts';
import { appState, expectRoute, openSignedIn, waitForApp, watchForCrashes } from './support/app';
import { devApi, restUrl } from './support/backend';
import { shot as screenshot } from './support/screen';
import { completeProfile, openFromSideMenu, signUpByPhone } from './support/session';

let seq = 0;
const unique = () => `${Date.now().toString().slice(-6)}${(seq += 1)}`;

const CPF = VALID_CPF;

/** A landscape photo stand-in: blue sky over a green field with a red sun in the middle. */
function photoFile(info: TestInfo): string {
  const png = new PNG({ width: 300, height: 200 });
  for (let y = 0; y < 200; y += 1) {
    for (let x = 0; x < 300; x += 1) {
      const i = (y * 300 + x) * 4;
      const sun = (x - 150) ** 2 + (y - 80) ** 2 < 30 ** 2;
      const [r, g, b] = sun ? [230, 60, 40] : y < 120 ? [90, 160, 230] : [60, 170, 80];
      png.data.set([r, g, b, 255], i);
    }
  }
  const file = info.outputPath('photo.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

// Toasts rise over the screens pictured here.
const shot = (page: Page, info: TestInfo, name: string) =>
  screenshot(page, info, name, { settle: 400 });

const watch = watchForCrashes();
test.beforeEach(({ page }) => {
  watch(page);
});

const screen = (page: Page) => page.getByTestId('current-screen');

/** Drags a list row to the left, as a finger or a mouse uncovers its buttons. */
async function swipeLeft(page: Page, testId: string) {
  const box = await screen(page).getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no row ${testId}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 8 });
  await page.mouse.up();
}

test('profile: fields checked in order, a new avatar shows in the side menu, a new number goes through SMS', async ({
  page,
}, info) => {
  // The profile opens by itself at a new passenger's first visit to the map.
  const { phone } = await signUpByPhone(page, { profileOpen: true });
  await expectRoute(page, 'EditProfile');
  await expect(screen(page).getByText('MEU PERFIL', { exact: true })).toBeVisible();
  await expect(screen(page).getByTestId('profile-phone')).toHaveValue(
    `(${phone.slice(0, 2)}) ${phone.slice(2, 7)} ${phone.slice(7)}`,
  );

  // A new passenger has no name, e-mail or CPF yet: the screen cannot be left.
  await screen(page).getByTestId('nav-header-back').click();
  await expect(page.getByText('Preencha todos os campos')).toBeVisible();
  await expectRoute(page, 'EditProfile');

  // The first failing check speaks, in the form's order.
  await screen(page).getByTestId('profile-name').fill('   ');
  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('Preencha corretamente seu nome')).toBeVisible();
  await screen(page).getByTestId('profile-name').fill('Marina');
  await screen(page).getByTestId('profile-surname').fill('Teixeira');
  await screen(page).getByTestId('profile-email').fill('marina@@exemplo');
  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('Email inválido')).toBeVisible();
  const email = `marina${unique()}@exemplo.com.br`;
  await screen(page).getByTestId('profile-email').fill(email);
  await screen(page).getByTestId('profile-cpf').fill('11111111111');
  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('CPF inválido')).toBeVisible();
  await screen(page).getByTestId('profile-cpf').fill(CPF);
  await expect(screen(page).getByTestId('profile-cpf')).toHaveValue('529.982.247 25');

  // The city comes from a searchable list.
  await screen(page).getByTestId('city-dropdown').click();
  await page.getByPlaceholder('Busque por uma cidade').fill('sao');
  await shot(page, info, '01-city-search');
  await page.getByRole('dialog').last().getByText('São Paulo', { exact: false }).first().click();

  // The avatar: the picked picture shows at once and is uploaded on save.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen(page).getByTestId('profile-avatar').click(),
  ]);
  await chooser.setFiles(photoFile(info));
  await expect(screen(page).getByTestId('profile-avatar-image')).toBeVisible();
  await shot(page, info, '02-profile-filled');

  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');
  const saved = (await appState(page)).account;
  expect(saved).toMatchObject({ name: 'Marina', surname: 'Teixeira', email, cpf: CPF, phone });
  expect(saved.avatar_small).toMatch(/\/v0\/b\/.+\/o\/profile%2Fs_.+\.jpg\?alt=media&token=/);
  expect(saved.avatar_medium).toMatch(/profile%2Fm_.+\.jpg/);
  const picture = await fetch(saved.avatar_small);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toBe('image/jpeg');

  await page.getByTestId('hamburger-button').click();
  await expect(
    page.getByTestId('sidebar').locator(`img[src="${saved.avatar_small}"]`),
  ).toBeAttached();
  await expect(page.getByTestId('sidebar').getByText('Marina')).toBeVisible();
  await shot(page, info, '03-side-menu-avatar');

  // A new number of a phone account is proven by SMS before it is saved.
  await page.getByTestId('sidebar').getByText('EDITAR PERFIL', { exact: true }).click();
  await expectRoute(page, 'EditProfile');
  const nextPhone = newPhone();
  await screen(page).getByTestId('profile-phone').fill(nextPhone);
  await screen(page).getByTestId('profile-save').click();
  await expectRoute(page, 'PhoneVerification');
  await expect(screen(page).getByText('Confirme o número do seu celular')).toBeVisible();
  await expect(screen(page).getByTestId('phone-number')).toHaveValue(
    `(${nextPhone.slice(0, 2)}) ${nextPhone.slice(2, 7)} ${nextPhone.slice(7)}`,
  );
  await shot(page, info, '04-confirm-new-number');
  await screen(page).getByTestId('send-code').click();
  const code = await smsCodeFor(`+55${nextPhone}`);
  await screen(page).getByTestId('sms-code').fill(code);
  await screen(page).getByTestId('confirm-code').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');
  expect((await appState(page)).account.phone).toBe(nextPhone);
});

test('profile of a Facebook account: a new e-mail asks first, "Cancelar" saves nothing', async ({
  page,
}, info) => {
  await page.goto('/');
  await waitForApp(page);
  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-test-user-fb-test-1').click();
  // Without a CPF the profile opens by itself at the first visit to the map.
  await expectRoute(page, 'EditProfile');

  await screen(page).getByTestId('profile-name').fill('Ana');
  await screen(page).getByTestId('profile-surname').fill('Souza');
  await screen(page).getByTestId('profile-phone').fill(newPhone());
  await screen(page).getByTestId('profile-cpf').fill(CPF);
  await screen(page).getByTestId('city-dropdown').click();
  await page.getByText('Rio de Janeiro', { exact: false }).first().click();
  const before = (await appState(page)).account.email;
  const changed = `ana${unique()}@exemplo.com.br`;
  await screen(page).getByTestId('profile-email').fill(changed);
  await screen(page).getByTestId('profile-save').click();
  await expect(
    page.getByText('Você está alterando para um email diferente do seu facebook', { exact: false }),
  ).toBeVisible();
  await shot(page, info, '05-facebook-email-warning');
  await page.getByText('Cancelar', { exact: true }).click();
  await expectRoute(page, 'EditProfile');
  expect((await appState(page)).account.email).toBe(before);

  // An address another passenger holds is refused by the backend; what was typed stays.
  const taken = (await emailPassenger()).email;
  await screen(page).getByTestId('profile-email').fill(taken);
  await screen(page).getByTestId('profile-save').click();
  await page.getByText('Sim, irei trocar de email', { exact: true }).click();
  await expect(page.getByText('Erro ao salvar seus dados', { exact: false })).toBeVisible();
  await expect(screen(page).getByTestId('profile-email')).toHaveValue(taken);
  await expect(screen(page).getByTestId('profile-surname')).toHaveValue('Souza');
  await shot(page, info, '05b-save-refused');

  await screen(page).getByTestId('profile-email').fill(changed);
  await screen(page).getByTestId('profile-save').click();
  await page.getByText('Sim, irei trocar de email', { exact: true }).click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');
  expect((await appState(page)).account.email).toBe(changed);
});

test('favourite drivers: find one, star it, see it listed, remove it', async ({ page }, info) => {
  await signUpByPhone(page);
  await completeProfile(page);
  const drivers = await devApi<{ id: number; name: string }[]>('/dev/api/drivers');
  const driver = drivers[0];
  const query = driver.name.split(' ')[0];

  await openFromSideMenu(page, 'MOTORISTAS FAVORITOS');
  await expectRoute(page, 'PreferredDrivers');
  await screen(page).getByText('ADICIONAR MOTORISTA', { exact: true }).click();
  await expectRoute(page, 'SearchDrivers');
  await screen(page).getByPlaceholder('Buscar..').fill(query);
  const found = screen(page).getByTestId(`found-driver-${driver.id}`);
  await expect(found).toBeVisible();
  await found.getByTestId(`driver-star-${driver.id}`).click();
  await expect(found.getByTestId('favourite-badge')).toBeVisible();
  await shot(page, info, '06-driver-starred');

  // Emptying the text keeps the results.
  await screen(page).getByTestId('driver-search-clear').click();
  await expect(found).toBeVisible();

  await screen(page).getByTestId('nav-header-back').click();
  await expectRoute(page, 'PreferredDrivers');
  await expect(screen(page).getByText(driver.name, { exact: true })).toBeVisible();
  await shot(page, info, '07-favourites');

  await swipeLeft(page, `driver-row-${driver.id}`);
  await shot(page, info, '07b-favourite-swiped');
  await screen(page).getByTestId(`driver-remove-${driver.id}`).click();
  await expect(page.getByText('Deseja remover este motorista?')).toBeVisible();
  await page.getByText('Não', { exact: true }).click();
  expect((await appState(page)).drivers.preferred).toHaveLength(1);

  await screen(page).getByTestId(`driver-remove-${driver.id}`).click();
  await page.getByText('Sim, remover', { exact: true }).click();
  await expect(page.getByText('Motorista removido')).toBeVisible();
  await expectRoute(page, 'Map');
  expect((await appState(page)).drivers.preferred).toEqual([]);
});

test('promo codes: too short, unknown, then added, chosen and unchosen; the rules page', async ({
  page,
}, info) => {
  await signUpByPhone(page);
  await completeProfile(page);
  await openFromSideMenu(page, 'CUPONS DE DESCONTO');
  await expectRoute(page, 'Promocodes');
  const input = screen(page).getByTestId('promocode-input');
  const apply = screen(page).getByTestId('promocode-apply');

  await input.fill('abc');
  await expect(input).toHaveValue('ABC');
  await expect(apply).toBeDisabled();
  await input.press('Enter');
  await expect(page.getByText('Cupom inválido')).toBeVisible();

  await input.fill('naoexiste1234');
  await expect(input).toHaveValue('NAOEXISTE123');
  await apply.click();
  await expect(page.getByText('Cupom não encontrado', { exact: false })).toBeVisible();
  await expect(input).toHaveValue('NAOEXISTE123');

  await input.fill('bemvindo10');
  await apply.click();
  await expect(page.getByText('Promocode adicionado com sucesso')).toBeVisible();
  await expect(input).toHaveValue('');
  const state = await appState(page);
  const added = state.promocodes.promocodes.find((c: { code: string }) => c.code === 'BEMVINDO10');
  expect(state.promocodes.promocode).toMatchObject({ id: added.id });
  expect(state.rideRequest.promocode).toMatchObject({ id: added.id });
  const item = screen(page).getByTestId(`promocode-${added.id}`);
  await expect(item).toContainText('10%');
  await expect(item).toContainText('Validade:');
  await shot(page, info, '08-promocode-chosen');

  // Tapping the chosen code undoes the choice; tapping again chooses it.
  await item.click();
  expect((await appState(page)).promocodes.promocode).toBeNull();
  expect((await appState(page)).rideRequest.promocode).toBeNull();
  await item.click();
  expect((await appState(page)).rideRequest.promocode).toMatchObject({ id: added.id });

  await screen(page).getByText('Ver regras de uso »').click();
  await expectRoute(page, 'Text');
  await expect(screen(page).getByText('REGRAS DE USO', { exact: true })).toBeVisible();
  await shot(page, info, '09-rules');
  await screen(page).getByTestId('nav-header-back').click();
  await expectRoute(page, 'Promocodes');
});

test('support: an empty form is refused, a sent message reaches the dev console', async ({
  page,
  context,
}, info) => {
  await signUpByPhone(page);
  await completeProfile(page);
  await openFromSideMenu(page, 'SUPORTE E  AJUDA');
  await expectRoute(page, 'Support');
  await screen(page).getByTestId('support-send').click();
  await expect(page.getByText('Preencha todos os campos')).toBeVisible();

  const subject = `Cobrança duplicada ${unique()}`;
  await screen(page).getByPlaceholder('Digite aqui o assunto..').fill(subject);
  const message = screen(page).getByPlaceholder('Digite sua mensagem ..');
  await message.fill('x'.repeat(2100));
  expect((await message.inputValue()).length).toBe(2000);
  await message.fill('Fui cobrado duas vezes pela corrida de ontem.\nPodem verificar?');
  await shot(page, info, '10-support');
  await screen(page).getByTestId('support-send').click();
  await expect(
    page.getByText(
      'Mensagem enviada com sucesso, em breve entraremos em contato por email ou whatsapp',
    ),
  ).toBeVisible();
  await expectRoute(page, 'Map');

  const console_ = watch(await context.newPage());
  await console_.goto(`${restUrl}/dev`);
  const section = console_.locator('#support-messages');
  await expect(section.getByText(subject)).toBeVisible();
  await expect(section.getByText('Podem verificar?', { exact: false })).toBeVisible();
  await section.screenshot({ path: info.outputPath('11-dev-console-support.png') });
  await console_.close();

  await openFromSideMenu(page, 'SUPORTE E  AJUDA');
  await expect(screen(page).getByPlaceholder('Digite aqui o assunto..')).toHaveValue('');
});

test.describe('saved places', () => {
  // The MASP, on the avenue: where the device says it is.
  test.use({
    geolocation: { latitude: -23.5614, longitude: -46.6559 },
    permissions: ['geolocation'],
  });

  test('add one by search and one on the map, edit and remove them', async ({ page }, info) => {
    await openSignedIn(page, await readyPassenger());
    await openFromSideMenu(page, 'MEUS LOCAIS');
    await expectRoute(page, 'MyPlaces');
    await screen(page).getByText('ADICIONAR LOCAL', { exact: true }).click();
    await expectRoute(page, 'MyPlace');
    const save = screen(page).getByTestId('my-place-save');
    await expect(save).toBeDisabled();

    // Typing an address chooses nothing: a result must be pressed.
    await screen(page).getByPlaceholder('Nome do local').fill('C');
    await screen(page).getByPlaceholder('Endereço').fill('Paulista');
    const results = screen(page).getByTestId('my-place-results');
    await expect(results.getByText('MASP', { exact: false }).first()).toBeVisible();
    await expect(save).toBeDisabled();
    await shot(page, info, '12-place-search');
    await results.getByText('MASP', { exact: false }).first().click();
    await expect(screen(page).getByPlaceholder('Endereço')).toHaveValue(/Avenida Paulista/);
    await save.click();
    await expect(page.getByText('Escolha um nome válido para o lugar')).toBeVisible();
    await screen(page).getByPlaceholder('Nome do local').fill('Museu');
    await save.click();
    await expect(page.getByText('Salvo', { exact: true })).toBeVisible();
    await expectRoute(page, 'MyPlaces');
    const [museum] = (await appState(page)).myPlaces.places;
    expect(museum).toMatchObject({ name: 'Museu', bookmarked: true });
    expect(museum.address).toContain('Avenida Paulista');

    // Edited from its row.
    await screen(page).getByTestId(`my-place-${museum.id}`).click();
    await expectRoute(page, 'MyPlace');
    await expect(screen(page).getByText('MEU LOCAL', { exact: true })).toBeVisible();
    await expect(screen(page).getByPlaceholder('Nome do local')).toHaveValue('Museu');
    await screen(page).getByPlaceholder('Nome do local').fill('MASP');
    await screen(page).getByTestId('my-place-save').click();
    await expect(page.getByText('Salvo', { exact: true })).toBeVisible();
    await expectRoute(page, 'MyPlaces');
    await expect(screen(page).getByText('MASP', { exact: true })).toBeVisible();

    // A second one chosen on the map, under the pin.
    await screen(page).getByText('ADICIONAR LOCAL', { exact: true }).click();
    await expect(screen(page).getByText('ADICIONAR LOCAL', { exact: true })).toBeVisible();
    await screen(page).getByPlaceholder('Nome do local').fill('Trabalho');
    await screen(page).getByPlaceholder('Endereço').click();
    await screen(page).getByText('DEFINA O LOCAL NO MAPA').click();
    const picker = page.getByTestId('map-pick');
    await expect(picker.getByTestId('map-pick-confirm')).toBeEnabled();
    await expect(picker.getByTestId('map-pick-address')).not.toHaveText(/Mova o mapa|Buscando/);
    await shot(page, info, '13-place-on-map');
    const picked = await picker.getByTestId('map-pick-address').textContent();
    await picker.getByTestId('map-pick-confirm').click();
    await expect(screen(page).getByPlaceholder('Endereço')).toHaveValue(picked ?? '');
    await screen(page).getByTestId('my-place-save').click();
    await expect(page.getByText('Salvo', { exact: true })).toBeVisible();
    await expectRoute(page, 'MyPlaces');
    await expect(screen(page).getByText('Trabalho', { exact: true })).toBeVisible();
    await shot(page, info, '14-my-places');

    // Removed after the question; "Não" keeps it.
    await swipeLeft(page, `my-place-row-${museum.id}`);
    await shot(page, info, '15-place-swiped');
    await screen(page).getByTestId(`my-place-remove-${museum.id}`).click();
    await expect(page.getByText('Deseja remover este local?')).toBeVisible();
    await page.getByText('Não', { exact: true }).click();
    expect((await appState(page)).myPlaces.places).toHaveLength(2);
    await screen(page).getByTestId(`my-place-remove-${museum.id}`).click();
    await page.getByText('Sim, remover', { exact: true }).click();
    await expect(page.getByText('Local removido')).toBeVisible();
    await expect(screen(page).getByText('MASP', { exact: true })).toBeHidden();
    expect((await appState(page)).myPlaces.places.map((p: { name: string }) => p.name)).toEqual([
      'Trabalho',
    ]);

    // Back on the map, the saved place heads the destination search.
    await screen(page).getByTestId('nav-header-back').click();
    await expectRoute(page, 'Map');
    await page.getByText('Para onde vamos?').click();
    const rows = page.getByTestId('places-panel').getByRole('button');
    await expect(rows.first()).toContainText('Trabalho');
    await page.getByTestId('destination-field').pressSequentially('Trab');
    await expect(rows.first()).toContainText('Trabalho');
    await shot(page, info, '16-saved-place-in-search');
  });
});
