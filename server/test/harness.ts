import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSession } from '../lib/sessions';
import { startServer, type RunningServer } from '../server';

export interface TestServer extends RunningServer {
  /** Calls the REST API like the app does: JSON body, optional bearer token; returns status and body. */
  call(
    method: string,
    urlPath: string,
    opts?: { token?: string; body?: unknown },
  ): Promise<{ status: number; body: any }>;
  /** Creates a signed-in passenger directly in the database. */
  passenger(fields?: { name?: string; phone?: string; email?: string }): {
    id: number;
    token: string;
  };
}

let counter = 0;

/** A whole backend on free ports with its own throw-away data folder. */
export async function startTestServer(
  overrides: Record<string, unknown> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-test-'));
  const s = await startServer({
    dataDir,
    restPort: 0,
    realtimePort: 0,
    firebaseAuthEmulatorHost: '',
    driverAcceptDelayMs: 50,
    simulatorSpeed: 50,
    ...overrides,
  });
  const call: TestServer['call'] = async (method, urlPath, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(s.restUrl + urlPath, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const textBody = await res.text();
    let body: unknown = textBody;
    try {
      body = JSON.parse(textBody);
    } catch {
      // Non-JSON answers (images, pages) are returned as text.
    }
    return { status: res.status, body };
  };
  const passenger: TestServer['passenger'] = (fields = {}) => {
    counter += 1;
    const phone =
      fields.phone ?? `119${String(Date.now() % 100000000).padStart(8, '0')}`.slice(0, 11);
    const info = s.ctx.db
      .prepare(
        `INSERT INTO accounts (name, email, phone, registration_method, email_confirmed, created_at)
         VALUES (?, ?, ?, 1, 0, ?)`,
      )
      .run(
        fields.name ?? `Passageiro ${counter}`,
        fields.email ?? null,
        fields.phone ?? `${phone}${counter}`.slice(-11),
        Date.now(),
      );
    const id = Number(info.lastInsertRowid);
    return { id, token: openSession(s.ctx.db, id).token };
  };
  return {
    ...s,
    call,
    passenger,
    stop: async () => {
      await s.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
