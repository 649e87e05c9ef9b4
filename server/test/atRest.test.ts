import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listOutbox } from '../lib/outbox';
import { hashPassword } from '../lib/passwords';
import { openSession } from '../lib/sessions';
import { startServer } from '../server';
import { startTestServer, testServerOptions, type TestServer } from './harness';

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

describe('nothing that opens an account or names a person is readable in the database', () => {
  /** Every byte SQLite keeps of the data folder's database, its log included. */
  const databaseBytes = (dir: string) => {
    const db = path.join(dir, 'zavo.sqlite');
    return Buffer.concat(
      [db, `${db}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)),
    ).toString('latin1');
  };

  test('a live reset link is in the outbox for the dev console, and nowhere in the clear', async () => {
    const email = 'selada@exemplo.com.br';
    s.ctx.db
      .prepare(
        `INSERT INTO accounts (name, email, email_confirmed, registration_method, password_hash, created_at)
         VALUES ('Ana', ?, 1, 3, ?, ?)`,
      )
      .run(email, await hashPassword('senha-forte-3'), Date.now());
    await s.call('POST', '/auth/ask-new-password', { body: { email } });
    const outbox = (await s.call('GET', '/dev/api/outbox')).body as {
      to: string;
      link: string;
      body: string;
    }[];
    const mail = outbox.find((m) => m.to === email)!;
    const token = new URL(mail.link).searchParams.get('token')!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(mail.body).toContain(mail.link);
    const row = s.ctx.db.prepare('SELECT * FROM outbox WHERE to_address = ?').get(email);
    expect(JSON.stringify(row)).not.toContain(token);
    expect(databaseBytes(s.ctx.config.dataDir)).not.toContain(token);
  });

  test('a CPF saved in the profile is sealed, and the passenger still reads it', async () => {
    const me = s.passenger();
    const cpf = '52998224725';
    const saved = await s.call('PUT', '/api/profile', { token: me.token, body: { cpf } });
    expect(saved.body.data.cpf).toBe(cpf);
    const stored = s.ctx.db.prepare('SELECT cpf FROM accounts WHERE id = ?').get(me.id) as {
      cpf: string;
    };
    expect(stored.cpf).toMatch(/^s1:/);
    expect(databaseBytes(s.ctx.config.dataDir)).not.toContain(cpf);
    // The app sends the whole record back: the same CPF is no change and saves.
    const again = await s.call('PUT', '/api/profile', {
      token: me.token,
      body: { cpf, name: 'Ana' },
    });
    expect(again.body.data).toMatchObject({ cpf, name: 'Ana' });
  });

  test('a database from before is sealed in place on start and keeps working', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-old-'));
    try {
      const first = await startServer(testServerOptions(dir));
      first.ctx.db
        .prepare(
          `INSERT INTO accounts (id, name, cpf, registration_method, created_at)
           VALUES (1, 'Ana', '52998224725', 1, ?)`,
        )
        .run(Date.now());
      const { token } = openSession(first.ctx.db, 1);
      first.ctx.db
        .prepare(
          `INSERT INTO outbox (account_id, to_address, subject, body, link, created_at, link_hash)
           VALUES (1, 'a@exemplo.com.br', 'Assunto', 'Abra http://x/?token=abc123', 'http://x/?token=abc123', ?, NULL)`,
        )
        .run(Date.now());
      await first.stop();

      const next = await startServer(testServerOptions(dir));
      try {
        listOutbox(next.ctx);
        const account = next.ctx.db.prepare('SELECT cpf FROM accounts WHERE id = 1').get() as {
          cpf: string;
        };
        expect(account.cpf).toMatch(/^s1:/);
        const res = await fetch(`${next.restUrl}/api/refresh-token`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(
          ((await res.json()) as { data: { account: { cpf: string } } }).data.account.cpf,
        ).toBe('52998224725');
        expect(JSON.stringify(next.ctx.db.prepare('SELECT * FROM outbox').all())).not.toContain(
          'abc123',
        );
      } finally {
        await next.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
