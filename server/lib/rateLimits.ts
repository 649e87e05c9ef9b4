import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from './errors';
import { sessionHash } from './sessions';
import { normalizeEmail } from '../data/accounts';

/**
 * How often one sender may call what costs us, or someone else, something: guessing a
 * password, sending e-mail, asking who has a phone number, filling the tables.
 *
 * Each rule counts by one key: the peer address (`address`), the account an anonymous call
 * names (`account`: the e-mail or phone field the operation acts on), or the signed-in
 * session (`passenger`; one session per account). Sign-in and the e-mail operations carry
 * both an address and an account rule, so a guesser is stopped whether they try many
 * passwords on one account or one password on many; sign-in counts an account per address,
 * so a stranger's guesses never lock the owner out from another address. A passenger is
 * never slowed by another passenger's calls, and one allowance holds all of a passenger's
 * writes (and of an address's anonymous calls) across routes. The counts are @fastify/rate-limit's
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
  /** For `account`: the body field that names the account the operation acts on. */
  field?: 'email' | 'phone';
  /**
   * For `account`: counted per account and address, so a stranger's guesses slow the
   * stranger's address and not the owner signing in from their own.
   */
  perAddress?: boolean;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const byAddress = (max: number, windowMs: number): Rule => ({ scope: 'address', max, windowMs });
const byAccount = (
  field: 'email' | 'phone',
  max: number,
  windowMs: number,
  perAddress = false,
): Rule => ({ scope: 'account', field, max, windowMs, perAddress });
const byPassenger = (max: number, windowMs: number): Rule => ({
  scope: 'passenger',
  max,
  windowMs,
});

const signIn = (field: 'email' | 'phone') => [
  byAddress(100, 15 * MINUTE),
  byAccount(field, 10, 15 * MINUTE, true),
];
const E_MAIL = [byAddress(30, HOUR), byAccount('email', 5, HOUR)];
const LOOKUP = [byAddress(120, 15 * MINUTE)];

/** The rules of each operation, by "METHOD path" as registered. */
export const RULES: Record<string, Rule[]> = {
  'POST /auth/signin-user': signIn('email'),
  'POST /auth/signin': signIn('phone'),
  'POST /auth/signin-facebook': [byAddress(100, 15 * MINUTE)],
  'POST /auth/signup-user': [byAddress(30, HOUR), byAccount('email', 5, HOUR)],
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

/**
 * One allowance for all of a signed-in passenger's writes, whatever the route (on top of an
 * operation's own rules), and one for all of an address's calls before sign-in: spreading
 * calls over routes gains nothing.
 */
const WRITES = byPassenger(120, MINUTE);
const ANONYMOUS = byAddress(300, 15 * MINUTE);

export const TOO_MANY_MESSAGE =
  'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente de novo.';

function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const token = h.replace(/^(Bearer|Firebase)\s+/i, '').trim();
  return token && token !== h.trim() ? token : null;
}

/**
 * The account an operation acts on, read from the one field it signs in or sends mail with
 * and normalised as accounts are looked up (an e-mail trimmed and in lower case, a phone as
 * its digits): another field beside it, or another spelling, is the same account.
 */
function accountOf(req: FastifyRequest, field: 'email' | 'phone'): string | null {
  const body = req.body as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object') return null;
  const v = body[field];
  if (typeof v !== 'string') return null;
  const key = field === 'email' ? normalizeEmail(v) : v.replace(/\D/g, '');
  return key === '' ? null : `${field}:${key.slice(0, 254)}`;
}

function keyOf(rule: Rule, req: FastifyRequest): string | null {
  if (rule.scope === 'address') return req.ip;
  if (rule.scope === 'account') {
    const account = accountOf(req, rule.field ?? 'email');
    return account && rule.perAddress ? `${account}@${req.ip}` : account;
  }
  const token = bearerOf(req);
  return token ? sessionHash(token) : null;
}

const isWrite = (method: string) => method === 'POST' || method === 'PUT' || method === 'DELETE';

export async function registerRateLimits(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The library's store forgets the least recently used counters past its size (5,000 by
  // default): made-up accounts must not push a guessed one's counter out.
  await app.register(rateLimit, { global: false, cache: 100_000 });
  const { rateLimitScale, rateLimitExempt } = ctx.config;

  const limiter = (name: string, rule: Rule) => {
    const check = app.createRateLimit({
      max: Math.max(1, Math.round(rule.max * rateLimitScale)),
      timeWindow: rule.windowMs,
      keyGenerator: (req: FastifyRequest) => `${name}:${keyOf(rule, req)}`,
    });
    return async (req: FastifyRequest) => {
      if (keyOf(rule, req) === null) return;
      if (rule.scope === 'address' && rateLimitExempt.includes(req.ip)) return;
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) throw new HttpError(429, TOO_MANY_MESSAGE, r.ttlInSeconds);
    };
  };
  // Made once, so every route counts in the same allowance.
  const writes = limiter('writes', WRITES);
  const anonymous = limiter('anonymous', ANONYMOUS);

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith('/dev')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const operation = `${method} ${route.url}`;
      const rules = RULES[operation] ?? [];
      const checks = rules.map((rule, i) => limiter(`${operation}#${i}`, rule));
      if (isWrite(method) && (route.url.startsWith('/api/') || route.url.startsWith('/v0/')))
        checks.push(writes);
      if (route.url.startsWith('/auth/') && rules.some((r) => r.scope !== 'passenger'))
        checks.push(anonymous);
      if (checks.length === 0) continue;
      // After the body is read (the account rules look into it), before the handler runs.
      const hook = async (req: FastifyRequest) => {
        for (const check of checks) await check(req);
      };
      const existing = route.preHandler;
      route.preHandler = [...(existing ? [existing].flat() : []), hook];
    }
  });
}
