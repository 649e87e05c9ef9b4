/** The passenger's saved places: the table and the list the routes and the refresh answer. */
import type { ServerContext } from '../context';
import { defineSchema } from '../db';

defineSchema(
  'saved_places',
  `CREATE TABLE IF NOT EXISTS saved_places (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    place_id TEXT,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    city_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS saved_places_account ON saved_places(account_id);`,
);

export interface PlaceRow {
  id: number;
  place_id: string | null;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  city_name: string | null;
}

export interface SavedPlace {
  id: number;
  place_id: string | null;
  name: string;
  address: string;
  latlng: { latitude: number; longitude: number };
  city_name?: string;
}

export const toPlace = (r: PlaceRow): SavedPlace => ({
  id: r.id,
  place_id: r.place_id,
  name: r.name,
  address: r.address,
  latlng: { latitude: r.latitude, longitude: r.longitude },
  ...(r.city_name ? { city_name: r.city_name } : {}),
});

/** The passenger's saved places, oldest first. */
export function listPlaces(ctx: ServerContext, accountId: number): SavedPlace[] {
  return (
    ctx.db
      .prepare('SELECT * FROM saved_places WHERE account_id = ? ORDER BY id')
      .all(accountId) as PlaceRow[]
  ).map(toPlace);
}
