// What a fresh clone lacks before `npm start` or `npm test` can run: the locked packages and,
// for the browser journeys, Debian's Chromium. Needs nothing from node_modules itself.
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

const run = (command, args) => spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' }).status;

/** Installs the locked packages when node_modules is missing or older than the lock. */
export function ensurePackages(tag) {
  if (!needsInstall()) return;
  // A fresh clone installs exactly the lock with `npm ci`, which skips the tree resolution
  // `npm install` does; cached packages are taken without asking the registry again (the lock
  // pins each one by version and hash).
  const fresh = !fs.existsSync(path.join(ROOT, 'node_modules'));
  const flags = ['--prefer-offline', '--no-audit', '--no-fund'];
  console.log(`[${tag}] installing packages (npm ${fresh ? 'ci' : 'install'})...`);
  let status = run('npm', [fresh ? 'ci' : 'install', ...flags]);
  // `npm ci` refuses a lock that no longer matches package.json; `npm install` mends it.
  if (status !== 0 && fresh) status = run('npm', ['install', ...flags]);
  if (status !== 0) {
    console.error(`[${tag}] npm install failed`);
    process.exit(status ?? 1);
  }
}

const onPath = (name) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));

/** The Chromium the journeys drive: CHROMIUM_PATH, else Debian's package. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return (
    ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p)) ??
    onPath('chromium') ??
    onPath('chromium-browser')
  );
}

const quiet = (command, args) =>
  spawnSync(command, args, {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status === 0;

/**
 * Finds Chromium, installing Debian's package where this user may (root, or sudo without a
 * password). Returns its path, or undefined after one line that says how to get it.
 */
export function ensureChromium(tag) {
  const found = findChromium();
  if (found) return found;
  const asRoot =
    process.getuid?.() === 0 ? [] : quiet('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
  if (asRoot && onPath('apt-get')) {
    console.log(`[${tag}] installing Debian's chromium for the browser journeys...`);
    const apt = (args) =>
      asRoot.length
        ? quiet(asRoot[0], [...asRoot.slice(1), 'apt-get', ...args])
        : quiet('apt-get', args);
    apt(['update', '-qq']);
    apt(['install', '-y', '-qq', 'chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    `[${tag}] the browser journeys need Chromium: run \`sudo apt-get install chromium\` (Debian) or set CHROMIUM_PATH to a Chromium binary, then run this again.`,
  );
  return undefined;
}
