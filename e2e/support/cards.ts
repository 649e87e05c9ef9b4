/** The passenger's card: typed on the add-card screen, chosen on the setup card. */
import { expect, type Page } from '@playwright/test';

import { VALID_CPF } from './accounts';

/** The test card the gateway stand-in accepts and its expiry year. */
export const CARD = '4111111111111111';
export const CARD_YEAR = String(new Date().getFullYear() + 3);

/** Types a card on the add-card screen, as the passenger does (sending it is the caller's). */
export async function addCard(page: Page, birthDate = '15/08/1990') {
  const form = page.getByTestId('current-screen');
  await form.getByPlaceholder('Número do cartão').pressSequentially(CARD);
  // Every key of the number is in the field before the next one is typed.
  await expect(form.getByTestId('card-number')).toHaveValue(CARD);
  await form.getByPlaceholder('Mês').pressSequentially('05');
  // Two digits of the month move the keyboard to the year, four of the year to the code.
  await page.keyboard.type(CARD_YEAR);
  await page.keyboard.type('123');
  await form.getByPlaceholder('Nome Completo do Titular').pressSequentially('MARIA DA SILVA');
  await form.getByPlaceholder('CPF').pressSequentially(VALID_CPF);
  await expect(form.getByPlaceholder('CPF')).toHaveValue('529.982.247 25');
  await form.getByPlaceholder('dia/mes/ano').pressSequentially(birthDate);
}

/**
 * On the setup card, the passenger's card chosen in the payment choice (`label` as listed),
 * opening the choice unless it is still open (as after adding a card from it).
 */
export async function payByCard(page: Page, label = '●●●● 1111') {
  const choice = page.getByTestId('payment-choice');
  if (!(await choice.isVisible())) await page.getByTestId('payment-button').click();
  await choice.getByText(label, { exact: true }).click();
  await expect(choice).toHaveCount(0);
  await expect(page.getByTestId('payment-button')).toHaveText(label);
}
