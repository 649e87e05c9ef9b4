/** Small helpers for the ride and simulator tests: a request body and a driver parked nearby. */
import type { TestServer } from '../test/harness';
import { simulatorFor } from './engine';
import type { Point } from '../lib/geo';

export const SE: Point = { latitude: -23.5505, longitude: -46.6333 };

/** A point `metres` north of `p`. */
export const north = (p: Point, metres: number): Point => ({
  latitude: p.latitude + metres / 111320,
  longitude: p.longitude,
});

export function requestBody(over: Record<string, unknown> = {}) {
  return {
    id: '5f0b7c7e-4a39-4a8e-9a53-0d4c1c6f2a11',
    payment_type: 1,
    category: 1,
    start_address: 'Praça da Sé',
    final_address: 'Rua Direita',
    start_location: SE,
    final_location: north(SE, 600),
    city_name: 'São Paulo, SP, BR',
    preferences: [1, 5],
    fare: null,
    reference_point: 'Em frente à catedral',
    ...over,
  };
}

/**
 * Makes the test deterministic: no random declines or cancels, and every free driver of the
 * category sent far away except `count`, parked `metres` (and a little more for each next one)
 * from `at`. Returns their ids, nearest first.
 */
export function parkDrivers(
  s: TestServer,
  opts: { at?: Point; metres?: number; category?: number; count?: number } = {},
): number[] {
  const { at = SE, metres = 150, category = 1, count = 1 } = opts;
  const sim = simulatorFor(s.ctx);
  sim.odds = { decline: 0, driverCancel: 0 };
  const db = s.ctx.db;
  const ids = (
    db
      .prepare('SELECT id FROM sim_drivers WHERE free = 1 AND category = ? ORDER BY id LIMIT ?')
      .all(category, count) as { id: number }[]
  ).map((r) => r.id);
  // Far away and pinned there: drift turns a car back home only beyond its radius.
  db.prepare(
    `UPDATE sim_drivers SET latitude = 0, longitude = 0, home_latitude = 0, home_longitude = 0
     WHERE category = ?`,
  ).run(category);
  ids.forEach((id, i) => {
    const p = north(at, metres + i * 200);
    db.prepare(
      'UPDATE sim_drivers SET latitude = ?, longitude = ?, home_latitude = ?, home_longitude = ? WHERE id = ?',
    ).run(p.latitude, p.longitude, at.latitude, at.longitude, id);
  });
  return ids;
}

export const parkOneDriver = (s: TestServer, at: Point = SE, metres = 150) =>
  parkDrivers(s, { at, metres })[0];

export interface Delivered {
  accountId: number;
  event: string;
  payload: any;
}

/** Everything delivered to passengers from now on, and a way to wait for one event. */
export function recordDeliveries(s: TestServer) {
  const seen: Delivered[] = [];
  const waiters: { test: (d: Delivered) => boolean; resolve: (d: Delivered) => void }[] = [];
  const on = (d: Delivered) => {
    seen.push(d);
    for (const w of [...waiters])
      if (w.test(d)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(d);
      }
  };
  s.ctx.bus.on('deliver', on);
  return {
    seen,
    waitFor(test: (d: Delivered) => boolean, timeoutMs = 15000): Promise<Delivered> {
      const hit = seen.find(test);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('event never came')), timeoutMs);
        waiters.push({
          test,
          resolve: (d) => {
            clearTimeout(timer);
            resolve(d);
          },
        });
      });
    },
    stop: () => s.ctx.bus.off('deliver', on),
  };
}
