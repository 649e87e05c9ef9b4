import { expect, type Page, test } from '@playwright/test';

import { newCpf, newPhone } from './support/accounts';
import { appState, expectRoute, waitForApp, watchForCrashes } from './support/app';
import { api, devApi } from './support/backend';
import { destinationBySearch } from './support/request';
import { shot } from './support/screen';
import { landOnMap } from './support/session';

const watch = watchForCrashes();

const MASP = { latitude: -23.5614, longitude: -46.6559 };
const PASSWORD = 'senha-forte-123';

/** A passenger with a confirmed e-mail, a full profile, a city and a few finished rides. */
async function passengerWithHistory(): Promise<{ email: string }> {
  const email = `layout${Date.now()}${Math.floor(Math.random() * 1000)}@exemplo.com.br`;
  await api('POST', '/auth/signup-user', { email, password: PASSWORD });
  const mail = (await devApi<any[]>('/dev/api/outbox')).find((m) => m.to === email);
  await fetch(mail.link ?? mail.links?.[0]);
  const { api_token: token, id } = await api('POST', '/auth/signin-user', {
    email,
    password: PASSWORD,
  });
  await api(
    'PUT',
    '/api/profile',
    { name: 'Ana', surname: 'Souza', cpf: newCpf(), phone: newPhone() },
    token,
  );
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  await devApi(`/dev/api/accounts/${id}/past-rides`, { method: 'POST', body: { count: 3 } });
  return { email };
}

/**
 * Every text on screen that does not lie whole inside its box: outside its parent, cut by a box
 * that clips it, beyond the window's sides, or under something else of its own layer (a screen,
 * the side menu, a dialog; a layer drawn over another covers it on purpose). Screens kept
 * below the front one and texts cut short on purpose (an ellipsis) are left out; the map's
 * labels are only held to the map's box, the marker they hang from being a point. Each
 * finding names the text and what it overflows.
 */
async function overflowingTexts(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(() => {
    const SLACK = 1.5;
    const found: string[] = [];
    const owners = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      if (node.textContent?.trim() && node.parentElement) owners.add(node.parentElement);
    }
    const across = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - SLACK && inner.right <= outer.right + SLACK;
    const down = (inner: DOMRect, outer: DOMRect) =>
      inner.top >= outer.top - SLACK && inner.bottom <= outer.bottom + SLACK;
    const cutOnPurpose = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    const layerOf = (el: Element) =>
      el.closest('[aria-modal="true"]') ?? el.closest('[data-testid="current-screen"]');
    for (const el of owners) {
      if (el.closest('[aria-hidden="true"], script, style, noscript')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // The glyphs' own box (an element may be wider than its text, never the other way); a
      // text cut short on purpose keeps to its element's box.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = cutOnPurpose(el) ? el.getBoundingClientRect() : range.getBoundingClientRect();
      if (text.width === 0 || text.height === 0) continue;
      const label = (el.textContent ?? '').trim().slice(0, 40);
      const onMap = el.closest('.leaflet-marker-pane') !== null;
      const parent = el.parentElement?.getBoundingClientRect();
      if (!onMap && parent && !(across(text, parent) && down(text, parent)))
        found.push(`"${label}" overflows its parent`);
      if (text.left < -SLACK || text.right > innerWidth + SLACK)
        found.push(`"${label}" runs off the window's side`);
      // A box that clips cuts the text; one that scrolls only moves it out of view, and what
      // lies beyond it then is out of view too.
      let visible = new DOMRect(0, 0, innerWidth, innerHeight);
      let cut = false;
      let away = false;
      for (let up = el.parentElement; up && !cut && !away; up = up.parentElement) {
        const s = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        if (box.width === 0 || cutOnPurpose(up)) continue;
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (
          (scrolls(s.overflowX) && !across(text, box)) ||
          (scrolls(s.overflowY) && !down(text, box))
        )
          away = true;
        else if (
          (clips(s.overflowX) && !across(text, box)) ||
          (clips(s.overflowY) && !down(text, box))
        ) {
          found.push(`"${label}" is cut by ${up.getAttribute('data-testid') ?? 'its box'}`);
          cut = true;
        }
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const left = Math.max(visible.left, box.left);
        const top = Math.max(visible.top, box.top);
        visible = new DOMRect(
          left,
          top,
          Math.min(visible.right, box.right) - left,
          Math.min(visible.bottom, box.bottom) - top,
        );
      }
      // A row's swiped-open actions lie under the row until it slides.
      if (cut || away || onMap || el.closest('[data-testid="swipe-actions"]')) continue;
      const x = (text.left + text.right) / 2;
      const y = (text.top + text.bottom) / 2;
      if (x < visible.left || x > visible.right || y < visible.top || y > visible.bottom) continue;
      const over = document.elementFromPoint(x, y);
      if (!over || over === el || el.contains(over) || over.contains(el)) continue;
      if (layerOf(over) === layerOf(el))
        found.push(`"${label}" is under ${over.getAttribute('data-testid') ?? over.tagName}`);
    }
    return found;
  });
}

/** The route's pins and labels that lie outside the map or under the panel `panel`. */
async function routeHiddenBy(page: Page, panel: string): Promise<string[]> {
  return page.evaluate((id) => {
    const map = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    const card = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const ends = ['origin', 'destination'].flatMap((end) => [
      `route-${end}-pin`,
      `route-${end}-label`,
    ]);
    return ends.filter((end) => {
      const pin = document
        .querySelector(`[data-testid="${end}"]`)
        ?.firstElementChild?.getBoundingClientRect();
      if (!pin) return true;
      const onMap =
        pin.left >= map.left &&
        pin.right <= map.right &&
        pin.top >= map.top &&
        pin.bottom <= map.bottom;
      return !onMap || pin.bottom > card.top;
    });
  }, panel);
}

/** Waits for the screen in front to have drawn its content (screens load their code lazily). */
async function drawn(page: Page) {
  await expect(page.getByTestId('current-screen')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
}

/** Every side-menu entry, by its text, with the route it opens. */
const MENU = [
  ['MINHAS VIAGENS', 'Rides'],
  ['MOTORISTAS FAVORITOS', 'PreferredDrivers'],
  ['MEUS LOCAIS', 'MyPlaces'],
  ['PAGAMENTO', 'Payments'],
  ['EDITAR PERFIL', 'EditProfile'],
  ['VOUCHERS', 'Coupons'],
  ['CUPONS DE DESCONTO', 'Promocodes'],
  ['SUPORTE E  AJUDA', 'Support'],
] as const;

for (const [width, height] of [
  [1440, 900],
  [1024, 768],
  [412, 860],
]) {
  test(`at ${width}x${height} every screen of the walk shows its texts whole`, async ({
    browser,
  }, info) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({
      viewport: { width, height },
      geolocation: MASP,
      permissions: ['geolocation'],
    });
    const page = watch(await context.newPage());
    const problems: string[] = [];
    const look = async (name: string) => {
      await shot(page, info, `${width}x${height}-${name}`);
      for (const p of await overflowingTexts(page)) problems.push(`${name}: ${p}`);
    };
    const { email } = await passengerWithHistory();

    await page.goto('/');
    await waitForApp(page);
    await expectRoute(page, 'Start');
    await look('01-start');
    await page.getByText('Fazer login', { exact: true }).click();
    await expectRoute(page, 'SignInEmail');
    const form = page.getByTestId('current-screen');
    await form.getByTestId('email').fill(email);
    await form.getByTestId('password').fill(PASSWORD);
    await look('02-sign-in');
    await form.getByText('Login', { exact: true }).click();
    await landOnMap(page);
    await expect(page.getByText('Para onde vamos?')).toBeVisible();
    await expect
      .poll(async () => (await appState(page)).rideRequest.ride.start_address)
      .not.toBe('');
    await look('03-map');

    await page.getByTestId('hamburger-button').click();
    await expect(page.getByTestId('sidebar')).toBeVisible();
    await look('04-menu');
    for (const [index, [entry, route]] of MENU.entries()) {
      if (!(await page.getByTestId('sidebar').isVisible()))
        await page.getByTestId('hamburger-button').click();
      await page.getByTestId('sidebar').getByText(entry, { exact: true }).click();
      await expectRoute(page, route);
      await drawn(page);
      await look(`05-${index + 1}-${route}`);
      await page.goBack();
      await expectRoute(page, 'Map');
    }

    await destinationBySearch(page, 'Parque Ibira', 'Parque Ibirapuera');
    // The map moves to show the whole route above the card.
    await expect.poll(() => routeHiddenBy(page, 'setup-card')).toEqual([]);
    await look('06-setup');
    await context.close();
    expect(problems).toEqual([]);
  });
}

/**
 * What the keyboard's focus is on: its label, else its placeholder, else its text (without the
 * icon glyphs drawn in it).
 */
async function focused(page: Page): Promise<string> {
  const name = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '';
  });
  return name.replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** Presses Tab until the focus is on `name`; fails after `most` presses. */
async function tabTo(page: Page, name: string, most = 30): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (now === name) return passed;
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(passed)}`);
}

/** Whether the focus is inside the element with `testID`. */
function focusIn(page: Page, testID: string): Promise<boolean> {
  return page.evaluate(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
    testID,
  );
}

test('by keyboard alone: sign in, the side menu opened and closed with Escape, an entry, a dialog and back', async ({
  page,
}) => {
  watch(page);
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(MASP);
  const { email } = await passengerWithHistory();

  await page.goto('/');
  await waitForApp(page);
  await expectRoute(page, 'Start');
  await tabTo(page, 'Fazer login');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'SignInEmail');
  await drawn(page);
  // Escape is the back arrow on a pushed screen, before signing in as after.
  await page.keyboard.press('Escape');
  await expectRoute(page, 'Start');
  await tabTo(page, 'Fazer login');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'SignInEmail');
  await drawn(page);
  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  await tabTo(page, 'Senha');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expectRoute(page, 'Map');
  await expect(page.getByText('Para onde vamos?')).toBeVisible();

  // The menu button comes first on the map, as it reads from the top.
  const toMenu = await tabTo(page, 'Menu');
  expect(toMenu).not.toContain('Para onde vamos?');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sidebar')).toBeVisible();
  await expect.poll(() => focusIn(page, 'drawer')).toBe(true);
  // The focus goes round the menu's controls and never leaves it while it is open.
  const round: string[] = [];
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, 'drawer')).toBe(true);
    round.push(await focused(page));
  }
  for (const entry of MENU) expect(round).toContain(entry[0]);
  expect(round).toContain('Logout');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  await expectRoute(page, 'Map');
  expect(await focused(page)).toBe('Menu');

  await page.keyboard.press('Enter');
  await expect.poll(() => focusIn(page, 'drawer')).toBe(true);
  await tabTo(page, 'MINHAS VIAGENS');
  await page.keyboard.press('Enter');
  await expectRoute(page, 'Rides');
  await drawn(page);

  // A confirmation takes the focus, Escape closes it and the focus is back where it was.
  await tabTo(page, 'OCULTAR');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Sim, ocultar')).toBeVisible();
  // The focus starts on its first button and goes round its controls only.
  await expect.poll(() => focused(page)).toBe('Não');
  const inDialog: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    inDialog.push(await focused(page));
  }
  expect(inDialog).toEqual(['Sim, ocultar', 'Fechar', 'Não', 'Sim, ocultar', 'Fechar']);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, 'Rides');
  expect(await focused(page)).toBe('OCULTAR');

  await page.keyboard.press('Escape');
  await expectRoute(page, 'Map');
  await expect(page.getByText('Para onde vamos?')).toBeVisible();
  // Escape on the map with nothing open over it leaves the passenger where they are.
  await page.keyboard.press('Escape');
  await expectRoute(page, 'Map');
});
