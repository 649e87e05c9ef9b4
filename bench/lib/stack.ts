// The local stack on throw-away folders for one browser benchmark (a helper, not a benchmark).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../../scripts/stack.mjs';

/** The running stack, and the folder its web export was built into and is served from. */
export type LocalStack = Awaited<ReturnType<typeof startStack>> & { distDir: string };

/**
 * Runs `measure` against a freshly built local stack and always stops it and removes its
 * folders; a failure is printed and ends the process with a non-zero code. `env` is more
 * environment for the backend (its settings), as `startStack` takes it; the ports are the
 * stack's own defaults unless given.
 */
export function runWithStack(
  name: string,
  measure: (stack: LocalStack) => Promise<void>,
  options: {
    env?: Record<string, string>;
    webPort?: number;
    restPort?: number;
    realtimePort?: number;
    authPort?: number;
  } = {},
): void {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zavo-bench-${name}-`));
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), `zavo-bench-${name}-dist-`));
  void (async () => {
    const stack = await startStack({
      dataDir,
      distDir,
      webPort: options.webPort ?? 19081,
      restPort: options.restPort,
      realtimePort: options.realtimePort,
      authPort: options.authPort,
      build: true,
      env: options.env,
      log: () => {},
    });
    try {
      await measure({ ...stack, distDir });
    } finally {
      await stack.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(distDir, { recursive: true, force: true });
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
