// A returning passenger's start for the browser benchmarks (a helper, not a benchmark).
import type { Page } from 'playwright-core';

/**
 * Opens the app at `url`, stores `account`'s session as the sign-in flows do, and starts the
 * app afresh from that snapshot; the caller waits for whatever it measures after the reload.
 */
export async function resumeSession(page: Page, url: string, account: unknown): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean((window as any).__zavo?.store), null, {
    timeout: 60_000,
  });
  await page.evaluate(async (a) => {
    const { store, persistor } = (window as any).__zavo;
    store.dispatch({ type: 'LoggedIn', account: a });
    await persistor.flush();
  }, account);
  await page.reload();
}
