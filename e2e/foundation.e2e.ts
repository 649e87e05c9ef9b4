import { expect, test } from '@playwright/test';

import { emailPassenger } from './support/accounts';
import { appState, expectRoute, indexedDbDump, openSignedIn, waitForApp } from './support/app';
import { devApi } from './support/backend';

test('the app loads on the start screen, signed out', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  await expectRoute(page, 'Start');
  expect((await appState(page)).account.isLoggedIn).toBe(false);
});

test('a stored session resumes on Map; the snapshot holds no readable token; Logout returns to Start for good', async ({
  page,
}) => {
  const account = await emailPassenger();
  await openSignedIn(page, account);

  // Let the throttled snapshot writer store the session, then start the app afresh.
  await page.waitForTimeout(1500);
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
  expect((await appState(page)).account.api_token).toBe(account.api_token);

  const stored = await indexedDbDump(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(account.api_token);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(account.api_token);

  await page.getByTestId('hamburger-button').click();
  await page.getByText('Logout', { exact: true }).click();
  await expectRoute(page, 'Start');
  await page.goBack();
  await page.waitForTimeout(500);
  await expectRoute(page, 'Start');

  // The signed-out snapshot is what the next start finds.
  await page.waitForTimeout(1500);
  await page.reload();
  await waitForApp(page);
  await page.waitForTimeout(1000);
  await expectRoute(page, 'Start');
});

test('a screen that throws while drawing shows the fallback and sends one crash report', async ({
  page,
}) => {
  const before = (await devApi<any[]>('/dev/api/crash-reports')).length;
  const account = await emailPassenger();
  await openSignedIn(page, account);
  await page.evaluate(() => (window as any).__zavo.store.dispatch({ type: 'Authenticated' }));
  await expectRoute(page, 'Map');
  await page.evaluate(() => {
    const z = (window as any).__zavo;
    z.store.dispatch(z.navigate('Support', { simulateCrash: true }));
  });
  await expect(page.getByText('Ops...')).toBeVisible();
  await expect(page.getByText('Algo de errado aconteceu!')).toBeVisible();

  await expect
    .poll(async () => (await devApi<any[]>('/dev/api/crash-reports')).length, { timeout: 20_000 })
    .toBe(before + 1);
  await page.waitForTimeout(3000);
  expect((await devApi<any[]>('/dev/api/crash-reports')).length).toBe(before + 1);

  // The rest of the app goes on: back to the map.
  await page.evaluate(() => {
    const z = (window as any).__zavo;
    z.store.dispatch(z.navigate('Map'));
  });
  await expectRoute(page, 'Map');
});
