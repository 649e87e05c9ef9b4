/** Opening the app and reading its state, and the watch for errors it throws. */
import { expect, type Page, test } from '@playwright/test';

export async function appState(page: Page): Promise<any> {
  return page.evaluate(() => (window as any).__zavo.store.getState());
}

export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const nav = (window as any).__zavo.store.getState().nav;
    // Walk down to the focused leaf route.
    let node = nav;
    while (node && Array.isArray(node.routes))
      node = node.routes[node.index ?? node.routes.length - 1];
    return node?.routeName ?? node?.name;
  });
}

export async function waitForApp(page: Page) {
  await page.waitForFunction(() => Boolean((window as any).__zavo?.store), null, {
    timeout: 30_000,
  });
}

export async function expectRoute(page: Page, name: string) {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(name);
}

/**
 * Opens the app and signs `account` (a signed-in record of the backend) in as the session flows
 * do, then starts afresh from the stored snapshot and waits for the map.
 */
export async function openSignedIn(page: Page, account: unknown) {
  await page.goto('/');
  await waitForApp(page);
  // Stored, then resumed as on a real start: the resume installs the session's token.
  await page.evaluate(async (a) => {
    const z = (window as any).__zavo;
    z.store.dispatch({ type: 'LoggedIn', account: a });
    await z.persistor.flush();
  }, account);
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
}

/**
 * Opens the map signed in as `account` with the device at `position`; resolves once the start
 * card is up and the departure, where the device is, has its address.
 */
export async function openOnMapAt(
  page: Page,
  account: unknown,
  position: { latitude: number; longitude: number },
) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  await openSignedIn(page, account);
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  await departureKnown(page);
}

/**
 * Resolves once the departure, where the device is, has its address. A device reading the
 * browser leaves unanswered makes the app wait out its own 15 s time-out before it takes the
 * next reading instead, so this waits longer than that.
 */
export async function departureKnown(page: Page) {
  await expect
    .poll(async () => (await appState(page)).rideRequest.ride.start_address, { timeout: 30_000 })
    .not.toBe('');
}

/** Writes the app's snapshot now, as leaving the page would, for a reload to start from it. */
export async function flushSnapshot(page: Page) {
  await page.evaluate(() => (window as any).__zavo.persistor.flush());
}

/**
 * Uncaught errors in the app, and anything its security policy refused, fail the journey,
 * even when the screens survived. Registers the
 * file's hooks; the returned `watch` must be called on every page a test opens (pages of
 * contexts a test makes itself included) and hands the page back.
 */
export function watchForCrashes(): (page: Page) => Page {
  let crashes: string[] = [];
  test.beforeEach(() => {
    crashes = [];
  });
  test.afterEach(() => {
    expect(crashes).toEqual([]);
  });
  return (page) => {
    // Held per test: a page a test left open cannot fail the next one.
    const found = crashes;
    page.on('pageerror', (error) => found.push(error.message));
    // The page's security policy refusing a script, a style, a picture or a call is a fault.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        found.push(message.text());
    });
    return page;
  };
}

/** Every value stored in the page's IndexedDB databases, as text. */
export async function indexedDbDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values: unknown[] = await new Promise((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) {
          if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
            out.push(new TextDecoder().decode(v as ArrayBuffer));
          } else {
            out.push(typeof v === 'string' ? v : JSON.stringify(v));
          }
        }
      }
      db.close();
    }
    return out.join('\n');
  });
}
