import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';

/**
 * The dev console and its API hand out what takes over any account (reset links, SMS codes,
 * every account's data) and act as the driver, so they answer only the developer: a request
 * from this machine, addressed to a loopback name, and not sent by a page of another origin.
 *
 * - The peer address must be loopback: a backend opened to the network with `ZAVO_HOST`
 *   still keeps the console to itself.
 * - The Host header must be a loopback name: a page whose own name was made to resolve to
 *   127.0.0.1 (DNS rebinding) sends its own name here.
 * - A browser's `Origin`, when sent, must be this backend's own (the console page at /dev);
 *   `Sec-Fetch-Site`, when sent, must not say another site or origin sent it.
 * - A call that changes state needs the `DEV_HEADER` header, which an HTML form cannot send
 *   and which a page of another origin can only send after a CORS preflight we never grant.
 */
export const DEV_HEADER = 'x-zavo-dev';

const LOOPBACK_PEER =
  /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
export const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;
const SAFE_METHODS = new Set(['GET', 'HEAD']);

export const isDevPath = (url: string) => url === '/dev' || /^\/dev[/?]/.test(url);

/**
 * The path as a router may read it: percent-decoded, slashes collapsed, dot segments
 * resolved, in lower case. `/%64ev/api/outbox`, `//dev/api/outbox` and `/x/../dev/api/outbox`
 * all name the dev API here, whether or not the router would route them there.
 */
export function normalisedPath(url: string): string {
  let pathPart = url.split('?', 1)[0];
  // Decoding twice catches `%2564ev`, which a proxy in front would turn into `%64ev`.
  for (let i = 0; i < 2; i++) {
    try {
      pathPart = decodeURIComponent(pathPart);
    } catch {
      break;
    }
  }
  return path.posix.normalize(`/${pathPart.replace(/\\/g, '/')}`).toLowerCase();
}

/**
 * Whether a request reaches the dev console: by the route the router matched, and by every
 * other spelling of a dev path. The raw URL alone decides nothing (the router decodes it).
 */
export function isDevRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined && isDevPath(route)) return true;
  return isDevPath(normalisedPath(req.url));
}

/** Why this request may not reach the dev console, or null when it may. */
export function devRefusal(req: FastifyRequest, config: ServerConfig): string | null {
  if (!LOOPBACK_PEER.test(req.socket.remoteAddress ?? '')) return 'pedido de outra máquina';
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return 'endereço que não é local';
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigin(origin, config)) return 'página de outra origem';
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'página de outro site';
  if (!SAFE_METHODS.has(req.method) && req.headers[DEV_HEADER] !== '1')
    return `alteração sem o cabeçalho ${DEV_HEADER}`;
  return null;
}

function ownOrigin(origin: string, config: ServerConfig): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    LOOPBACK_HOST.test(url.host) &&
    Number(url.port || 80) === config.restPort
  );
}

/** Registers the guard; it must come before CORS so a foreign preflight learns nothing. */
export function registerDevGuard(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isDevRequest(req)) return;
    const why = devRefusal(req, config);
    if (why === null) return;
    return reply.code(403).send({
      ok: false,
      error: {
        name: 'ForbiddenError',
        message: `O console de desenvolvimento só atende esta máquina (${why}).`,
      },
    });
  });
}
