/**
 * The simulated fleet: a few dozen drivers with cars around each served city. Generated from a
 * fixed seed so every fresh data folder has the same drivers (handy when following a bug
 * report), then moved by the simulator.
 */
import type { ServerContext } from '../context';
import type { Point } from '../lib/geo';

export interface CitySeat extends Point {
  id: number;
  name: string;
}

/** The served cities, in case the cities table is not there yet (the same four it seeds). */
const FALLBACK_CITIES: CitySeat[] = [
  { id: 1, name: 'São Paulo', latitude: -23.5505, longitude: -46.6333 },
  { id: 2, name: 'Rio de Janeiro', latitude: -22.9068, longitude: -43.1729 },
  { id: 3, name: 'Belo Horizonte', latitude: -19.9167, longitude: -43.9345 },
  { id: 4, name: 'Curitiba', latitude: -25.4284, longitude: -49.2733 },
];

/** Categories used when the fares table cannot tell us which ones the cities sell. */
const FALLBACK_CATEGORIES = [1, 2, 6];

export function servedCities(ctx: ServerContext): CitySeat[] {
  try {
    const rows = ctx.db
      .prepare('SELECT id, name, latitude, longitude FROM cities ORDER BY id')
      .all() as CitySeat[];
    const valid = rows.filter(
      (r) => Number.isFinite(Number(r.latitude)) && Number.isFinite(Number(r.longitude)),
    );
    if (valid.length > 0)
      return valid.map((r) => ({
        ...r,
        latitude: Number(r.latitude),
        longitude: Number(r.longitude),
      }));
  } catch {
    // No cities table yet: fall through to the fixed list.
  }
  return FALLBACK_CITIES;
}

export function fareCategories(ctx: ServerContext): number[] {
  try {
    const rows = ctx.db.prepare('SELECT DISTINCT category_id AS c FROM fares').all() as {
      c: unknown;
    }[];
    const ids = rows.map((r) => Number(r.c)).filter((n) => Number.isInteger(n) && n > 0);
    if (ids.length > 0) return [...new Set(ids)].sort((a, b) => a - b);
  } catch {
    // No fares table (or another layout): use the fixed categories.
  }
  return FALLBACK_CATEGORIES;
}

/** Small deterministic generator (mulberry32): the same fleet on every fresh start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = (
  'João Maria José Ana Carlos Fernanda Paulo Juliana Lucas Patrícia Marcos Aline ' +
  'Rafael Camila Bruno Letícia Rodrigo Beatriz Diego Larissa Thiago Vanessa Eduardo ' +
  'Renata Gustavo Priscila André Sandra'
).split(' ');
const LAST = (
  'Silva Santos Oliveira Souza Lima Pereira Ferreira Costa Rodrigues Almeida ' +
  'Nascimento Carvalho Gomes Martins Araújo Ribeiro Barbosa Rocha Dias Moreira'
).split(' ');
const CARS = (
  'Chevrolet Onix,Hyundai HB20,Fiat Argo,Volkswagen Gol,Renault Kwid,Toyota Corolla,' +
  'Honda City,Fiat Cronos,Volkswagen Virtus,Nissan Versa,Chevrolet Prisma,' +
  'Renault Logan'
).split(',');
const COLORS = ['Prata', 'Preto', 'Branco', 'Cinza', 'Vermelho', 'Azul'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A plate in the Mercosul pattern used in Brazil: three letters, digit, letter, two digits. */
function plate(rnd: () => number): string {
  const l = () => LETTERS[Math.floor(rnd() * 26)];
  const d = () => String(Math.floor(rnd() * 10));
  return `${l()}${l()}${l()}${d()}${l()}${d()}${d()}`;
}

/** A point at a random bearing, between `minM` and `maxM` metres from `c`. */
export function around(c: Point, rnd: () => number, minM: number, maxM: number): Point {
  const r = minM + (maxM - minM) * Math.sqrt(rnd());
  const a = rnd() * 2 * Math.PI;
  const dLat = (r * Math.cos(a)) / 111320;
  const dLng = (r * Math.sin(a)) / (111320 * Math.cos((c.latitude * Math.PI) / 180));
  return { latitude: c.latitude + dLat, longitude: c.longitude + dLng };
}

/** Enough that each category has a car near any served address, airports included. */
export const DRIVERS_PER_CITY = 36;

export function seedDrivers(ctx: ServerContext): void {
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM sim_drivers').get() as { n: number };
  if (count.n > 0) return;
  const rnd = seededRandom(20240611);
  const categories = fareCategories(ctx);
  const insert = ctx.db.prepare(
    `INSERT INTO sim_drivers (name, car_name, car_color, license_plate, category, payment_methods,
       rating_sum, rating_count, city_id, home_latitude, home_longitude, latitude, longitude, heading)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ctx.db.transaction(() => {
    for (const city of servedCities(ctx)) {
      for (let i = 0; i < DRIVERS_PER_CITY; i++) {
        const p = around(city, rnd, 200, 10000);
        const name = `${FIRST[Math.floor(rnd() * FIRST.length)]} ${LAST[Math.floor(rnd() * LAST.length)]}`;
        // Most drivers take both; a few only cash or only card, so the payment filter matters.
        const roll = rnd();
        const payment = roll < 0.1 ? 1 : roll < 0.2 ? 2 : 3;
        const ratings = 10 + Math.floor(rnd() * 40);
        const average = 4.4 + rnd() * 0.6;
        insert.run(
          name,
          CARS[Math.floor(rnd() * CARS.length)],
          COLORS[Math.floor(rnd() * COLORS.length)],
          plate(rnd),
          categories[i % categories.length],
          payment,
          average * ratings,
          ratings,
          city.id,
          p.latitude,
          p.longitude,
          p.latitude,
          p.longitude,
          Math.floor(rnd() * 360),
        );
      }
    }
  })();
}
