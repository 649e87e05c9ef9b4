// Proves the app still bundles for the devices: `expo export` for Android and iOS, offline, into
// a throw-away folder, each bundle compiled to Hermes bytecode as a release build ships it. A
// native-only import missing on one platform, or code Hermes cannot compile, fails here. Both
// platforms go through one Metro process (one crawl of the files, one pool of workers), with a
// transform cache of this checkout's own kept between runs (see `webBuildEnv` for why it is not
// the machine's); it opens no port and writes nothing in the repository, so it can run beside
// the other steps.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readBundle } from './hermesBundle.mjs';
import { expoBin, ownTmpDir } from './webBuild.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const NATIVE_PLATFORMS = ['android', 'ios'];

/**
 * Exports both native bundles and resolves with their sizes; rejects with Metro's output when
 * the export fails or a bundle is missing.
 */
export async function buildNativeBundles({ platforms = NATIVE_PLATFORMS } = {}) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-native-bundles-'));
  try {
    const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
    const { code, output } = await new Promise((resolve) => {
      const child = spawn(expoBin, args, {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: ownTmpDir(`${ROOT} native`) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('close', (c) => resolve({ code: c, output: text }));
    });
    if (code !== 0) throw new Error(`expo export failed (${code}):\n${output}`);
    const bundles = platforms.map((p) => readBundle(outDir, p));
    const problems = bundles.filter((b) => b.problem).map((b) => b.problem);
    if (problems.length) throw new Error(`${problems.join('; ')}:\n${output}`);
    return bundles;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

const kib = (bytes) =>
  `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KiB`;

async function main() {
  const started = Date.now();
  try {
    const bundles = await buildNativeBundles();
    console.log(
      `native bundles build offline as Hermes bytecode: ${bundles
        .map((b) => `${b.platform} ${kib(b.bytes)}`)
        .join(', ')} (${Math.round((Date.now() - started) / 1000)} s)`,
    );
  } catch (error) {
    console.error(`[native bundles] ${error.message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
