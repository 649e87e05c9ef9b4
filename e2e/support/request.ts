/** The request panels as the passenger goes through them: destination, setup card, boarding. */
import { expect, type Page } from '@playwright/test';

import { expectRoute } from './app';

/** From the start card to the destination search, as the passenger opens it. */
export async function openDestinationSearch(page: Page) {
  await page.getByText('Para onde vamos?').click();
  await expect(page.getByText('DESTINO', { exact: true })).toBeVisible();
}

/** Types into the destination field as a passenger types: key by key, unhurried. */
export async function typeDestination(page: Page, text: string) {
  await page.getByTestId('destination-field').pressSequentially(text, { delay: 60 });
}

/** Picks `name` from the search list and waits for the setup card to price the route. */
export async function pickDestination(page: Page, name: string) {
  await page.getByTestId('places-panel').getByText(name, { exact: true }).first().click();
  await expect(page.getByTestId('setup-card')).toBeVisible();
  await expect(page.getByTestId('request-button')).toBeEnabled();
  await expect(page.getByTestId('ride-price')).toHaveText(/^R\$ \d+\.\d\d/);
}

/**
 * A destination searched for from the start card: `typed` as the passenger types it, then the
 * place `name` picked from what the search finds; resolves on the priced setup card.
 */
export async function destinationBySearch(page: Page, typed: string, name: string) {
  await openDestinationSearch(page);
  await typeDestination(page, typed);
  await pickDestination(page, name);
}

/** From the setup card to the boarding point, without a reference point, then "CONFIRMAR". */
export async function callFromSetup(page: Page) {
  await page.getByTestId('request-button').click();
  await page.getByText('Não', { exact: true }).click();
  await page.getByText('CONFIRMAR', { exact: true }).click();
}

/**
 * During the trip, from the in-ride panel's "ALTERAR" to the change of destination, its field
 * focused with the current destination selected, so what is typed replaces it.
 */
export async function openDestinationChange(page: Page) {
  await page.getByText('ALTERAR', { exact: true }).click();
  await expectRoute(page, 'EditDestination');
  const field = page.getByTestId('edit-destination-input');
  await field.click();
  await field.press('ControlOrMeta+a');
  return field;
}

/** "CONFIRMAR" and "Sim, desejo alterar" on the change of destination, back on the map. */
export async function confirmDestinationChange(page: Page) {
  await page.getByText('CONFIRMAR', { exact: true }).click();
  await expect(page.getByText('Deseja alterar o destino da sua viagem?')).toBeVisible();
  await page.getByText('Sim, desejo alterar').click();
  await expect(page.getByText('O destino da sua viagem foi alterado')).toBeVisible();
  await expectRoute(page, 'Map');
}
