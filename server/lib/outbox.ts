import type { ServerContext } from '../context';
import { defineSchema } from '../db';

// The local backend sends no real e-mail: each message lands here, and the dev API shows it
// with its link so a developer (or a browser journey) can follow it.
defineSchema(
  'outbox',
  `CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );`,
);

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
  mail: { accountId: number | null; to: string; subject: string; body: string; link?: string },
): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO outbox (account_id, to_address, subject, body, link, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(mail.accountId, mail.to, mail.subject, mail.body, mail.link ?? '', Date.now());
  return Number(info.lastInsertRowid);
}

/** Newest first. */
export function listOutbox(ctx: ServerContext, limit = 100): OutboxMessage[] {
  return ctx.db
    .prepare(
      `SELECT id, account_id, to_address AS "to", subject, body, link, created_at
       FROM outbox ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as OutboxMessage[];
}
