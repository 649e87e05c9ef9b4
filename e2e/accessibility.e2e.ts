import { expect, test, type Page } from '@playwright/test';

import { currentRoute, expectRoute, waitForApp } from './support/app';
import { completeProfile, signUpByPhone } from './support/session';

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'textbox',
  'searchbox',
  'combobox',
  'switch',
  'menuitem',
  'tab',
  'radio',
  'slider',
  'spinbutton',
]);

/**
 * What the browser's accessibility tree shows of the screen in front (and of anything drawn
 * over it, such as the side menu or a dialog) without a name: controls (focusable or with a
 * control's role) and images. Screens kept below the front one are not the passenger's.
 */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found: string[] = [];
    for (const node of nodes) {
      if (node.ignored || node.backendDOMNodeId === undefined) continue;
      const role = String(node.role?.value ?? '');
      if (role === 'RootWebArea') continue;
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value);
      const named = String(node.name?.value ?? '').trim() !== '';
      const image = role === 'image' || role === 'img';
      if (named || !(focusable || CONTROL_ROLES.has(role) || image)) continue;
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        functionDeclaration: `function () {
          const el = this.nodeType === 1 ? this : this.parentElement;
          // The tab stops at both ends of a modal, which hand the focus back inside at once.
          const trap = el.nextElementSibling || el.previousElementSibling;
          if (el.childElementCount === 0 && trap && trap.querySelector('[aria-modal="true"]')) return null;
          const front = el.closest('[data-testid="current-screen"]');
          const anyScreen = el.closest('[data-testid^="screen-"]');
          if (!front && anyScreen) return null;
          const id = el.closest('[data-testid]');
          return (id ? id.getAttribute('data-testid') : el.tagName.toLowerCase()) + ' ' + (el.textContent || '').trim().slice(0, 40);
        }`,
      });
      if (result.value) found.push(`${role || 'element'} without a name: ${result.value}`);
    }
    // Pictures drawn as <img> that nothing describes (react-native-web draws an Image so).
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelectorAll('img'))
        .filter((img) => {
          const front = img.closest('[data-testid="current-screen"]');
          if (!front && img.closest('[data-testid^="screen-"]')) return false;
          return !img.alt && !img.closest('[aria-label]') && !img.closest('[aria-hidden="true"]');
        })
        .map((img) => `image without a description: ${img.src.split('/').pop()?.split('.')[0]}`),
    );
    return [...found, ...pictures];
  } finally {
    await cdp.detach();
  }
}

/** The names of the elements Tab visits, in order, until it leaves the page or comes back. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return (el?.getAttribute('aria-label') || el?.textContent || '').trim();
      }),
    );
  }
  return names;
}

test('every screen a passenger reaches names its controls and describes its images; Tab follows the start screen', async ({
  page,
}) => {
  // A dozen screens, each read whole.
  test.setTimeout(240_000);
  const problems: string[] = [];
  const audit = async (where: string) => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const p of await unnamed(page)) problems.push(`${where}: ${p}`);
  };

  await page.goto('/');
  await waitForApp(page);
  await expectRoute(page, 'Start');
  await expect(page.getByText('Cadastrar/Login com celular')).toBeVisible();
  await audit('Start');
  expect(await tabOrder(page, 5)).toEqual([
    'Cadastrar/Login com celular',
    'Criar conta com email',
    'Fazer login',
    'Login com Facebook',
    'Termos de uso',
  ]);

  const front = page.getByTestId('current-screen');
  for (const [press, route] of [
    ['Cadastrar/Login com celular', 'PhoneVerificationAuth'],
    ['Criar conta com email', 'SignUpEmail'],
    ['Fazer login', 'SignInEmail'],
    ['AO USAR O ZAVO VOCÊ CONCORDA COM OS TERMOS DE USO', 'Terms'],
  ]) {
    await front.getByText(press, { exact: true }).click();
    await expectRoute(page, route);
    await audit(route);
    await page.goBack();
    await expectRoute(page, 'Start');
  }

  await signUpByPhone(page);
  // The map sends a new passenger to the profile first; the screen lets them go once it is full.
  await completeProfile(page);
  // Its message stays until tapped. (The library draws its tap target with no name of its own.)
  await page.getByText('Dados salvos').click({ force: true });
  await expect(page.getByText('Dados salvos')).toHaveCount(0);
  await expectRoute(page, 'Map');
  await audit('Map');
  await page.getByTestId('hamburger-button').click();
  await expect(page.getByTestId('sidebar-logout')).toBeVisible();
  const entries = await page
    .locator('[data-testid^="sidebar-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  expect(entries.length).toBeGreaterThan(3);
  await audit('side menu');
  for (const entry of entries.filter((e) => e !== 'sidebar-logout')) {
    if (!(await page.getByTestId('sidebar-logout').isVisible()))
      await page.getByTestId('hamburger-button').click();
    await page.getByTestId(entry).click();
    await expect.poll(() => currentRoute(page)).not.toBe('Map');
    await audit(`${entry} (${await currentRoute(page)})`);
    await page.goBack();
    await expectRoute(page, 'Map');
  }
  expect(problems).toEqual([]);
});
