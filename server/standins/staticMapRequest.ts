/** What a route image is drawn from: what the request asked for, parsed and checked. */
import type { Point } from '../lib/geo';

export type Rgba = [number, number, number, number];

export interface PathSpec {
  color: Rgba;
  weight: number;
  points: Point[];
}

export interface MarkerSpec {
  color: Rgba;
  radius: number;
  points: Point[];
}

export interface StaticMapRequest {
  width: number;
  height: number;
  paths: PathSpec[];
  markers: MarkerSpec[];
  center?: Point;
  zoom?: number;
}
