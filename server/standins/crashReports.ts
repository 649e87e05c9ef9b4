import crypto from 'node:crypto';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { queryValue } from './here';

defineSchema(
  'crash_reports',
  `CREATE TABLE IF NOT EXISTS crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    event_time INTEGER NOT NULL,
    level TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    release TEXT NOT NULL DEFAULT '',
    environment TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL DEFAULT '',
    exception_type TEXT NOT NULL DEFAULT '',
    exception_value TEXT NOT NULL DEFAULT '',
    raw TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS crash_reports_received ON crash_reports(received_at);`,
);

/** The local build's DSN; its public key is the only one accepted. */
export const LOCAL_DSN = 'http://0123456789abcdef0123456789abcdef@localhost:3500/1';
/** How much of an envelope is kept for reading in the dev console. */
export const RAW_LIMIT = 64 * 1024;
const TEXT_LIMIT = 2000;
/** A compressed envelope may not grow beyond this when inflated. */
const INFLATED_LIMIT = 10 * 1024 * 1024;

interface Dsn {
  publicKey: string;
  projectId: string;
}

export function parseDsn(dsn: string): Dsn | null {
  try {
    const u = new URL(dsn);
    const projectId = u.pathname.split('/').filter(Boolean).pop() ?? '';
    if (!u.username || !/^\d+$/.test(projectId)) return null;
    return { publicKey: u.username, projectId };
  } catch {
    return null;
  }
}

const expected = (): Dsn =>
  parseDsn(process.env.ZAVO_SENTRY_DSN || LOCAL_DSN) ?? parseDsn(LOCAL_DSN)!;

const fail = (reply: FastifyReply, status: number, detail: string) =>
  reply.code(status).send({ detail });

/** The key from the `X-Sentry-Auth` header or the `sentry_key` query parameter. */
function sentKey(req: FastifyRequest): string | undefined {
  const header = req.headers['x-sentry-auth'];
  if (typeof header === 'string') {
    const m = /sentry_key=([^,\s]+)/.exec(header);
    if (m) return m[1];
  }
  return queryValue(req, 'sentry_key');
}

function bodyText(req: FastifyRequest): string | null {
  let body = req.body;
  if (body === undefined || body === null) return '';
  if (typeof body === 'object' && !Buffer.isBuffer(body)) return JSON.stringify(body);
  if (typeof body === 'string') body = Buffer.from(body, 'utf8');
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  try {
    const opts = { maxOutputLength: INFLATED_LIMIT };
    if (encoding === 'gzip') body = zlib.gunzipSync(body as Buffer, opts);
    else if (encoding === 'deflate') body = zlib.inflateSync(body as Buffer, opts);
    else if (encoding === 'br') body = zlib.brotliDecompressSync(body as Buffer, opts);
  } catch {
    return null;
  }
  return (body as Buffer).toString('utf8');
}

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: string;
}

/**
 * Splits an envelope: a header line, then for each item a header line and its payload,
 * which runs for `length` bytes when the item header gives one, else to the end of the line.
 */
export function parseEnvelope(
  text: string,
): { header: Record<string, unknown>; items: EnvelopeItem[] } | null {
  const buf = Buffer.from(text, 'utf8');
  let pos = 0;
  const line = (): string | null => {
    if (pos > buf.length) return null;
    let end = buf.indexOf(0x0a, pos);
    if (end < 0) end = buf.length;
    const s = buf.subarray(pos, end).toString('utf8');
    pos = end + 1;
    return s;
  };
  const json = (s: string | null): Record<string, unknown> | null => {
    if (s === null) return null;
    try {
      const v = JSON.parse(s);
      return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
    } catch {
      return null;
    }
  };
  const header = json(line());
  if (!header) return null;
  const items: EnvelopeItem[] = [];
  while (pos < buf.length) {
    const raw = line();
    if (raw === null || raw.trim() === '') continue;
    const itemHeader = json(raw);
    if (!itemHeader || typeof itemHeader.type !== 'string') return null;
    let payload: string;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || pos + length > buf.length) return null;
      payload = buf.subarray(pos, pos + length).toString('utf8');
      pos += length;
      if (buf[pos] === 0x0a) pos += 1;
    } else {
      payload = line() ?? '';
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

const clip = (v: unknown, limit = TEXT_LIMIT) => (typeof v === 'string' ? v.slice(0, limit) : '');

/** What the dev console shows of one event: its id, text, main exception and time. */
export function summarise(event: Record<string, unknown>, now: number) {
  const logentry = (event.logentry ?? {}) as Record<string, unknown>;
  const msg = event.message as unknown;
  const message =
    typeof msg === 'string'
      ? msg
      : msg && typeof msg === 'object'
        ? clip((msg as Record<string, unknown>).formatted) ||
          clip((msg as Record<string, unknown>).message)
        : clip(logentry.formatted) || clip(logentry.message);
  const values = ((event.exception as { values?: unknown } | undefined)?.values ?? []) as unknown[];
  // The last exception of the chain is the one that was thrown at the top.
  const top = (Array.isArray(values) ? values[values.length - 1] : undefined) as
    Record<string, unknown> | undefined;
  const ts = event.timestamp;
  let time = now;
  if (typeof ts === 'number' && Number.isFinite(ts)) time = Math.round(ts * 1000);
  else if (typeof ts === 'string' && !Number.isNaN(Date.parse(ts))) time = Date.parse(ts);
  const id =
    typeof event.event_id === 'string' && /^[0-9a-f]{32}$/i.test(event.event_id.replace(/-/g, ''))
      ? event.event_id.replace(/-/g, '').toLowerCase()
      : crypto.randomBytes(16).toString('hex');
  return {
    event_id: id,
    event_time: time,
    level: clip(event.level, 20),
    platform: clip(event.platform, 40),
    release: clip(event.release, 200),
    environment: clip(event.environment, 100),
    message: clip(message),
    exception_type: clip(top?.type, 500),
    exception_value: clip(top?.value),
  };
}

function store(
  ctx: ServerContext,
  summary: ReturnType<typeof summarise>,
  raw: string,
  now: number,
) {
  ctx.db
    .prepare(
      `INSERT INTO crash_reports (event_id, received_at, event_time, level, platform, release,
         environment, message, exception_type, exception_value, raw)
       VALUES (@event_id, @received_at, @event_time, @level, @platform, @release, @environment,
         @message, @exception_type, @exception_value, @raw)`,
    )
    .run({ ...summary, received_at: now, raw: raw.slice(0, RAW_LIMIT) });
}

function authorise(req: FastifyRequest, reply: FastifyReply, envelopeDsn?: unknown): boolean {
  const want = expected();
  const { projectId } = req.params as { projectId: string };
  const fromDsn = typeof envelopeDsn === 'string' ? parseDsn(envelopeDsn)?.publicKey : undefined;
  const key = sentKey(req) ?? fromDsn;
  if (!key) {
    fail(reply, 401, 'missing authorization information');
    return false;
  }
  if (key !== want.publicKey || projectId !== want.projectId) {
    fail(reply, 403, 'invalid api key');
    return false;
  }
  return true;
}

export function registerCrashReports(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    // The browser SDK posts envelopes as text/plain to spare a CORS preflight; compressed
    // JSON must reach the handler as bytes. Both replace the general parsers here only.
    scope.removeContentTypeParser(['application/json', 'text/plain']);
    scope.addContentTypeParser(
      [
        'text/plain',
        'application/json',
        'application/x-sentry-envelope',
        'application/octet-stream',
      ],
      { parseAs: 'buffer' },
      (_req, body, done) => done(null, body),
    );
    scope.setErrorHandler((err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500)
        return fail(reply, status, 'invalid request');
      console.error('[standins] crash report intake failed', err);
      return fail(reply, 500, 'internal error');
    });

    scope.post('/api/:projectId/envelope/', async (req, reply) => {
      const text = bodyText(req);
      if (text === null) return fail(reply, 400, 'invalid compressed body');
      const envelope = parseEnvelope(text);
      if (!envelope) return fail(reply, 400, 'invalid envelope');
      if (!authorise(req, reply, envelope.header.dsn)) return reply;
      const now = Date.now();
      let eventId = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : '';
      for (const item of envelope.items) {
        // Sessions, client reports and transactions arrive here too; only events are crashes.
        if (item.header.type !== 'event') continue;
        let event: Record<string, unknown>;
        try {
          event = JSON.parse(item.payload);
        } catch {
          return fail(reply, 400, 'invalid event payload');
        }
        if (!event || typeof event !== 'object') return fail(reply, 400, 'invalid event payload');
        if (!event.event_id && eventId) event.event_id = eventId;
        const summary = summarise(event, now);
        eventId = summary.event_id;
        store(ctx, summary, text, now);
      }
      return reply.send(eventId ? { id: eventId } : {});
    });

    scope.post('/api/:projectId/store/', async (req, reply) => {
      const text = bodyText(req);
      if (text === null) return fail(reply, 400, 'invalid compressed body');
      let event: unknown;
      try {
        event = JSON.parse(text);
      } catch {
        return fail(reply, 400, 'invalid event payload');
      }
      if (!event || typeof event !== 'object' || Array.isArray(event))
        return fail(reply, 400, 'invalid event payload');
      if (!authorise(req, reply)) return reply;
      const now = Date.now();
      const summary = summarise(event as Record<string, unknown>, now);
      store(ctx, summary, text, now);
      return reply.send({ id: summary.event_id });
    });
  });

  if (ctx.config.devConsole) {
    app.get('/dev/api/crash-reports', async (req, reply) => {
      const limitText = queryValue(req, 'limit');
      const limit = limitText === undefined ? 100 : Number(limitText);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
        return reply.code(400).send({ error: 'limit must be an integer from 1 to 1000' });
      const rows = ctx.db
        .prepare('SELECT * FROM crash_reports ORDER BY received_at DESC, id DESC LIMIT ?')
        .all(limit);
      return reply.send(rows);
    });
  }
}
