/**
 * The map as the screens use it: one view with a camera, markers that hold any drawn content,
 * markers that glide (the cars), and lines. Every platform file offers exactly `MapPlatform`.
 */
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng, MapHandle, MovingMarkerHandle, Region } from './handles';

export type { EdgePadding, LatLng, MapHandle, MovingMarkerHandle, Region } from './handles';

export interface MapViewProps {
  ref?: Ref<MapHandle>;
  initialRegion: Region;
  /** A `{z}/{x}/{y}` address of the map's tiles; none shows the background alone. */
  tileUrlTemplate?: string;
  /** Shown where no tile is (yet). */
  backgroundColor: string;
  /** The passenger's own position dot. */
  showsUserLocation: boolean;
  /** The camera came to rest (after the passenger or the app moved it). */
  onRegionChangeComplete?: (region: Region) => void;
  /** The passenger began to drag the map. */
  onPanDrag?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** Where the content sits on its point: fractions of its width and height from the top left. */
export interface Anchor {
  x: number;
  y: number;
}

export interface MarkerProps {
  coordinate: LatLng;
  anchor?: Anchor;
  onPress?: () => void;
  zIndex?: number;
  children: ReactNode;
  testID?: string;
}

export interface MovingMarkerProps {
  ref?: Ref<MovingMarkerHandle>;
  /** Where the marker is first drawn; later moves go through the handle. */
  coordinate: LatLng;
  rotation: number;
  /** The content's box; the marker is centred on its point. */
  size: { width: number; height: number };
  children: ReactNode;
  testID?: string;
}

export interface PolylineProps {
  coordinates: LatLng[];
  strokeWidth: number;
  strokeColor: string;
}

export interface MapPlatform {
  MapView: ComponentType<MapViewProps>;
  Marker: ComponentType<MarkerProps>;
  MovingMarker: ComponentType<MovingMarkerProps>;
  Polyline: ComponentType<PolylineProps>;
}

/** The deepest tile level the map asks for; a smaller region is shown at this level. */
export const MAX_TILE_ZOOM = 16;
