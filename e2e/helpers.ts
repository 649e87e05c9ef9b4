import { expect, type Page, test, type TestInfo } from '@playwright/test';

import { RideStatus } from '#/ride/rideRecord';

export const restUrl = process.env.ZAVO_REST_URL ?? 'http://127.0.0.1:3500';

export async function devApi<T = any>(
  path: string,
  init?: { method?: string; body?: unknown },
): Promise<T> {
  const method = init?.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (init?.body !== undefined) headers['content-type'] = 'application/json';
  // The dev API takes a change only with this header (no web page can send it).
  if (method !== 'GET') headers['x-zavo-dev'] = '1';
  const res = await fetch(restUrl + path, {
    method,
    headers,
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** Calls the app's REST contract directly, as the app would; returns the envelope's data. */
export async function api<T = any>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(restUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as {
    ok: boolean;
    data: T;
    error?: { name: string; message: string };
  };
  if (!envelope.ok) throw new Error(`${path}: ${envelope.error?.name} ${envelope.error?.message}`);
  return envelope.data;
}

let seq = 0;

/** A valid CPF (check digits computed), different on every call. */
export function newCpf(): string {
  const base = `${Date.now()}${(seq += 1)}`.slice(-9).padStart(9, '1');
  const digits = base.split('').map(Number);
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((n, d, i) => n + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/**
 * A passenger signed up and confirmed by e-mail through the backend; returns the signed-in
 * record. Unless `settled` is false the passenger has also completed the profile and chosen
 * São Paulo, so the map opens with nothing over it.
 */
export async function emailPassenger(options: { settled?: boolean } = {}): Promise<any> {
  seq += 1;
  const email = `passageiro${Date.now()}${seq}@exemplo.com.br`;
  const password = 'senha-forte-123';
  await api('POST', '/auth/signup-user', { email, password });
  const outbox = await devApi<any[]>('/dev/api/outbox');
  const mail = outbox.find((m) => m.to === email);
  const link: string = mail.link ?? mail.links?.[0];
  await fetch(link);
  const signedIn = await api('POST', '/auth/signin-user', { email, password });
  if (options.settled === false) return signedIn;
  const token = signedIn.api_token;
  await api('PUT', '/api/profile', { name: 'Ana Souza', cpf: newCpf(), phone: newPhone() }, token);
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  return api('POST', '/auth/signin-user', { email, password });
}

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
  await expect.poll(async () => (await appState(page)).rideRequest.ride.start_address).not.toBe('');
}

let phoneSeq = 0;

/** A fresh mobile number: area code 11, then nine digits starting with 9. */
export function newPhone(): string {
  phoneSeq += 1;
  const unique = `${Date.now().toString().slice(-6)}${phoneSeq}`;
  return `119${unique.padStart(8, '0').slice(-8)}`;
}

/** The last SMS code the Auth emulator sent to `phone` (with its +55). */
export async function smsCodeFor(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const answer = await devApi<{
          verificationCodes?: { phoneNumber: string; code: string }[];
        }>('/dev/api/sms-codes');
        const found = (answer.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
        code = found.at(-1)?.code ?? '';
        return code;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return code;
}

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
    await answerCityDialog(page);
  } else {
    await landOnMap(page);
  }
  return { phone, account: (await appState(page)).account };
}

/**
 * Once the map and the profile have heard the server about the passenger's city, answers the
 * map's city dialog when the server knows no city for the passenger: the map raises it once
 * its own reads are in, which on a slow machine can be well after the first answer.
 */
export async function answerCityDialog(page: Page) {
  // '' until the server's answer about the city comes.
  await expect.poll(async () => (await appState(page)).user.userCity).not.toBe('');
  await page.waitForLoadState('networkidle');
  if ((await appState(page)).user.userCity === null) await chooseCity(page);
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
    await fill('profile-email', `ana${Date.now()}${(seq += 1)}@exemplo.com.br`);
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

/** A CPF whose check digits are right (the backend keeps no two apart). */
export const VALID_CPF = '52998224725';

let profiles = 0;

/**
 * Completes a new passenger's profile as the passenger does, from the profile screen the map
 * sends them to (or from the side menu), and saves it: the screen lets them go only then.
 * Resolves with the e-mail given.
 */
export async function completeProfile(page: Page, name = 'Paula', surname = 'Prado') {
  if ((await currentRoute(page)) !== 'EditProfile') await openFromSideMenu(page, 'EDITAR PERFIL');
  await expectRoute(page, 'EditProfile');
  const screen = page.getByTestId('current-screen');
  const email = `perfil${Date.now()}${(profiles += 1)}@exemplo.com.br`;
  await screen.getByTestId('profile-name').fill(name);
  await screen.getByTestId('profile-surname').fill(surname);
  await screen.getByTestId('profile-email').fill(email);
  await screen.getByTestId('profile-cpf').fill(VALID_CPF);
  await screen.getByTestId('city-dropdown').click();
  await page.getByTestId('city-dropdown-list').getByText('São Paulo', { exact: true }).click();
  await screen.getByTestId('profile-save').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expectRoute(page, 'Map');
  return email;
}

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

/** A CPF whose check digits are right, different for every seed. */
export function cpfFrom(seed: number): string {
  const digits = String(100000000 + (seed % 899999999))
    .split('')
    .map(Number);
  for (const len of [9, 10]) {
    const sum = digits.slice(0, len).reduce((acc, d, i) => acc + d * (len + 1 - i), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

/**
 * A passenger signed up by e-mail with the profile filled in and a city chosen (what the
 * first screens ask a new passenger for), through the backend. Resolves with the signed-in
 * record, token included.
 */
export async function readyPassenger(name = 'Marina', surname = 'Costa'): Promise<any> {
  const signedIn = await emailPassenger();
  const token = signedIn.api_token;
  const seed = Date.now() + (phoneSeq += 1);
  const profile = await api(
    'PUT',
    '/api/profile',
    { name, surname, cpf: cpfFrom(seed), phone: `119${String(seed).slice(-8)}` },
    token,
  );
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  return { ...signedIn, ...profile, api_token: token };
}

/**
 * A screenshot of the page once its fonts are in, kept with the test's output. `settle` (ms)
 * waits further for what animates in on its own (a toast or a flash rising), which no text
 * on the page says is done.
 */
export async function shot(
  page: Page,
  info: TestInfo,
  name: string,
  options: { settle?: number } = {},
) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (options.settle) await page.waitForTimeout(options.settle);
  // Fades done in CSS (the modals') are pictured at their end, not half-way.
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * Uncaught errors in the app fail the journey, even one the screens survived. Registers the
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
    return page;
  };
}

/**
 * Watches, frame by frame, how much of the map's upper half (what the request panels leave
 * in view) shows drawn tiles. Resolves with a function that stops watching and returns the
 * times (ms from the start) of the frames where less than nine tenths of it did: the map's
 * bare "tiles loading" background.
 */
export async function watchBareMap(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as any;
    const bare: number[] = [];
    const start = performance.now();
    w.__bareMap = { bare, watching: true };
    const frame = () => {
      if (!w.__bareMap.watching) return;
      const width = innerWidth;
      const height = innerHeight / 2;
      let drawn = 0;
      for (const tile of Array.from(
        document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'),
      )) {
        if (!tile.complete || tile.naturalWidth === 0) continue;
        const r = tile.getBoundingClientRect();
        const x = Math.max(0, Math.min(r.right, width) - Math.max(r.left, 0));
        const y = Math.max(0, Math.min(r.bottom, height) - Math.max(r.top, 0));
        drawn += x * y;
      }
      if (drawn < 0.9 * width * height) bare.push(Math.round(performance.now() - start));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const w = window as any;
      w.__bareMap.watching = false;
      return w.__bareMap.bare as number[];
    });
}

/**
 * The journeys of a file play the simulated drivers themselves, one step at a time; the
 * simulator goes back to driving on its own after each test, for the files that follow.
 */
export function driveSimulatorByHand() {
  test.beforeEach(async () => {
    await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'manual' } });
  });
  test.afterEach(async () => {
    await devApi('/dev/api/simulator/mode', { method: 'POST', body: { mode: 'auto' } });
  });
}

/** What the driver does to end a ride in `status`: nothing once it is over (or not yet offered). */
function endingOf(status: number): 'cancel' | 'finish' | null {
  if (status === RideStatus.STARTED) return 'finish';
  if (status === RideStatus.WAITING_DRIVER_RESPONSE || status === RideStatus.DRIVER_ON_THE_WAY)
    return 'cancel';
  return null;
}

/**
 * A ride a journey leaves running keeps its simulated car (one of the few near MASP, where
 * every journey stands) for minutes, while the simulator drives it on its own. After each test
 * of the file the driver ends what that test asked for and left running: a ride not yet
 * started is cancelled, one under way is finished.
 */
export function endRidesLeftRunning() {
  const rides = () => devApi<{ id: number; status: number }[]>('/dev/api/rides');
  let before = 0;
  test.beforeEach(async () => {
    before = (await rides())[0]?.id ?? 0;
  });
  test.afterEach(async () => {
    // The test's own rides are those newer than the newest before it began.
    for (const { id } of (await rides()).filter((r) => r.id > before)) {
      // The simulator may move the ride on meanwhile (a refusal, 409): read it again.
      for (let tries = 0; tries < 3; tries += 1) {
        const action = endingOf(Number((await devApi(`/dev/api/rides/${id}`)).ride.status));
        if (!action) break;
        try {
          await devApi(`/dev/api/rides/${id}/${action}`, { method: 'POST' });
          break;
        } catch (error) {
          if (!String(error).endsWith('HTTP 409')) throw error;
        }
      }
    }
  });
}

/** Metres between two points, near enough for a city's distances. */
export function metres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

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

/** From the setup card to the boarding point, without a reference point, then "CONFIRMAR". */
export async function callFromSetup(page: Page) {
  await page.getByTestId('request-button').click();
  await page.getByText('Não', { exact: true }).click();
  await page.getByText('CONFIRMAR', { exact: true }).click();
}
