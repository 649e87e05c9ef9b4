/** The first screens as a passenger goes through them: sign-up by phone, profile, city. */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { newCpf, newPhone, smsCodeFor, uniqueMark, VALID_CPF } from './accounts';
import { appState, currentRoute, expectRoute, waitForApp } from './app';

/**
 * A new passenger signs up by phone on the start screens and lands on the map, having filled
 * in the profile that opens at the first visit; with `profileOpen` the journey stays on it.
 */
export async function signUpByPhone(
  page: Page,
  options: { profileOpen?: boolean } = {},
): Promise<{ phone: string; account: any }> {
  await page.goto('/');
  await waitForApp(page);
  await expectRoute(page, 'Start');
  const screen = page.getByTestId('current-screen');
  await screen.getByTestId('start-phone').click();
  const phone = newPhone();
  await screen.getByTestId('phone-number').fill(phone);
  await screen.getByTestId('send-code').click();
  await expect(screen.getByText(`para o seu número: ${phone}`)).toBeVisible();
  await screen.getByTestId('sms-code').fill(await smsCodeFor(`+55${phone}`));
  await screen.getByTestId('confirm-code').click();
  if (options.profileOpen) {
    await expectRoute(page, 'EditProfile');
    // '' until the server's answer about the city comes.
    await expect.poll(async () => (await appState(page)).user.userCity).not.toBe('');
  } else {
    await landOnMap(page);
  }
  return { phone, account: (await appState(page)).account };
}

/**
 * Once the map and the profile have heard the server about the passenger's city, answers the
 * map's city dialog when the server knows no city for the passenger: the map raises it once
 * its own reads are in, which on a slow machine can be well after the first answer. The dialog
 * shows only with the map on screen; over the first-login profile its city field asks instead.
 */
export async function answerCityDialog(page: Page) {
  // '' until the server's answer about the city comes.
  await expect.poll(async () => (await appState(page)).user.userCity).not.toBe('');
  await page.waitForLoadState('networkidle');
  if ((await currentRoute(page)) === 'Map') await chooseCityIfAsked(page);
}

async function chooseCity(page: Page, city = 'São Paulo') {
  const dialog = page.getByTestId('city-choice');
  await dialog.getByText(city, { exact: true }).click();
  await dialog.getByText('Enviar', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function chooseCityIfAsked(page: Page) {
  if ((await appState(page)).user.showModal) await chooseCity(page);
}

/**
 * Where a passenger lands after signing in: the map, unless the profile is incomplete, when
 * the profile opens over it first and the passenger fills it in (name, surname, e-mail,
 * mobile, CPF and city, keeping what the account has) and saves. A passenger whose city the
 * server does not know is asked for it by the map's dialog.
 */
export async function landOnMap(page: Page) {
  await answerCityDialog(page);
  if ((await currentRoute(page)) === 'EditProfile') {
    const screen = page.getByTestId('current-screen');
    const fill = async (testId: string, value: string) => {
      const field = screen.getByTestId(testId);
      if ((await field.inputValue()).trim() === '') await field.fill(value);
    };
    await fill('profile-name', 'Ana');
    await fill('profile-surname', 'Souza');
    await fill('profile-email', `ana${uniqueMark()}@exemplo.com.br`);
    await fill('profile-phone', newPhone());
    await fill('profile-cpf', newCpf());
    if (await screen.getByText('Selecione uma cidade').count()) {
      await screen.getByTestId('city-dropdown').click();
      await page.getByPlaceholder('Busque por uma cidade').fill('sao');
      await page.getByText('São Paulo', { exact: false }).first().click();
    }
    await screen.getByTestId('profile-save').click();
    await expect(page.getByText('Dados salvos')).toBeVisible();
  }
  await expectRoute(page, 'Map');
  await chooseCityIfAsked(page);
}

/** Opens an entry of the side menu, as the passenger does from the map. */
export async function openFromSideMenu(page: Page, label: string) {
  await page.getByTestId('hamburger-button').click();
  await page.getByText(label, { exact: true }).click();
}

/**
 * Completes a new passenger's profile as the passenger does, from the profile screen the map
 * sends them to (or from the side menu), and saves it: the screen lets them go only then.
 * Resolves with the e-mail given.
 */
export async function completeProfile(page: Page, name = 'Paula', surname = 'Prado') {
  if ((await currentRoute(page)) !== 'EditProfile') await openFromSideMenu(page, 'EDITAR PERFIL');
  await expectRoute(page, 'EditProfile');
  const screen = page.getByTestId('current-screen');
  const email = `perfil${uniqueMark()}@exemplo.com.br`;
  const replaced = Boolean((await appState(page)).account.email);
  await screen.getByTestId('profile-name').fill(name);
  await screen.getByTestId('profile-surname').fill(surname);
  await screen.getByTestId('profile-email').fill(email);
  await screen.getByTestId('profile-cpf').fill(VALID_CPF);
  await screen.getByTestId('city-dropdown').click();
  await page.getByTestId('city-dropdown-list').getByText('São Paulo', { exact: true }).click();
  await screen.getByTestId('profile-save').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');
  // A replaced address is told to expect its confirmation; the passenger taps the note away.
  if (replaced) await page.getByText('E-mail enviado!').click();
  return email;
}

/**
 * For journeys that give each passenger a browser of their own, standing at `position`: a
 * function that opens one (of `viewport`'s size unless it is given another) and signs a new
 * passenger up by phone in it (the page watched by `watch`). Each browser is closed after its test, with whatever it left running.
 */
export function newPassengersInOwnBrowsers(
  watch: (page: Page) => Page,
  position: { latitude: number; longitude: number },
  viewport = { width: 400, height: 800 },
): (browser: Browser, size?: { width: number; height: number }) => Promise<Page> {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  return async (browser, size = viewport) => {
    const context = await browser.newContext({
      viewport: size,
      geolocation: position,
      permissions: ['geolocation'],
    });
    contexts.push(context);
    const page = watch(await context.newPage());
    await signUpByPhone(page);
    return page;
  };
}
