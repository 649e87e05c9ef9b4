import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Api } from './index';

/** What the fixture server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body text; empty when none was sent. */
  body: string;
}

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { hang: true }
  | { drop: true };

/** The backend's envelope of a success carrying `data`, and of a refusal carrying `error`. */
export const okAnswer = (data: unknown): Answer => ({ json: { ok: true, data } });
export const refusedAnswer = (error: object): Answer => ({ json: { ok: false, error } });

/** The first request the server saw as method, address and parsed body; none before one. */
export function firstRequest(server: TestServer): [string, string, unknown] | undefined {
  const [req] = server.requests;
  return req && [req.method, req.url, req.body ? JSON.parse(req.body) : undefined];
}

/**
 * A real HTTP server on a free port for the client's tests: it records every request and
 * answers with whatever the test put in `answer` (an envelope by default).
 */
export interface TestServer {
  url: string;
  requests: SeenRequest[];
  answer: (req: SeenRequest) => Answer;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: TestServer = {
    url: '',
    requests: [],
    answer: () => ({ json: { ok: true, data: null } }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(seen);
      const answer = state.answer(seen);
      if ('hang' in answer) return;
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      res.statusCode = answer.status ?? 200;
      if ('json' in answer) {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.json));
      } else {
        res.setHeader('Content-Type', 'text/html');
        res.end(answer.text);
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

let fixtureUrl = 'http://127.0.0.1:1';

/**
 * Stands in for the build's settings in tests of the shared client itself:
 * `jest.mock('#/platform/deviceInfo/settings', () => jest.requireActual('#/api/testServer').fixtureConfig)`.
 * The shared client reads the address when it is created, so the module under test must be
 * loaded (with `jest.requireActual`) only after `withFixtureServer`'s server listens. Flows need
 * none of this: they take `fixture.api`.
 */
export const fixtureConfig = {
  get API_URL() {
    return fixtureUrl;
  },
};

/**
 * Starts one fixture server for the test file and resets it before each test. `api` is the
 * endpoint catalogue over a client of its own that calls this server: what a flow under test
 * gets as its `api` service (`recordingStore(reducers, state, { api: fixture.api })`).
 */
export function withFixtureServer(): { readonly server: TestServer; readonly api: Api } {
  const handle = { server: undefined as unknown as TestServer, api: undefined as unknown as Api };
  beforeAll(async () => {
    handle.server = await startTestServer();
    fixtureUrl = handle.server.url;
    // Loaded only now: a test file may stand in for the settings with this very module.
    const { createHttpClient, REQUEST_TIMEOUT_MS } =
      jest.requireActual<typeof import('./http')>('./http');
    const { createApi } = jest.requireActual<typeof import('./index')>('./index');
    handle.api = createApi(
      createHttpClient({ baseURL: handle.server.url, timeout: REQUEST_TIMEOUT_MS }),
    );
  });
  afterAll(() => handle.server.close());
  beforeEach(() => {
    handle.server.requests.length = 0;
    handle.server.answer = () => ({ json: { ok: true, data: null } });
  });
  return handle;
}
