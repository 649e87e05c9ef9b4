// `npm start`: installs what is missing, then runs the whole local stack until Ctrl-C.
import { ensurePackages } from './prepare.mjs';

ensurePackages('start');

// Imported only now: the stack's own imports need nothing from node_modules, but its
// children do.
const { startStack } = await import('./stack.mjs');
const started = Date.now();
try {
  const stack = await startStack({ dataDir: '.local', webPort: 8081, build: true });
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    [
      '',
      `  Zavo is running (started in ${seconds} s).`,
      `  App:          ${stack.webUrl}`,
      `  REST API:     ${stack.restUrl}   dev console: ${stack.restUrl}/dev`,
      `  Realtime:     ${stack.realtimeUrl}`,
      `  Auth emulator: ${stack.authEmulatorHost}`,
      '  Press Ctrl-C to stop everything.',
      '',
    ].join('\n'),
  );
} catch (err) {
  console.error(`[start] ${err.message}`);
  process.exit(1);
}
