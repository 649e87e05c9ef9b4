// The local stack on throw-away folders for one browser benchmark (a helper, not a benchmark).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../../scripts/stack.mjs';

export type LocalStack = Awaited<ReturnType<typeof startStack>>;

/**
 * Runs `measure` against a freshly built local stack and always stops it and removes its
 * folders; a failure is printed and ends the process with a non-zero code.
 */
export function runWithStack(name: string, measure: (stack: LocalStack) => Promise<void>): void {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zavo-bench-${name}-`));
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), `zavo-bench-${name}-dist-`));
  void (async () => {
    const stack = await startStack({
      dataDir,
      distDir,
      webPort: 19081,
      build: true,
      log: () => {},
    });
    try {
      await measure(stack);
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
