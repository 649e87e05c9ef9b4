import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';

import { gazetteer } from '../lib/gazetteer';
import type { Point } from '../lib/geo';
import { parsePoint, queryValue, queryValues } from './here';
import type { MarkerSpec, PathSpec, Rgba, StaticMapRequest } from './staticMapRequest';
import { createStaticMapPool, PoolBusyError, type StaticMapPool } from './staticMapPool';

/**
 * The service's own limits: each side at most 640 before `scale` (a larger one is drawn at
 * 640, as the service does, so a wide screen still gets its picture), `scale` 1 or 2, and a
 * request line of at most 16,384 characters.
 */
export const MAX_SIDE = 640;
export const MAX_URL_LENGTH = 16_384;
const MAX_ZOOM = 17;
const TILE = 256;

const NAMED: Record<string, [number, number, number]> = {
  black: [0, 0, 0],
  brown: [165, 42, 42],
  green: [0, 128, 0],
  purple: [128, 0, 128],
  yellow: [255, 255, 0],
  blue: [0, 0, 255],
  gray: [128, 128, 128],
  orange: [255, 165, 0],
  red: [255, 0, 0],
  white: [255, 255, 255],
};

/** `0xRRGGBB`, `0xRRGGBBAA` or a colour name; null when it is none of those. */
export function parseColor(text: string): Rgba | null {
  const hex = /^0x([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) : 255];
  }
  const named = NAMED[text.toLowerCase()];
  return named ? [...named, 255] : null;
}

/** Decodes an encoded polyline (five-bit chunks, precision 1e-5), or null when it is broken. */
export function decodePolyline(text: string): Point[] | null {
  const points: Point[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (i >= text.length) return null;
      const b = text.charCodeAt(i++) - 63;
      if (b < 0 || b > 63 || shift > 30) return null;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === null || dLng === null) return null;
    lat += dLat;
    lng += dLng;
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** Splits "style:value|style:value|loc|loc" into its styles and its locations. */
function split(
  spec: string,
  styleKeys: string[],
): Parsed<{ styles: Map<string, string>; locations: Point[] }> {
  const parts = spec.split('|');
  const styles = new Map<string, string>();
  const locations: Point[] = [];
  for (let k = 0; k < parts.length; k++) {
    const part = parts[k];
    if (part.startsWith('enc:')) {
      // An encoded polyline may itself hold '|': it runs to the end of the value.
      const decoded = decodePolyline(parts.slice(k).join('|').slice(4));
      if (!decoded) return { ok: false, error: 'Invalid encoded polyline.' };
      locations.push(...decoded);
      break;
    }
    const colon = part.indexOf(':');
    const key = colon > 0 ? part.slice(0, colon) : '';
    if (styleKeys.includes(key)) {
      styles.set(key, part.slice(colon + 1));
      continue;
    }
    if (part === '') continue;
    const p = parsePoint(part);
    if (!p) return { ok: false, error: `Invalid location '${part.slice(0, 60)}'.` };
    locations.push(p);
  }
  return { ok: true, value: { styles, locations } };
}

function parsePath(spec: string): Parsed<PathSpec> {
  const r = split(spec, ['color', 'weight', 'fillcolor', 'geodesic']);
  if (!r.ok) return r;
  const color = parseColor(r.value.styles.get('color') ?? '0x0000FF80');
  const weight = Number(r.value.styles.get('weight') ?? 5);
  if (!color) return { ok: false, error: 'Invalid path color.' };
  if (!Number.isFinite(weight) || weight < 0 || weight > 50)
    return { ok: false, error: 'Invalid path weight.' };
  return { ok: true, value: { color, weight, points: r.value.locations } };
}

const MARKER_RADIUS: Record<string, number> = { tiny: 4, small: 6, mid: 9, normal: 10 };

function parseMarkers(spec: string): Parsed<MarkerSpec> {
  const r = split(spec, ['color', 'size', 'label', 'icon', 'anchor', 'scale']);
  if (!r.ok) return r;
  const color = parseColor(r.value.styles.get('color') ?? 'red');
  if (!color) return { ok: false, error: 'Invalid marker color.' };
  // A custom icon is an address on the web; we never fetch it and draw the standard pin.
  const radius = MARKER_RADIUS[r.value.styles.get('size') ?? 'normal'] ?? MARKER_RADIUS.normal;
  return { ok: true, value: { color, radius, points: r.value.locations } };
}

/** Web Mercator at zoom 0: the world is a square of TILE units. */
function world(p: Point): { x: number; y: number } {
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE,
  };
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  fill([r, g, b]: Rgba) {
    const d = this.png.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
    }
  }

  blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const k = (a / 255) * Math.min(1, coverage);
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - k) + r * k);
    d[i + 1] = Math.round(d[i + 1] * (1 - k) + g * k);
    d[i + 2] = Math.round(d[i + 2] * (1 - k) + b * k);
  }

  /**
   * A polyline of the given width. Coverage is gathered first and blended once, so a
   * translucent line does not darken where its segments overlap at the joints.
   */
  polyline(points: { x: number; y: number }[], width: number, color: Rgba) {
    const half = Math.max(0.5, width / 2);
    const cover = new Float32Array(this.width * this.height);
    const touched: number[] = [];
    const segs =
      points.length === 1
        ? [[points[0], points[0]]]
        : points.slice(1).map((p, i) => [points[i], p]);
    for (const [a, b] of segs) {
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - half - 1));
      const x1 = Math.min(this.width - 1, Math.ceil(Math.max(a.x, b.x) + half + 1));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - half - 1));
      const y1 = Math.min(this.height - 1, Math.ceil(Math.max(a.y, b.y) + half + 1));
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - a.x;
          const py = y + 0.5 - a.y;
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
          const dist = Math.hypot(px - t * dx, py - t * dy);
          const c = Math.min(1, half + 0.5 - dist);
          if (c <= 0) continue;
          const i = y * this.width + x;
          if (cover[i] === 0) touched.push(i);
          if (c > cover[i]) cover[i] = c;
        }
      }
    }
    for (const i of touched)
      this.blend(i % this.width, Math.floor(i / this.width), color, cover[i]);
  }

  /** A shape given by an inside test, antialiased by sampling each pixel 4 by 4. */
  shape(
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgba,
  ) {
    const [bx0, by0, bx1, by1] = box.map(Math.floor);
    for (let y = Math.max(0, by0); y <= Math.min(this.height - 1, by1 + 1); y++) {
      for (let x = Math.max(0, bx0); x <= Math.min(this.width - 1, bx1 + 1); x++) {
        let n = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
        this.blend(x, y, color, n / 16);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgba) {
    this.shape(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      color,
    );
  }

  /** A map pin whose tip is at (x, y): a round head over a point. */
  pin(x: number, y: number, r: number, color: Rgba) {
    const cy = y - r * 2.2;
    const inside = (grow: number) => (px: number, py: number) => {
      const R = r + grow;
      if ((px - x) ** 2 + (py - cy) ** 2 <= R * R) return true;
      // The point: a triangle from the head's lower half down to the tip.
      if (py < cy || py > y + grow) return false;
      const halfWidth = (R * 0.8 * (y + grow - py)) / (y + grow - cy);
      return Math.abs(px - x) <= halfWidth;
    };
    const box: [number, number, number, number] = [x - r - 2, cy - r - 2, x + r + 2, y + 2];
    const dark: Rgba = [color[0] * 0.55, color[1] * 0.55, color[2] * 0.55, 255];
    this.shape(box, inside(1.2), dark);
    this.shape(box, inside(0), color);
    this.disc(x, cy, r * 0.38, [255, 255, 255, 255]);
  }
}

const BACKGROUND: Rgba = [243, 240, 234, 255];
const GRID: Rgba = [228, 223, 214, 255];
const PLACE_DOT: Rgba = [205, 198, 186, 255];

/** Draws the image: every path and marker fitted in view, over a plain map-like backdrop. */
export function drawStaticMap(req: StaticMapRequest): Buffer {
  const { width, height } = req;
  const all = [...req.paths.flatMap((p) => p.points), ...req.markers.flatMap((m) => m.points)];
  const projected = all.map(world);
  const maxRadius = Math.max(0, ...req.markers.map((m) => m.radius));
  const pad = Math.min(Math.max(12, maxRadius * 3.5), Math.min(width, height) / 3);
  let centre = req.center ? world(req.center) : { x: TILE / 2, y: TILE / 2 };
  if (projected.length && !req.center) {
    const xs = projected.map((p) => p.x);
    const ys = projected.map((p) => p.y);
    centre = {
      x: (Math.min(...xs) + Math.max(...xs)) / 2,
      y: (Math.min(...ys) + Math.max(...ys)) / 2,
    };
  }
  let scale = 2 ** (req.zoom ?? 0);
  if (req.zoom === undefined && projected.length) {
    // The largest zoom that keeps every point at least `pad` inside the edges.
    const reachX = Math.max(1e-12, ...projected.map((p) => Math.abs(p.x - centre.x)));
    const reachY = Math.max(1e-12, ...projected.map((p) => Math.abs(p.y - centre.y)));
    const fit = Math.min((width / 2 - pad) / reachX, (height / 2 - pad) / reachY);
    scale = Math.max(1, Math.min(2 ** MAX_ZOOM, fit));
  }
  const toPixel = (p: Point) => {
    const w = world(p);
    return { x: width / 2 + (w.x - centre.x) * scale, y: height / 2 + (w.y - centre.y) * scale };
  };

  const c = new Canvas(width, height);
  c.fill(BACKGROUND);
  // A street-like grid tied to the world, so neighbouring pictures line up.
  const step = 48;
  const offX = (((width / 2 - centre.x * scale) % step) + step) % step;
  const offY = (((height / 2 - centre.y * scale) % step) + step) % step;
  for (let x = Math.floor(offX); x < width; x += step)
    for (let y = 0; y < height; y++) c.blend(x, y, GRID, 1);
  for (let y = Math.floor(offY); y < height; y += step)
    for (let x = 0; x < width; x++) c.blend(x, y, GRID, 1);
  for (const place of gazetteer().all()) {
    const p = toPixel(place);
    if (p.x >= -3 && p.y >= -3 && p.x <= width + 3 && p.y <= height + 3)
      c.disc(p.x, p.y, 2.5, PLACE_DOT);
  }
  for (const path of req.paths) {
    if (path.points.length && path.weight > 0)
      c.polyline(path.points.map(toPixel), path.weight, path.color);
  }
  for (const m of req.markers) {
    for (const point of m.points) {
      const p = toPixel(point);
      c.pin(p.x, p.y, m.radius, m.color);
    }
  }
  return PNG.sync.write(c.png);
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(`The Google Maps Platform server rejected your request. ${message}`);
}

async function staticMap(pool: StaticMapPool, req: FastifyRequest, reply: FastifyReply) {
  if (req.url.length > MAX_URL_LENGTH)
    return fail(reply, 414, `The URL must be at most ${MAX_URL_LENGTH} characters.`);
  if (!queryValue(req, 'key')) return fail(reply, 403, 'You must use an API key.');
  const size = /^(\d{1,5})x(\d{1,5})$/.exec(queryValue(req, 'size') ?? '');
  if (!size) return fail(reply, 400, "Missing or invalid 'size' parameter (WIDTHxHEIGHT).");
  const scaleText = queryValue(req, 'scale') ?? '1';
  if (!['1', '2'].includes(scaleText)) return fail(reply, 400, "Invalid 'scale' parameter.");
  const k = Number(scaleText);
  const width = Math.min(MAX_SIDE, Number(size[1])) * k;
  const height = Math.min(MAX_SIDE, Number(size[2])) * k;
  if (width < 1 || height < 1) return fail(reply, 400, "The 'size' must be at least 1x1.");

  const paths: PathSpec[] = [];
  for (const spec of queryValues(req, 'path')) {
    const r = parsePath(spec);
    if (!r.ok) return fail(reply, 400, r.error);
    paths.push({ ...r.value, weight: r.value.weight * k });
  }
  const markers: MarkerSpec[] = [];
  for (const spec of queryValues(req, 'markers')) {
    const r = parseMarkers(spec);
    if (!r.ok) return fail(reply, 400, r.error);
    markers.push({ ...r.value, radius: r.value.radius * k });
  }
  const centerText = queryValue(req, 'center');
  const center = centerText === undefined ? undefined : parsePoint(centerText);
  if (center === null) return fail(reply, 400, "Invalid 'center' parameter.");
  const zoomText = queryValue(req, 'zoom');
  const zoom = zoomText === undefined ? undefined : Number(zoomText);
  if (zoom !== undefined && !(Number.isInteger(zoom) && zoom >= 0 && zoom <= 21))
    return fail(reply, 400, "Invalid 'zoom' parameter.");
  const located = paths.some((p) => p.points.length) || markers.some((m) => m.points.length);
  if (!located && (center === undefined || zoom === undefined))
    return fail(reply, 400, "Give 'markers' or 'path', or both 'center' and 'zoom'.");

  const request: StaticMapRequest = {
    width,
    height,
    paths,
    markers,
    center,
    zoom: zoom === undefined ? undefined : zoom + Math.log2(k),
  };
  let image: Buffer;
  try {
    // What is drawn depends on the parsed request only, so the key leaves out the API key.
    const key = crypto.createHash('sha256').update(JSON.stringify(request)).digest('base64');
    image = await pool.draw(key, request);
  } catch (err) {
    if (err instanceof PoolBusyError) return fail(reply, 503, 'Too many requests; try again.');
    throw err;
  }
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
}

/** The static map image service: a PNG of the asked size with the route and its markers. */
export function registerStaticMap(app: FastifyInstance): void {
  const pool = createStaticMapPool();
  app.addHook('onClose', () => pool.close());
  app.get('/maps/api/staticmap', (req, reply) => staticMap(pool, req, reply));
  // The marker picture the app's route images name; the real service fetches it from the web.
  const marker = fs.readFileSync(
    path.join(__dirname, '..', '..', 'src', 'assets', 'images', 'pin_end@2x.png'),
  );
  app.get('/images/route-marker.png', (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(marker),
  );
}
