/**
 * Past rides made up for a passenger, as if the simulated drivers had driven them: what the
 * dev console and the benchmarks use to fill a history without riding each trip in real time.
 */
import type { ServerContext } from '../context';
import { gazetteer } from '../lib/gazetteer';
import { routeBetween } from '../lib/geo';
import { cardFor } from '../lib/rideRequests';
import { PaymentType, RideStatus, type DriverRow } from '../data/rides';

export interface PastRidesRequest {
  accountId: number;
  count: number;
  /** Paid with this card (one of the passenger's, or a plan's shared with them); cash otherwise. */
  cardId?: number | string | null;
  /** Sample spacing of the driven path, in metres; smaller gives longer routes. */
  stepMeters?: number;
}

const HOUR = 3600 * 1000;
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Inserts `count` finished rides, the newest an hour ago; answers their ids, oldest first. */
export function seedPastRides(ctx: ServerContext, req: PastRidesRequest): number[] {
  const card = req.cardId == null ? null : cardFor(ctx, req.accountId, req.cardId);
  const places = gazetteer()
    .all()
    .filter((p) => p.city === 'São Paulo');
  const drivers = ctx.db.prepare('SELECT * FROM sim_drivers ORDER BY id').all() as DriverRow[];
  if (places.length < 2 || drivers.length === 0) return [];
  const insert = ctx.db.prepare(
    `INSERT INTO rides (account_id, status, category, city_name, payment_type, card_id,
       card_holder_id, card_owner_id, card_json, driver_id, request_start_lat, request_start_lng,
       request_start_address, request_final_lat, request_final_lng, request_final_address,
       start_lat, start_lng, start_address, final_address, est_price, est_distance, est_duration,
       price, distance, duration, user_rating, route_json, requested_at, accepted_at, started_at,
       finished_at)
     VALUES (?, ?, 1, 'São Paulo, SP, BR', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?, ?, ?, ?, -1, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  const now = Date.now();
  ctx.db.transaction(() => {
    for (let i = req.count - 1; i >= 0; i--) {
      const from = places[(i * 7) % places.length];
      const to = places[(i * 7 + 3) % places.length];
      const route = routeBetween(from, to, req.stepMeters ?? 50);
      const km = Math.round(route.distance / 10) / 100;
      const minutes = Math.round(route.duration / 6) / 10;
      const price = Math.round((5 + km * 2.1 + minutes * 0.3) * 100) / 100;
      const address = (p: typeof from) =>
        [[p.street, p.house].filter(Boolean).join(', '), p.city, p.state].join(', ');
      const requestedAt = now - (i + 1) * HOUR;
      const info = insert.run(
        req.accountId,
        RideStatus.FINISHED,
        card ? PaymentType.CREDIT_CARD : PaymentType.CASH,
        card?.id ?? null,
        card ? card.holderId : null,
        card ? card.ownerId : null,
        card ? JSON.stringify({ brand: card.brand, last4: card.last4 }) : null,
        drivers[i % drivers.length].id,
        from.latitude,
        from.longitude,
        address(from),
        to.latitude,
        to.longitude,
        address(to),
        from.latitude,
        from.longitude,
        address(from),
        address(to),
        price,
        km,
        minutes,
        price,
        km,
        minutes,
        JSON.stringify(route.coordinates.map((p) => [round6(p.latitude), round6(p.longitude)])),
        requestedAt,
        requestedAt + 60_000,
        requestedAt + 300_000,
        requestedAt + 300_000 + route.duration * 1000,
      );
      ids.push(Number(info.lastInsertRowid));
    }
  })();
  return ids;
}
