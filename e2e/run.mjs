// Runs the browser journeys: brings up the whole local stack on a throw-away data folder
// (the app's local environment always talks to ports 3500 and 3060), then Playwright.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../scripts/stack.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-'));
const webPort = Number(process.env.ZAVO_E2E_WEB_PORT ?? 19081);

const stack = await startStack({
  dataDir,
  webPort,
  build: process.env.ZAVO_E2E_SKIP_BUILD !== '1',
  env: {
    ZAVO_SIMULATOR_SPEED: '4',
    ZAVO_DRIVER_ACCEPT_DELAY_MS: '1500',
    // Every journey signs up from this machine: the per-address limits would count the whole
    // run as one sender. The per-account and per-passenger limits still hold.
    ZAVO_RATE_LIMIT_EXEMPT: '127.0.0.1,::1,::ffff:127.0.0.1',
  },
});

let code = 1;
try {
  code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.resolve('node_modules/@playwright/test/cli.js'),
        'test',
        '-c',
        'e2e/playwright.config.ts',
        ...process.argv.slice(2),
      ],
      {
        stdio: 'inherit',
        env: { ...process.env, ZAVO_WEB_URL: stack.webUrl, ZAVO_REST_URL: stack.restUrl },
      },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
} finally {
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
