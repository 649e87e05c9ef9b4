import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { emailPassenger, newPhone } from './support/accounts';
import { expectRoute, waitForApp } from './support/app';
import { api, devApi, restUrl } from './support/backend';

// A page of another origin on this machine, as any site a developer opens while the stack
// runs: it tries everything that took over local accounts before, and must read nothing.
let foreign: http.Server;
let foreignUrl = '';
test.beforeAll(async () => {
  foreign = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>outra origem</title><p>outra origem</p>');
  });
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((r) => foreign.close(() => r())));

const api3500 = new URL(restUrl).origin.replace('127.0.0.1', 'localhost');

test('a page of another origin reads nothing from the dev API, the Auth emulator or the avatar store', async ({
  page,
  context,
}) => {
  // What there is to steal: a live password-reset link, and an SMS code waiting for a phone
  // the passenger is signing in with on the app.
  const victim = await emailPassenger();
  await api('POST', '/auth/ask-new-password', { email: victim.email });
  await page.goto('/');
  await waitForApp(page);
  const screen = page.getByTestId('current-screen');
  await screen.getByTestId('start-phone').click();
  const phone = newPhone();
  await screen.getByTestId('phone-number').fill(phone);
  await screen.getByTestId('send-code').click();
  await expect(screen.getByText(`para o seu número: ${phone}`)).toBeVisible();
  const waiting = await devApi<{ verificationCodes: { phoneNumber: string; code: string }[] }>(
    '/dev/api/sms-codes',
  );
  const code = waiting.verificationCodes.filter((c) => c.phoneNumber === `+55${phone}`).at(-1)!;
  expect(code.code).toMatch(/^\d{6}$/);

  const attacker = await context.newPage();
  await attacker.goto(foreignUrl);
  const unsignedToken = (claims: object) =>
    `${btoa(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${btoa(JSON.stringify(claims))}.`;
  const outcomes = await attacker.evaluate(
    async ({ rest, token }) => {
      const emulator = 'http://127.0.0.1:9099';
      const json = { 'content-type': 'application/json' };
      const tries: [string, string, RequestInit?][] = [
        ['outbox', `${rest}/dev/api/outbox`],
        ['outbox, encoded', `${rest}/%64ev/api/outbox`],
        ['outbox, doubled slash', `${rest}//dev/api/outbox`],
        ['SMS codes through the dev API', `${rest}/dev/api/sms-codes`],
        ['accounts', `${rest}/dev/api/accounts`],
        ['SMS codes', `${emulator}/emulator/v1/projects/demo-zavo/verificationCodes`],
        [
          'users, as the owner',
          `${emulator}/identitytoolkit.googleapis.com/v1/projects/demo-zavo/accounts:query`,
          { method: 'POST', headers: { ...json, authorization: 'Bearer owner' }, body: '{}' },
        ],
        [
          'sign in as anyone',
          `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
          {
            method: 'POST',
            headers: json,
            body: JSON.stringify({ token, returnSecureToken: true }),
          },
        ],
        [
          'the emulator on its own port',
          'http://127.0.0.1:10080/emulator/v1/projects/demo-zavo/config',
        ],
        ['the emulator hub', 'http://127.0.0.1:6666/emulators'],
        [
          'an avatar upload with a minted identity',
          `${rest}/v0/b/demo-zavo.appspot.com/o?name=profile%2Fs_6f1b8d1e-0c7a-4b2e-9d3f-1a2b3c4d5e6f.jpg&uploadType=media`,
          {
            method: 'POST',
            headers: { 'content-type': 'image/jpeg', authorization: `Firebase ${token}` },
            body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
          },
        ],
      ];
      const out: Record<string, string> = {};
      for (const [what, url, init] of tries) {
        try {
          const res = await fetch(url, init);
          out[what] = `read ${res.status}: ${(await res.text()).slice(0, 120)}`;
        } catch {
          out[what] = 'nothing';
        }
      }
      // The emulator's log stream, which carries every SMS code, must not be there at all.
      out['log stream'] = await new Promise<string>((resolve) => {
        const ws = new WebSocket('ws://127.0.0.1:4500/');
        ws.onmessage = (m) => resolve(`read: ${String(m.data).slice(0, 120)}`);
        ws.onerror = () => resolve('nothing');
        setTimeout(() => resolve('nothing'), 3000);
      });
      // A change sent blind (no-cors), to a spelling of the dev API: not taken.
      await fetch(`${rest}/%64ev/api/drivers/off-duty`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ offDuty: true }),
      }).catch(() => null);
      return out;
    },
    {
      rest: api3500,
      token: unsignedToken({ uid: `zavo-account-${victim.id}`, iat: 0 }),
    },
  );
  for (const [what, outcome] of Object.entries(outcomes))
    expect.soft(`${what}: ${outcome}`).toBe(`${what}: nothing`);
  const drivers = await devApi<{ free: boolean }[]>('/dev/api/drivers');
  expect(drivers.some((d) => d.free)).toBe(true);
  await attacker.close();

  // The app itself still signs in through the emulator's proxy with the code it was sent.
  await screen.getByTestId('sms-code').fill(code.code);
  await screen.getByTestId('confirm-code').click();
  await expectRoute(page, 'EditProfile');
});
