import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { emailPassenger, newPhone, smsCodeFor } from './support/accounts';
import { appState, expectRoute, flushSnapshot, waitForApp, watchForCrashes } from './support/app';
import { devApi, restUrl } from './support/backend';
import { shot as screenshot } from './support/screen';
import { landOnMap, openFromSideMenu } from './support/session';

let seq = 0;
const unique = () => `${Date.now().toString().slice(-6)}${(seq += 1)}`;

// Flashes rise over the screens pictured here.
const shot = (page: Page, info: TestInfo, name: string) =>
  screenshot(page, info, name, { settle: 400 });

const watch = watchForCrashes();

/** The screen now shown: the one element the navigator marks as current. */
const screen = (page: Page) => page.getByTestId('current-screen');

async function openApp(page: Page) {
  watch(page);
  await page.goto('/');
  await waitForApp(page);
  await expectRoute(page, 'Start');
}

async function mailTo(address: string, subject: RegExp) {
  let mail: { link: string; subject: string } | undefined;
  await expect
    .poll(async () => {
      const outbox =
        await devApi<{ to: string; subject: string; link: string }[]>('/dev/api/outbox');
      mail = outbox.filter((m) => m.to === address && subject.test(m.subject)).at(-1);
      return Boolean(mail);
    })
    .toBe(true);
  return mail!;
}

test('sign up by phone, resume on reload without signing in again, log out from the side menu', async ({
  page,
}, info) => {
  await openApp(page);
  await shot(page, info, '01-start');

  await screen(page).getByTestId('start-phone').click();
  await expectRoute(page, 'PhoneVerificationAuth');
  const phone = newPhone();
  await screen(page).getByTestId('phone-number').fill(phone);
  await expect(screen(page).getByTestId('phone-number')).toHaveValue(
    `(${phone.slice(0, 2)}) ${phone.slice(2, 7)} ${phone.slice(7)}`,
  );
  await shot(page, info, '02-phone-number');
  await screen(page).getByTestId('send-code').click();

  await expect(screen(page).getByText(`para o seu número: ${phone}`)).toBeVisible();
  const code = await smsCodeFor(`+55${phone}`);
  await shot(page, info, '03-phone-code');
  await screen(page).getByTestId('sms-code').fill(code);
  await screen(page).getByTestId('confirm-code').click();

  // A new passenger fills in the profile that opens at the first visit.
  await landOnMap(page);
  const state = await appState(page);
  expect(state.account).toMatchObject({ isLoggedIn: true, phone, registration_method: 1 });
  await shot(page, info, '04-map');

  // The session stored, the app starts afresh: resumed, no sign-in sent.
  await flushSnapshot(page);
  const signIns: string[] = [];
  const backend = new URL(restUrl).port;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === backend && url.pathname.startsWith('/auth/')) signIns.push(url.pathname);
  });
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
  await page.waitForTimeout(1000);
  expect(signIns).toEqual([]);

  await page.getByTestId('hamburger-button').click();
  await page.getByText('Logout', { exact: true }).click();
  await expectRoute(page, 'Start');
  expect((await appState(page)).account.isLoggedIn).toBe(false);
});

test('a wrong SMS code is refused and the right one still works', async ({ page }) => {
  await openApp(page);
  await screen(page).getByTestId('start-phone').click();
  const phone = newPhone();
  await screen(page).getByTestId('phone-number').fill(phone);
  await screen(page).getByTestId('send-code').click();
  const code = await smsCodeFor(`+55${phone}`);
  const wrong = code === '000000' ? '111111' : '000000';
  await screen(page).getByTestId('sms-code').fill(wrong);
  await screen(page).getByTestId('confirm-code').click();
  await expect(page.getByText('Código inválido')).toBeVisible();
  await expectRoute(page, 'PhoneVerificationAuth');
  await screen(page).getByTestId('sms-code').fill(code);
  await screen(page).getByTestId('confirm-code').click();
  await expectRoute(page, 'Map');
});

test('sign up by e-mail, follow the confirmation link, sign in', async ({
  page,
  context,
}, info) => {
  const email = `passageira${unique()}@exemplo.com.br`;
  const password = 'senha-boa-1';
  // The flash messages' timers run on a clock the journey moves.
  await page.clock.install();
  await openApp(page);

  await screen(page).getByTestId('start-signup-email').click();
  await expectRoute(page, 'SignUpEmail');
  await shot(page, info, '05-signup-email');
  // Validation first: nothing is sent for a short password.
  await screen(page).getByTestId('email').fill(email);
  await screen(page).getByTestId('password').fill('12345');
  await screen(page).getByTestId('submit').click();
  await expect(page.getByText('Senha muito pequena')).toBeVisible();
  await screen(page).getByTestId('password-eye').click();
  await expect(screen(page).getByTestId('password')).not.toHaveAttribute('type', 'password');
  await screen(page).getByTestId('password').fill(password);
  await screen(page).getByTestId('submit').click();

  await expectRoute(page, 'SignInEmail');
  await expect(page.getByText('Cadastro concluído com sucesso')).toBeVisible();
  await shot(page, info, '06-signup-done');
  // The message stays until tapped, whatever the time.
  await page.clock.fastForward(10_000);
  await expect(page.getByText('Cadastro concluído com sucesso')).toBeVisible();
  await page.getByText('Cadastro concluído com sucesso').click();
  await expect(page.getByText('Cadastro concluído com sucesso')).toBeHidden();

  // Before confirming, the backend refuses the sign-in with its own message.
  await screen(page).getByTestId('email').fill(email);
  await screen(page).getByTestId('password').fill(password);
  await screen(page).getByTestId('submit').click();
  await expect(page.getByText('Ocorreu um erro, tente novamente mais tarde')).toBeVisible();
  await shot(page, info, '07-signin-unconfirmed');
  await expectRoute(page, 'SignInEmail');

  const mail = await mailTo(email, /Confirme/);
  const tab = watch(await context.newPage());
  await tab.goto(mail.link);
  await expect(tab.getByText('foi confirmado')).toBeVisible();
  await tab.close();

  // The browser's back on the sign-in screen opens Start, not the sign-up screen under it.
  await page.goBack();
  await expectRoute(page, 'Start');
  await screen(page).getByTestId('start-signin-email').click();
  await screen(page).getByTestId('email').fill(email);
  await screen(page).getByTestId('password').fill(password);
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');
  expect((await appState(page)).account).toMatchObject({ isLoggedIn: true, email });
});

test('a changed e-mail: the profile says its confirmation was sent, the link confirms it, the new address signs in', async ({
  page,
  context,
}, info) => {
  // A passenger who signs in by e-mail and password, profile complete.
  const { email: before } = await emailPassenger();
  const password = 'senha-forte-123';
  await openApp(page);
  await screen(page).getByTestId('start-signin-email').click();
  await screen(page).getByTestId('email').fill(before);
  await screen(page).getByTestId('password').fill(password);
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');

  await page.getByTestId('hamburger-button').click();
  await page.getByText('EDITAR PERFIL', { exact: true }).click();
  await expectRoute(page, 'EditProfile');
  const after = `trocado${unique()}@exemplo.com.br`;
  await expect(screen(page).getByTestId('profile-email')).toHaveValue(before);
  await screen(page).getByTestId('profile-surname').fill('Lima');
  await screen(page).getByTestId('profile-email').fill(after);
  await screen(page).getByTestId('profile-save').click();
  await expect(page.getByText('Dados salvos')).toBeVisible();
  await expect(page.getByText('E-mail enviado!')).toBeVisible();
  await expect(page.getByText('Olhe seu email para confirmar ele')).toBeVisible();
  await shot(page, info, '11-email-changed');
  await page.getByText('E-mail enviado!').click();

  // The link arrived at the new address at once; the passenger opens it from the mail.
  const mail = await mailTo(after, /Confirme/);
  const tab = watch(await context.newPage());
  await tab.goto(mail.link);
  await expect(tab.getByText('foi confirmado')).toBeVisible();
  await tab.close();

  // Signed out and in again with the new address.
  await page.getByTestId('hamburger-button').click();
  await page.getByTestId('sidebar-logout').click();
  await expectRoute(page, 'Start');
  await screen(page).getByTestId('start-signin-email').click();
  await screen(page).getByTestId('email').fill(after);
  await screen(page).getByTestId('password').fill(password);
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');
  expect((await appState(page)).account).toMatchObject({ isLoggedIn: true, email: after });
  await shot(page, info, '12-signed-in-with-new-email');
});

test('ask for a new password, set it from the link, sign in with it', async ({
  page,
  context,
}, info) => {
  const email = `recupera${unique()}@exemplo.com.br`;
  await fetch(`${restUrl}/auth/signup-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'senha-velha-1' }),
  });
  await openApp(page);
  await screen(page).getByTestId('start-signin-email').click();
  await expectRoute(page, 'SignInEmail');
  await shot(page, info, '08-signin-email');
  await screen(page).getByTestId('email').fill(email);
  await screen(page).getByTestId('forgot-password').click();

  await expectRoute(page, 'SignInHandler');
  await expect(screen(page).getByText('Recuperar senha', { exact: true })).toBeVisible();
  await expect(screen(page).getByTestId('email')).toHaveValue(email);
  await shot(page, info, '09-forgot-password');
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'SignInEmail');
  await expect(page.getByText('Email de redefinição de senha enviado com sucesso!')).toBeVisible();

  const mail = await mailTo(email, /Redefinição de senha/);
  const tab = watch(await context.newPage());
  await tab.goto(mail.link);
  await tab.locator('input[name="password"]').fill('senha-nova-2');
  await tab.locator('input[name="confirmation"]').fill('senha-nova-2');
  await tab.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(tab.getByText('Sua nova senha foi salva')).toBeVisible();
  await tab.close();

  await screen(page).getByTestId('resend-email').click();
  // The header's title; the send button below it reads the same.
  await expect(
    screen(page).getByText('Reenviar email de confirmação', { exact: true }).first(),
  ).toBeVisible();
  await shot(page, info, '10-resend-email');
  await screen(page).getByTestId('nav-header-back').click();
  await expectRoute(page, 'SignInEmail');

  await screen(page).getByTestId('password').fill('senha-nova-2');
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');
});

test('sign in with a Facebook test user; cancelling leaves the start screen usable', async ({
  page,
}, info) => {
  await openApp(page);
  await page.getByTestId('start-facebook').click();
  await expect(page.getByTestId('facebook-chooser')).toBeVisible();
  await shot(page, info, '11-facebook-chooser');
  await page.getByTestId('facebook-chooser-cancel').click();
  await expect(page.getByTestId('pre-loader')).toHaveCount(0);
  await expectRoute(page, 'Start');

  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-test-user-fb-test-2').click();
  await expectRoute(page, 'Map');
  expect((await appState(page)).account).toMatchObject({
    isLoggedIn: true,
    registration_method: 4,
  });
});

test('signed in by Facebook: confirm the e-mail, add a password, change it', async ({
  page,
  context,
}, info) => {
  const email = 'carla.dias.teste@example.com';
  await openApp(page);
  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-test-user-fb-test-3').click();
  await landOnMap(page);

  // A password comes only after the e-mail is confirmed: until then the profile offers none,
  // only the way to confirm it.
  await openFromSideMenu(page, 'EDITAR PERFIL');
  await expectRoute(page, 'EditProfile');
  await expect(screen(page).getByTestId('email-not-confirmed')).toBeVisible();
  await expect(screen(page).getByTestId('profile-password')).toHaveCount(0);
  await shot(page, info, '13-profile-email-not-confirmed');
  await screen(page).getByTestId('email-not-confirmed').click();
  await expectRoute(page, 'EditEmailAfterLogin');

  // A different address asks first; "Cancelar" sends nothing.
  await expect(screen(page).getByTestId('email')).toHaveValue(email);
  await screen(page).getByTestId('email').fill('carla.nova@example.com');
  await screen(page).getByTestId('submit').click();
  await expect(
    page.getByText('Você está usando um email diferente', { exact: false }),
  ).toBeVisible();
  await shot(page, info, '14-confirm-email-alert');
  await page.getByText('Cancelar', { exact: true }).click();
  await expectRoute(page, 'EditEmailAfterLogin');

  await screen(page).getByTestId('email').fill(email);
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');
  await expect(page.getByText('E-mail enviado!')).toBeVisible();
  await page.getByText('E-mail enviado!').click();
  const mail = await mailTo(email, /Confirme/);
  const tab = watch(await context.newPage());
  await tab.goto(mail.link);
  await expect(tab.getByText('foi confirmado')).toBeVisible();
  await tab.close();

  await openFromSideMenu(page, 'EDITAR PERFIL');
  await expect(screen(page).getByTestId('profile-password')).toHaveText('Adicionar senha');
  await screen(page).getByTestId('profile-password').click();
  await expectRoute(page, 'CreatePassword');
  await screen(page).getByTestId('password').fill('senha-fb-1');
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'Map');
  await expect(page.getByText('Senha criada com sucesso')).toBeVisible();
  await page.getByText('Senha criada com sucesso').click();

  await openFromSideMenu(page, 'EDITAR PERFIL');
  await expect(screen(page).getByTestId('profile-password')).toHaveText('Trocar senha');
  await screen(page).getByTestId('profile-password').click();
  await expectRoute(page, 'EditPassword');
  await screen(page).getByTestId('current-password').fill('errada-1');
  await screen(page).getByTestId('new-password').fill('senha-fb-2');
  await screen(page).getByTestId('new-password-eye').click();
  await screen(page).getByTestId('submit').click();
  await expect(page.getByText('Não foi possível alterar a sua senha')).toBeVisible();
  await shot(page, info, '15-edit-password-refused');
  await expectRoute(page, 'EditPassword');
  await screen(page).getByTestId('current-password').fill('senha-fb-1');
  await screen(page).getByTestId('submit').click();
  await expectRoute(page, 'EditProfile');
  await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
});

test('the terms open from the start screen and go back', async ({ page }, info) => {
  await openApp(page);
  await page.getByText('AO USAR O ZAVO VOCÊ CONCORDA COM OS TERMOS DE USO').click();
  await expectRoute(page, 'Terms');
  await expect(screen(page).getByText('FAQ', { exact: false }).first()).toBeVisible();
  await shot(page, info, '12-terms');
  await page.goBack();
  await expectRoute(page, 'Start');
});

test('a 401 answer while the map is open returns to Start', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('start-facebook').click();
  await page.getByTestId('facebook-test-user-fb-test-3').click();
  await landOnMap(page);
  await flushSnapshot(page);

  // The session's refresh on the next start is answered 401, late enough for the map to be open.
  let refused = 0;
  await page.route('**/api/refresh-token', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    refused += 1;
    await route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({
        ok: false,
        error: { name: 'Unauthorized', message: 'Sessão expirada' },
      }),
    });
  });
  await page.reload();
  await waitForApp(page);
  await expectRoute(page, 'Map');
  await expectRoute(page, 'Start');
  expect(refused).toBe(1);
  expect((await appState(page)).account.isLoggedIn).toBe(false);
});
