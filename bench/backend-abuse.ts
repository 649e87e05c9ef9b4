/**
 * How the backend holds up under the loads a hostile or careless client can put on it:
 * - throughput: requests per second at 200 concurrent keep-alive clients, each signed in as
 *   its own passenger, reading its saved places (session check plus a query);
 * - stall: the worst `/health` and realtime `PING` answer times while 20 different route
 *   images (640x640 at scale 2, a 400-point path) are drawn at once;
 * - memory: the backend's heap and resident size after a PING flood and a chat flood, once
 *   they have stopped and a collection has run (before the images, whose worker threads
 *   have memory of their own).
 * The backend runs in a child process (with --expose-gc) so the load's own work stays off its
 * event loop. Prints figures; asserts nothing.
 *
 *   npx tsx bench/backend-abuse.ts [throughputSeconds=5]
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';

import { io as connect, type Socket } from 'socket.io-client';

const CLIENTS = 200;

type ToParent =
  | { type: 'ready'; restUrl: string; realtimeUrl: string; tokens: string[]; rideId: number }
  | { type: 'memory'; heapMb: number; rssMb: number };

async function serverSide(): Promise<void> {
  const { startTestServer } = await import('../server/test/harness');
  const s = await startTestServer({ simulatorMode: 'manual' });
  const tokens: string[] = [];
  const ids: number[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const p = s.passenger({ phone: `119${String(i).padStart(8, '0')}` });
    tokens.push(p.token);
    ids.push(p.id);
  }
  const rideId = s.rideOnTheWay(ids[0], 1);
  const send = (m: ToParent) => process.send?.(m);
  send({ type: 'ready', restUrl: s.restUrl, realtimeUrl: s.realtimeUrl, tokens, rideId });
  process.on('message', (m: { type: string }) => {
    if (m.type === 'memory') {
      for (let i = 0; i < 3; i += 1) (globalThis as { gc?: () => void }).gc?.();
      const u = process.memoryUsage();
      send({ type: 'memory', heapMb: u.heapUsed / 2 ** 20, rssMb: u.rss / 2 ** 20 });
    } else if (m.type === 'stop') {
      void s.stop().then(() => process.exit(0));
    }
  });
}

function request(
  agent: http.Agent,
  url: string,
  opts: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = http.request(
      url,
      {
        agent,
        method: opts.method ?? 'GET',
        headers: {
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const pct = (xs: number[], p: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : 0;

async function throughput(restUrl: string, tokens: string[], seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const until = Date.now() + seconds * 1000;
  let ok = 0;
  let failed = 0;
  await Promise.all(
    tokens.map(async (token) => {
      while (Date.now() < until) {
        const r = await request(agent, `${restUrl}/api/my-places`, { token });
        if (r.status === 200 && r.body.startsWith('{"ok":true')) ok += 1;
        else failed += 1;
      }
    }),
  );
  agent.destroy();
  return { perSecond: ok / seconds, failed };
}

function signedInSocket(realtimeUrl: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(realtimeUrl, { transports: ['websocket'], forceNew: true });
    socket.once('connect', () => socket.emit('authentication', { token }));
    socket.once('authenticated', () => resolve(socket));
    socket.once('unauthorized', () => reject(new Error('socket refused')));
    socket.once('connect_error', reject);
  });
}

/** A 400-point zigzag through São Paulo as an encoded polyline, shifted by `seed`. */
function routePath(seed: number): string {
  const points: string[] = [];
  for (let i = 0; i < 400; i += 1) {
    const lat = -23.55 + i * 0.0001 + seed * 1e-5;
    const lng = -46.63 + (i % 2 ? 0.002 : -0.002);
    points.push(`${lat.toFixed(5)},${lng.toFixed(5)}`);
  }
  return points.join('|');
}

async function stall(restUrl: string, realtimeUrl: string, token: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const socket = await signedInSocket(realtimeUrl, token);
  const health: number[] = [];
  const pings: number[] = [];
  let drawing = true;
  const probeHealth = (async () => {
    while (drawing) {
      const t = nowMs();
      await request(agent, `${restUrl}/health`);
      health.push(nowMs() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  // Five PINGs a second: inside the budget the server gives each socket.
  const probePing = (async () => {
    while (drawing) {
      const t = nowMs();
      await new Promise<void>((r) => {
        socket.once('SET_RIDE', () => r());
        socket.emit('PING', {});
      });
      pings.push(nowMs() - t);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const started = nowMs();
  const images = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      request(
        agent,
        `${restUrl}/maps/api/staticmap?key=k&size=640x640&scale=2&format=png` +
          `&path=color:0x50EFB699|weight:6|${routePath(i)}`,
      ),
    ),
  );
  const allDrawn = nowMs() - started;
  drawing = false;
  await Promise.all([probeHealth, probePing]);
  socket.disconnect();
  agent.destroy();
  return {
    allDrawn,
    drawnOk: images.filter((r) => r.status === 200).length,
    healthMax: Math.max(...health),
    healthP50: pct(health, 0.5),
    pingMax: Math.max(...pings),
    pingP50: pct(pings, 0.5),
  };
}

async function pingFlood(realtimeUrl: string, tokens: string[]) {
  const sockets = await Promise.all(tokens.slice(0, 10).map((t) => signedInSocket(realtimeUrl, t)));
  for (let round = 0; round < 50; round += 1) {
    for (const s of sockets) for (let i = 0; i < 100; i += 1) s.emit('PING', {});
    await new Promise((r) => setImmediate(r));
  }
  await new Promise((r) => setTimeout(r, 1000));
  for (const s of sockets) s.disconnect();
  return sockets.length * 50 * 100;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

/**
 * One passenger opens `count` sockets all at once while 20 others PING twice a second,
 * inside the per-socket event budget: the others' answer times while the sockets open and for
 * 2 s after, and how many of the one passenger's sockets are still open at the end.
 */
async function socketFlood(realtimeUrl: string, flooder: string, others: string[], count = 1000) {
  const victims = await Promise.all(others.map((t) => signedInSocket(realtimeUrl, t)));
  const times: number[] = [];
  let running = true;
  const pingers = victims.map(async (socket) => {
    while (running) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 10_000);
        socket.once('SET_RIDE', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.emit('PING', {});
      });
      times.push(performance.now() - t0);
      await sleep(500);
    }
  });
  await sleep(1000);
  const opened: Socket[] = [];
  let refused = 0;
  const started = performance.now();
  {
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(realtimeUrl, {
              transports: ['websocket'],
              forceNew: true,
              reconnection: false,
            });
            opened.push(socket);
            const timer = setTimeout(resolve, 10_000);
            let answered = false;
            const done = (wasRefused: boolean) => {
              if (answered) return;
              answered = true;
              clearTimeout(timer);
              if (wasRefused) refused += 1;
              resolve();
            };
            socket.once('connect', () => socket.emit('authentication', { token: flooder }));
            socket.once('authenticated', () => done(false));
            socket.once('unauthorized', () => done(true));
            // Over the cap: the server says why, then closes the socket.
            socket.once('ERROR', () => done(true));
            socket.once('disconnect', () => done(true));
            socket.once('connect_error', () => done(true));
          }),
      ),
    );
  }
  const openingMs = performance.now() - started;
  await sleep(2000);
  running = false;
  await Promise.all(pingers);
  const open = opened.filter((s) => s.connected).length;
  for (const s of [...opened, ...victims]) s.disconnect();
  const sorted = times.sort((a, b) => a - b);
  return {
    openingMs,
    open,
    refused,
    samples: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? NaN,
  };
}

async function chatFlood(restUrl: string, token: string, rideId: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  let stored = 0;
  let refused = 0;
  const total = 5000;
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < total) {
        next += 1;
        const r = await request(agent, `${restUrl}/api/conversation/${rideId}/send`, {
          method: 'POST',
          token,
          body: { id: crypto.randomUUID(), message: 'Estou esperando na esquina, ok?' },
        });
        if (r.status === 200 && r.body.startsWith('{"ok":true')) stored += 1;
        else refused += 1;
      }
    }),
  );
  const page = await request(agent, `${restUrl}/api/conversation/${rideId}/messages`, { token });
  agent.destroy();
  return { total, stored, refused, answerKb: page.body.length / 1024 };
}

async function main() {
  const seconds = Number(process.argv[2] ?? 5);
  const child: ChildProcess = fork(process.argv[1], ['--server'], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T extends ToParent['type']>(type: T) =>
    new Promise<Extract<ToParent, { type: T }>>((resolve) => {
      const on = (m: ToParent) => {
        if (m.type !== type) return;
        child.off('message', on);
        resolve(m as Extract<ToParent, { type: T }>);
      };
      child.on('message', on);
    });
  const memory = async () => {
    const m = next('memory');
    child.send({ type: 'memory' });
    const r = await m;
    return `heap ${r.heapMb.toFixed(1)} MB, rss ${r.rssMb.toFixed(1)} MB`;
  };
  try {
    const ready = await next('ready');
    console.log(`memory at start: ${await memory()}`);

    const t = await throughput(ready.restUrl, ready.tokens, seconds);
    console.log(
      `throughput, ${CLIENTS} clients, GET /api/my-places: ${t.perSecond.toFixed(0)} requests/s` +
        ` (${t.failed} failed)`,
    );

    const flood = await socketFlood(ready.realtimeUrl, ready.tokens[2], ready.tokens.slice(3, 23));
    console.log(
      `one passenger opens 1000 sockets (in ${flood.openingMs.toFixed(0)} ms): ${flood.open} stay open, ` +
        `${flood.refused} refused; the other passengers' PING answers p50 ${flood.p50.toFixed(1)} ms, ` +
        `p99 ${flood.p99.toFixed(1)} ms, max ${flood.max.toFixed(1)} ms (${flood.samples} answers)`,
    );

    const pings = await pingFlood(ready.realtimeUrl, ready.tokens);
    console.log(`after a flood of ${pings} PINGs: ${await memory()}`);

    const chat = await chatFlood(ready.restUrl, ready.tokens[0], ready.rideId);
    console.log(
      `chat flood: ${chat.stored} of ${chat.total} messages stored, ${chat.refused} refused; ` +
        `one answer of messages ${chat.answerKb.toFixed(0)} KiB`,
    );
    console.log(`after the chat flood: ${await memory()}`);

    const st = await stall(ready.restUrl, ready.realtimeUrl, ready.tokens[1]);
    console.log(
      `20 route images at once: ${st.drawnOk}/20 drawn in ${st.allDrawn.toFixed(0)} ms; ` +
        `/health p50 ${st.healthP50.toFixed(1)} ms, max ${st.healthMax.toFixed(1)} ms; ` +
        `PING p50 ${st.pingP50.toFixed(1)} ms, max ${st.pingMax.toFixed(1)} ms`,
    );
    console.log(`after the route images: ${await memory()}`);
    // The pool lets idle workers go after 10 s.
    await new Promise((r) => setTimeout(r, 12_000));
    console.log(`12 s later: ${await memory()}`);
  } finally {
    child.send({ type: 'stop' });
  }
}

if (process.argv.includes('--server')) void serverSide();
else void main();
