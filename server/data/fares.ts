/** Fares and dynamic fares per city: the tables and what pricing and the fare routes read. */
import type { ServerContext } from '../context';
import { defineSchema } from '../db';

defineSchema(
  'fares',
  `CREATE TABLE IF NOT EXISTS fares (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    category_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    capacity INTEGER NOT NULL,
    price_base REAL NOT NULL,
    price_km REAL NOT NULL,
    price_minute REAL NOT NULL,
    price_minimum REAL NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    UNIQUE (city_id, category_id)
  );
  CREATE TABLE IF NOT EXISTS dynamic_fares (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    day_start INTEGER NOT NULL CHECK (day_start BETWEEN 0 AND 6),
    day_end INTEGER CHECK (day_end BETWEEN 0 AND 6),
    hour_start TEXT,
    hour_end TEXT,
    factor REAL NOT NULL CHECK (factor > 0)
  );`,
);

/**
 * The categories we sell. Category 6 is the quiet ride: passenger and driver talk by
 * message while riding, which is why the app offers the chat button for it.
 */
export const CATEGORIES = [
  { id: 1, name: 'Comum', capacity: 4 },
  { id: 2, name: 'Conforto', capacity: 4 },
  { id: 6, name: 'Silencioso', capacity: 4 },
] as const;

export interface FareRecord {
  id: number;
  category_id: number;
  name: string;
  capacity: number;
  price_base: number;
  price_km: number;
  price_minute: number;
  price_minimum: number;
}

export interface DynamicFareRecord {
  id: number;
  day_start: number;
  day_end: number | null;
  hour_start: string | null;
  hour_end: string | null;
  factor: number;
}

export function faresOfCity(ctx: ServerContext, cityId: number): FareRecord[] {
  return ctx.db
    .prepare(
      `SELECT id, category_id, name, capacity, price_base, price_km, price_minute, price_minimum
       FROM fares WHERE city_id = ? ORDER BY position, category_id`,
    )
    .all(cityId) as FareRecord[];
}

export function dynamicFaresOfCity(ctx: ServerContext, cityId: number): DynamicFareRecord[] {
  return ctx.db
    .prepare(
      `SELECT id, day_start, day_end, hour_start, hour_end, factor
       FROM dynamic_fares WHERE city_id = ? ORDER BY id`,
    )
    .all(cityId) as DynamicFareRecord[];
}
