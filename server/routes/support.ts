/*
 * Takes support messages from signed-in passengers and stores them for staff to read. A POST is
 * validated, checked against a per-account cap, then written as one row; the reply carries no
 * data. With the dev console enabled, a second route reads the same table back, joined to the
 * accounts.
 */
import { z } from 'zod';

import { endpoint } from '../app';
import { defineSchema } from '../db';
import { CAPS, ensureRoom } from '../lib/caps';
import { parse, text } from '../lib/validate';
import type { ServerModule } from '../module';

defineSchema(
  'support_messages',
  `CREATE TABLE IF NOT EXISTS support_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    os TEXT NOT NULL,
    app_version TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
);

// The form's own limits (subject 120, message 2000); a subject of blanks is still a subject.
const supportBody = z.object({
  subject: z.string().min(1).max(120),
  message: z.string().min(1).max(2000),
  os: text(20).nullish(),
  app_version: text(50).nullish(),
});

const mod: ServerModule = {
  name: 'support',
  register(app, ctx) {
    endpoint(app, ctx, 'POST', '/api/support', { auth: true }, (req) => {
      const body = parse(supportBody, req.body);
      // Counts the account's stored rows before the insert, so the message being sent is not yet
      // in `n`. Nothing here deletes rows, so the count covers the account's whole history.
      ensureRoom(
        ctx,
        'SELECT COUNT(*) AS n FROM support_messages WHERE account_id = ?',
        req.accountId,
        CAPS.supportMessagesPerPassenger,
        'Você já enviou muitas mensagens ao suporte. Aguarde nosso contato por e-mail ou WhatsApp.',
      );
      // `os` and `app_version` may be missing or null in the body, but their columns are NOT NULL;
      // the fallbacks keep such an insert from failing.
      ctx.db
        .prepare(
          `INSERT INTO support_messages (account_id, subject, message, os, app_version, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.accountId,
          body.subject,
          body.message,
          body.os ?? '',
          body.app_version ?? '',
          Date.now(),
        );
      return null;
    });

    // The dev console shows what passengers wrote, newest first, with who wrote it.
    if (ctx.config.devConsole) {
      // The LEFT JOIN keeps a message even without a matching account row, with null name and
      // email.
      app.get('/dev/api/support-messages', async () =>
        ctx.db
          .prepare(
            `SELECT m.id, m.created_at, m.account_id, a.name, a.email, m.subject, m.message, m.os,
               m.app_version
             FROM support_messages m LEFT JOIN accounts a ON a.id = m.account_id
             ORDER BY m.id DESC LIMIT 200`,
          )
          .all(),
      );
    }
  },
};

export default mod;
