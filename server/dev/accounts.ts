/**
 * The accounts' share of the dev console API (local environment only): accounts, the mail
 * outbox, the emulator's SMS codes, a forced sign-out and the e-mail confirmed event.
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ServerContext } from '../context';
import {
  accountRecord,
  accountRow,
  endSessions,
  toAccountRecord,
  type AccountRow,
} from '../data/accounts';
import { AppError, notFound } from '../lib/errors';
import { listOutbox } from '../lib/outbox';
import { accountId, emailConfirmedTitle } from '../lib/accountRules';
import { parse } from '../lib/validate';

/**
 * A GET to the emulator on its own port. Not `fetch`: it refuses that port as browsers do,
 * which is why the emulator listens there (server/standins/authProxy.ts).
 */
function emulatorJson(host: string, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.get(`http://${host}${path}`, { timeout: 5000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        try {
          resolve(JSON.parse(text));
        } catch {
          reject(new Error('resposta ilegível'));
        }
      });
    });
    req.on('timeout', () => req.destroy(new Error('tempo esgotado')));
    req.on('error', reject);
  });
}

type DevRequest = { params: Record<string, string>; body: unknown };

/**
 * The dev API answers plain JSON, not the app's envelope: a failure is an HTTP status (404
 * for an unknown account, 503 when the emulator is away) with `{ error: { name, message } }`,
 * so scripts can test `res.ok`.
 */
function devRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: (req: DevRequest) => unknown,
) {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      try {
        const data = await handler({
          params: (req.params ?? {}) as Record<string, string>,
          body: req.body,
        });
        return reply.send(data ?? null);
      } catch (err) {
        if (!(err instanceof AppError)) throw err;
        return reply
          .status(err.errorName === 'NotFoundError' ? 404 : 503)
          .send({ error: { name: err.errorName, message: err.message } });
      }
    },
  });
}

export function registerDevApi(app: FastifyInstance, ctx: ServerContext): void {
  devRoute(app, 'GET', '/dev/api/accounts', () => {
    const rows = ctx.db.prepare('SELECT * FROM accounts ORDER BY id DESC').all() as AccountRow[];
    const sessions = ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?');
    return rows.map((row) => ({
      ...toAccountRecord(ctx, row),
      has_password: !!row.password_hash,
      has_device_token: !!row.device_token,
      sessions: (sessions.get(row.id) as { n: number }).n,
      created_at: row.created_at,
    }));
  });

  devRoute(app, 'GET', '/dev/api/outbox', () => listOutbox(ctx));

  devRoute(app, 'GET', '/dev/api/sms-codes', async () => {
    const host = ctx.config.firebaseAuthEmulatorHost;
    if (!host) throw new AppError('AppError', 'O emulador do Firebase Auth não está configurado.');
    const project = encodeURIComponent(ctx.config.firebaseProjectId);
    try {
      return await emulatorJson(host, `/emulator/v1/projects/${project}/verificationCodes`);
    } catch (err) {
      throw new AppError(
        'AppError',
        `O emulador do Firebase Auth não respondeu (${(err as Error).message}).`,
      );
    }
  });

  const devId = z.object({ id: accountId });

  devRoute(app, 'POST', '/dev/api/accounts/:id/logout', (req) => {
    const { id } = parse(devId, req.params);
    accountRecord(ctx, id);
    return { ended: endSessions(ctx, id) };
  });

  devRoute(app, 'POST', '/dev/api/accounts/:id/email-confirmed', (req) => {
    const { id } = parse(devId, req.params);
    const { message } = parse(z.object({ message: z.string().max(200).optional() }), req.body);
    const row = accountRow(ctx, id);
    if (!row) throw notFound('Passageiro');
    if (row.email) ctx.db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE id = ?').run(id);
    ctx.deliver({
      accountId: id,
      event: 'email-confirmed-after-login',
      payload: message ?? emailConfirmedTitle,
    });
    return accountRecord(ctx, id);
  });
}
