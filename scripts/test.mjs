// `npm test` on any clone: installs what is missing, then lint, types, the jest projects and the
// browser journeys, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensurePackages } from './prepare.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensurePackages('test');
const chromium = ensureChromium('test');
if (!chromium) process.exit(1);

const steps = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ['native projects generate', ['run', 'test:native']],
  ['unit and server tests', ['run', 'test:unit']],
  ['browser journeys', ['run', 'test:e2e']],
];
const took = [];
for (const [name, args] of steps) {
  const started = Date.now();
  console.log(`\n[test] ${name}`);
  const { status, signal } = spawnSync('npm', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  took.push(`${name} ${Math.round((Date.now() - started) / 1000)} s`);
  if (status !== 0) {
    console.error(`\n[test] ${name} failed (${signal ?? status}); ${took.join(', ')}`);
    process.exit(status ?? 1);
  }
}
console.log(`\n[test] all passed: ${took.join(', ')}`);
