/**
 * Driving routes from HERE's routing service, and the rules of the route overlay that draws
 * them: when a fetch starts, what a change of ends does to the drawn line, and which answers
 * are applied. The overlay component (`src/ride/RouteOverlay.tsx`) only draws what this
 * decides, so the rules are tested here without a map.
 */
import { isRecord } from '#/contract/values';
import { HERE_ROUTING_URL } from '#/core/config';

import type { Position } from './location';
import { createServiceClient, decimal, queryString, SERVICE_HEADERS } from './serviceClient';

/** An end of a route: a point, or a text the overlay passes on but cannot route. */
export type RouteEnd = Position | string;

export interface RouteBounds {
  northeast: { lat: number; lng: number };
  southwest: { lat: number; lng: number };
}

export interface RouteResult {
  /** Kilometres. */
  distance: number;
  /** Minutes. */
  duration: number;
  bounds: RouteBounds | null;
  coordinates: Position[];
}

export const ROUTE_MODE = 'fastest;car;traffic:enabled';
export const ROUTE_ATTRIBUTES = '-waypoints,summary,-legs,shape';

export const routingClient = createServiceClient({
  timeout: 8000,
  headers: { ...SERVICE_HEADERS, Authorization: '' },
});

const isPoint = (end: unknown): end is Position =>
  isRecord(end) && typeof end.latitude === 'number' && typeof end.longitude === 'number';

/** "lat,lng" of an end as the overlay reports it; a text end stays as it is. */
export function endText(end: RouteEnd): string {
  return isPoint(end) ? `${end.latitude},${end.longitude}` : String(end);
}

/**
 * A waypoint as the service reads it. A point on a zero latitude or longitude (what an unset
 * position looks like) and a text end have no usable value, and the service refuses them.
 */
function waypoint(end: RouteEnd): string {
  if (!isPoint(end) || !end.latitude || !end.longitude) return '';
  if (!Number.isFinite(end.latitude) || !Number.isFinite(end.longitude)) return '';
  return `${decimal(end.latitude)},${decimal(end.longitude)}`;
}

export function routeUrl(
  origin: RouteEnd,
  destination: RouteEnd,
  appId: string,
  appCode: string,
): string {
  return `${HERE_ROUTING_URL}/routing/7.2/calculateroute.json?${queryString([
    ['app_id', appId],
    ['app_code', appCode],
    ['mode', ROUTE_MODE],
    ['waypoint0', waypoint(origin)],
    ['waypoint1', waypoint(destination)],
    ['language', 'pt-br'],
    ['routeAttributes', ROUTE_ATTRIBUTES],
  ])}`;
}

/** Corners of the smallest box holding every point; null for no points. */
export function boundsOf(points: readonly Position[]): RouteBounds | null {
  if (points.length === 0) return null;
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const p of points) {
    north = Math.max(north, p.latitude);
    south = Math.min(south, p.latitude);
    east = Math.max(east, p.longitude);
    west = Math.min(west, p.longitude);
  }
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}

export class RouteAnswerError extends Error {
  constructor() {
    super('Nenhuma rota encontrada');
    this.name = 'RouteAnswerError';
  }
}

/** The first route of an answer; an answer without one fails. */
export function parseRoute(answer: unknown): RouteResult {
  const response = isRecord(answer) ? answer.response : undefined;
  const route = isRecord(response) && Array.isArray(response.route) ? response.route[0] : null;
  if (!isRecord(route) || !isRecord(route.summary) || !Array.isArray(route.shape)) {
    throw new RouteAnswerError();
  }
  const coordinates: Position[] = [];
  for (const item of route.shape) {
    if (typeof item !== 'string') continue;
    const [latitude, longitude] = item.split(',').map(Number);
    // A damaged point would send the line (and the camera's bounds) to nowhere.
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
      coordinates.push({ latitude, longitude });
    }
  }
  const distance = Number(route.summary.distance);
  const travelTime = Number(route.summary.travelTime);
  if (!Number.isFinite(distance) || !Number.isFinite(travelTime)) throw new RouteAnswerError();
  return {
    distance: distance / 1000,
    duration: travelTime / 60,
    bounds: boundsOf(coordinates),
    coordinates,
  };
}

/** The fastest car route with live traffic between two points. */
export async function fetchRoute(
  origin: RouteEnd,
  destination: RouteEnd,
  appId: string,
  appCode: string,
): Promise<RouteResult> {
  return parseRoute(await routingClient.get(routeUrl(origin, destination, appId, appCode)));
}

// ---------------------------------------------------------------------------------------------
// The route overlay's rules

export interface RouteOverlayOptions {
  origin?: RouteEnd | null;
  destination?: RouteEnd | null;
  appId: string;
  appCode: string;
  onStart?: (ends: { origin: string; destination: string }) => void;
  onReady?: (result: RouteResult) => void;
  onError?: (error: unknown) => void;
  /** Unless false, the old line goes as soon as the ends change. */
  resetOnChange?: boolean;
}

const sameEnd = (a: RouteEnd | null | undefined, b: RouteEnd | null | undefined) => {
  if (isPoint(a) && isPoint(b)) return a.latitude === b.latitude && a.longitude === b.longitude;
  return a === b;
};

/**
 * One overlay's fetches. `draw` receives the points of the line to show, or null for none.
 * Fetches are never cancelled; an answer is applied only while the overlay exists and only
 * if it belongs to the latest ends, so a slow answer for ends already left behind cannot
 * replace the newer line.
 */
export class RouteOverlayCore {
  private options: RouteOverlayOptions;
  private alive = true;
  private request = 0;

  constructor(
    options: RouteOverlayOptions,
    private readonly draw: (coordinates: Position[] | null) => void,
    private readonly fetcher: typeof fetchRoute = fetchRoute,
  ) {
    this.options = options;
  }

  /** The overlay was first shown. */
  start(): void {
    void this.fetchAndDraw();
  }

  /** New options; fetches again only when an end changed. */
  update(next: RouteOverlayOptions): void {
    const previous = this.options;
    this.options = next;
    if (sameEnd(previous.origin, next.origin) && sameEnd(previous.destination, next.destination)) {
      return;
    }
    if (next.resetOnChange !== false) this.draw(null);
    void this.fetchAndDraw();
  }

  /** The overlay went away: nothing arriving later is applied. */
  stop(): void {
    this.alive = false;
  }

  private async fetchAndDraw(): Promise<void> {
    const { origin, destination, appId, appCode, onStart } = this.options;
    if (origin === undefined || origin === null || origin === '') return;
    if (destination === undefined || destination === null || destination === '') return;
    const mine = ++this.request;
    onStart?.({ origin: endText(origin), destination: endText(destination) });
    let result: RouteResult;
    try {
      result = await this.fetcher(origin, destination, appId, appCode);
    } catch (error) {
      if (!this.alive || mine !== this.request) return;
      this.draw(null);
      console.warn('Rota: falha ao buscar o trajeto', error);
      this.options.onError?.(error);
      return;
    }
    if (!this.alive || mine !== this.request) return;
    this.draw(result.coordinates);
    this.options.onReady?.(result);
  }
}
