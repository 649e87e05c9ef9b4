// `npm test` on any clone: installs what is missing, then runs the checks in lanes side by side,
// stopping every lane at the first failure: lint, types, the jest projects, the native checks
// and the browser journeys (web build, one stack per worker, Playwright). A step added to a
// lane's list runs in that lane.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensurePackages } from './prepare.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensurePackages('test');
const chromium = ensureChromium('test');
if (!chromium) process.exit(1);

// One lane for now. Beside the journeys' stacks, the server tests' own Auth emulators for the
// same project lost their connections and screen tests ran out of time: a lane added here must
// not share the emulator or the machine's cores with the journeys.
const lanes = [
  [
    ['lint', 'npm', ['run', 'lint']],
    ['typecheck', 'npm', ['run', 'typecheck']],
    ['unit and server tests', 'npm', ['run', 'test:unit']],
    ['native projects generate', 'npm', ['run', 'test:native']],
    ['native bundles', process.execPath, ['scripts/nativeBundles.mjs']],
    ['browser journeys', 'npm', ['run', 'test:e2e']],
  ],
];

const started = Date.now();
const took = [];
const running = new Set();
let failed = null;

/** One step; the journeys print as they go, the other lane's output comes whole at its end. */
function run([name, command, args], live) {
  return new Promise((resolve) => {
    const at = Date.now();
    if (live) console.log(`\n[test] ${name}`);
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CHROMIUM_PATH: chromium },
      detached: true,
    });
    const output = [];
    child.stdout?.on('data', (d) => output.push(d));
    child.stderr?.on('data', (d) => output.push(d));
    running.add(child);
    child.on('exit', (code, signal) => {
      running.delete(child);
      const seconds = Math.round((Date.now() - at) / 1000);
      if (!live) process.stdout.write(`\n[test] ${name}\n${Buffer.concat(output).toString()}`);
      console.log(`[test] ${name}: ${code === 0 ? 'passed' : 'failed'} in ${seconds} s`);
      took.push(`${name} ${seconds} s`);
      resolve(code === 0 ? null : `${name} failed (${signal ?? code})`);
    });
  });
}

async function lane(steps, live) {
  for (const step of steps) {
    if (failed) return;
    const problem = await run(step, live);
    if (problem && !failed) {
      failed = problem;
      // The other lane stops too: its result no longer decides anything.
      for (const child of running) {
        try {
          process.kill(-child.pid, 'SIGINT');
        } catch {
          // already gone
        }
      }
    }
  }
}

await Promise.all(lanes.map((steps, i) => lane(steps, i === 0)));
const total = `${Math.round((Date.now() - started) / 1000)} s in all`;
if (failed) {
  console.error(`\n[test] ${failed}; ${took.join(', ')}; ${total}`);
  process.exit(1);
}
console.log(`\n[test] all passed: ${took.join(', ')}; ${total}`);
