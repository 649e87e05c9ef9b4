// `npm run reset`: wipes the local data (and the emulator's accounts when one is running).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(ROOT, process.env.ZAVO_DATA_DIR ?? '.local');
const restPort = process.env.ZAVO_REST_PORT ?? '3500';
// The emulator itself (firebase.json), not the app's proxy on 9099, which takes no admin call.
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:10080';

async function answers(url, init) {
  try {
    return (await fetch(url, { ...init, signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

// Deleting the database under a running backend would leave it writing to a removed file.
if (await answers(`http://localhost:${restPort}/health`)) {
  console.error(
    `[reset] a backend is running on port ${restPort}: stop it (Ctrl-C in npm start) first.`,
  );
  process.exit(1);
}

fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`[reset] removed ${path.relative(ROOT, dataDir) || dataDir}`);

// By `http`: `fetch` refuses the emulator's port, as browsers do.
const cleared = await new Promise((resolve) => {
  const req = http.request(
    `http://${emulatorHost}/emulator/v1/projects/demo-zavo/accounts`,
    { method: 'DELETE', timeout: 2000 },
    (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    },
  );
  req.on('timeout', () => req.destroy());
  req.on('error', () => resolve(false));
  req.end();
});
if (cleared) console.log(`[reset] cleared the accounts of the Auth emulator on ${emulatorHost}`);
