import crypto from 'node:crypto';

import { prepared, type Db } from '../db';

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

/** How long a session lasts without a refresh, unless a setting says otherwise. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/**
 * The session's account while the session lives: it ends `lifetimeMs` after it was opened or
 * last refreshed (`touchSession`), and an ended one is deleted on sight.
 */
export function accountIdForToken(
  db: Db,
  token: string | undefined | null,
  lifetimeMs = SESSION_LIFETIME_MS,
): number | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const row = prepared(
    db,
    'SELECT account_id, COALESCE(last_used_at, created_at) AS used FROM sessions WHERE token_hash = ?',
  ).get(hash(token)) as { account_id: number; used: number } | undefined;
  if (!row) return null;
  if (Date.now() - row.used > lifetimeMs) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash(token));
    return null;
  }
  return row.account_id;
}

/** The app's refresh: an active session starts its lifetime again. */
export function touchSession(db: Db, token: string): void {
  prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
    Date.now(),
    hash(token),
  );
}

export const sessionHash = hash;
