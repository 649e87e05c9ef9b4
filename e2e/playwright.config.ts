import fs from 'node:fs';

import { defineConfig } from '@playwright/test';

import { webUrl } from './support/backend';

// Debian's chromium, never a downloaded browser; a setting can point elsewhere.
const executablePath =
  process.env.CHROMIUM_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // Files go to the workers, each with a stack of its own; a file's journeys run in order.
  fullyParallel: false,
  workers: Math.max(1, JSON.parse(process.env.ZAVO_E2E_STACKS ?? '[]').length),
  // No second try: a journey that fails once has found something to chase.
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: webUrl,
    viewport: { width: 400, height: 800 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
