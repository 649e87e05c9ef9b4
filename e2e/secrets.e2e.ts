import { expect, test, type Page } from '@playwright/test';

import { emailPassenger, VALID_CPF as CPF } from './support/accounts';
import { appState, expectRoute, indexedDbDump } from './support/app';
import { devApi } from './support/backend';
import { addCard, CARD } from './support/cards';
import { openFromSideMenu } from './support/session';

const PASSWORD = 'senha-forte-123';
// The code the shared card helper types.
const CVC = '123';

const current = (page: Page) => page.getByTestId('current-screen');

/** Everything the page keeps on the device, as text: web storage, cookies and IndexedDB. */
async function deviceStorage(page: Page): Promise<string> {
  const web = await page.evaluate(() => {
    const out: string[] = [document.cookie];
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i += 1) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    return out.join('\n');
  });
  return `${web}\n${await indexedDbDump(page)}`;
}

test('after a password, a card and a crash, no token, card data or password is in storage, the console, crash reports or recorded actions', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`${e.message}\n${e.stack ?? ''}`));

  // A passenger with a password signs in on the start screens, typing it.
  const { email } = await emailPassenger();
  await page.goto('/');
  await current(page).getByText('Fazer login').click();
  await current(page).getByTestId('email').fill(email);
  await current(page).getByTestId('password').fill(PASSWORD);
  await current(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');

  // ... adds a card ...
  await openFromSideMenu(page, 'PAGAMENTO');
  await current(page).getByText('Adicionar cartão de crédito').click();
  await expectRoute(page, 'AddCreditCard');
  await addCard(page);
  await current(page).getByText('ADICIONAR', { exact: true }).click();
  await expect(page.getByText('Cartão Adicionado')).toBeVisible();

  // ... and meets a crash, which sends a report with the actions recorded so far.
  const reportsBefore = (await devApi<unknown[]>('/dev/api/crash-reports')).length;
  await page.evaluate(() => (window as any).__zavo.simulateCrashOn('Support'));
  await page.goBack();
  await expectRoute(page, 'Map');
  await openFromSideMenu(page, 'SUPORTE E  AJUDA');
  await expect(page.getByText('Ops...')).toBeVisible();
  await expect
    .poll(async () => (await devApi<unknown[]>('/dev/api/crash-reports')).length, {
      timeout: 20_000,
    })
    .toBeGreaterThan(reportsBefore);

  const { account } = await appState(page);
  const tokens = [account.api_token, account.firebase_token].filter(
    (t): t is string => typeof t === 'string' && t.length >= 8,
  );
  expect(tokens.length).toBeGreaterThan(0);
  // Every passenger's token the backend handed out in this run, from any journey before this one.
  for (const a of await devApi<{ api_token?: unknown }[]>('/dev/api/accounts'))
    if (typeof a.api_token === 'string' && a.api_token.length >= 8) tokens.push(a.api_token);

  const secrets = [...new Set(tokens)]
    .map((t) => ['token', t])
    .concat([
      ['password', PASSWORD],
      ['card number', CARD],
      ['CPF', CPF],
    ]);
  const places: [string, string][] = [
    ['device storage', await deviceStorage(page)],
    ['console', consoleLines.join('\n')],
    [
      'crash reports and their recorded actions',
      JSON.stringify(await devApi('/dev/api/crash-reports?limit=1000')),
    ],
  ];
  const found = places.flatMap(([place, text]) =>
    secrets.filter(([, s]) => text.includes(s)).map(([what]) => `${what} in ${place}`),
  );
  expect(found).toEqual([]);
  // The card's code goes nowhere readable either: never stored next to its name.
  expect(places.map(([, t]) => t).join('\n')).not.toMatch(
    new RegExp(`"(cvc|cvv|security_code)"\\s*:\\s*"?${CVC}`),
  );
});
