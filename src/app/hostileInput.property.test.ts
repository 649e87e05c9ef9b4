/**
 * Hostile input at the app's two edges, through the real code: thousands of malformed answers
 * to the HTTP client from a real server, and malformed payloads for every realtime event fed
 * to the realtime channel over the app's own store (every slice, its middleware and the
 * snapshot writer). Nothing may throw or log, and every slice keeps its shape.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { fakeApi } from '#/api/fake';
import { createHttpClient, isApiError, isTransportFailure } from '#/api/http';
import { isRecord } from '#/contract/values';
import { tryParse, RideSchema } from '#/contract/schemas';
import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';
import {
  AUTHENTICATED,
  EMAIL_CONFIRMED_AFTER_LOGIN,
  RealtimeChannelCore,
  SocketEvent,
  UNAUTHORIZED,
  type ChannelServices,
} from '#/realtime/channel';
import { LoopbackSocket } from '#/realtime/loopbackSocket';
import { wirePayload } from '#/realtime/payloadArbitraries';

import { createAppStore, createReducers } from './store';

let logged: jest.SpyInstance[];
beforeEach(() => {
  logged = (['warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});
afterEach(() => logged.forEach((spy) => spy.mockRestore()));

describe('HTTP answers from a hostile or broken server', () => {
  let server: http.Server;
  let next: { status: number; type: string; body: string } = { status: 200, type: '', body: '' };
  let baseURL = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(next.status, next.type ? { 'content-type': next.type } : {});
        res.end(next.body);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const json = fc.jsonValue();
  const envelope = fc.oneof(
    fc.record({ ok: fc.oneof(fc.boolean(), json), data: json, error: json }, { requiredKeys: [] }),
    fc.record({
      ok: fc.constant(false),
      error: fc.record(
        { name: fc.oneof(fc.string(), json), message: fc.oneof(fc.string(), json) },
        { requiredKeys: [] },
      ),
    }),
    json,
  );
  const body = fc.oneof(
    envelope.map((v) => JSON.stringify(v)),
    fc.string(),
    fc.constantFrom('', '{', 'null', '<html>502 Bad Gateway</html>', '{"ok":true}', '\u0000'),
  );
  const answer = fc.record({
    status: fc.constantFrom(200, 201, 204, 301, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503),
    type: fc.constantFrom('', 'application/json', 'text/html', 'application/json; charset=utf-8'),
    body,
    method: fc.constantFrom('get', 'post', 'put', 'delete') as fc.Arbitrary<
      'get' | 'post' | 'put' | 'delete'
    >,
  });

  test('every answer resolves with the envelope data or fails with a named, worded failure', async () => {
    const client = createHttpClient({ baseURL, timeout: 5000 });
    const statuses: number[] = [];
    client.onHttpError = (status) => statuses.push(status);
    await fc.assert(
      fc.asyncProperty(answer, async ({ status, type, body: text, method }) => {
        next = { status, type, body: status === 204 || status === 301 ? '' : text };
        statuses.length = 0;
        let parsed: unknown;
        try {
          parsed = JSON.parse(next.body);
        } catch {
          parsed = undefined;
        }
        const good = status >= 200 && status <= 299 && isRecord(parsed) && parsed.ok === true;
        const outcome = await client[method]('/api/x', method === 'get' ? undefined : {}).then(
          (data) => ({ data }),
          (failure: unknown) => ({ failure }),
        );
        if ('data' in outcome) {
          expect(good).toBe(true);
          expect(outcome.data).toEqual((parsed as { data?: unknown }).data);
        } else {
          expect(good).toBe(false);
          const failure = outcome.failure;
          expect(isApiError(failure) || isTransportFailure(failure)).toBe(true);
          // The server's own words, whatever they are (even none), as text.
          expect(typeof (failure as { message: unknown }).message).toBe('string');
        }
        // The hook hears only failed statuses, at most once a call.
        expect(statuses.length).toBeLessThanOrEqual(1);
        if (statuses.length) expect(statuses[0]).not.toBe(200);
      }),
      { numRuns: 2000 },
    );
    expect(logged.every((spy) => spy.mock.calls.length === 0)).toBe(true);
  }, 60_000);
});

describe('realtime payloads from a hostile or broken server, through the app store', () => {
  const EVENTS = [
    ...Object.values(SocketEvent),
    AUTHENTICATED,
    UNAUTHORIZED,
    EMAIL_CONFIRMED_AFTER_LOGIN,
  ];
  // Each slice's own shape: the keys of its initial state, each with a value of the same kind.
  const initial = createReducers()(undefined, { type: '@@init' }) as Record<string, unknown>;
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

  test('never throw or log, keep every slice in shape and the snapshot writable', async () => {
    const services: ChannelServices = {
      toast: { show: () => undefined },
      showFlash: () => undefined,
      showAlert: () => undefined,
      bus: { publish: () => undefined },
    };
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...EVENTS), wirePayload), {
          minLength: 1,
          maxLength: 12,
        }),
        async (events) => {
          runs += 1;
          const cipher = { seal: async (t: string) => t, open: async (t: string) => t };
          const { store, persistor } = createAppStore({
            // The backend calls some handlers start are not under test here: they fail at once.
            services: { api: fakeApi() },
            storage: createEncryptedStorage({
              store: createMemoryStore(),
              cipher: async () => cipher,
            }),
            crashMiddleware: () => (nextMw) => (action) => nextMw(action),
            connectBack: () => ({ sync: () => undefined, disconnect: () => undefined }),
          });
          store.dispatch({ type: 'LoggedIn', account: { id: 7, api_token: 't' } });
          const socket = new LoopbackSocket();
          const channel = new RealtimeChannelCore({
            store,
            readRide: (value) => tryParse(RideSchema, value),
            connect: () => socket.asSocket(),
            url: 'http://fake',
            services,
            pingIntervalMs: 1e9,
          });
          try {
            for (const [event, value] of events) socket.fire(event, value);
            await new Promise((r) => setImmediate(r));
            const state = store.getState() as Record<string, unknown>;
            for (const [slice, start] of Object.entries(initial)) {
              const now = state[slice];
              if (!isRecord(start)) continue;
              expect({ slice, kind: kind(now) }).toEqual({ slice, kind: 'object' });
              for (const [key, value] of Object.entries(start)) {
                if (value === null || value === undefined) continue;
                const k = kind((now as Record<string, unknown>)[key]);
                // Text fields may be emptied to null by a reset; the kind otherwise stays.
                if (k !== 'null') expect({ slice, key, k }).toEqual({ slice, key, k: kind(value) });
              }
            }
            expect(() => JSON.stringify(state)).not.toThrow();
            await persistor.flush();
          } finally {
            channel.close();
          }
        },
      ),
      { numRuns: 400 },
    );
    expect(runs).toBe(400);
    // Redux Toolkit's development checks say when they ran slow; that measures the machine.
    const slowCheck = /took \d+ms, which is more than the warning threshold/;
    const calls = logged.flatMap((spy) => spy.mock.calls);
    expect(calls.filter((args) => !slowCheck.test(String(args[0]))).slice(0, 3)).toEqual([]);
  }, 120_000);
});
