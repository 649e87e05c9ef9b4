/**
 * @jest-environment jsdom
 */
import * as L from 'leaflet';

import { firstTileUrls, type TileView } from './tilePrefetch';
import { MAX_TILE_ZOOM } from './types';

const TEMPLATE = 'http://localhost:3500/tiles/{z}/{x}/{y}.png';

/** The tiles Leaflet itself asks for first, for a map made as the web map makes it. */
function leafletsFirstTiles(
  region: {
    latitude: number;
    longitude: number;
    latitudeDelta: number;
    longitudeDelta: number;
  },
  view: TileView,
): string[] {
  const element = document.createElement('div');
  // jsdom lays nothing out: the map's size is given.
  Object.defineProperty(element, 'clientWidth', { value: view.width });
  Object.defineProperty(element, 'clientHeight', { value: view.height });
  document.body.appendChild(element);
  const map = L.map(element, {
    maxZoom: view.maxZoom,
    zoomSnap: view.zoomSnap,
    fadeAnimation: false,
  });
  const half = [region.latitudeDelta / 2, region.longitudeDelta / 2];
  map.fitBounds(
    L.latLngBounds(
      [region.latitude - half[0], region.longitude - half[1]],
      [region.latitude + half[0], region.longitude + half[1]],
    ),
    { animate: false, maxZoom: view.maxZoom },
  );
  L.tileLayer(TEMPLATE, { maxNativeZoom: view.maxZoom, maxZoom: view.maxZoom }).addTo(map);
  const urls = Array.from(element.querySelectorAll('img.leaflet-tile')).map((img) =>
    img.getAttribute('src')!,
  );
  map.remove();
  element.remove();
  return urls;
}

// Leaflet snaps zooms to its option only where the browser moves the map in 3D, as every one
// the app runs in does, and jsdom does not: it is told so.
(L.Browser as { any3d: boolean }).any3d = true;

const phone: TileView = { width: 400, height: 800, maxZoom: MAX_TILE_ZOOM, zoomSnap: 0.25 };

test.each([
  [
    'a 120 m span in São Paulo, on a phone',
    { latitude: -23.5614, longitude: -46.6559, latitudeDelta: 0.0011, longitudeDelta: 0.0012 },
    phone,
  ],
  [
    'a span of a few streets, on a wide window',
    { latitude: -22.9068, longitude: -43.1729, latitudeDelta: 0.03, longitudeDelta: 0.05 },
    { ...phone, width: 1280, height: 720 },
  ],
  [
    'a whole city',
    { latitude: -15.7939, longitude: -47.8828, latitudeDelta: 0.4, longitudeDelta: 0.4 },
    phone,
  ],
])('%s: the same tiles Leaflet asks for', (_name, region, view) => {
  expect(new Set(firstTileUrls(region, view, TEMPLATE))).toEqual(
    new Set(leafletsFirstTiles(region, view)),
  );
});

test.each([
  ['a template with subdomains', 'http://{s}.tiles/{z}/{x}/{y}.png', phone],
  ['a map with no size yet', TEMPLATE, { ...phone, width: 0 }],
])('nothing for %s', (_name, template, view) => {
  const region = {
    latitude: -23.5614,
    longitude: -46.6559,
    latitudeDelta: 0.001,
    longitudeDelta: 0.001,
  };
  expect(firstTileUrls(region, view, template)).toEqual([]);
});
