import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';

/**
 * One feature of the backend. `register` adds its HTTP routes; `seed` fills its tables on
 * a fresh data folder (it must check for itself whether there is anything to do);
 * `start` begins background work (timers, listeners) and returns how to stop it.
 */
export interface ServerModule {
  name: string;
  register?(app: FastifyInstance, ctx: ServerContext): void;
  seed?(ctx: ServerContext): void | Promise<void>;
  start?(ctx: ServerContext): (() => void | Promise<void>) | Promise<() => void | Promise<void>>;
}
