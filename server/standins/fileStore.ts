import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { defineSchema, ensureColumn } from '../db';
import { HttpError } from '../lib/errors';
import { accountIdForToken } from '../lib/sessions';
import { wellFormed } from '../lib/validate';
import { queryValue } from './here';

defineSchema(
  'stored_files',
  `CREATE TABLE IF NOT EXISTS stored_files (
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    file_key TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    md5 TEXT NOT NULL,
    token TEXT NOT NULL,
    custom_metadata TEXT NOT NULL,
    generation TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    owner_id INTEGER,
    PRIMARY KEY (bucket, name)
  );`,
);

/** Avatars are 200 by 200 at most; anything near this size is not one. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;
/**
 * Objects of a passenger that the profile does not show are dropped on the next upload,
 * except the newest few: the pair just uploaded waits for the profile save that names it.
 */
const PENDING_KEPT = 4;

const BUCKET = /^[a-z0-9][a-z0-9_-]*(\.[a-z0-9_-]+)*$/;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/** The only object names the app writes: the small and the medium avatar. */
const OBJECT_NAME = new RegExp(`^profile/[sm]_${UUID}\\.jpg$`);
const TOKEN = /^[A-Za-z0-9-]{8,100}$/;
const CLAIMED_TYPES = ['image/jpg', 'image/jpeg', 'image/png', 'image/webp'];

interface StoredRow {
  bucket: string;
  name: string;
  file_key: string;
  content_type: string;
  size: number;
  md5: string;
  token: string;
  custom_metadata: string;
  generation: string;
  created_at: number;
  updated_at: number;
  owner_id: number | null;
}

const fail = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ error: { code, message } });

/** The real type from the first bytes; the client's claim is not trusted. */
export function sniffImage(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** multipart/related as the storage client sends it: a JSON metadata part, then the file. */
export function parseMultipartRelated(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  const parts: Part[] = [];
  for (;;) {
    let start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString('latin1') === '--') return parts;
    if (body.subarray(start, start + 2).toString('latin1') !== '\r\n') return null;
    start += 2;
    const end = body.indexOf(next, start);
    if (end < 0) return null;
    const raw = body.subarray(start, end);
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: raw.subarray(split + 4) });
    at = end + 2;
  }
}

/** The custom metadata as another passenger may see it: without the download tokens. */
function withoutTokens(meta: Record<string, string>, owner: boolean): Record<string, string> {
  if (owner) return meta;
  return Object.fromEntries(
    Object.entries(meta).filter(([k]) => k.toLowerCase() !== 'firebasestoragedownloadtokens'),
  );
}

/** String-valued custom metadata only, bounded in count and size. */
function customMetadata(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 20) return null;
  for (const [k, v] of entries) {
    if (typeof v !== 'string' || k.length > 100 || v.length > 1000) return null;
    out[k] = v;
  }
  return out;
}

/**
 * The passenger behind a request: the app's own session (`Bearer`), and nothing else. A
 * Firebase identity proves nothing here: the local emulator signs in anyone who asks.
 */
function requester(ctx: ServerContext, req: FastifyRequest): number | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const [scheme, token] = header.trim().split(/\s+/, 2);
  if (!token || scheme.toLowerCase() !== 'bearer') return null;
  return accountIdForToken(ctx.db, token, ctx.config.sessionLifetimeMs);
}

/**
 * Whether `url` is the download address of an object of our store that `accountId` uploaded,
 * with its token: the only avatar a profile may show.
 */
export function isOwnAvatarUrl(ctx: ServerContext, accountId: number, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.origin !== new URL(ctx.config.publicUrl).origin) return false;
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
  if (!match || parsed.searchParams.get('alt') !== 'media') return false;
  let bucket: string;
  let name: string;
  try {
    [bucket, name] = [decodeURIComponent(match[1]), decodeURIComponent(match[2])];
  } catch {
    return false;
  }
  const token = parsed.searchParams.get('token');
  const row = ctx.db
    .prepare('SELECT owner_id, token FROM stored_files WHERE bucket = ? AND name = ?')
    .get(bucket, name) as { owner_id: number | null; token: string } | undefined;
  return !!row && row.owner_id === accountId && !!token && row.token.split(',').includes(token);
}

export function registerFileStore(app: FastifyInstance, ctx: ServerContext): void {
  // Data folders made before objects had owners get the column; their objects stay ownerless.
  ensureColumn(ctx.db, 'stored_files', 'owner_id', 'INTEGER');
  const root = path.join(ctx.config.dataDir, 'files');
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  // Stored bytes live under random keys: nothing the client sends ever becomes part of a path.
  const fileOf = (key: string) => path.join(root, key);

  const downloadUrl = (row: StoredRow) =>
    `${ctx.config.publicUrl}/v0/b/${encodeURIComponent(row.bucket)}/o/${encodeURIComponent(row.name)}` +
    `?alt=media&token=${encodeURIComponent(row.token.split(',')[0])}`;

  // The download token is what opens the bytes: only the owner reads it from the metadata.
  const resource = (row: StoredRow, owner: boolean) => ({
    name: row.name,
    bucket: row.bucket,
    generation: row.generation,
    metageneration: '1',
    contentType: row.content_type,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    storageClass: 'STANDARD',
    size: String(row.size),
    md5Hash: row.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(row.name))}`,
    etag: row.md5,
    ...(owner ? { downloadTokens: row.token } : {}),
    metadata: withoutTokens(JSON.parse(row.custom_metadata) as Record<string, string>, owner),
    // Not part of the storage service's resource; handy for clients that upload by hand.
    ...(owner ? { downloadURL: downloadUrl(row) } : {}),
  });

  const find = (bucket: string, name: string) =>
    ctx.db.prepare('SELECT * FROM stored_files WHERE bucket = ? AND name = ?').get(bucket, name) as
      StoredRow | undefined;

  /**
   * Drops the owner's objects the profile no longer shows (past the newest few), then says
   * whether `size` more bytes fit the owner's share and the whole store.
   */
  function makeRoom(owner: number, replacing: StoredRow | undefined, size: number): boolean {
    const account = ctx.db
      .prepare('SELECT avatar_small, avatar_medium FROM accounts WHERE id = ?')
      .get(owner) as { avatar_small: string; avatar_medium: string } | undefined;
    const shown = (row: StoredRow) =>
      !!account &&
      [account.avatar_small, account.avatar_medium].some((a) =>
        a.includes(`/o/${encodeURIComponent(row.name)}?`),
      );
    const mine = ctx.db
      .prepare('SELECT * FROM stored_files WHERE owner_id = ? ORDER BY updated_at DESC, rowid DESC')
      .all(owner) as StoredRow[];
    const stale = mine.filter((r) => !shown(r) && r.name !== replacing?.name).slice(PENDING_KEPT);
    for (const r of stale) {
      ctx.db
        .prepare('DELETE FROM stored_files WHERE bucket = ? AND name = ?')
        .run(r.bucket, r.name);
      fs.rmSync(fileOf(r.file_key), { force: true });
    }
    const freed = replacing?.size ?? 0;
    const used = (sql: string, ...args: unknown[]) =>
      (ctx.db.prepare(sql).get(...args) as { n: number | null }).n ?? 0;
    const own = used('SELECT SUM(size) AS n FROM stored_files WHERE owner_id = ?', owner);
    const all = used('SELECT SUM(size) AS n FROM stored_files');
    return (
      own - freed + size <= ctx.config.fileQuotaBytes &&
      all - freed + size <= ctx.config.fileStoreBytes
    );
  }

  function save(
    bucket: string,
    name: string,
    bytes: Buffer,
    meta: Record<string, string>,
    owner: number,
  ) {
    const now = Date.now();
    const claimed = meta.firebaseStorageDownloadTokens;
    const token =
      claimed && claimed.split(',').every((t) => TOKEN.test(t)) ? claimed : crypto.randomUUID();
    const key = crypto.randomBytes(16).toString('hex');
    const tmp = `${fileOf(key)}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, fileOf(key));
    const old = find(bucket, name);
    const row: StoredRow = {
      bucket,
      name,
      file_key: key,
      content_type: sniffImage(bytes)!,
      size: bytes.length,
      md5: crypto.createHash('md5').update(bytes).digest('base64'),
      token,
      custom_metadata: JSON.stringify(meta),
      generation: String(now * 1000),
      created_at: old?.created_at ?? now,
      updated_at: now,
      owner_id: owner,
    };
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO stored_files (bucket, name, file_key, content_type, size, md5,
           token, custom_metadata, generation, created_at, updated_at, owner_id)
         VALUES (@bucket, @name, @file_key, @content_type, @size, @md5, @token, @custom_metadata,
           @generation, @created_at, @updated_at, @owner_id)`,
      )
      .run(row);
    if (old) fs.rmSync(fileOf(old.file_key), { force: true });
    return row;
  }

  function checkTarget(
    reply: FastifyReply,
    bucket: string,
    name: string | undefined,
  ): name is string {
    if (!BUCKET.test(bucket) || bucket.length > 222) {
      fail(reply, 400, 'Invalid bucket name.');
      return false;
    }
    if (!name || !OBJECT_NAME.test(name)) {
      fail(
        reply,
        400,
        'Invalid object name: expected profile/s_<uuid>.jpg or profile/m_<uuid>.jpg.',
      );
      return false;
    }
    return true;
  }

  async function upload(req: FastifyRequest, reply: FastifyReply) {
    const { bucket } = req.params as { bucket: string };
    const owner = requester(ctx, req);
    if (owner === null) return fail(reply, 401, 'Permission denied. Sign in to upload.');
    const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
    const protocol = String(
      req.headers['x-goog-upload-protocol'] ?? queryValue(req, 'uploadType') ?? '',
    ).toLowerCase();
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);

    let name = queryValue(req, 'name');
    let fileType: string;
    let bytes: Buffer;
    let meta: Record<string, string> = {};
    if (protocol === 'multipart' || contentType.startsWith('multipart/related')) {
      const boundary = /boundary="?([^";]+)"?/.exec(contentType)?.[1];
      const parts = boundary ? parseMultipartRelated(body, boundary) : null;
      if (!parts || parts.length !== 2) return fail(reply, 400, 'Invalid multipart body.');
      let metadata: Record<string, unknown>;
      try {
        metadata = JSON.parse(parts[0].body.toString('utf8'));
      } catch {
        return fail(reply, 400, 'Invalid metadata part.');
      }
      if (!metadata || typeof metadata !== 'object' || !wellFormed(metadata))
        return fail(reply, 400, 'Invalid metadata part.');
      if (typeof metadata.name === 'string') name = name ?? metadata.name;
      if (typeof metadata.name === 'string' && metadata.name !== name)
        return fail(reply, 400, 'The metadata names another object.');
      const custom = customMetadata(metadata.metadata);
      if (!custom) return fail(reply, 400, 'Invalid custom metadata.');
      meta = custom;
      fileType = String(
        metadata.contentType ?? parts[1].headers['content-type'] ?? '',
      ).toLowerCase();
      bytes = parts[1].body;
    } else if (protocol === 'media' || protocol === 'raw' || protocol === '') {
      // A plain upload carries its custom metadata in x-goog-meta-* headers.
      for (const [k, v] of Object.entries(req.headers)) {
        if (k.startsWith('x-goog-meta-') && typeof v === 'string') meta[k.slice(12)] = v;
      }
      const custom = customMetadata(meta);
      if (!custom) return fail(reply, 400, 'Invalid custom metadata.');
      meta = Object.fromEntries(
        Object.entries(custom).map(([k, v]) =>
          k.toLowerCase() === 'firebasestoragedownloadtokens'
            ? ['firebaseStorageDownloadTokens', v]
            : [k, v],
        ),
      );
      fileType = contentType.split(';')[0].trim();
      bytes = body;
    } else {
      return fail(reply, 400, `Upload protocol '${protocol}' is not supported.`);
    }
    if (!checkTarget(reply, bucket, name)) return reply;
    if (!CLAIMED_TYPES.includes(fileType.split(';')[0].trim()))
      return fail(reply, 400, 'Only JPEG, PNG or WebP images are accepted.');
    if (bytes.length === 0) return fail(reply, 400, 'The file is empty.');
    if (bytes.length > MAX_FILE_BYTES) return fail(reply, 413, 'The file is too large.');
    if (!sniffImage(bytes)) return fail(reply, 400, 'The file is not a JPEG, PNG or WebP image.');
    // An object belongs to whoever stored it first; nobody else may replace its bytes.
    const old = find(bucket, name);
    if (old && old.owner_id !== owner)
      return fail(reply, 403, 'Permission denied. Could not write object.');
    if (!makeRoom(owner, old, bytes.length)) return fail(reply, 402, 'Quota exceeded.');
    return reply.send(resource(save(bucket, name, bytes, meta, owner), true));
  }

  async function download(req: FastifyRequest, reply: FastifyReply) {
    const { bucket, name } = req.params as { bucket: string; name: string };
    if (!BUCKET.test(bucket) || !OBJECT_NAME.test(name)) return fail(reply, 404, 'Not Found.');
    const row = find(bucket, name);
    if (!row) return fail(reply, 404, 'Not Found.');
    if (queryValue(req, 'alt') !== 'media') {
      const owner = row.owner_id !== null && requester(ctx, req) === row.owner_id;
      return reply.send(resource(row, owner));
    }
    const token = queryValue(req, 'token');
    if (!token || !row.token.split(',').includes(token))
      return fail(reply, 403, 'Permission denied. Could not access object.');
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(fileOf(row.file_key));
    } catch {
      return fail(reply, 404, 'Not Found.');
    }
    return reply
      .type(row.content_type)
      .header('cache-control', 'private, max-age=3600')
      .header('etag', `"${row.md5}"`)
      .send(bytes);
  }

  void app.register(async (scope) => {
    const opts = { parseAs: 'buffer' as const, bodyLimit: MAX_FILE_BYTES + 64 * 1024 };
    for (const type of [/^multipart\/related/, /^image\//, 'application/octet-stream'])
      scope.addContentTypeParser(type, opts, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err, _req, reply) => {
      if (err instanceof HttpError) return fail(reply, err.status, err.message);
      const status = (err as { statusCode?: number }).statusCode;
      if (typeof status === 'number' && status >= 400 && status < 500)
        return fail(reply, status, status === 413 ? 'The file is too large.' : 'Invalid request.');
      console.error('[standins] file store failed', err);
      return fail(reply, 500, 'Internal error.');
    });
    scope.post('/v0/b/:bucket/o', upload);
    scope.get('/v0/b/:bucket/o/:name', download);
  });
}
