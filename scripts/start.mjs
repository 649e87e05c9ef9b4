// `npm start`: installs what is missing, then runs the whole local stack until Ctrl-C.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function needsInstall() {
  const modules = path.join(ROOT, 'node_modules');
  if (!fs.existsSync(modules)) return true;
  // npm rewrites this file on every install, so it dates the installed tree.
  const stamp = path.join(modules, '.package-lock.json');
  const installed = fs.statSync(fs.existsSync(stamp) ? stamp : modules).mtimeMs;
  return installed < fs.statSync(path.join(ROOT, 'package-lock.json')).mtimeMs;
}

const npm = (args) => spawnSync('npm', args, { cwd: ROOT, stdio: 'inherit' }).status;

if (needsInstall()) {
  // A fresh clone installs exactly the lock with `npm ci`, which skips the tree resolution
  // `npm install` does; cached packages are taken without asking the registry again (the lock
  // pins each one by version and hash). Together about 20 s of the first start's 2.5 minutes.
  const fresh = !fs.existsSync(path.join(ROOT, 'node_modules'));
  const flags = ['--prefer-offline', '--no-audit', '--no-fund'];
  console.log(`[start] installing packages (npm ${fresh ? 'ci' : 'install'})...`);
  let status = npm([fresh ? 'ci' : 'install', ...flags]);
  // `npm ci` refuses a lock that no longer matches package.json; `npm install` mends it.
  if (status !== 0 && fresh) status = npm(['install', ...flags]);
  if (status !== 0) {
    console.error('[start] npm install failed');
    process.exit(status ?? 1);
  }
}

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
