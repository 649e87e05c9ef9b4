// Proves the native projects still generate: `expo prebuild` for Android and iOS, offline, in a
// throw-away copy of the tracked files (the generated android/ and ios/ are never kept), then
// looks for what the config plugins must have written. A few seconds; no native compile.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-prebuild-'));
try {
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: ROOT })
    .stdout.toString()
    .split('\n')
    .filter((f) => f && !f.startsWith('node_modules/') && fs.existsSync(path.join(ROOT, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(copy, f)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, f), path.join(copy, f));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    { cwd: copy, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo prebuild failed (${run.status})`);
  }
  const expected = [
    ['android/app/google-services.json', null],
    ['android/app/build.gradle', 'com.google.gms.google-services'],
    ['android/app/src/main/AndroidManifest.xml', 'com.facebook.sdk.ApplicationId'],
    ['ios/Zavo/GoogleService-Info.plist', null],
    ['ios/Zavo/Info.plist', 'FacebookAppID'],
    ['ios/Podfile.properties.json', '"ios.useFrameworks": "static"'],
  ];
  const missing = expected.filter(([file, text]) => {
    const full = path.join(copy, file);
    return !fs.existsSync(full) || (text !== null && !fs.readFileSync(full, 'utf8').includes(text));
  });
  if (missing.length)
    throw new Error(`prebuild did not write: ${missing.map((m) => m.join(' with ')).join('; ')}`);
  console.log(
    'native projects for Android and iOS generate offline, with the Firebase and Facebook settings',
  );
} catch (error) {
  console.error(`[prebuild] ${error.message}`);
  process.exitCode = 1;
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
