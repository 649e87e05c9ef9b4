/**
 * Delivery latency of driver positions on loopback: N socket.io clients (default 1,000),
 * each signed in and tracking its own driver, which moves once a second. Moves are spread
 * evenly over each second, as real drivers' are. Prints p50 / p90 / p99 / max in ms; the goal
 * is p99 <= 50 ms. Asserts nothing.
 *
 *   npx tsx bench/realtime-latency.ts [clients=1000] [seconds=20]
 *
 * The backend runs in a child process so that the clients' own work does not sit on the
 * server's event loop. Both sides stamp times with process.hrtime, which on Linux reads the
 * system-wide monotonic clock, so stamps from the two processes compare directly.
 */
import { fork, type ChildProcess } from 'node:child_process';

import { io as connect, type Socket } from 'socket.io-client';
import { budget } from './lib/budget';

// Far above any seeded driver id, so the simulator's own cars never reach these clients.
const DRIVER_BASE = 1_000_000;
const BASE_LAT = -23.5;
const LAT_STEP = 1e-4;

type ToParent =
  { type: 'ready'; url: string; tokens: string[] } | { type: 'done'; sent: number[][] };
type ToChild = { type: 'go'; seconds: number } | { type: 'stop' };

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

async function serverSide(clients: number): Promise<void> {
  const { startTestServer } = await import('../server/test/harness');
  // Real-time simulator speed: its own drivers drift as they would on a developer's machine.
  const s = await startTestServer({ simulatorSpeed: 1 });
  const tokens: string[] = [];
  const { showDrivers } = await import('../server/realtime/trackable');
  for (let i = 0; i < clients; i += 1) {
    const p = s.passenger({ phone: `119${String(i).padStart(8, '0')}` });
    tokens.push(p.token);
    // As if the nearby answer had shown this passenger the car: only such cars may be followed.
    showDrivers(s.ctx, p.id, [DRIVER_BASE + i]);
  }
  const send = (m: ToParent) => process.send?.(m);
  send({ type: 'ready', url: s.realtimeUrl, tokens });

  process.on('message', (m: ToChild) => {
    if (m.type === 'stop') {
      void s.stop().then(() => process.exit(0));
      return;
    }
    // sent[i][k]: when driver i made its k-th move.
    const sent: number[][] = Array.from({ length: clients }, () => []);
    const slotMs = 10;
    const slotsPerSecond = 1000 / slotMs;
    const start = nowMs();
    let slot = 0;
    const tick = () => {
      const second = Math.floor(slot / slotsPerSecond);
      if (second >= m.seconds) {
        send({ type: 'done', sent });
        return;
      }
      const inSecond = slot % slotsPerSecond;
      for (let i = inSecond; i < clients; i += slotsPerSecond) {
        sent[i][second] = nowMs();
        s.ctx.bus.emit('driver-position', {
          driverId: DRIVER_BASE + i,
          latitude: BASE_LAT + second * LAT_STEP,
          longitude: -46.6,
          heading: 90,
          category: 1,
          free: true,
        });
      }
      slot += 1;
      // Re-aim at the schedule each time so timer drift does not pile up.
      setTimeout(tick, Math.max(0, start + slot * slotMs - nowMs()));
    };
    tick();
  });
}

function once<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { type: string }) => {
      if (m.type !== type) return;
      child.off('message', on);
      resolve(m as T);
    };
    child.on('message', on);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function clientSide(clients: number, seconds: number): Promise<void> {
  const child = fork(process.argv[1], ['--server', String(clients)], {
    execArgv: process.execArgv,
  });
  const ready = await once<Extract<ToParent, { type: 'ready' }>>(child, 'ready');

  // received[i][k]: when client i got move k.
  const received: number[][] = Array.from({ length: clients }, () => []);
  const sockets: Socket[] = [];
  const connectOne = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(ready.url, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      });
      sockets.push(socket);
      socket.on('connect', () => socket.emit('authentication', { token: ready.tokens[i] }));
      socket.on('unauthorized', () => reject(new Error(`client ${i} was refused`)));
      socket.on('authenticated', () => {
        socket.emit('TRACK_DRIVER', DRIVER_BASE + i);
        resolve();
      });
      socket.on('UPDATE_DRIVER_POSITION', (p: { location: { latitude: number } }) => {
        const k = Math.round((p.location.latitude - BASE_LAT) / LAT_STEP);
        received[i][k] = nowMs();
      });
    });
  const t0 = nowMs();
  for (let i = 0; i < clients; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, clients - i) }, (_, j) => connectOne(i + j)),
    );
  }
  console.log(`${clients} clients signed in and tracking in ${(nowMs() - t0).toFixed(0)} ms`);
  // Let the last TRACK_DRIVER reach the server before the first move.
  await new Promise((r) => setTimeout(r, 500));

  child.send({ type: 'go', seconds } satisfies ToChild);
  const done = await once<Extract<ToParent, { type: 'done' }>>(child, 'done');
  await new Promise((r) => setTimeout(r, 500));

  const latencies: number[] = [];
  let lost = 0;
  for (let i = 0; i < clients; i += 1) {
    for (let k = 0; k < seconds; k += 1) {
      const sentAt = done.sent[i][k];
      const gotAt = received[i][k];
      if (sentAt === undefined) continue;
      if (gotAt === undefined) lost += 1;
      else latencies.push(gotAt - sentAt);
    }
  }
  latencies.sort((a, b) => a - b);
  const fmt = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(2));
  console.log(`driver positions over ${seconds} s: ${latencies.length} delivered, ${lost} lost`);
  console.log(
    `latency ms  p50 ${fmt(percentile(latencies, 50))}  p90 ${fmt(percentile(latencies, 90))}` +
      `  p99 ${fmt(percentile(latencies, 99))}  max ${fmt(latencies.at(-1))}  (goal p99 <= 50)`,
  );
  budget(
    `realtime delivery at ${clients} clients (p99)`,
    percentile(latencies, 99) ?? Infinity,
    'ms',
    50,
  );
  budget(`realtime positions lost at ${clients} clients`, lost, 'positions', 0);

  for (const s of sockets) s.disconnect();
  child.send({ type: 'stop' } satisfies ToChild);
  await new Promise((r) => child.once('exit', r));
}

const args = process.argv.slice(2);
if (args[0] === '--server') {
  void serverSide(Number(args[1]));
} else {
  const clients = Number(args[0] ?? 1000);
  const seconds = Number(args[1] ?? 20);
  clientSide(clients, seconds).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
