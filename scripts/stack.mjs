// The whole local stack in one call: the Firebase Auth emulator, the backend, and the web
// app built for the local environment behind a small static server. `npm start` and the
// browser journeys both use it, each with its own ports and data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoBin, webBuildArgs, webBuildEnv } from './webBuild.mjs';
import { addServiceWorker, compressFile, finishWebExport } from './webDelivery.mjs';
import { serveWebExport } from './webServer.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-zavo';
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, () => srv.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Ports every browser refuses to fetch from (the Fetch standard's "bad ports"): the Auth
 * emulator and its hub listen on two of them (10080 and 6666 in firebase.json, for the fixed
 * stack), so no web page reaches them; the app reaches the emulator through the backend's
 * proxy on `authPort` (server/standins/authProxy.ts). A stack on other ports takes a pair
 * chosen by its port, so stacks started together differ.
 */
const REFUSED_PAIRS = [
  [6665, 6667],
  [6668, 6669],
  [6679, 6697],
  [6000, 6566],
  [5060, 5061],
];

async function refusedPortsFor(authPort) {
  const first = Math.max(0, Math.round(Math.abs(authPort - 9099) / 10) - 1);
  for (let k = 0; k < REFUSED_PAIRS.length; k += 1) {
    const pair = REFUSED_PAIRS[(first + k) % REFUSED_PAIRS.length];
    if ((await portIsFree(pair[0])) && (await portIsFree(pair[1]))) return pair;
  }
  throw new Error('No browser-refused ports are free for the Auth emulator.');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A child in its own process group, so stopping it also stops whatever it started. */
function startChild(name, command, args, { env, log, cwd = ROOT }) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const tail = [];
  const onData = (chunk) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line.trim()) continue;
      tail.push(line);
      if (tail.length > 40) tail.shift();
      log?.(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { name, child, tail, exited };
}

function signalGroup(proc, signal) {
  if (!proc || proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  try {
    process.kill(-proc.child.pid, signal);
  } catch {
    // the group is already gone
  }
}

async function stopChild(proc) {
  if (!proc || proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  signalGroup(proc, 'SIGINT');
  const done = await Promise.race([proc.exited.then(() => true), sleep(10000).then(() => false)]);
  if (!done) {
    signalGroup(proc, 'SIGKILL');
    await proc.exited;
  }
}

/** Resolves once `url` answers 200. By `http`, not `fetch`: the emulator's port is one `fetch` refuses. */
async function waitFor(url, proc, timeoutMs, what) {
  const until = Date.now() + timeoutMs;
  const answers = () =>
    new Promise((resolve) => {
      const req = http.get(url, { timeout: 2000 }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
  while (Date.now() < until) {
    if (proc.child.exitCode !== null || proc.child.signalCode !== null)
      throw new Error(`${what} exited before it was ready:\n${proc.tail.join('\n')}`);
    if (await answers()) return;
    await sleep(250);
  }
  throw new Error(`${what} was not ready after ${timeoutMs / 1000} s:\n${proc.tail.join('\n')}`);
}

function run(name, command, args, { env, log }) {
  const proc = startChild(name, command, args, { env, log });
  return proc.exited.then(({ code, signal }) => {
    if (code !== 0) throw new Error(`${name} failed (${signal ?? code}):\n${proc.tail.join('\n')}`);
  });
}

/**
 * A copy of the export whose shell names this stack's addresses (`zavo-local-stack`, read by
 * the local build on the web), for a stack on other ports than the fixed ones: one build
 * serves every stack of a test run.
 */
function shellNamingStack(dist, dir, { restPort, realtimePort, authPort }) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(dist, dir, { recursive: true });
  const stack = JSON.stringify({
    ZAVO_LOCAL_API_URL: `http://localhost:${restPort}`,
    ZAVO_LOCAL_SOCKET_URL: `http://localhost:${realtimePort}`,
    ZAVO_LOCAL_AUTH_EMULATOR: `127.0.0.1:${authPort}`,
  });
  const index = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace('<head>', `<head><meta name="zavo-local-stack" content='${stack}'>`);
  fs.writeFileSync(index, html);
  // The worker's version is the shell's hash: this shell gets a worker of its own.
  addServiceWorker(dir);
  for (const file of ['index.html', 'sw.js']) compressFile(path.join(dir, file));
  return dir;
}

/**
 * Starts the Auth emulator, the backend and the web app. Every port is a parameter; the web
 * build talks to REST 3500, realtime 3060 and the emulator on 9099 (the local environment's
 * fixed addresses) unless the page that serves it names others, as a stack on other ports
 * does.
 *
 * @param {object} o
 * @param {string} o.dataDir the backend's data folder (created when missing)
 * @param {number} o.webPort port of the web app; 0 picks a free one
 * @param {number} [o.restPort] default 3500
 * @param {number} [o.realtimePort] default 3060
 * @param {number} [o.authPort] where the app reaches the Auth emulator (the backend's proxy), default 9099
 * @param {boolean} [o.build] build the web app first (else serve the existing export)
 * @param {Promise<unknown>} [o.webReady] awaited before the export is served (another stack's build)
 * @param {string} [o.distDir] where the web export goes and is served from, default dist/
 * @param {Record<string, string>} [o.env] more environment for the backend and the build
 * @param {(line: string) => void | null} [o.log] where the children's output goes; null is silent
 * @returns {Promise<{ webUrl: string, restUrl: string, realtimeUrl: string, authEmulatorHost: string, stop: () => Promise<void> }>}
 */
export async function startStack({
  dataDir,
  webPort,
  restPort = 3500,
  realtimePort = 3060,
  authPort = 9099,
  build = true,
  webReady = Promise.resolve(),
  distDir = 'dist',
  env = {},
  log = console.log,
}) {
  const data = path.resolve(ROOT, dataDir);
  fs.mkdirSync(data, { recursive: true });
  const busy = [];
  for (const [what, port] of [
    ['the Auth emulator', authPort],
    ['the REST API', restPort],
    ['the realtime server', realtimePort],
    ['the web app', webPort],
  ]) {
    if (port && !(await portIsFree(port))) busy.push(`${what} (${port})`);
  }
  if (busy.length)
    throw new Error(`Ports already in use: ${busy.join(', ')}. Is another stack running?`);

  // The backend lets only the web app's own origin call it from a browser, so the web port is
  // known before the backend starts.
  const appPort = webPort || (await freePort());
  const webOrigins = `http://localhost:${appPort},http://127.0.0.1:${appPort}`;

  const children = [];
  let web = null;
  let stopping = null;
  const onSignal = () => {
    void stop().then(() => process.exit(130));
  };
  // If the parent goes away without stopping us, take the children with it.
  const onExit = () => children.forEach((c) => signalGroup(c, 'SIGKILL'));
  const stop = () => {
    stopping ??= (async () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      process.off('exit', onExit);
      if (web) await new Promise((r) => web.close(() => r()));
      for (const c of [...children].reverse()) await stopChild(c);
    })();
    return stopping;
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('exit', onExit);

  try {
    // The repository's firebase.json holds the fixed stack's ports; any other gets its own copy.
    let configFile = path.join(ROOT, 'firebase.json');
    const config = JSON.parse(fs.readFileSync(configFile, 'utf8'));
    if (authPort !== 9099) {
      const [emulatorPort, hubPort] = await refusedPortsFor(authPort);
      config.emulators.auth.port = emulatorPort;
      config.emulators.hub.port = hubPort;
      configFile = path.join(data, 'firebase.json');
      fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
    }
    const emulatorHost = `127.0.0.1:${config.emulators.auth.port}`;
    const emulator = startChild(
      'auth-emulator',
      bin('firebase'),
      ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configFile],
      // Its debug log lands in the working folder: keep it with the data, out of the repository.
      // Its log stream (a WebSocket any page may open, SMS codes included) stays off.
      { env: { ...env, START_LOGGING_EMULATOR: 'false' }, log, cwd: data },
    );
    children.push(emulator);
    await waitFor(`http://${emulatorHost}/`, emulator, 90000, 'The Firebase Auth emulator');
    const authEmulatorHost = `127.0.0.1:${authPort}`;

    const backend = startChild('server', bin('tsx'), ['server/main.ts'], {
      env: {
        ZAVO_DATA_DIR: data,
        ZAVO_REST_PORT: String(restPort),
        ZAVO_REALTIME_PORT: String(realtimePort),
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        ZAVO_AUTH_PROXY_PORT: String(authPort),
        ZAVO_WEB_ORIGINS: webOrigins,
        ...env,
      },
      log,
    });
    children.push(backend);
    const restUrl = `http://localhost:${restPort}`;
    await waitFor(`${restUrl}/health`, backend, 60000, 'The backend');

    const dist = path.resolve(ROOT, distDir);
    if (build) {
      // The credit-card module writes its public key on first start; the build embeds it.
      const keyFile = path.join(data, 'cards-public.pem');
      const buildEnv = { ...webBuildEnv(dist), ...env };
      if (fs.existsSync(keyFile))
        buildEnv.ZAVO_MOIP_PUBLIC_KEY_SANDBOX = fs.readFileSync(keyFile, 'utf8');
      else log?.('[build] no cards-public.pem in the data folder: the build has no card key');
      await run('build', expoBin, webBuildArgs(dist), {
        env: buildEnv,
        log,
      });
      finishWebExport(dist);
    }
    await webReady;
    if (!fs.existsSync(path.join(dist, 'index.html')))
      throw new Error(`${dist}/index.html is missing: start the stack with build: true once.`);
    const fixedPorts = restPort === 3500 && realtimePort === 3060 && authPort === 9099;
    const served = fixedPorts
      ? dist
      : shellNamingStack(dist, path.join(data, 'web'), { restPort, realtimePort, authPort });
    // What the build calls on this stack: the page's policy lets it reach them.
    web = await serveWebExport(served, appPort, {
      origins: [
        `http://localhost:${restPort}`,
        `http://localhost:${realtimePort}`,
        `ws://localhost:${realtimePort}`,
        `http://127.0.0.1:${authPort}`,
      ],
    });
    const webUrl = `http://localhost:${web.address().port}`;
    return {
      webUrl,
      restUrl,
      realtimeUrl: `http://localhost:${realtimePort}`,
      authEmulatorHost,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
