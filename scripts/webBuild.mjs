// How the web app is exported, in one place for `npm run build:web`, the local stack and the
// bundle benchmark. Tree shaking keeps the JS needed before the start screen within budget
// (without it react-native-web and the store's HTTP client push it past 250 KiB gzip).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './webDelivery.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The environment of an export into `outDir`. Metro keeps its transform cache under the
 * system's temporary folder, one for the whole machine by default, and its cache keys do not
 * cover the build settings inlined from the app config: a build running beside another (a
 * second checkout, a benchmark) could take the other's transformed config, card key included.
 * Each output folder gets a cache folder of its own.
 */
export function webBuildEnv(outDir) {
  return {
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    TMPDIR: ownTmpDir(path.resolve(outDir)),
  };
}

/** A temporary folder, and so a Metro cache, kept for the builds named `key` alone. */
export function ownTmpDir(key) {
  const id = crypto.createHash('sha1').update(key).digest('hex').slice(0, 12);
  const tmp = path.join(os.tmpdir(), `zavo-metro-${id}`);
  fs.mkdirSync(tmp, { recursive: true });
  return tmp;
}

/** The expo command line that exports the web app into `outDir`. */
export function webBuildArgs(outDir) {
  // --clear: Metro's cache keeps the app config it inlined last time, so a changed build
  // setting (a new card key, say) would otherwise be silently dropped.
  return ['export', '-p', 'web', '--output-dir', outDir, '--clear'];
}

export const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');

// `node scripts/webBuild.mjs [outDir]` builds into dist/ by default.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  const child = spawn(expoBin, webBuildArgs(out), {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...webBuildEnv(out) },
  });
  child.on('exit', (code) => {
    if (code === 0) finishWebExport(out);
    process.exit(code ?? 1);
  });
}
