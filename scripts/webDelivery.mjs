// What turns a web export into something a slow phone loads quickly: compressed copies of every
// text file (made once here, never per request), and a service worker that keeps the shell and
// the scripts so a second visit, or one with no network, starts from the device.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Files whose names carry their content hash: they never change, so they are cached for good. */
export const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
]);

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(file));
    else out.push(file);
  }
  return out;
}

/** Writes `x.br` and `x.gz` beside each text file of the export (see `compressFile`). */
export function compressExport(outDir) {
  for (const file of filesUnder(outDir)) compressFile(file);
}

/** Writes `x.br` and `x.gz` beside one text file where they are smaller; drops stale ones. */
export function compressFile(file) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return;
  for (const ext of ['.br', '.gz']) fs.rmSync(`${file}${ext}`, { force: true });
  const data = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
}

const WORKER = 'sw.js';

/** The event the app sends once what its first screen waits for is in (`src/platform/shell`). */
export const SETTLED_EVENT = 'zavo:settled';

/** If the app never says so (it failed to start), the worker is registered this long after load. */
export const REGISTRATION_FALLBACK_MS = 20000;

// Registered once the app says its first screen has what it waits for (on the map, the first
// cars), so that the worker's downloads, the whole app, never compete with it.
const REGISTRATION = `<script>if ('serviceWorker' in navigator) (function () {
  var register = function () { navigator.serviceWorker.register('/${WORKER}').catch(function () {}); };
  addEventListener('${SETTLED_EVENT}', register, { once: true });
  addEventListener('load', function () { setTimeout(register, ${REGISTRATION_FALLBACK_MS}); });
})();</script>`;

/**
 * The worker is ours rather than Workbox's: it does three things (keep a fixed list, answer
 * hashed files from it, fall back to the kept shell when a navigation fails) in some sixty
 * lines, where Workbox would add its build tool and runtime to the page for the same result.
 * It answers only same-origin GETs that are navigations or hashed files; everything else, the
 * backend's answers above all, goes to the network untouched and is never stored.
 */
function workerSource(version, precache) {
  return `// Written by scripts/webDelivery.mjs at build time; version ${version}.
const CACHE = 'zavo-shell-${version}';
const PRECACHE = ${JSON.stringify(precache)};
const HASHED = ${HASHED.toString()};
// A navigation that has not answered by then is served from the kept shell.
const NAVIGATION_TIMEOUT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A new deployment's worker drops the shell of the one before.
      for (const key of await caches.keys()) {
        if (key.startsWith('zavo-shell-') && key !== CACHE) await caches.delete(key);
      }
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      await self.clients.claim();
    })(),
  );
});

async function navigation(event) {
  const cache = await caches.open(CACHE);
  const network = (async () => {
    const preloaded = await event.preloadResponse;
    return preloaded || fetch(event.request);
  })();
  network.catch(() => {});
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const answer = await Promise.race([network, timeout]);
    if (answer && answer.status < 500) return answer;
  } catch {
    // no network: the kept shell below
  }
  const kept = await cache.match('/index.html');
  return kept || network;
}

async function hashedFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(navigation(event));
  else if (HASHED.test(url.pathname)) event.respondWith(hashedFile(request));
});
`;
}

/**
 * Adds the service worker to an export: the shell (index.html) and every script, style sheet
 * and font are kept at install; images are kept as they are first shown. The version is the
 * hash of what is kept, so each deployment's worker differs from the last by its bytes and
 * the browser installs it on the next visit.
 */
export function addServiceWorker(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(`register('/${WORKER}')`)) {
    html = html.replace('</body>', `${REGISTRATION}\n</body>`);
    fs.writeFileSync(indexFile, html);
  }
  const kept = filesUnder(outDir)
    .map((file) => '/' + path.relative(outDir, file).split(path.sep).join('/'))
    .filter((p) => HASHED.test(p) && /\.(js|css|ttf|otf|woff2?)$/.test(p))
    .sort();
  const precache = ['/index.html', ...kept];
  const hash = crypto.createHash('sha256').update(html);
  for (const p of kept) hash.update(p);
  const version = hash.digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(outDir, WORKER), workerSource(version, precache));
}

// Expo's export puts every module that two or more lazily loaded chunks share into one
// `__common` chunk and loads it with a script tag before the app starts, although the start
// bundle itself uses none of it (the exporter keeps out of it every module the start bundle
// holds). It holds what the later screens share (list, input and animation parts, the map
// library...), so the start would wait for all of it.
const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]{32}\.js)" defer><\/script>/;

/**
 * What stands in for the shared chunk's script tag: Metro's bundle loader, the global
 * `__loadBundleAsync` that every `import()` of a split module calls, is wrapped as the start
 * bundle installs it, so the first lazily loaded chunk loads the shared one beside itself. A
 * chunk only defines its modules when it runs (they run when required), so the two may arrive
 * in any order; the import resolves, and its module is required, once both are in. A failed
 * load of the shared chunk is tried again by the next import() rather than kept.
 */
export function sharedChunkLoader(sharedUrl) {
  return `<script>(function () {
  var shared = ${JSON.stringify(sharedUrl)};
  var sharedLoaded = null;
  var wrapped;
  Object.defineProperty(self, '__loadBundleAsync', {
    configurable: true,
    get: function () { return wrapped; },
    set: function (loadBundle) {
      wrapped = function (path) {
        if (!sharedLoaded) {
          sharedLoaded = Promise.resolve(loadBundle(shared)).catch(function (error) {
            sharedLoaded = null;
            throw error;
          });
        }
        return Promise.all([sharedLoaded, loadBundle(path)]).then(function () {});
      };
    },
  });
})();</script>`;
}

/** Takes the shared chunk off the start: it loads with the first chunk that needs it. */
export function deferSharedChunk(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const tag = SHARED_TAG.exec(html);
  if (!tag) return;
  fs.writeFileSync(indexFile, html.replace(tag[0], sharedChunkLoader(tag[1])));
}

/**
 * What the app keeps in localStorage while a passenger is signed in (`src/platform/resumeHint`
 * writes it): the page then knows, before any of its code has run, that it opens on the map.
 */
export const RESUME_HINT_KEY = 'zavo:signed-in';

/**
 * The chunks the signed-in map needs, by the names Metro gives them (each is named after the
 * module its import() loads): the shared chunk, the map screen, the map library, the wire
 * contract, the HTTP library. Found one after another, each only once its parent runs, they
 * would cost a round trip each.
 */
export const RESUME_CHUNKS = ['__common', 'MapScreen', 'leaflet-src', 'schemas', 'axiosLibrary'];

const JS_DIR = '_expo/static/js/web';

/** Where each of `names` is in the export ('/_expo/...'), in that order; missing ones are left out. */
export function findChunks(outDir, names) {
  const dir = path.join(outDir, JS_DIR);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const found = [];
  for (const name of names) {
    const file = files.find((f) => f.startsWith(`${name}-`) && HASHED.test(f) && f.endsWith('.js'));
    if (file) found.push(`/${JS_DIR}/${file}`);
    else
      console.warn(
        `[web] no chunk "${name}" in the export: the signed-in start will not ask for it early`,
      );
  }
  return found;
}

/**
 * The page asks for the signed-in map's chunks beside the start bundle when the app said, on
 * the last visit, that a passenger is signed in; a signed-out start (the start screen) asks for
 * nothing more than before.
 */
export function resumeHints(urls) {
  return `<script>(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(RESUME_HINT_KEY)}) !== '1') return;
  } catch (e) {
    return;
  }
  ${JSON.stringify(urls)}.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
})();</script>`;
}

/** Writes the resume hints after the page's scripts. */
export function addResumeHints(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(RESUME_HINT_KEY)) return;
  const urls = findChunks(outDir, RESUME_CHUNKS);
  if (!urls.length) return;
  fs.writeFileSync(indexFile, html.replace('</body>', `${resumeHints(urls)}\n</body>`));
}

/** Everything the build does after `expo export`. */
export function finishWebExport(outDir) {
  deferSharedChunk(outDir);
  addResumeHints(outDir);
  addServiceWorker(outDir);
  compressExport(outDir);
}
