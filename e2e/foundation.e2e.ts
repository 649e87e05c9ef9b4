import { expect, test } from '@playwright/test';

import { emailPassenger } from './support/accounts';
import {
  appState,
  expectRoute,
  flushSnapshot,
  indexedDbDump,
  openSignedIn,
  waitForApp,
} from './support/app';
import { devApi } from './support/backend';
import { openFromSideMenu } from './support/session';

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

  // The session stored, the app starts afresh.
  await flushSnapshot(page);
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
  await flushSnapshot(page);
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
  // The crash reporter's timers run on a clock the journey moves.
  await page.clock.install();
  await openSignedIn(page, account);
  // The support screen is broken in this build: the passenger opens it from the side menu.
  await page.evaluate(() => (window as any).__zavo.simulateCrashOn('Support'));
  await openFromSideMenu(page, 'SUPORTE E  AJUDA');
  await expect(page.getByText('Ops...')).toBeVisible();
  await expect(page.getByText('Algo de errado aconteceu!')).toBeVisible();

  await expect
    .poll(async () => (await devApi<any[]>('/dev/api/crash-reports')).length, { timeout: 20_000 })
    .toBe(before + 1);
  // Nothing more is sent for it, however long the screen stays broken.
  await page.clock.fastForward(30_000);
  await page.waitForTimeout(500);
  expect((await devApi<any[]>('/dev/api/crash-reports')).length).toBe(before + 1);

  // The rest of the app goes on: back to the map.
  await page.goBack();
  await expectRoute(page, 'Map');
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
});
