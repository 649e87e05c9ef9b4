import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { api, appState, emailPassenger, expectRoute, waitForApp } from './helpers';

const MASP = { latitude: -23.5614, longitude: -46.6559 };

async function shot(page: Page, info: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

let crashes: string[] = [];

/** A valid CPF made from a seed: nine digits and their two check digits. */
function cpfFrom(seed: number): string {
  const digits = String(100000000 + (seed % 899999999)).split('').map(Number);
  for (const len of [9, 10]) {
    const sum = digits.slice(0, len).reduce((acc, d, i) => acc + d * (len + 1 - i), 0);
    const check = ((sum * 10) % 11) % 10;
    digits.push(check);
  }
  return digits.join('');
}

/** A passenger who has finished signing up: profile filled in and city chosen. */
async function readyPassenger() {
  const signedIn = await emailPassenger();
  const token = signedIn.api_token;
  const seed = Date.now();
  const profile = await api(
    'PUT',
    '/api/profile',
    { name: 'Marina', surname: 'Costa', cpf: cpfFrom(seed), phone: `119${String(seed).slice(-8)}` },
    token,
  );
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  return { ...signedIn, ...profile, api_token: token };
}

async function onMap(page: Page) {
  const account = await readyPassenger();
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(MASP);
  await page.goto('/');
  await waitForApp(page);
  await page.evaluate(async (a) => {
    const z = (window as any).__zavo;
    z.store.dispatch({ type: 'LoggedIn', account: a });
    await z.persistor.flush();
  }, account);
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
  return account;
}

test.beforeEach(() => {
  crashes = [];
});
test.afterEach(() => expect(crashes).toEqual([]));

test('explore', async ({ page }, info) => {
  await onMap(page);
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  await expect.poll(async () => (await appState(page)).rideRequest.ride.start_address).not.toBe('');
  await shot(page, info, '01-start');
  await page.getByText('Para onde vamos?').click();
  await shot(page, info, '02-search');
  const field = page.getByTestId('destination-field');
  await field.pressSequentially('Parque Ibi', { delay: 80 });
  await expect(page.getByText('Parque Ibirapuera').first()).toBeVisible();
  await shot(page, info, '03-results');
  await page.getByText('Parque Ibirapuera').first().click();
  await expect(page.getByTestId('setup-card')).toBeVisible();
  await expect(page.getByTestId('ride-price')).toContainText(/R\$ \d+\.\d\d/);
  await shot(page, info, '04-setup');
  await page.getByTestId('request-button').click();
  await expect(page.getByText('Deseja informar um ponto de referência?')).toBeVisible();
  await shot(page, info, '05-reference');
  await page.getByText('Sim', { exact: true }).click();
  await page.getByPlaceholder('Ex: Rua, bairro ou local').fill('Em frente ao vão livre');
  await shot(page, info, '06-reference-text');
  await page.getByText('Enviar', { exact: true }).click();
  await shot(page, info, '07-confirm');
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('SOLICITANDO SEU ZAVO..')).toBeVisible();
  await shot(page, info, '08-requesting');
});
