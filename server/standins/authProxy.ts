/**
 * The address the app knows the Auth emulator by (`authProxyPort`, 9099 in the local build)
 * answers here, not in the emulator. The emulator answers any page with its CORS headers,
 * hands out every SMS code, lists and edits every user and takes unsigned custom tokens, so it
 * listens where no browser goes (a port on the Fetch standard's list of refused ports, see
 * scripts/stack.mjs) and this proxy lets through only what the app's own pages send:
 *
 * - the `Host` must be a loopback name (a name rebound to 127.0.0.1 sends its own);
 * - a browser's `Origin` must be one of the web build's (`webOrigins`); a request without
 *   one must not say a page of another site sent it (`Sec-Fetch-Site`);
 * - only the calls the app's Firebase client makes (phone verification, the sign-ins, the
 *   account lookup, the token refresh), never the emulator's own API under /emulator/ or the
 *   project-wide admin calls; the `Authorization` header, with which the emulator takes a
 *   caller for the project's owner, is dropped.
 *
 * The backend reads the SMS codes from the emulator itself (the dev console), as does
 * firebase-admin; neither passes through here.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerContext } from '../context';
import { LOOPBACK_HOST } from '../lib/devGuard';

/** What the app's Firebase client calls, as it writes the paths (no encoding, no dot segments). */
const APP_CALLS: Record<string, Set<string>> = {
  POST: new Set([
    '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
    '/identitytoolkit.googleapis.com/v1/accounts:lookup',
    '/securetoken.googleapis.com/v1/token',
  ]),
  GET: new Set([
    '/identitytoolkit.googleapis.com/v1/recaptchaParams',
    '/identitytoolkit.googleapis.com/v2/recaptchaConfig',
  ]),
};

const DROPPED_HEADERS = ['authorization', 'cookie', 'host', 'connection', 'proxy-authorization'];

/** Why this request may not reach the emulator, or null when it may. */
export function authProxyRefusal(req: http.IncomingMessage, webOrigins: string[]): string | null {
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return 'endereço que não é local';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!webOrigins.includes(origin)) return 'página de outra origem';
  } else {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      return 'página de outro site';
  }
  const url = req.url ?? '';
  const pathOnly = url.split('?', 1)[0];
  const method =
    req.method === 'OPTIONS' ? req.headers['access-control-request-method'] : req.method;
  if (typeof method !== 'string' || !APP_CALLS[method]?.has(pathOnly))
    return 'operação que o app não usa';
  return null;
}

export interface AuthProxy {
  port: number;
  close(): Promise<void>;
}

export async function startAuthProxy(ctx: ServerContext): Promise<AuthProxy> {
  const [targetHost, targetPort] = ctx.config.firebaseAuthEmulatorHost.split(':');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http.createServer((req, res) => {
    const why = authProxyRefusal(req, ctx.config.webOrigins);
    if (why !== null) {
      // The path only: a query may carry a key, and a developer wants to see what was turned away.
      console.warn(
        `[auth-proxy] refused ${req.method} ${(req.url ?? '').split('?', 1)[0]}: ${why}`,
      );
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          ok: false,
          error: {
            name: 'ForbiddenError',
            message: `O emulador do Firebase Auth só atende o app desta máquina (${why}).`,
          },
        }),
      );
      return;
    }
    const headers = { ...req.headers };
    for (const h of DROPPED_HEADERS) delete headers[h];
    const upstream = http.request(
      {
        host: targetHost,
        port: Number(targetPort),
        method: req.method,
        path: req.url,
        headers: { ...headers, host: ctx.config.firebaseAuthEmulatorHost },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return void res.destroy();
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          ok: false,
          error: { name: 'BadGatewayError', message: 'O emulador do Firebase Auth não respondeu.' },
        }),
      );
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(ctx.config.authProxyPort ?? 0, ctx.config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ctx.config.authProxyPort = port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
