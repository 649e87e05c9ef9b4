import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server';
import { testServerOptions } from '../test/harness';
import { openSession } from './sessions';
import { SEALING_KEY_FILE, seal, unseal } from './sealing';

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-seal-'));

test('a sealed value opens only with its own folder’s key, and not once altered', () => {
  const [a, b] = [folder(), folder()];
  try {
    const sealed = seal(a, '52998224725');
    expect(sealed).toMatch(/^s1:/);
    expect(sealed).not.toContain('52998224725');
    expect(seal(a, '52998224725')).not.toBe(sealed);
    expect(unseal(a, sealed)).toBe('52998224725');
    expect(fs.statSync(path.join(a, SEALING_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(unseal(b, sealed)).toBeNull();
    const raw = Buffer.from(sealed.slice(3), 'base64');
    raw[raw.length - 1] ^= 1;
    expect(unseal(a, `s1:${raw.toString('base64')}`)).toBeNull();
    expect(unseal(a, '52998224725')).toBeNull();
  } finally {
    for (const dir of [a, b]) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a card holder’s CPF and birth date are sealed in the database, old cards too', async () => {
  const dataDir = folder();
  try {
    const first = await startServer(testServerOptions(dataDir));
    const publicPem = fs.readFileSync(path.join(dataDir, 'cards-public.pem'), 'utf8');
    const account = Number(
      first.ctx.db
        .prepare(
          `INSERT INTO accounts (name, phone, registration_method, created_at)
           VALUES ('Maria', '11955554444', 1, ?)`,
        )
        .run(Date.now()).lastInsertRowid,
    );
    const token = openSession(first.ctx.db, account).token;
    const year = String(new Date().getFullYear() + 1);
    const hash = crypto
      .publicEncrypt(
        { key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING },
        Buffer.from(`number=4111111111111111&cvc=123&expirationMonth=05&expirationYear=${year}`),
      )
      .toString('base64');
    const added = await fetch(`${first.restUrl}/api/credit-card`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        number: '4111111111111111',
        hash,
        cvc: '123',
        exp_month: '05',
        exp_year: year,
        holder: {
          fullname: 'Maria da Silva',
          birthdate: '1990-08-15',
          taxDocument: { type: 'CPF', number: '52998224725' },
        },
      }),
    });
    expect((await added.json()).ok).toBe(true);
    // A card stored by an older version, in the clear.
    first.ctx.db
      .prepare(
        `INSERT INTO credit_cards (account_id, brand, last4, exp_month, exp_year, holder_fullname,
           holder_birthdate, holder_cpf, created_at)
         VALUES (?, 'VISA', '4242', '05', ?, 'Maria', '1985-02-03', '11144477735', ?)`,
      )
      .run(account, year, Date.now());
    await first.stop();

    const second = await startServer(testServerOptions(dataDir));
    const rows = second.ctx.db
      .prepare('SELECT holder_birthdate, holder_cpf FROM credit_cards ORDER BY id')
      .all() as { holder_birthdate: string; holder_cpf: string }[];
    expect(
      rows.map((r) => [unseal(dataDir, r.holder_birthdate), unseal(dataDir, r.holder_cpf)]),
    ).toEqual([
      ['1990-08-15', '52998224725'],
      ['1985-02-03', '11144477735'],
    ]);
    second.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    await second.stop();
    for (const f of fs.readdirSync(dataDir).filter((n) => n.startsWith('zavo.sqlite'))) {
      const bytes = fs.readFileSync(path.join(dataDir, f));
      for (const secret of ['52998224725', '11144477735', '1990-08-15', '1985-02-03'])
        expect(bytes.includes(secret)).toBe(false);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
