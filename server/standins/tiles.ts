/**
 * Map tiles of the local stack (`/tiles/{z}/{x}/{y}.png`, Web Mercator, 256 pixels), drawn
 * from the street grid the routing stand-in and the simulated cars follow, with the
 * gazetteer's places as dots. Drawn on request, kept in memory, cached by the browser.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';

import { gazetteer } from '../lib/gazetteer';
import { ARTERIAL_EVERY, STREET_DEG } from '../lib/streetGrid';

const SIZE = 256;
export const MAX_ZOOM = 18;
/** Streets are drawn from this level on; above, only the avenues. */
const STREETS_FROM = 14;
const AVENUES_FROM = 11;

type Rgb = [number, number, number];
const GROUND: Rgb = [0xee, 0xea, 0xe2];
const STREET: Rgb = [0xff, 0xff, 0xff];
const STREET_EDGE: Rgb = [0xd6, 0xd0, 0xc4];
const AVENUE: Rgb = [0xf7, 0xd9, 0x9e];
const PLACE: Rgb = [0x8e, 0x6c, 0xc0];

/** Pixel of the world (256 × 2^z wide) for a longitude and a latitude. */
const worldX = (lng: number, z: number) => ((lng + 180) / 360) * SIZE * 2 ** z;
function worldY(lat: number, z: number): number {
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * SIZE * 2 ** z;
}
const lngAt = (x: number, z: number) => (x / (SIZE * 2 ** z)) * 360 - 180;
function latAt(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (SIZE * 2 ** z);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE });
  constructor(fill: Rgb) {
    this.rect(0, 0, SIZE, SIZE, fill);
  }
  rect(x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb) {
    const ax = Math.max(0, Math.floor(x0));
    const ay = Math.max(0, Math.floor(y0));
    const bx = Math.min(SIZE, Math.ceil(x1));
    const by = Math.min(SIZE, Math.ceil(y1));
    const data = this.png.data;
    for (let y = ay; y < by; y++) {
      for (let x = ax; x < bx; x++) {
        const i = (y * SIZE + x) * 4;
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = 255;
      }
    }
  }
  dot(cx: number, cy: number, radius: number, colour: Rgb) {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      const half = Math.sqrt(Math.max(0, radius * radius - (y - cy) ** 2));
      this.rect(cx - half, y, cx + half, y + 1, colour);
    }
  }
}

/** Widths in pixels of a street and an avenue at a level. */
function widths(z: number): { street: number; avenue: number } {
  if (z >= 17) return { street: 10, avenue: 16 };
  if (z >= 16) return { street: 6, avenue: 10 };
  if (z >= 15) return { street: 4, avenue: 7 };
  if (z >= 14) return { street: 2, avenue: 5 };
  if (z >= 13) return { street: 0, avenue: 4 };
  return { street: 0, avenue: 2 };
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const canvas = new Canvas(GROUND);
  const left = x * SIZE;
  const top = y * SIZE;
  const west = lngAt(left, z);
  const east = lngAt(left + SIZE, z);
  const north = latAt(top, z);
  const south = latAt(top + SIZE, z);
  const { street, avenue } = widths(z);
  const margin = (avenue / SIZE) * (east - west);

  const lines = (from: number, to: number, draw: (value: number, isAvenue: boolean) => void) => {
    const first = Math.floor((from - margin) / STREET_DEG);
    const last = Math.ceil((to + margin) / STREET_DEG);
    for (let n = first; n <= last; n++) {
      const isAvenue = n % ARTERIAL_EVERY === 0;
      if (z < STREETS_FROM && !isAvenue) continue;
      draw(n * STREET_DEG, isAvenue);
    }
  };
  if (z >= AVENUES_FROM) {
    // Edges first, then the fill, so crossings stay clean.
    for (const pass of ['edge', 'fill'] as const) {
      const paint = (isAvenue: boolean) =>
        pass === 'edge' ? STREET_EDGE : isAvenue ? AVENUE : STREET;
      const width = (isAvenue: boolean) =>
        (isAvenue ? avenue : street) + (pass === 'edge' && z >= STREETS_FROM ? 2 : 0);
      lines(west, east, (lng, isAvenue) => {
        const px = worldX(lng, z) - left;
        const w = width(isAvenue) / 2;
        if (w > 0) canvas.rect(px - w, 0, px + w, SIZE, paint(isAvenue));
      });
      lines(south, north, (lat, isAvenue) => {
        const py = worldY(lat, z) - top;
        const w = width(isAvenue) / 2;
        if (w > 0) canvas.rect(0, py - w, SIZE, py + w, paint(isAvenue));
      });
    }
  }
  const radius = z >= 16 ? 5 : z >= 13 ? 3 : 2;
  for (const place of gazetteer().all()) {
    if (place.longitude < west || place.longitude > east) continue;
    if (place.latitude < south || place.latitude > north) continue;
    canvas.dot(worldX(place.longitude, z) - left, worldY(place.latitude, z) - top, radius, PLACE);
  }
  return PNG.sync.write(canvas.png, { colorType: 2 });
}

const CACHE_LIMIT = 2000;
const cache = new Map<string, Buffer>();

function tile(req: FastifyRequest, reply: FastifyReply) {
  const { z, x, y } = req.params as { z: string; x: string; y: string };
  const m = /^(\d+)\.png$/.exec(y);
  const zoom = /^\d+$/.test(z) ? Number(z) : NaN;
  const col = /^\d+$/.test(x) ? Number(x) : NaN;
  const row = m ? Number(m[1]) : NaN;
  if (!(zoom >= 0 && zoom <= MAX_ZOOM) || !(col < 2 ** zoom) || !(row < 2 ** zoom)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Tile não encontrado');
  }
  const key = `${zoom}/${col}/${row}`;
  let image = cache.get(key);
  if (!image) {
    image = drawTile(zoom, col, row);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, image);
  }
  return reply
    .type('image/png')
    .header('cache-control', 'public, max-age=604800, immutable')
    .send(image);
}

export function registerTiles(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', tile);
}
