import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { registerDevGuard } from './lib/devGuard';
import { registerRateLimits } from './lib/rateLimits';
import { AppError, HttpError, httpErrorName, unauthorized } from './lib/errors';
import { accountIdForToken } from './lib/sessions';
import { wellFormed } from './lib/validate';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface EndpointRequest {
  body: unknown;
  params: Record<string, string>;
  query: Record<string, string>;
  /** The signed-in passenger; 0 on endpoints that need no session. */
  accountId: number;
  /** The raw bearer token of the request, when one was sent. */
  token: string | null;
  raw: FastifyRequest;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice('Bearer '.length).trim() || null;
}

/**
 * Registers one operation of the app's contract. The handler's result becomes the envelope's
 * `data`; an AppError becomes `ok` false with its name and message; a missing or unknown
 * session is 401 before the handler runs.
 */
export function endpoint(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  path: string,
  opts: { auth: boolean },
  handler: (req: EndpointRequest) => unknown,
): void {
  app.route({
    method,
    url: path,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const token = bearer(req);
      let accountId = 0;
      if (opts.auth) {
        const id = accountIdForToken(ctx.db, token, ctx.config.sessionLifetimeMs);
        if (id === null) throw unauthorized();
        accountId = id;
      }
      const data = await handler({
        body: req.body,
        params: (req.params ?? {}) as Record<string, string>,
        query: (req.query ?? {}) as Record<string, string>,
        accountId,
        token,
        raw: req,
      });
      return reply.send({ ok: true, data: data === undefined ? null : data });
    },
  });
}

/** How long a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE_S = 7200;

const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export async function createHttpServer(ctx: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 5 * 1024 * 1024,
    // Room for the longest request line the static map service takes (16,384 characters)
    // next to the usual headers; that service refuses longer lines itself.
    http: { maxHeaderSize: 32 * 1024 },
  });

  // The app posts some operations with no body at all; treat that as an empty record.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      return done(new HttpError(400, 'Corpo JSON inválido.'), undefined);
    }
    // `"\ud800"` is valid JSON but no text: stored, it is served back as broken characters.
    if (!wellFormed(parsed))
      return done(new HttpError(400, 'Campo inválido (corpo): texto com caracteres inválidos.'));
    done(null, parsed);
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof AppError) {
      return reply
        .status(200)
        .send({ ok: false, error: { name: err.errorName, message: err.message } });
    }
    if (err instanceof HttpError) {
      if (err.retryAfterSeconds !== undefined)
        void reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.status(err.status).send({
        ok: false,
        error: { name: httpErrorName(err.status), message: err.message },
      });
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ ok: false, error: { name: 'BadRequestError', message: 'Requisição inválida.' } });
    }
    console.error('[server] unexpected failure', err);
    return reply
      .status(500)
      .send({ ok: false, error: { name: 'InternalError', message: 'Erro interno do servidor.' } });
  });

  // Every answer: never sniffed into another type, never framed, no address leaked onward.
  // A page of ours (the dev console, the e-mail links' pages) sets a policy of its own.
  app.addHook('onRequest', async (_req, reply) => {
    void reply.headers(SECURITY_HEADERS);
  });
  registerDevGuard(app, ctx.config);
  // The web build is served from its own origin (its own port) and sends a bearer header;
  // no other page may read our answers. Each of its calls needs a preflight, a whole round
  // trip on a phone's link: the browser keeps the answer for as long as it allows (Chromium's
  // cap is two hours).
  void app.register(cors, {
    origin: ctx.config.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });

  await registerRateLimits(app, ctx);

  app.get('/health', async () => ({ ok: true }));
  return app;
}
