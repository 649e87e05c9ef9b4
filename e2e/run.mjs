// Runs the browser journeys: brings up one local stack per Playwright worker, each on its own
// ports and throw-away data folder, all serving one web build, then Playwright. Stack i listens
// on the base ports plus 10 i; the first stack's ports are the journeys' fixed ones unless set.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../scripts/stack.mjs';

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const base = {
  restPort: port('ZAVO_E2E_REST_PORT', 3500),
  realtimePort: port('ZAVO_E2E_REALTIME_PORT', 3060),
  authPort: port('ZAVO_E2E_AUTH_PORT', 9099),
  webPort: port('ZAVO_E2E_WEB_PORT', 19081),
};
// A journey keeps a browser, its stack and the build's code busy: two cores each.
const workers = Number(
  process.env.ZAVO_E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
);

const dataDirs = Array.from({ length: workers }, () =>
  fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-')),
);
const build = process.env.ZAVO_E2E_SKIP_BUILD !== '1';
// One build encrypts cards for every stack: they share the card key pair the backend would
// otherwise make for itself on first start. It is kept (outside the served export) for the
// next run that reuses this build.
const keyFile = path.join(
  os.tmpdir(),
  `zavo-e2e-card-key-${crypto.createHash('sha1').update(process.cwd()).digest('hex').slice(0, 12)}.pem`,
);
if (build || !fs.existsSync(keyFile)) {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
}
const privateKey = crypto.createPrivateKey(fs.readFileSync(keyFile, 'utf8'));
for (const dir of dataDirs) {
  fs.copyFileSync(keyFile, path.join(dir, 'cards-private.pem'));
  fs.chmodSync(path.join(dir, 'cards-private.pem'), 0o600);
  fs.writeFileSync(
    path.join(dir, 'cards-public.pem'),
    crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }),
  );
}

const env = {
  ZAVO_SIMULATOR_SPEED: '4',
  ZAVO_DRIVER_ACCEPT_DELAY_MS: '1500',
  // Every journey signs up from this machine: the per-address limits would count the whole
  // run as one sender. The per-account and per-passenger limits still hold.
  ZAVO_RATE_LIMIT_EXEMPT: '127.0.0.1,::1,::ffff:127.0.0.1',
};
const portsOf = (i) =>
  Object.fromEntries(Object.entries(base).map(([name, p]) => [name, p + 10 * i]));
const first = startStack({
  dataDir: dataDirs[0],
  ...portsOf(0),
  build,
  env,
});
const others = dataDirs.slice(1).map((dataDir, k) =>
  startStack({
    dataDir,
    ...portsOf(k + 1),
    build: false,
    webReady: first,
    env,
    // The first stack's output tells of the build; the others' only of their failures.
    log: null,
  }),
);
const started = await Promise.allSettled([first, ...others]);
const stacks = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
const failed = started.find((s) => s.status === 'rejected');

let code = 1;
try {
  if (failed) throw failed.reason;
  code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.resolve('node_modules/@playwright/test/cli.js'),
        'test',
        '-c',
        'e2e/playwright.config.ts',
        `--workers=${stacks.length}`,
        ...process.argv.slice(2),
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          ZAVO_E2E_STACKS: JSON.stringify(
            stacks.map(({ webUrl, restUrl }) => ({ webUrl, restUrl })),
          ),
        },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
} catch (error) {
  console.error(error);
} finally {
  await Promise.all(stacks.map((s) => s.stop()));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
