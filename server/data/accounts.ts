import crypto from 'node:crypto';

import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { AccountSchema, sent } from '../lib/contract';
import { notFound } from '../lib/errors';
import { mintCustomToken } from '../lib/firebase';
import { forgetLink } from '../lib/outbox';
import { isSealed, seal, unseal } from '../lib/sealing';
import { openSession } from '../lib/sessions';

export const RegistrationMethod = { PHONE: 1, EMAIL: 2, FACEBOOK: 4 } as const;

/** The passenger as the app reads it (without the session's tokens). */
export interface AccountRecord {
  id: number;
  name: string;
  surname: string;
  email: string;
  phone: string;
  cpf: string;
  rating: number;
  avatar_small: string;
  avatar_medium: string;
  registration_method: number;
  email_confirmed: boolean;
  city_id: number | null;
}

/** What a sign-in or a refresh answers: the record with the session's tokens. */
export interface SignedInAccount extends AccountRecord {
  api_token: string;
  firebase_token: string;
}

export interface AccountRow {
  id: number;
  name: string;
  surname: string;
  email: string | null;
  email_confirmed: number;
  phone: string | null;
  cpf: string;
  rating: number;
  avatar_small: string;
  avatar_medium: string;
  registration_method: number;
  password_hash: string | null;
  firebase_uid: string | null;
  facebook_id: string | null;
  device_token: string | null;
  city_id: number | null;
  created_at: number;
}

export function accountRow(ctx: ServerContext, accountId: number): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as
    AccountRow | undefined;
}

export function accountByEmail(ctx: ServerContext, email: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email)) as
    AccountRow | undefined;
}

export function accountByPhone(ctx: ServerContext, phone: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
    AccountRow | undefined;
}

/**
 * E-mail addresses are compared without regard to case or surrounding blanks, so one
 * mailbox cannot hold two accounts; they are stored in this form.
 */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * The CPF is kept sealed (`lib/sealing.ts`), as a card holder's is; one that cannot be
 * unsealed (another folder's key) reads as none rather than as the sealed text.
 */
export function cpfOf(ctx: ServerContext, stored: string): string {
  if (stored === '' || !isSealed(stored)) return stored;
  return unseal(ctx.config.dataDir, stored) ?? '';
}

export const sealedCpf = (ctx: ServerContext, cpf: string) =>
  cpf === '' ? '' : seal(ctx.config.dataDir, cpf);

/** Accounts saved before CPFs were sealed get theirs sealed in place, once, on start. */
export function sealAccountCpfs(ctx: ServerContext): void {
  const rows = ctx.db.prepare("SELECT id, cpf FROM accounts WHERE cpf <> ''").all() as {
    id: number;
    cpf: string;
  }[];
  const update = ctx.db.prepare('UPDATE accounts SET cpf = ? WHERE id = ?');
  ctx.db.transaction(() => {
    for (const r of rows) if (!isSealed(r.cpf)) update.run(sealedCpf(ctx, r.cpf), r.id);
  })();
}

export function toAccountRecord(ctx: ServerContext, row: AccountRow): AccountRecord {
  return sent(
    AccountSchema,
    {
      id: row.id,
      name: row.name,
      surname: row.surname,
      email: row.email ?? '',
      phone: row.phone ?? '',
      cpf: cpfOf(ctx, row.cpf),
      rating: row.rating,
      avatar_small: row.avatar_small,
      avatar_medium: row.avatar_medium,
      registration_method: row.registration_method,
      email_confirmed: row.email_confirmed === 1,
      city_id: row.city_id,
    },
    `conta ${row.id}`,
  );
}

/** The passenger's `AccountRecord`; NotFoundError when there is no such account. */
export function accountRecord(ctx: ServerContext, accountId: number): AccountRecord {
  const row = accountRow(ctx, accountId);
  if (!row) throw notFound('Passageiro');
  return toAccountRecord(ctx, row);
}

/** The Firebase user the app signs in as: the account's own, or one named after the account. */
export const firebaseUidFor = (row: AccountRow) => row.firebase_uid ?? `zavo-account-${row.id}`;

export async function withTokens(
  ctx: ServerContext,
  accountId: number,
  apiToken: string,
): Promise<SignedInAccount> {
  const row = accountRow(ctx, accountId);
  if (!row) throw notFound('Passageiro');
  return {
    ...toAccountRecord(ctx, row),
    api_token: apiToken,
    firebase_token: await mintCustomToken(ctx, firebaseUidFor(row)),
  };
}

/**
 * Opens a new session for the account, which ends its older ones: their sockets are told
 * to sign out.
 */
export async function signIn(ctx: ServerContext, accountId: number): Promise<SignedInAccount> {
  const { token, ended } = openSession(ctx.db, accountId);
  if (ended.length > 0) ctx.deliver({ accountId, event: 'LOGOUT', sessionHashes: ended });
  return withTokens(ctx, accountId, token);
}

/** Ends every session of the account and tells their sockets; returns how many ended. */
export function endSessions(ctx: ServerContext, accountId: number): number {
  const ended = ctx.db
    .prepare('SELECT token_hash FROM sessions WHERE account_id = ?')
    .all(accountId)
    .map((r) => (r as { token_hash: string }).token_hash);
  ctx.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
  ctx.deliver({ accountId, event: 'LOGOUT', sessionHashes: ended });
  return ended.length;
}

// Single-use links sent by e-mail: confirming an address, resetting a password. Only the
// hash of a link's token is kept, as for sessions.
defineSchema(
  'email_links',
  `CREATE TABLE IF NOT EXISTS email_links (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    purpose TEXT NOT NULL,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );`,
);

export type LinkPurpose = 'confirm-signup' | 'confirm-after-login' | 'reset-password';

const LINK_LIFETIME_MS: Record<LinkPurpose, number> = {
  'confirm-signup': 7 * 24 * 3600 * 1000,
  'confirm-after-login': 7 * 24 * 3600 * 1000,
  'reset-password': 3600 * 1000,
};

const linkHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function createEmailLink(
  ctx: ServerContext,
  accountId: number,
  purpose: LinkPurpose,
  email: string,
): string {
  const token = crypto.randomBytes(32).toString('hex');
  ctx.db
    .prepare(
      `INSERT INTO email_links (token_hash, account_id, purpose, email, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(linkHash(token), accountId, purpose, email, Date.now() + LINK_LIFETIME_MS[purpose]);
  return token;
}

export interface EmailLink {
  account_id: number;
  purpose: LinkPurpose;
  email: string;
}

/** The link's record while it is unused and unexpired; `consume` marks it used. */
export function findEmailLink(
  ctx: ServerContext,
  token: unknown,
  purposes: LinkPurpose[],
): EmailLink | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = ctx.db
    .prepare(
      `SELECT account_id, purpose, email FROM email_links
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(linkHash(token), Date.now()) as EmailLink | undefined;
  return row && purposes.includes(row.purpose) ? row : null;
}

export function consumeEmailLink(ctx: ServerContext, token: string): void {
  ctx.db
    .prepare('UPDATE email_links SET used_at = ? WHERE token_hash = ?')
    .run(Date.now(), linkHash(token));
  forgetLink(ctx, token);
}
