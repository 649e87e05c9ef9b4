import { expect, test, type Page } from '@playwright/test';

import { newCpf } from './support/accounts';
import { appState, expectRoute, watchForCrashes } from './support/app';
import { shot } from './support/screen';
import { openFromSideMenu, signUpByPhone } from './support/session';

const watch = watchForCrashes();

// Beside MASP on Avenida Paulista, with the browser's position granted before the first visit.
const AT = { latitude: -23.5614, longitude: -46.6559 };

test.use({ geolocation: AT, permissions: ['geolocation'] });

const screen = (page: Page) => page.getByTestId('current-screen');

test('a new passenger: the city asked once and kept, the position on the first map, a saved place found by typing', async ({
  page,
}, info) => {
  watch(page);
  await signUpByPhone(page, { profileOpen: true });
  await expect(screen(page).getByText('MEU PERFIL', { exact: true })).toBeVisible();
  // The server knows no city for a new passenger.
  expect((await appState(page)).user.userCity).toBeNull();
  await page.waitForLoadState('networkidle');
  await shot(page, info, '01-first-profile');
  // The map's city dialog does not stack over the form, which has its own city field.
  await expect(page.getByTestId('city-choice')).toHaveCount(0);

  await screen(page).getByTestId('profile-name').fill('Beatriz');
  await screen(page).getByTestId('profile-surname').fill('Nunes');
  await screen(page).getByTestId('profile-email').fill(`beatriz${Date.now()}@exemplo.com.br`);
  await screen(page).getByTestId('profile-cpf').fill(newCpf());
  await screen(page).getByTestId('city-dropdown').click();
  await page.getByPlaceholder('Busque por uma cidade').fill('sao');
  await page.getByTestId('city-dropdown-list').getByText('São Paulo', { exact: true }).click();
  await expect(screen(page).getByTestId('city-dropdown')).toContainText('São Paulo');
  await shot(page, info, '02-profile-filled');
  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');

  // Back on the map: asked once, the city is not asked again.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('city-choice')).toHaveCount(0);
  expect((await appState(page)).user.userCity).toBe(1);
  // The position dot shows without pressing the locate button, where the browser says it is.
  await expect(page.getByTestId('user-location')).toBeVisible();
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  await shot(page, info, '03-first-map');
  const dot = await page.getByTestId('user-location').boundingBox();
  const map = await page.getByTestId('map-view').boundingBox();
  expect(dot && map).toBeTruthy();
  // On screen, inside the map.
  expect(dot!.x).toBeGreaterThan(map!.x);
  expect(dot!.x + dot!.width).toBeLessThan(map!.x + map!.width);
  expect(dot!.y).toBeGreaterThan(map!.y);
  expect(dot!.y + dot!.height).toBeLessThan(map!.y + map!.height);

  // A saved place, found by typing its address.
  await openFromSideMenu(page, 'MEUS LOCAIS');
  await expectRoute(page, 'MyPlaces');
  await screen(page).getByText('ADICIONAR LOCAL', { exact: true }).click();
  await expectRoute(page, 'MyPlace');
  await screen(page).getByPlaceholder('Nome do local').fill('Museu');
  await screen(page).getByPlaceholder('Endereço').pressSequentially('Paulista');
  const results = screen(page).getByTestId('my-place-results');
  await expect(results.getByText('MASP', { exact: false }).first()).toBeVisible();
  await shot(page, info, '04-place-found');
  await results.getByText('MASP', { exact: false }).first().click();
  await screen(page).getByTestId('my-place-save').click();
  await expect(page.getByText('Salvo', { exact: true })).toBeVisible();
  await expectRoute(page, 'MyPlaces');
  await expect(screen(page).getByText('Museu', { exact: true })).toBeVisible();
  await shot(page, info, '05-place-saved');
});
