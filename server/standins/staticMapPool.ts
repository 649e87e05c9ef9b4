import os from 'node:os';
import path from 'node:path';

import { LRUCache } from 'lru-cache';
import { Piscina } from 'piscina';

import type { StaticMapRequest } from './staticMapRequest';

/**
 * Route images are drawn in worker threads: one large picture takes a few hundred
 * milliseconds of pure computation, which on the main thread would hold up every other
 * answer and every realtime event. The pool is small and its queue bounded, so a burst of
 * requests costs waiting time, not memory; the same picture asked again comes from a cache
 * of recent ones (the rides list asks for the same route every time it is drawn).
 */
export interface StaticMapPool {
  /** The PNG for the request; `key` names it in the cache (the request's own query). */
  draw(key: string, request: StaticMapRequest): Promise<Buffer>;
  close(): Promise<void>;
}

/** Thrown when the queue is full: the service is busy, try again. */
export class PoolBusyError extends Error {}

const CACHE_BYTES = 32 * 1024 * 1024;
const MAX_QUEUE = 64;

export function createStaticMapPool(
  threads = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
): StaticMapPool {
  const pool = new Piscina({
    filename: path.join(__dirname, 'staticMapWorker.cjs'),
    minThreads: 0,
    maxThreads: threads,
    maxQueue: MAX_QUEUE,
    idleTimeout: 10_000,
    // A picture needs a few tens of megabytes while it is drawn; a small heap makes each
    // worker collect early instead of growing the process by hundreds of megabytes.
    resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 },
  });
  const cache = new LRUCache<string, Buffer>({
    maxSize: CACHE_BYTES,
    sizeCalculation: (b) => Math.max(1, b.length),
  });
  // The same picture asked again while it is drawn waits for that drawing.
  const drawing = new Map<string, Promise<Buffer>>();

  return {
    draw(key, request) {
      const hit = cache.get(key) ?? drawing.get(key);
      if (hit) return Promise.resolve(hit);
      if (pool.queueSize >= MAX_QUEUE) return Promise.reject(new PoolBusyError());
      const job = (pool.run(request) as Promise<Uint8Array>)
        .then((bytes) => {
          const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          cache.set(key, png);
          return png;
        })
        .finally(() => drawing.delete(key));
      drawing.set(key, job);
      return job;
    },
    close: () => pool.destroy(),
  };
}
