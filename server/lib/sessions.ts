import crypto from 'node:crypto';

import type { Db } from '../db';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Opens a session for the account and ends every older one: one device per passenger.
 * Returns the raw token (handed to the client once) and the ended sessions' hashes so the
 * caller can tell their sockets to sign out.
 */
export function openSession(db: Db, accountId: number): { token: string; ended: string[] } {
  const token = crypto.randomBytes(32).toString('hex');
  const ended = db
    .prepare('SELECT token_hash FROM sessions WHERE account_id = ?')
    .all(accountId)
    .map((r) => (r as { token_hash: string }).token_hash);
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    hash(token),
    accountId,
    Date.now(),
  );
  return { token, ended };
}

export function accountIdForToken(db: Db, token: string | undefined | null): number | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = db
    .prepare('SELECT account_id FROM sessions WHERE token_hash = ?')
    .get(hash(token)) as { account_id: number } | undefined;
  return row ? row.account_id : null;
}

export const sessionHash = hash;
