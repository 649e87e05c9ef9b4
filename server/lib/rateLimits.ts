import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from './errors';
import { sessionHash } from './sessions';

/**
 * How often one sender may call what costs us, or someone else, something: guessing a
 * password, sending e-mail, asking who has a phone number, filling the tables.
 *
 * Each rule counts by one key: the peer address (`address`), the account an anonymous call
 * names (`account`: the e-mail or phone in the body), or the signed-in session (`passenger`).
 * Sign-in and the e-mail operations carry both an address and an account rule, so a guesser
 * is stopped whether they try many passwords on one account or one password on many; a
 * passenger is never slowed by another passenger's calls. The counts are @fastify/rate-limit's
 * (its in-memory store); we only choose the keys and answer in the app's envelope.
 *
 * Settings: `rateLimitScale` multiplies every maximum; `rateLimitExempt` lists peer addresses
 * the address rules skip (the test stacks, whose every client is 127.0.0.1, list loopback;
 * the account and passenger rules still hold there).
 */
type Scope = 'address' | 'account' | 'passenger';

interface Rule {
  scope: Scope;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const byAddress = (max: number, windowMs: number): Rule => ({ scope: 'address', max, windowMs });
const byAccount = (max: number, windowMs: number): Rule => ({ scope: 'account', max, windowMs });
const byPassenger = (max: number, windowMs: number): Rule => ({
  scope: 'passenger',
  max,
  windowMs,
});

const SIGN_IN = [byAddress(100, 15 * MINUTE), byAccount(10, 15 * MINUTE)];
const E_MAIL = [byAddress(30, HOUR), byAccount(5, HOUR)];
const LOOKUP = [byAddress(120, 15 * MINUTE)];

/** The rules of each operation, by "METHOD path" as registered. */
export const RULES: Record<string, Rule[]> = {
  'POST /auth/signin-user': SIGN_IN,
  'POST /auth/signin': SIGN_IN,
  'POST /auth/signin-facebook': [byAddress(100, 15 * MINUTE)],
  'POST /auth/signup-user': [byAddress(30, HOUR), byAccount(5, HOUR)],
  'POST /auth/ask-new-password': E_MAIL,
  'POST /auth/resend-email': E_MAIL,
  'POST /auth/reset-password': [byAddress(30, 15 * MINUTE)],
  'GET /auth/confirm-email': [byAddress(60, 15 * MINUTE)],
  'GET /auth/reset-password': [byAddress(60, 15 * MINUTE)],
  'POST /auth/phone-available': LOOKUP,
  'POST /auth/email-available': LOOKUP,
  'POST /api/phone-available': [byPassenger(30, 15 * MINUTE)],
  'POST /api/user/search': [byPassenger(30, 15 * MINUTE)],
  'POST /auth/send-email-confirmation': [byPassenger(5, HOUR)],
  'POST /auth/create-password': [byPassenger(10, 15 * MINUTE)],
  'POST /auth/edit-password': [byPassenger(10, 15 * MINUTE)],
  // A changed phone number arrives proven by an SMS round.
  'PUT /api/profile': [byPassenger(30, 15 * MINUTE)],
  'POST /api/conversation/:id/send': [byPassenger(30, MINUTE)],
  'POST /api/support': [byPassenger(10, HOUR)],
  'POST /v0/b/:bucket/o': [byPassenger(30, HOUR), byAddress(300, HOUR)],
};

/** Every other write of a signed-in passenger. */
const WRITES = [byPassenger(120, MINUTE)];

const MESSAGE = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente de novo.';

function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const token = h.replace(/^(Bearer|Firebase)\s+/i, '').trim();
  return token && token !== h.trim() ? token : null;
}

/** The account an anonymous call names: its e-mail (trimmed, lower case) or its phone. */
function accountOf(req: FastifyRequest): string | null {
  const body = req.body as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object') return null;
  for (const field of ['email', 'phone']) {
    const v = body[field];
    if (typeof v === 'string' && v.trim() !== '')
      return `${field}:${v.trim().toLowerCase().slice(0, 200)}`;
  }
  return null;
}

function keyOf(scope: Scope, req: FastifyRequest): string | null {
  if (scope === 'address') return req.ip;
  if (scope === 'account') return accountOf(req);
  const token = bearerOf(req);
  return token ? sessionHash(token) : null;
}

const isWrite = (method: string) => method === 'POST' || method === 'PUT' || method === 'DELETE';

export async function registerRateLimits(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(rateLimit, { global: false });
  const { rateLimitScale, rateLimitExempt } = ctx.config;

  const limiter = (operation: string, index: number, rule: Rule) => {
    const check = app.createRateLimit({
      max: Math.max(1, Math.round(rule.max * rateLimitScale)),
      timeWindow: rule.windowMs,
      keyGenerator: (req: FastifyRequest) => `${operation}#${index}:${keyOf(rule.scope, req)}`,
    });
    return async (req: FastifyRequest) => {
      if (keyOf(rule.scope, req) === null) return;
      if (rule.scope === 'address' && rateLimitExempt.includes(req.ip)) return;
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) throw new HttpError(429, MESSAGE, r.ttlInSeconds);
    };
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith('/dev')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const operation = `${method} ${route.url}`;
      const rules =
        RULES[operation] ?? (isWrite(method) && route.url.startsWith('/api/') ? WRITES : []);
      if (rules.length === 0) continue;
      const checks = rules.map((rule, i) => limiter(operation, i, rule));
      // After the body is read (the account rules look into it), before the handler runs.
      const hook = async (req: FastifyRequest) => {
        for (const check of checks) await check(req);
      };
      const existing = route.preHandler;
      route.preHandler = [...(existing ? [existing].flat() : []), hook];
    }
  });
}
