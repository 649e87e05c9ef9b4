import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../lib/passwords';
import { startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const DAY = 24 * 3600 * 1000;
const mode = (file: string) => fs.statSync(file).mode & 0o777;

test('the data folder is its owner’s alone (700) and so is the database (600)', () => {
  const dir = s.ctx.config.dataDir;
  expect(mode(dir)).toBe(0o700);
  expect(mode(path.join(dir, 'zavo.sqlite'))).toBe(0o600);
  expect(mode(path.join(dir, 'files'))).toBe(0o700);
});

describe('the outbox keeps a link only while it works', () => {
  const outbox = async () =>
    (await s.call('GET', '/dev/api/outbox')).body as { to: string; link: string }[];

  test('a followed confirmation link leaves the outbox', async () => {
    const email = 'confirma@exemplo.com.br';
    await s.call('POST', '/auth/signup-user', { body: { email, password: 'senha-forte-1' } });
    const mail = (await outbox()).find((m) => m.to === email)!;
    expect(mail.link).toContain('/auth/confirm-email?token=');
    const opened = await fetch(s.restUrl + new URL(mail.link).pathname + new URL(mail.link).search);
    expect(opened.status).toBe(200);
    expect((await outbox()).some((m) => m.to === email)).toBe(false);
    const row = s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM outbox WHERE to_address = ?')
      .get(email);
    expect(row).toEqual({ n: 0 });
  });

  test('an expired reset link leaves the outbox', async () => {
    const email = 'expira@exemplo.com.br';
    s.ctx.db
      .prepare(
        `INSERT INTO accounts (name, email, email_confirmed, registration_method, password_hash, created_at)
         VALUES ('Ana', ?, 1, 3, ?, ?)`,
      )
      .run(email, await hashPassword('senha-forte-2'), Date.now());
    await s.call('POST', '/auth/ask-new-password', { body: { email } });
    expect((await outbox()).some((m) => m.to === email)).toBe(true);
    s.ctx.db
      .prepare('UPDATE email_links SET expires_at = ? WHERE email = ?')
      .run(Date.now() - 1, email);
    expect((await outbox()).some((m) => m.to === email)).toBe(false);
  });
});

describe('sessions end after a lifetime without a refresh', () => {
  test('an idle session past 30 days is refused and deleted', async () => {
    const me = s.passenger();
    s.ctx.db
      .prepare('UPDATE sessions SET created_at = ? WHERE account_id = ?')
      .run(Date.now() - 31 * DAY, me.id);
    expect((await s.call('GET', '/api/my-places', { token: me.token })).status).toBe(401);
    expect(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(me.id),
    ).toEqual({
      n: 0,
    });
  });

  test('the app’s refresh keeps an active session alive', async () => {
    const me = s.passenger();
    s.ctx.db
      .prepare('UPDATE sessions SET created_at = ? WHERE account_id = ?')
      .run(Date.now() - 29 * DAY, me.id);
    expect((await s.call('POST', '/api/refresh-token', { token: me.token })).body.ok).toBe(true);
    // Two more days: past 30 from the sign-in, but not from the refresh.
    s.ctx.db
      .prepare(
        'UPDATE sessions SET created_at = created_at - ?, last_used_at = last_used_at - ? WHERE account_id = ?',
      )
      .run(2 * DAY, 2 * DAY, me.id);
    expect((await s.call('GET', '/api/my-places', { token: me.token })).status).toBe(200);
  });
});
