// Serves a web export the way a production host should: the compressed copy the browser
// accepts best, hashed files cacheable for a year, the shell and the service worker always
// revalidated, and index.html for any path so the app's own routes load.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { HASHED } from './webDelivery.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings an Accept-Encoding header allows, by name; `q=0` refuses one. */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** Which file answers `pathname`: the file itself, else the export's index.html. */
function resolveFile(root, pathname) {
  let file = path.resolve(root, '.' + pathname);
  // Nothing outside the export is served, whatever the path says.
  if (file !== root && !file.startsWith(root + path.sep)) file = root;
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    const index = path.join(file, 'index.html');
    file = fs.existsSync(index) ? index : path.join(root, 'index.html');
  }
  return file;
}

const sha256 = (text) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's policy: scripts and styles from our own origin and the export's own inline ones
 * (by hash); an empty style element, into which react-native-web, expo-font and our own layers
 * insert their rules through the CSS object model; pictures and calls to our own origin and
 * the services the build talks to (`origins`); never framed.
 */
export function contentSecurityPolicy(indexHtml, origins = []) {
  const inline = (tag) =>
    [...indexHtml.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc=/i.test(m[1] ?? ''))
      .map((m) => sha256(m[2]));
  const list = (...items) => [...new Set(items)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...inline('script'))}`,
    `style-src ${list("'self'", sha256(''), ...inline('style'))}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...origins)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'data:', 'blob:', ...origins)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function etagOf(stat) {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/**
 * Serves the export in `dir` on `port` (0 picks one); resolves with the listening server.
 * `origins` are the services the build calls (its API, realtime and Auth addresses), which
 * the page's policy lets it reach.
 *
 * @param {string} dir
 * @param {number} port
 * @param {{ origins?: string[] }} [options]
 */
export function serveWebExport(dir, port, { origins = [] } = {}) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  let policy = { mtimeMs: -1, text: '' };
  // Worked out from the export's own index.html, again whenever a build replaces it.
  const policyNow = () => {
    const mtimeMs = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
    if (mtimeMs !== policy.mtimeMs)
      policy = {
        mtimeMs,
        text: contentSecurityPolicy(mtimeMs ? fs.readFileSync(index, 'utf8') : '', origins),
      };
    return policy.text;
  };
  const server = http.createServer((req, res) => {
    const security = {
      'content-security-policy': policyNow(),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    };
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolveFile(root, pathname);
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const [encoding, sent] = ENCODINGS.map(([name, ext]) => [name, file + ext])
      .filter(([name, f]) => accepted.has(name) && fs.existsSync(f))
      .concat([[null, file]])[0];
    let stat;
    try {
      stat = fs.statSync(sent);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
      return;
    }
    const etag = etagOf(stat);
    const headers = {
      'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      vary: 'accept-encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = stat.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else
      fs.createReadStream(sent)
        .on('error', () => res.destroy())
        .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => resolve(server));
  });
}
