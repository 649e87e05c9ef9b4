/*
 * Brings one backend up from configuration to running modules and returns a handle that shuts it
 * down. Modules go through seeding, registration and start, each stage covering the whole list
 * before the next. The HTTP server begins listening between the last two, so `start` hooks run
 * with the REST port already bound.
 */
import type { FastifyInstance } from 'fastify';

import { createHttpServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { createContext, type ServerContext } from './context';
import { migrate, openDb } from './db';
import { modules } from './modules';

export interface RunningServer {
  ctx: ServerContext;
  app: FastifyInstance;
  restUrl: string;
  realtimeUrl: string;
  stop(): Promise<void>;
}

/**
 * Builds and starts the whole backend. Ports of 0 pick free ones (tests); the realtime
 * module reads `ctx.config.realtimePort` and records the bound port in `ctx.config`.
 */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config = { ...loadConfig(), ...overrides };
  const db = openDb(config.dataDir);
  migrate(db);
  const ctx = createContext(db, config);
  for (const m of modules) await m.seed?.(ctx);
  const app = await createHttpServer(ctx);
  for (const m of modules) m.register?.(app, ctx);
  await app.listen({ port: config.restPort, host: config.host });
  const addr = app.server.address();
  if (addr && typeof addr === 'object') config.restPort = addr.port;
  // Must follow the port write-back above: with `restPort: 0` and 41234 bound, the URL gets 41234.
  // An explicit `publicUrl` wins.
  if (!overrides.publicUrl && overrides.restPort !== undefined)
    config.publicUrl = `http://localhost:${config.restPort}`;
  const stops: (() => void | Promise<void>)[] = [];
  for (const m of modules) {
    const stop = await m.start?.(ctx);
    if (stop) stops.push(stop);
  }
  return {
    ctx,
    app,
    restUrl: `http://127.0.0.1:${config.restPort}`,
    realtimeUrl: `http://127.0.0.1:${config.realtimePort}`,
    stop: async () => {
      // Last started stops first; the database closes last because hooks and open requests may
      // still use it.
      for (const s of stops.reverse()) await s();
      await app.close();
      db.close();
    },
  };
}
