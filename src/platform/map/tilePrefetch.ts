/**
 * The tiles a new web map will ask for first, worked out without the map library: the map can
 * fetch them while its library is still loading, and the library then finds them in the
 * browser's cache. The arithmetic is Leaflet's own for a map made at `region` (its `fitBounds`
 * with the map's `maxZoom` and zoom snap, its grid's tile range), on the spherical Web
 * Mercator of the tile servers.
 */
import type { Region } from './types';

const TILE = 256;
const MAX_LATITUDE = 85.0511287798;

interface Point {
  x: number;
  y: number;
}

function project(latitude: number, longitude: number, zoom: number): Point {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export interface TileView {
  /** The map's size in CSS pixels. */
  width: number;
  height: number;
  /** The highest zoom the map shows and the tiles exist at. */
  maxZoom: number;
  zoomSnap: number;
}

/** The zoom `fitBounds` picks for the region: the highest that shows all of it, snapped down. */
export function fittedZoom(region: Region, view: TileView): number {
  const z = view.maxZoom;
  const nw = project(
    region.latitude + region.latitudeDelta / 2,
    region.longitude - region.longitudeDelta / 2,
    z,
  );
  const se = project(
    region.latitude - region.latitudeDelta / 2,
    region.longitude + region.longitudeDelta / 2,
    z,
  );
  const dx = se.x - nw.x;
  const dy = se.y - nw.y;
  if (!(dx > 0) || !(dy > 0)) return z;
  const zoom = z + Math.log2(Math.min(view.width / dx, view.height / dy));
  // Leaflet rounds away floating-point noise at a hundredth of the snap before snapping down.
  const fine = view.zoomSnap / 100;
  const snapped = Math.floor((Math.round(zoom / fine) * fine) / view.zoomSnap) * view.zoomSnap;
  return Math.max(0, Math.min(z, snapped));
}

/**
 * The addresses of the tiles that cover the map right after it is made at `region`, from a
 * `{z}/{x}/{y}` template; none when the template has other parts (subdomains, retina marks)
 * or the map has no size yet.
 */
export function firstTileUrls(region: Region, view: TileView, template: string): string[] {
  if (/\{(?![xyz]\})[^}]*\}/.test(template)) return [];
  if (!(view.width > 0) || !(view.height > 0)) return [];
  const values = [region.latitude, region.longitude, region.latitudeDelta, region.longitudeDelta];
  if (!values.every(Number.isFinite)) return [];
  const zoom = fittedZoom(region, view);
  const tileZoom = Math.max(0, Math.min(view.maxZoom, Math.round(zoom)));
  // The centre fitBounds picks: the middle of the region's corners on the projected plane.
  const nw = project(
    region.latitude + region.latitudeDelta / 2,
    region.longitude - region.longitudeDelta / 2,
    tileZoom,
  );
  const se = project(
    region.latitude - region.latitudeDelta / 2,
    region.longitude + region.longitudeDelta / 2,
    tileZoom,
  );
  const centre = { x: (nw.x + se.x) / 2, y: (nw.y + se.y) / 2 };
  const scale = 2 ** (zoom - tileZoom);
  const halfX = view.width / 2 / scale;
  const halfY = view.height / 2 / scale;
  const side = 2 ** tileZoom;
  const minX = Math.floor((centre.x - halfX) / TILE);
  const maxX = Math.ceil((centre.x + halfX) / TILE) - 1;
  const minY = Math.max(0, Math.floor((centre.y - halfY) / TILE));
  const maxY = Math.min(side - 1, Math.ceil((centre.y + halfY) / TILE) - 1);
  const urls: string[] = [];
  for (let y = minY; y <= maxY; y += 1) {
    for (let x = minX; x <= maxX; x += 1) {
      const wrapped = ((x % side) + side) % side;
      urls.push(
        template
          .replace('{z}', String(tileZoom))
          .replace('{x}', String(wrapped))
          .replace('{y}', String(y)),
      );
    }
  }
  return urls;
}
