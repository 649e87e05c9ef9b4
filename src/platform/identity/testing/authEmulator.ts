import { Buffer } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const EMULATOR_PROJECT = 'demo-zavo';
const ROOT = path.resolve(__dirname, '../../../..');

export interface AuthEmulator {
  /** "127.0.0.1:port" */
  host: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function stopGroup(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGINT');
  } catch {
    // already gone
  }
}

/**
 * Starts the Firebase Auth emulator on free ports with a configuration of its own in a
 * temporary folder; resolves with null (and the reason) when it cannot start here.
 */
export async function startAuthEmulator(): Promise<AuthEmulator | { problem: string }> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-identity-emu-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/firebase'),
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
      '--config',
      'firebase.json',
    ],
    { cwd: dir, detached: true, stdio: 'ignore' },
  );
  const host = `127.0.0.1:${auth}`;
  const stop = () => {
    stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 60000;
  while (Date.now() < until && child.exitCode === null) {
    try {
      if ((await fetch(`http://${host}/`)).ok) return { host, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  return { problem: `the Firebase Auth emulator did not start (exit code ${child.exitCode})` };
}

/** The SMS codes the emulator "sent", newest last. */
export async function sentCodes(host: string): Promise<{ phoneNumber: string; code: string }[]> {
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`,
  );
  return ((await res.json()) as { verificationCodes: { phoneNumber: string; code: string }[] })
    .verificationCodes;
}

/** The claims of a JWT, unverified: enough to see what the emulator put in its tokens. */
export function claimsOf(jwt: string): Record<string, any> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}
