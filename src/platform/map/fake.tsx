/**
 * A map drawn with plain views, for tests and for plain Node: markers show their content in
 * order, and every camera call is recorded in `mapCalls`, so a test can read what the map view
 * asked of the camera and press what a passenger would press.
 */
import { useEffect, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type {
  MapHandle,
  MapPlatform,
  MapViewProps,
  MarkerProps,
  MovingMarkerHandle,
  MovingMarkerProps,
  PolylineProps,
} from './types';

export type MapCall =
  | { kind: 'fit'; points: unknown[]; options: unknown }
  | { kind: 'region'; region: unknown; durationMs?: number }
  | { kind: 'coordinate'; point: unknown; durationMs?: number }
  | { kind: 'move'; testID?: string; point: unknown; durationMs: number }
  | { kind: 'rotate'; testID?: string; degrees: number };

export const mapCalls: MapCall[] = [];

/** The last map's props, so a test can play a drag or the end of a camera move. */
export const lastMap: { props: Omit<MapViewProps, 'ref'> | null } = { props: null };

function FakeMapView({ ref, ...props }: MapViewProps) {
  useEffect(() => {
    lastMap.props = props;
  });
  useImperativeHandle(ref, (): MapHandle => ({
    fitToCoordinates: (points, options) => mapCalls.push({ kind: 'fit', points, options }),
    animateToRegion: (region, durationMs) => mapCalls.push({ kind: 'region', region, durationMs }),
    animateToCoordinate: (point, durationMs) =>
      mapCalls.push({ kind: 'coordinate', point, durationMs }),
  }));
  return (
    <View testID={props.testID ?? 'map'} style={props.style}>
      {props.children}
    </View>
  );
}

function FakeMarker({ onPress, children, testID }: MarkerProps) {
  if (!onPress) return <View testID={testID}>{children}</View>;
  return (
    <Pressable testID={testID} onPress={onPress}>
      {children}
    </Pressable>
  );
}

function FakeMovingMarker({ ref, children, testID }: MovingMarkerProps) {
  useImperativeHandle(ref, (): MovingMarkerHandle => ({
    moveTo: (point, durationMs) => mapCalls.push({ kind: 'move', testID, point, durationMs }),
    setRotation: (degrees) => mapCalls.push({ kind: 'rotate', testID, degrees }),
  }));
  return <View testID={testID}>{children}</View>;
}

function FakePolyline({ coordinates }: PolylineProps) {
  return <View testID="route-line" accessibilityLabel={`${coordinates.length} pontos`} />;
}

export const fakeMap = {
  MapView: FakeMapView,
  Marker: FakeMarker,
  MovingMarker: FakeMovingMarker,
  Polyline: FakePolyline,
} satisfies MapPlatform;
