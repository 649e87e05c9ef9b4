import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { distanceMeters, type Point } from './geo';

/**
 * The real places the local stand-ins for place search and geocoding know about. The data
 * lives in `server/data/gazetteer.json`; it is read and checked once per process.
 */
const placeSchema = z.object({
  id: z.string().regex(/^[a-z0-9-]{3,80}$/),
  name: z.string().min(1),
  category: z.string().min(1),
  street: z.string(),
  house: z.string().optional(),
  district: z.string(),
  city: z.string().min(1),
  state: z.string().regex(/^[A-Z]{2}$/),
  postalCode: z
    .string()
    .regex(/^\d{5}-\d{3}$/)
    .optional(),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

export type GazetteerPlace = z.infer<typeof placeSchema>;

export interface PlaceHit {
  place: GazetteerPlace;
  /** Metres from the point the caller asked about. */
  distance: number;
}

export const GAZETTEER_FILE = path.join(__dirname, '..', 'data', 'gazetteer.json');

/** Lower case, accents stripped, punctuation turned into blanks: "São Paulo" -> "sao paulo". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const words = (text: string) => fold(text).split(' ').filter(Boolean);

interface Entry {
  place: GazetteerPlace;
  nameWords: string[];
  allWords: string[];
}

export class Gazetteer {
  private readonly entries: Entry[];
  private readonly byId: Map<string, GazetteerPlace>;

  constructor(places: GazetteerPlace[]) {
    this.entries = places.map((place) => ({
      place,
      nameWords: words(place.name),
      allWords: words(
        [place.name, place.street, place.house, place.district, place.city, place.state].join(' '),
      ),
    }));
    this.byId = new Map(places.map((p) => [p.id, p]));
  }

  get size(): number {
    return this.entries.length;
  }

  all(): readonly GazetteerPlace[] {
    return this.entries.map((e) => e.place);
  }

  lookup(id: string): GazetteerPlace | undefined {
    return this.byId.get(id);
  }

  /**
   * Places whose words start with every word of the query, in any order and ignoring case
   * and accents. Places whose own name holds all the words come first, then those that
   * match only through their address; each group nearest to `at` first.
   */
  search(query: string, at: Point, limit = 20): PlaceHit[] {
    const q = words(query);
    if (q.length === 0 || limit <= 0) return [];
    const covers = (ws: string[]) => q.every((w) => ws.some((x) => x.startsWith(w)));
    const ranked: { hit: PlaceHit; tier: number }[] = [];
    for (const e of this.entries) {
      if (!covers(e.allWords)) continue;
      ranked.push({
        hit: { place: e.place, distance: distanceMeters(at, e.place) },
        tier: covers(e.nameWords) ? 0 : 1,
      });
    }
    ranked.sort((a, b) => a.tier - b.tier || a.hit.distance - b.hit.distance);
    return ranked.slice(0, limit).map((r) => r.hit);
  }

  /** Every place within `maxMeters` of the point, nearest first. */
  around(point: Point, maxMeters: number): PlaceHit[] {
    const hits: PlaceHit[] = [];
    for (const { place } of this.entries) {
      const distance = distanceMeters(point, place);
      if (distance <= maxMeters) hits.push({ place, distance });
    }
    return hits.sort((a, b) => a.distance - b.distance);
  }

  /** The nearest place within `maxMeters` (any distance when not given), optionally only those on a named street. */
  nearest(point: Point, opts: { maxMeters?: number; withStreet?: boolean } = {}): PlaceHit | null {
    let best: PlaceHit | null = null;
    for (const { place } of this.entries) {
      if (opts.withStreet && !place.street) continue;
      const distance = distanceMeters(point, place);
      if (best === null || distance < best.distance) best = { place, distance };
    }
    if (best === null || (opts.maxMeters !== undefined && best.distance > opts.maxMeters))
      return null;
    return best;
  }
}

/** Checks the data file's shape and that ids are unique; throws a message naming the entry. */
export function parseGazetteer(raw: unknown): Gazetteer {
  const parsed = z.object({ places: z.array(z.unknown()) }).safeParse(raw);
  if (!parsed.success) throw new Error('gazetteer: expected an object with a "places" list');
  const seen = new Set<string>();
  const places = parsed.data.places.map((item, i) => {
    const r = placeSchema.safeParse(item);
    if (!r.success) {
      const issue = r.error.issues[0];
      throw new Error(`gazetteer: place #${i} (${issue?.path.join('.')}): ${issue?.message}`);
    }
    if (seen.has(r.data.id)) throw new Error(`gazetteer: duplicate id ${r.data.id}`);
    seen.add(r.data.id);
    return r.data;
  });
  return new Gazetteer(places);
}

let loaded: Gazetteer | null = null;

/** The gazetteer of the data folder, read on first use and kept for the process's life. */
export function gazetteer(): Gazetteer {
  if (!loaded) loaded = parseGazetteer(JSON.parse(fs.readFileSync(GAZETTEER_FILE, 'utf8')));
  return loaded;
}
