import { EventEmitter } from 'node:events';

import type { ServerConfig } from './config';
import type { Db } from './db';

/** What the realtime server delivers for the REST side: one event to one passenger's sockets. */
export interface RealtimeDelivery {
  accountId: number;
  event: string;
  payload?: unknown;
  /** When set, only the sockets authenticated with these session hashes get the event. */
  sessionHashes?: string[];
}

/**
 * Shared by every module of the backend. `bus` decouples REST handlers from the realtime
 * server: handlers emit "deliver" and the realtime server (when running) forwards it.
 */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  bus: EventEmitter;
  deliver(d: RealtimeDelivery): void;
}

export function createContext(db: Db, config: ServerConfig): ServerContext {
  const bus = new EventEmitter();
  bus.setMaxListeners(100);
  return {
    db,
    config,
    bus,
    deliver: (d) => {
      bus.emit('deliver', d);
    },
  };
}
