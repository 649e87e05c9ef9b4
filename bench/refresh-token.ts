/**
 * `refresh-token` requests per second answered by one backend process pinned to one core.
 * The backend runs in a child process (under `taskset -c 0` when available) with a few
 * thousand signed-in passengers; the load comes from this process over keep-alive
 * connections, round-robin over the passengers. Each answer is checked (envelope ok, the
 * account's own token) so that fast failures are not counted. Prints the figure against its
 * goal and latency percentiles; asserts nothing.
 *
 * The limits stay on as they are served: a refresh is a passenger's write, and each passenger
 * may make only so many a minute, so the load is spread over enough passengers that none of
 * them reaches that (as thousands of passengers opening the app would).
 *
 *   npx tsx bench/refresh-token.ts [seconds=10] [concurrency=32] [--no-firebase]
 *
 * `--no-firebase` leaves the emulator host empty, so no custom token is minted: the
 * difference is the cost of the firebase_token.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';

import { budget } from './lib/budget';

// A passenger may refresh 120 times a minute; the default run (warm-up included) fits in a
// minute, so 4,000 passengers take up to 480,000 refreshes before one is refused.
const PASSENGERS = 4000;
const GOAL_PER_SECOND = 1000;

async function serverSide(): Promise<void> {
  const { startTestServer } = await import('../server/test/harness');
  // A custom token is minted on every refresh; with an emulator host set firebase-admin signs
  // it locally (no request), so the figure includes that work.
  const s = await startTestServer({
    firebaseAuthEmulatorHost: process.argv.includes('--no-firebase') ? '' : '127.0.0.1:9',
  });
  const tokens: string[] = [];
  for (let i = 0; i < PASSENGERS; i += 1)
    tokens.push(s.passenger({ phone: `119${String(i).padStart(8, '0')}` }).token);
  process.stdout.write(JSON.stringify({ url: s.restUrl, tokens }) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void s.stop().then(() => process.exit(0)));
}

function startServerChild(): {
  child: ChildProcess;
  ready: Promise<{ url: string; tokens: string[] }>;
} {
  const args = [
    ...process.execArgv,
    process.argv[1],
    '--server',
    ...process.argv.filter((a) => a === '--no-firebase'),
  ];
  const pinned = process.platform === 'linux';
  const child = pinned
    ? spawn('taskset', ['-c', '0', process.execPath, ...args], {
        stdio: ['pipe', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = new Promise<{ url: string; tokens: string[] }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, ready };
}

function refresh(agent: http.Agent, url: URL, token: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: '/api/refresh-token',
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (res.statusCode === 429)
            reject(new Error('a passenger reached the limit of refreshes: spread over more'));
          else if (res.statusCode !== 200 || !body.ok || body.data?.account?.api_token !== token)
            reject(
              new Error(`bad answer ${res.statusCode}: ${JSON.stringify(body).slice(0, 200)}`),
            );
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const [secondsArg, concurrencyArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const seconds = Number(secondsArg ?? 10);
  const concurrency = Number(concurrencyArg ?? 32);
  const { child, ready } = startServerChild();
  try {
    const { url, tokens } = await ready;
    const target = new URL(url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
    let next = 0;
    const latencies: number[] = [];
    const worker = async (until: number, record: boolean) => {
      while (Date.now() < until) {
        const ms = await refresh(agent, target, tokens[next++ % tokens.length]);
        if (record) latencies.push(ms);
      }
    };
    // Warm-up: JIT, SQLite page cache, connections.
    const warm = Date.now() + 2000;
    await Promise.all(Array.from({ length: concurrency }, () => worker(warm, false)));
    const started = Date.now();
    const until = started + seconds * 1000;
    await Promise.all(Array.from({ length: concurrency }, () => worker(until, true)));
    const elapsed = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))];
    const what = `refresh-token${process.argv.includes('--no-firebase') ? ' (no firebase_token)' : ''}`;
    console.log(
      `${what}: ${Math.round(latencies.length / elapsed)} requests/s on one core ` +
        `(${latencies.length} in ${elapsed.toFixed(1)} s, ${concurrency} concurrent; ` +
        `p50 ${pct(0.5).toFixed(2)} ms, p99 ${pct(0.99).toFixed(2)} ms)`,
    );
    budget(
      `${what} requests per second on one core`,
      latencies.length / elapsed,
      'requests/s',
      GOAL_PER_SECOND,
      'higher',
    );
    agent.destroy();
  } finally {
    child.stdin?.end();
  }
}

if (process.argv.includes('--server')) void serverSide();
else
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
