/* eslint-disable react-hooks/immutability --
 * Leaflet's markers and their DOM elements are mutable objects by design: this file moves and
 * styles them in place, outside React's rendering, which is the point of using them. */
/**
 * The map on the web: Leaflet (no WebGL needed), its markers holding content drawn by React
 * through portals, so a label's text is set as text and never read as HTML.
 */
import type * as Leaflet from 'leaflet';
import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { View, type ViewInstance } from 'react-native';

import { LEAFLET_RULES } from './leafletStyle';
import { installStyleRules } from '../styleRules.web';
import { firstTileUrls } from './tilePrefetch';

import {
  MAX_TILE_ZOOM,
  type LatLng,
  type MapHandle,
  type MapPlatform,
  type MapViewProps,
  type MarkerProps,
  type MovingMarkerHandle,
  type MovingMarkerProps,
  type PolylineProps,
  type Region,
} from './types';

export * from './types';

// Leaflet is most of what the map screens share, and Metro puts what two lazily loaded screens
// share in the chunk that every later screen waits for: loaded here, it is a chunk of its own,
// fetched by the first map. Every use below comes after a map exists, so after it is here.
let L: typeof Leaflet;
let leafletLoading: Promise<void> | null = null;

function loadLeaflet(): Promise<void> {
  leafletLoading ??= import('leaflet').then(
    (module) => {
      L = ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet;
    },
    (error: unknown) => {
      // Tried again by the next map.
      leafletLoading = null;
      throw error;
    },
  );
  return leafletLoading;
}

const MapContext = createContext<Leaflet.Map | null>(null);

const toLeaflet = (p: LatLng): Leaflet.LatLngTuple => [p.latitude, p.longitude];

function regionBounds(region: Region): Leaflet.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

function regionOf(map: Leaflet.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * Paddings are given in the points of a phone screen, some as tall as the window itself (to
 * keep a ride clear of the panels below). Where they leave less than a quarter of the map,
 * they shrink in proportion, so the points still fit instead of the map zooming out to the
 * whole world.
 */
function fitPaddings(map: Leaflet.Map, p: MapHandlePadding): Leaflet.FitBoundsOptions {
  const size = map.getSize();
  const shrink = (a: number, b: number, room: number) => {
    const total = a + b;
    const most = room * 0.75;
    return total > most && total > 0 ? [(a * most) / total, (b * most) / total] : [a, b];
  };
  const [left, right] = shrink(p.left, p.right, size.x);
  const [top, bottom] = shrink(p.top, p.bottom, size.y);
  return { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom] };
}
type MapHandlePadding = Parameters<MapHandle['fitToCoordinates']>[1]['edgePadding'];

const ZOOM_SNAP = 0.25;

/** The longest a camera move waits for the tiles of where it goes. */
const TILE_WAIT_MS = 1500;

/** The tile addresses that cover the map's size around `center` at `zoom`. */
function tileUrlsAt(
  map: Leaflet.Map,
  template: string,
  center: Leaflet.LatLng,
  zoom: number,
): string[] {
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return [];
  const z = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(zoom)));
  const middle = map.project(center, z);
  const half = size.divideBy(2 * map.getZoomScale(zoom, z));
  const min = middle.subtract(half).divideBy(256).floor();
  const max = middle.add(half).divideBy(256).floor();
  const side = 2 ** z;
  const urls: string[] = [];
  for (let x = min.x; x <= max.x; x += 1) {
    for (let y = Math.max(0, min.y); y <= Math.min(side - 1, max.y); y += 1) {
      urls.push(L.Util.template(template, { x: ((x % side) + side) % side, y, z }));
    }
  }
  return urls;
}

/** Resolves once every image has come (or failed), or after `ms` at the latest. */
function imagesLoaded(urls: string[], ms: number): Promise<void> {
  const each = urls.map(
    (url) =>
      new Promise<void>((resolve) => {
        const image = new Image();
        image.onload = image.onerror = () => resolve();
        image.src = url;
      }),
  );
  return Promise.race([
    Promise.all(each).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

/**
 * Camera moves, made so the view never stands without tiles. Leaflet animates a zoom of more
 * than one level by asking, during the animation, for tiles of the old level around the new
 * centre; it drops the tiles on screen and asks for the new level's only at the end, so the
 * whole view shows the bare background for the animation and the download. A jump without
 * animation drops every tile too. So such moves first fetch the tiles of where they go (into
 * the browser's cache, for a bounded time) while the old view stays, then jump. Only the last
 * move requested (or a drag by the passenger, which ends them) counts.
 */
class Camera {
  private moves = 0;

  constructor(
    private readonly map: Leaflet.Map,
    private readonly template: () => string | undefined,
  ) {
    map.on('dragstart', () => {
      this.moves += 1;
    });
  }

  moveTo(center: Leaflet.LatLng, zoom: number, animate: boolean) {
    const move = (this.moves += 1);
    const { map } = this;
    if (animate && Math.abs(zoom - map.getZoom()) <= 1) {
      map.setView(center, zoom, { animate: true });
      return;
    }
    const template = this.template();
    const urls = template ? tileUrlsAt(map, template, center, zoom) : [];
    void imagesLoaded(urls, TILE_WAIT_MS).then(() => {
      if (move === this.moves) map.setView(center, zoom, { animate: false });
    });
  }

  /** What `fitBounds` would do, through `moveTo`. */
  fit(bounds: Leaflet.LatLngBounds, options: Leaflet.FitBoundsOptions, animate: boolean) {
    const { map } = this;
    const topLeft = L.point(options.paddingTopLeft ?? [0, 0]);
    const bottomRight = L.point(options.paddingBottomRight ?? [0, 0]);
    const zoom = Math.min(
      map.getBoundsZoom(bounds, false, topLeft.add(bottomRight)),
      MAX_TILE_ZOOM,
    );
    const south = map.project(bounds.getSouthWest(), zoom);
    const north = map.project(bounds.getNorthEast(), zoom);
    const offset = bottomRight.subtract(topLeft).divideBy(2);
    this.moveTo(map.unproject(south.add(north).divideBy(2).add(offset), zoom), zoom, animate);
  }

  /** A move of the centre alone, which also ends any move still waiting for its tiles. */
  panTo(point: Leaflet.LatLngTuple, durationMs: number) {
    this.moves += 1;
    this.map.panTo(point, { animate: durationMs > 0, duration: durationMs / 1000 });
  }
}

/** Moving markers glide by a CSS transition; it is lifted while the map itself redraws them. */
const GLIDING = new Set<HTMLElement>();

function WebMapView({ ref, ...props }: MapViewProps) {
  const { initialRegion, tileUrlTemplate, backgroundColor, showsUserLocation, children } = props;
  const host = useRef<ViewInstance>(null);
  const [map, setMap] = useState<Leaflet.Map | null>(null);
  const [camera, setCamera] = useState<Camera | null>(null);
  const tiles = useRef(tileUrlTemplate);
  useEffect(() => {
    tiles.current = tileUrlTemplate;
  }, [tileUrlTemplate]);
  const panDrag = useEffectEvent(() => props.onPanDrag?.());
  const regionChanged = useEffectEvent((region: Region) => props.onRegionChangeComplete?.(region));

  useEffect(() => {
    // On the web a View's ref is its DOM node.
    const element = host.current as unknown as HTMLElement;
    element.style.background = backgroundColor;
    let closed = false;
    let teardown = () => undefined as void;
    // The first tiles are fetched while Leaflet itself may still be loading; it then finds them
    // in the browser's cache.
    if (tileUrlTemplate) {
      const view = {
        width: element.clientWidth,
        height: element.clientHeight,
        maxZoom: MAX_TILE_ZOOM,
        zoomSnap: ZOOM_SNAP,
      };
      void imagesLoaded(firstTileUrls(initialRegion, view, tileUrlTemplate), TILE_WAIT_MS);
    }
    // Until Leaflet is here the map shows its background; if it cannot load (no network on a
    // first visit), it stays so, with nothing on it, and the next map tries again.
    loadLeaflet().then(
      () => {
        if (closed) return;
        const m = L.map(element, {
          zoomControl: false,
          attributionControl: false,
          keyboard: false,
          maxZoom: MAX_TILE_ZOOM,
          zoomSnap: ZOOM_SNAP,
          // Tiles fading in over the dark background read as a grey veil; they simply appear.
          fadeAnimation: false,
        });
        m.setView(toLeaflet(initialRegion), MAX_TILE_ZOOM, { animate: false });
        // The screen may be laid out (or shown) after the map is made: the first region is fitted
        // once the map has a size, and every later change of size is told to Leaflet.
        let fitted = false;
        const resized = new ResizeObserver(() => {
          if (element.clientWidth === 0 || element.clientHeight === 0) return;
          m.invalidateSize({ pan: false });
          if (!fitted) {
            fitted = true;
            m.fitBounds(regionBounds(initialRegion), { animate: false, maxZoom: MAX_TILE_ZOOM });
          }
        });
        resized.observe(element);
        // A redraw of the whole view (a jump, a zoom) sets every marker's position again; with
        // the glide on, the cars would crawl to their new screen places.
        const pause = () => GLIDING.forEach((el) => el.classList.add('zavo-still'));
        const resume = () =>
          requestAnimationFrame(() => GLIDING.forEach((el) => el.classList.remove('zavo-still')));
        m.on('zoomstart viewreset', pause);
        m.on('zoomend moveend', resume);
        m.on('dragstart', () => panDrag());
        m.on('moveend', () => regionChanged(regionOf(m)));
        setMap(m);
        setCamera(new Camera(m, () => tiles.current));
        teardown = () => {
          resized.disconnect();
          m.remove();
        };
      },
      () => undefined,
    );
    return () => {
      closed = true;
      teardown();
    };
    // The map is made once; later regions come through the handle, as on the devices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!map || !tileUrlTemplate) return;
    const layer = L.tileLayer(tileUrlTemplate, {
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_TILE_ZOOM,
      keepBuffer: 2,
    }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, tileUrlTemplate]);

  useUserDot(map, showsUserLocation);

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      fitToCoordinates(points, { edgePadding, animated }) {
        if (!map || !camera || points.length === 0) return;
        camera.fit(L.latLngBounds(points.map(toLeaflet)), fitPaddings(map, edgePadding), animated);
      },
      animateToRegion(region, durationMs = 500) {
        if (!map || !camera) return;
        const zoom = Math.min(map.getBoundsZoom(regionBounds(region)), MAX_TILE_ZOOM);
        if (durationMs > 0) {
          map.flyTo(toLeaflet(region), zoom, { duration: durationMs / 1000 });
        } else {
          camera.moveTo(L.latLng(toLeaflet(region)), zoom, false);
        }
      },
      animateToCoordinate(point, durationMs = 500) {
        camera?.panTo(toLeaflet(point), durationMs);
      },
    }),
    [map, camera],
  );

  return (
    <View ref={host} style={[{ flex: 1, backgroundColor }, props.style]} testID={props.testID}>
      <MapContext.Provider value={map}>{map ? children : null}</MapContext.Provider>
    </View>
  );
}

/** The browser's position, as the devices' maps draw it themselves: a blue dot. */
function useUserDot(map: Leaflet.Map | null, shown: boolean) {
  useEffect(() => {
    if (!map || !shown || !navigator.geolocation) return;
    const dot = document.createElement('div');
    dot.className = 'zavo-user-dot';
    dot.setAttribute('data-testid', 'user-location');
    const marker = L.marker([0, 0], {
      icon: L.divIcon({ html: dot, className: '', iconSize: [18, 18] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    });
    const watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        marker.setLatLng([coords.latitude, coords.longitude]);
        if (!map.hasLayer(marker)) marker.addTo(map);
      },
      () => undefined,
      { maximumAge: 10000 },
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      marker.remove();
    };
  }, [map, shown]);
}

/** A Leaflet marker whose icon is an element React draws into. */
function useContentMarker(
  coordinate: LatLng,
  options: { interactive: boolean; zIndex?: number; testID?: string },
) {
  const map = useContext(MapContext);
  const element = useMemo(() => {
    const el = document.createElement('div');
    el.className = 'zavo-marker';
    if (options.testID) el.setAttribute('data-testid', options.testID);
    return el;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [marker] = useState(() =>
    L.marker(toLeaflet(coordinate), {
      icon: L.divIcon({ html: element, className: 'zavo-marker-icon', iconSize: [0, 0] }),
      interactive: options.interactive,
      keyboard: false,
      bubblingMouseEvents: false,
      zIndexOffset: options.zIndex ?? 0,
    }),
  );
  useEffect(() => {
    if (!map) return;
    marker.addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);
  return { map, marker, element };
}

function WebMarker({ coordinate, anchor, onPress, zIndex, children, testID }: MarkerProps) {
  const { marker, element } = useContentMarker(coordinate, {
    interactive: Boolean(onPress),
    zIndex,
    testID,
  });
  const press = useEffectEvent(() => onPress?.());
  useEffect(() => {
    marker.setLatLng(toLeaflet(coordinate));
  }, [marker, coordinate.latitude, coordinate.longitude]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    const listener = () => press();
    marker.on('click', listener);
    return () => {
      marker.off('click', listener);
    };
  }, [marker]);
  const x = anchor?.x ?? 0.5;
  const y = anchor?.y ?? 0.5;
  element.style.transform = `translate(${-x * 100}%, ${-y * 100}%)`;
  return createPortal(children, element);
}

function WebMovingMarker({ ref, coordinate, rotation, size, children, testID }: MovingMarkerProps) {
  const { map, marker, element } = useContentMarker(coordinate, { interactive: false, testID });
  const turn = useMemo(() => {
    const el = document.createElement('div');
    el.className = 'zavo-turn';
    return el;
  }, []);
  useEffect(() => {
    element.style.width = `${size.width}px`;
    element.style.height = `${size.height}px`;
    element.style.transform = 'translate(-50%, -50%)';
    element.appendChild(turn);
    turn.style.transform = `rotate(${rotation}deg)`;
    // The icon element is the one Leaflet moves.
    const icon = element.parentElement;
    if (!icon) return;
    GLIDING.add(icon);
    icon.classList.add('zavo-glide-ready');
    return () => {
      GLIDING.delete(icon);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  useImperativeHandle(
    ref,
    (): MovingMarkerHandle => ({
      moveTo(point, durationMs) {
        const icon = element.parentElement;
        if (icon) icon.style.transitionDuration = `${durationMs}ms`;
        marker.setLatLng(toLeaflet(point));
      },
      setRotation(degrees) {
        turn.style.transform = `rotate(${degrees}deg)`;
      },
    }),
    [marker, element, turn],
  );
  return createPortal(children, turn);
}

function WebPolyline({ coordinates, strokeWidth, strokeColor }: PolylineProps) {
  const map = useContext(MapContext);
  useEffect(() => {
    if (!map || coordinates.length === 0) return;
    const line = L.polyline(coordinates.map(toLeaflet), {
      color: strokeColor,
      weight: strokeWidth,
      interactive: false,
      opacity: 1,
    }).addTo(map);
    return () => {
      line.remove();
    };
  }, [map, coordinates, strokeWidth, strokeColor]);
  return null;
}

// Marker content keeps its own size; the car glide and the user dot are plain CSS.
// Leaflet's icon box is 0 wide (the content places itself by its anchor), and an absolute box
// inside it would shrink to its narrowest, breaking a label at every space: the content is
// laid out at its natural width instead, and a label caps itself with its own maximum width.
const RULES = [
  '.zavo-marker-icon.zavo-glide-ready { transition-property: transform; transition-timing-function: linear; }',
  '.zavo-marker-icon.zavo-still { transition: none !important; }',
  '.zavo-marker { position: absolute; left: 0; top: 0; width: max-content; }',
  '.zavo-turn { width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }',
  '.zavo-user-dot { width: 14px; height: 14px; border-radius: 50%; background: #4871cc; border: 2px solid #ffffff; box-shadow: 0 0 6px rgba(0,0,0,0.4); }',
];
installStyleRules('zavo-map-style', [...LEAFLET_RULES, ...RULES]);

const web = {
  MapView: WebMapView,
  Marker: WebMarker,
  MovingMarker: WebMovingMarker,
  Polyline: WebPolyline,
} satisfies MapPlatform;

export const { MapView, Marker, MovingMarker, Polyline } = web;
