import crypto from 'node:crypto';

import type { ServerContext } from '../context';
import { defineSchema, ensureColumn, type Db } from '../db';
import { isSealed, seal, unseal } from './sealing';

/** As `email_links` keys its tokens. */
const linkHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

// The local backend sends no real e-mail: each message lands here, and the dev API shows it
// with its link so a developer (or a browser journey) can follow it. A link opens an account
// (a password reset), so a message is kept only while its link still works: following it or
// letting it expire removes it, and what this folder holds never outlives the link's use.
// While it lives, its body and link (which carry the token) are sealed (`sealing.ts`): a copy
// of the database reads no live link.
defineSchema(
  'outbox',
  `CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    link_hash TEXT
  );`,
);

/**
 * Folders from before messages knew their link's hash lose those messages (they cannot be
 * judged); messages kept in the clear by an older version are sealed in place.
 */
function upgrade(ctx: ServerContext) {
  const db = ctx.db;
  if (upgraded.has(db)) return;
  if (ensureColumn(db, 'outbox', 'link_hash', 'TEXT'))
    db.exec("DELETE FROM outbox WHERE link <> ''");
  const clear = db.prepare('SELECT id, body, link FROM outbox').all() as {
    id: number;
    body: string;
    link: string;
  }[];
  const update = db.prepare('UPDATE outbox SET body = ?, link = ? WHERE id = ?');
  db.transaction(() => {
    for (const m of clear)
      if (!isSealed(m.body) || (m.link !== '' && !isSealed(m.link)))
        update.run(sealed(ctx, m.body), sealed(ctx, m.link), m.id);
  })();
  upgraded.add(db);
}

const upgraded = new WeakSet<Db>();

const sealed = (ctx: ServerContext, text: string) =>
  text === '' || isSealed(text) ? text : seal(ctx.config.dataDir, text);
const opened = (ctx: ServerContext, text: string) =>
  isSealed(text) ? (unseal(ctx.config.dataDir, text) ?? '') : text;

/** Drops the messages whose link was followed, expired or is gone. */
function dropDeadLinks(ctx: ServerContext) {
  ctx.db
    .prepare(
      `DELETE FROM outbox WHERE link_hash IS NOT NULL AND link_hash NOT IN
         (SELECT token_hash FROM email_links WHERE used_at IS NULL AND expires_at > ?)`,
    )
    .run(Date.now());
}

/** Removes the message that carried this link: called when the link is used. */
export function forgetLink(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM outbox WHERE link_hash = ?').run(linkHash(token));
}

export interface OutboxMessage {
  id: number;
  account_id: number | null;
  to: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

export function sendMail(
  ctx: ServerContext,
  mail: {
    accountId: number | null;
    to: string;
    subject: string;
    body: string;
    link?: string;
    /** The raw token inside `link`, which decides how long the message is kept. */
    linkToken?: string;
  },
): number {
  upgrade(ctx);
  dropDeadLinks(ctx);
  const info = ctx.db
    .prepare(
      `INSERT INTO outbox (account_id, to_address, subject, body, link, created_at, link_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mail.accountId,
      mail.to,
      mail.subject,
      sealed(ctx, mail.body),
      sealed(ctx, mail.link ?? ''),
      Date.now(),
      mail.linkToken ? linkHash(mail.linkToken) : null,
    );
  return Number(info.lastInsertRowid);
}

/** Newest first. */
export function listOutbox(ctx: ServerContext, limit = 100): OutboxMessage[] {
  upgrade(ctx);
  dropDeadLinks(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT id, account_id, to_address AS "to", subject, body, link, created_at
       FROM outbox ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as OutboxMessage[];
  return rows.map((m) => ({ ...m, body: opened(ctx, m.body), link: opened(ctx, m.link) }));
}
