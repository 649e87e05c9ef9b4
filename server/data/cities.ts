/** The served cities: the table and the lookups by name and id. */
import type { ServerContext } from '../context';
import { defineSchema } from '../db';

defineSchema(
  'cities',
  `CREATE TABLE IF NOT EXISTS cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    uf TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    time_zone TEXT NOT NULL DEFAULT 'America/Sao_Paulo'
  );
  CREATE TABLE IF NOT EXISTS cancel_reasons (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    ride_id INTEGER NOT NULL,
    reason INTEGER NOT NULL,
    reason_observation TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`,
);

export interface CityRow {
  id: number;
  name: string;
  uf: string;
  latitude: number;
  longitude: number;
  time_zone: string;
}
/** The `city_name` the app sends ("São Paulo, SP, BR") as it names a city of ours. */
export function cityLabel(city: Pick<CityRow, 'name' | 'uf'>): string {
  return `${city.name}, ${city.uf}, BR`;
}

const fold = (s: string) => s.normalize('NFC').trim().toLocaleLowerCase('pt-BR');

/**
 * The served city a place's `city_name` lies in, or null. The place service writes the city,
 * the state code and the country; a bare city name is taken too.
 */
export function cityByName(ctx: ServerContext, cityName: string): CityRow | null {
  const [name, uf] = cityName.split(',').map((p) => p.trim());
  if (!name) return null;
  const rows = ctx.db.prepare('SELECT * FROM cities ORDER BY id').all() as CityRow[];
  return rows.find((c) => fold(c.name) === fold(name) && (!uf || fold(c.uf) === fold(uf))) ?? null;
}

export function cityById(ctx: ServerContext, id: number): CityRow | null {
  return (ctx.db.prepare('SELECT * FROM cities WHERE id = ?').get(id) as CityRow) ?? null;
}
