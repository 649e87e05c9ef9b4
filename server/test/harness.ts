import crypto from 'node:crypto';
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
  /** Stores a picture of the passenger in the avatar store, as the app uploads one; its address. */
  avatar(token: string, kind?: 's' | 'm'): Promise<string>;
  /** Puts a ride of the passenger in the database, its driver on the way; returns its id. */
  rideOnTheWay(accountId: number, driverId?: number | null): number;
}

let counter = 0;

/** What a test backend runs with: free ports, no Auth emulator, a simulator fast enough for tests. */
export const testServerOptions = (dataDir: string) => ({
  dataDir,
  restPort: 0,
  realtimePort: 0,
  firebaseAuthEmulatorHost: '',
  authProxyPort: null,
  driverAcceptDelayMs: 50,
  simulatorSpeed: 50,
  // Every test client is this machine: the per-address limits would count the whole suite
  // as one sender. The per-account and per-passenger limits still hold.
  rateLimitExempt: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
});

/** A whole backend on free ports with its own throw-away data folder. */
export async function startTestServer(
  overrides: Record<string, unknown> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-test-'));
  const s = await startServer({ ...testServerOptions(dataDir), ...overrides });
  const call: TestServer['call'] = async (method, urlPath, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    // As the dev console and the journeys do: the dev API takes a change only with it.
    if (urlPath.startsWith('/dev/') && method !== 'GET') headers['x-zavo-dev'] = '1';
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
  const rideOnTheWay: TestServer['rideOnTheWay'] = (accountId, driverId = null) => {
    const info = s.ctx.db
      .prepare(
        `INSERT INTO rides (account_id, status, category, payment_type, driver_id,
           request_start_lat, request_start_lng, request_start_address,
           request_final_lat, request_final_lng, request_final_address, requested_at)
         VALUES (?, 30, 1, 1, ?, -23.55, -46.63, 'Praça da Sé', -23.56, -46.65, 'Av. Paulista', ?)`,
      )
      .run(accountId, driverId, Date.now());
    return Number(info.lastInsertRowid);
  };
  const avatar: TestServer['avatar'] = async (token, kind = 's') => {
    const name = `profile/${kind}_${crypto.randomUUID()}.jpg`;
    const res = await fetch(
      `${s.restUrl}/v0/b/demo-zavo.appspot.com/o?uploadType=media&name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
        body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
      },
    );
    if (!res.ok) throw new Error(`avatar upload: HTTP ${res.status}`);
    return ((await res.json()) as { downloadURL: string }).downloadURL;
  };
  return {
    ...s,
    call,
    passenger,
    avatar,
    rideOnTheWay,
    stop: async () => {
      await s.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
