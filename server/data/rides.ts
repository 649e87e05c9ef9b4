/**
 * The tables shared by the ride routes, the driver routes, the simulator and the scheduler,
 * and the records they answer with. Rows keep numbers and JSON text; records are what the app
 * reads (the ride record, `Driver`, the scheduled-ride record).
 */
import { PaymentType, RideStatus, ScheduledRideStatus } from '#/contract/status';

import type { ServerContext } from '../context';
import { defineSchema, prepared, type Db } from '../db';
import { RideSchema, sent } from '../lib/contract';
import type { Point } from '../lib/geo';

defineSchema(
  'sim_drivers',
  `CREATE TABLE IF NOT EXISTS sim_drivers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    car_name TEXT NOT NULL,
    car_color TEXT NOT NULL,
    license_plate TEXT NOT NULL,
    category INTEGER NOT NULL,
    -- Bit 1: cash, bit 2: credit card (the PaymentType values as a mask).
    payment_methods INTEGER NOT NULL DEFAULT 3,
    rating_sum REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    city_id INTEGER NOT NULL,
    home_latitude REAL NOT NULL,
    home_longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    heading REAL NOT NULL DEFAULT 0,
    free INTEGER NOT NULL DEFAULT 1,
    ride_id INTEGER
  );
  CREATE INDEX IF NOT EXISTS sim_drivers_free ON sim_drivers(free, category);`,
);

defineSchema(
  'preferred_drivers',
  `CREATE TABLE IF NOT EXISTS preferred_drivers (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    driver_id INTEGER NOT NULL REFERENCES sim_drivers(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, driver_id)
  );`,
);

defineSchema(
  'rides',
  `CREATE TABLE IF NOT EXISTS rides (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    status INTEGER NOT NULL,
    category INTEGER NOT NULL,
    fare_json TEXT,
    city_name TEXT NOT NULL DEFAULT '',
    payment_type INTEGER NOT NULL,
    card_id TEXT,
    card_holder_id INTEGER,
    -- The passenger who owns the card charged: a family plan's owner sees members' rides.
    card_owner_id INTEGER,
    card_json TEXT,
    direct_request INTEGER NOT NULL DEFAULT 0,
    offered_driver_id INTEGER,
    driver_id INTEGER,
    tried_driver_ids TEXT NOT NULL DEFAULT '[]',
    request_start_lat REAL NOT NULL,
    request_start_lng REAL NOT NULL,
    request_start_address TEXT NOT NULL,
    request_final_lat REAL NOT NULL,
    request_final_lng REAL NOT NULL,
    request_final_address TEXT NOT NULL,
    reference_point TEXT,
    preferences TEXT NOT NULL DEFAULT '[]',
    start_lat REAL,
    start_lng REAL,
    start_address TEXT,
    final_address TEXT,
    est_price REAL,
    est_distance REAL,
    est_duration REAL,
    price REAL,
    distance REAL,
    duration REAL,
    discount REAL,
    promocode_id INTEGER,
    promocode_json TEXT,
    cancellation_description TEXT,
    user_rating INTEGER NOT NULL DEFAULT 0,
    tip INTEGER,
    hidden INTEGER NOT NULL DEFAULT 0,
    route_json TEXT,
    scheduled_ride_id INTEGER,
    requested_at INTEGER NOT NULL,
    accepted_at INTEGER,
    started_at INTEGER,
    finished_at INTEGER,
    canceled_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS rides_account ON rides(account_id, status);
  CREATE TABLE IF NOT EXISTS ride_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ride_id INTEGER NOT NULL,
    event TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS ride_events_ride ON ride_events(ride_id);
  CREATE TABLE IF NOT EXISTS scheduled_rides (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    scheduled_to INTEGER NOT NULL,
    status INTEGER NOT NULL,
    data TEXT NOT NULL,
    ride_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS scheduled_rides_due ON scheduled_rides(status, scheduled_to);`,
);

// The statuses are the app's own: one definition for both sides of the contract.
export { PaymentType, RideStatus, ScheduledRideStatus };

export const isActiveStatus = (s: number) => s >= RideStatus.REQUESTING && s < RideStatus.FINISHED;

export interface DriverRow {
  id: number;
  name: string;
  car_name: string;
  car_color: string;
  license_plate: string;
  category: number;
  payment_methods: number;
  rating_sum: number;
  rating_count: number;
  city_id: number;
  home_latitude: number;
  home_longitude: number;
  latitude: number;
  longitude: number;
  heading: number;
  free: number;
  ride_id: number | null;
}

export interface RideRow {
  id: number;
  account_id: number;
  status: number;
  category: number;
  fare_json: string | null;
  city_name: string;
  payment_type: number;
  card_id: string | null;
  card_holder_id: number | null;
  card_owner_id: number | null;
  card_json: string | null;
  direct_request: number;
  offered_driver_id: number | null;
  driver_id: number | null;
  tried_driver_ids: string;
  request_start_lat: number;
  request_start_lng: number;
  request_start_address: string;
  request_final_lat: number;
  request_final_lng: number;
  request_final_address: string;
  reference_point: string | null;
  preferences: string;
  start_lat: number | null;
  start_lng: number | null;
  start_address: string | null;
  final_address: string | null;
  est_price: number | null;
  est_distance: number | null;
  est_duration: number | null;
  price: number | null;
  distance: number | null;
  duration: number | null;
  discount: number | null;
  promocode_id: number | null;
  promocode_json: string | null;
  cancellation_description: string | null;
  user_rating: number;
  tip: number | null;
  hidden: number;
  route_json: string | null;
  scheduled_ride_id: number | null;
  requested_at: number;
  accepted_at: number | null;
  started_at: number | null;
  finished_at: number | null;
  canceled_at: number | null;
}

export interface ScheduledRow {
  id: number;
  account_id: number;
  scheduled_to: number;
  status: number;
  data: string;
  ride_id: number | null;
  created_at: number;
}

const jsonOr = <T>(text: string | null | undefined, fallback: T): T => {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** Money goes out as two-decimal text, the form the app prints after "R$ ". */
export const money = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : undefined;

export const driverRow = (db: Db, id: number) =>
  prepared(db, 'SELECT * FROM sim_drivers WHERE id = ?').get(id) as DriverRow | undefined;

export const rideRow = (db: Db, id: number) =>
  prepared(db, 'SELECT * FROM rides WHERE id = ?').get(id) as RideRow | undefined;

export const driverRating = (d: DriverRow) =>
  d.rating_count > 0 ? Math.round((d.rating_sum / d.rating_count) * 100) / 100 : 5;

export function photoUrl(ctx: ServerContext, driverId: number): string {
  return `${ctx.config.publicUrl}/sim/drivers/${driverId}/photo.png`;
}

function isPreferred(db: Db, accountId: number, driverId: number): boolean {
  if (!accountId) return false;
  return !!db
    .prepare('SELECT 1 FROM preferred_drivers WHERE account_id = ? AND driver_id = ?')
    .get(accountId, driverId);
}

/** `Driver` as the driver operations and the ride record carry it, seen by one passenger. */
export function driverRecord(ctx: ServerContext, d: DriverRow, accountId = 0) {
  const avatar = photoUrl(ctx, d.id);
  return {
    id: d.id,
    name: d.name,
    avatar_small: avatar,
    avatar_medium: avatar,
    rating: driverRating(d),
    preferred: isPreferred(ctx.db, accountId, d.id),
    category: d.category,
    latitude: d.latitude,
    longitude: d.longitude,
    bearing: Math.round(d.heading),
    geolocation: { latitude: d.latitude, longitude: d.longitude },
    car: { name: d.car_name, color: d.car_color, license_plate: d.license_plate },
  };
}

export const EMPTY_RIDE = Object.freeze({ status: 0 });

/** The ride record of the app's contract, built from a row. */
export function rideRecordFromRow(ctx: ServerContext, r: RideRow) {
  const driver = r.driver_id ? driverRow(ctx.db, r.driver_id) : undefined;
  const account = ctx.db
    .prepare('SELECT name, surname, avatar_small FROM accounts WHERE id = ?')
    .get(r.account_id) as { name: string; surname: string; avatar_small: string } | undefined;
  const route = jsonOr<[number, number][]>(r.route_json, []);
  const record: Record<string, unknown> = {
    id: r.id,
    status: r.status,
    type: r.category,
    fare: jsonOr<unknown>(r.fare_json, null),
    direct_request: r.direct_request === 1,
    city_name: r.city_name,
    request_start_location: { latitude: r.request_start_lat, longitude: r.request_start_lng },
    request_start_address: r.request_start_address,
    request_final_location: { latitude: r.request_final_lat, longitude: r.request_final_lng },
    request_final_address: r.request_final_address,
    reference_point: r.reference_point,
    preferences: jsonOr<number[]>(r.preferences, []),
    est_price: money(r.est_price),
    est_distance: r.est_distance,
    est_duration: r.est_duration,
    payment_type: r.payment_type,
    card: jsonOr<unknown>(r.card_json, null),
    driver_id: r.driver_id,
    user: account
      ? {
          name: [account.name, account.surname].filter(Boolean).join(' '),
          avatar_small: account.avatar_small,
        }
      : null,
    user_rating: r.user_rating,
    requested_at: new Date(r.requested_at).toISOString(),
    info: { route },
  };
  if (driver) record.driver = driverRecord(ctx, driver, r.account_id);
  if (r.start_lat !== null && r.start_lng !== null)
    record.start_location = { latitude: r.start_lat, longitude: r.start_lng };
  if (r.start_address !== null) record.start_address = r.start_address;
  if (r.final_address !== null) record.final_address = r.final_address;
  if (r.price !== null) record.price = money(r.price);
  if (r.distance !== null) record.distance = r.distance;
  if (r.duration !== null) record.duration = r.duration;
  if (r.discount !== null) record.discount = money(r.discount);
  // The ride keeps its code's terms too; the record names only the code and its percent, and
  // only while the price carries its discount.
  const promocode = jsonOr<Record<string, unknown> | null>(r.promocode_json, null);
  if (promocode && typeof promocode === 'object' && (r.discount ?? 0) > 0)
    record.promocode = { code: promocode.code, discount: promocode.discount };
  if (r.cancellation_description !== null)
    record.cancellation_description = r.cancellation_description;
  if (r.tip !== null) record.tip = r.tip;
  if (r.accepted_at) record.accepted_at = new Date(r.accepted_at).toISOString();
  if (r.started_at) record.started_at = new Date(r.started_at).toISOString();
  if (r.finished_at) record.finished_at = new Date(r.finished_at).toISOString();
  return sent(RideSchema, record, `corrida ${r.id}`);
}

export function scheduledRecord(r: ScheduledRow) {
  return {
    id: r.id,
    scheduled_to: new Date(r.scheduled_to).toISOString(),
    status: r.status,
    ride_id: r.ride_id,
    data: jsonOr<Record<string, unknown>>(r.data, {}),
  };
}

/**
 * Sends one ride event to the ride's passenger and keeps it for the dev console. Positions
 * are kept only when the announced arrival minute changes: a ride sends one a second, and
 * the console needs the story of the ride, not every sample.
 */
export function emitRideEvent(
  ctx: ServerContext,
  ride: { id: number; account_id: number },
  event: string,
  payload: unknown,
  opts: { record?: boolean } = {},
): void {
  if (opts.record !== false) recordRideEvent(ctx.db, ride.id, event, payload);
  ctx.deliver({ accountId: ride.account_id, event, payload });
}

/** Keeps a ride event for the dev console without sending it to anyone. */
export function recordRideEvent(db: Db, rideId: number, event: string, payload: unknown): void {
  prepared(
    db,
    'INSERT INTO ride_events (ride_id, event, payload, created_at) VALUES (?, ?, ?, ?)',
  ).run(rideId, event, JSON.stringify(payload), Date.now());
}

export function rideEvents(db: Db, rideId: number) {
  return (
    db
      .prepare(
        'SELECT id, event, payload, created_at FROM ride_events WHERE ride_id = ? ORDER BY id',
      )
      .all(rideId) as { id: number; event: string; payload: string; created_at: number }[]
  ).map((e) => ({
    id: e.id,
    event: e.event,
    payload: jsonOr<unknown>(e.payload, null),
    created_at: new Date(e.created_at).toISOString(),
  }));
}

export const pointOf = (lat: number, lng: number): Point => ({ latitude: lat, longitude: lng });

export function activeRideOf(ctx: ServerContext, accountId: number): RideRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM rides WHERE account_id = ? AND status >= ? AND status < ? ORDER BY id DESC LIMIT 1',
    )
    .get(accountId, RideStatus.REQUESTING, RideStatus.FINISHED) as RideRow | undefined;
}

/** The ride record by id, or the empty ride when there is no such ride. */
export function rideRecord(ctx: ServerContext, rideId: number) {
  const r = Number.isInteger(rideId) ? rideRow(ctx.db, rideId) : undefined;
  return r ? rideRecordFromRow(ctx, r) : { ...EMPTY_RIDE };
}

/**
 * The passenger's current ride: the active one; else the last ride when it finished and still
 * waits for the passenger's rating (the app keeps the rating panel open on it, and a refresh or
 * a ping answer must not take it away); else the empty ride.
 */
export function currentRideRecord(ctx: ServerContext, accountId: number) {
  const active = activeRideOf(ctx, accountId);
  if (active) return rideRecordFromRow(ctx, active);
  const last = ctx.db
    .prepare('SELECT * FROM rides WHERE account_id = ? ORDER BY id DESC LIMIT 1')
    .get(accountId) as RideRow | undefined;
  if (last && last.status === RideStatus.FINISHED && last.user_rating === 0)
    return rideRecordFromRow(ctx, last);
  return { ...EMPTY_RIDE };
}
