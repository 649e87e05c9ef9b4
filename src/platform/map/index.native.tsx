/** The map on the devices: react-native-maps with our tiles over the provider's own map. */
import { useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import { Platform, View } from 'react-native';
import NativeMapView, {
  AnimatedRegion,
  Marker as NativeMarker,
  MarkerAnimated as UntypedMarkerAnimated,
  Polyline as NativePolyline,
  UrlTile,
  type MapMarker,
  type MapMarkerProps,
} from 'react-native-maps';

import {
  MAX_TILE_ZOOM,
  type MapHandle,
  type MapPlatform,
  type MapViewProps,
  type MarkerProps,
  type MovingMarkerHandle,
  type MovingMarkerProps,
  type PolylineProps,
} from './types';

export * from './types';

// react-native-maps types its animated marker as `Animated.AnimatedComponent<typeof MapMarker>`,
// a class where React Native's generated types now expect props, so its props read as empty.
const MarkerAnimated = UntypedMarkerAnimated as unknown as ComponentType<
  MapMarkerProps & { ref?: Ref<MapMarker> }
>;

function DeviceMapView({ ref, ...props }: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  useImperativeHandle(ref, (): MapHandle => ({
    fitToCoordinates: (points, options) => map.current?.fitToCoordinates(points, options),
    animateToRegion: (region, durationMs = 500) => map.current?.animateToRegion(region, durationMs),
    animateToCoordinate: (point, durationMs = 500) =>
      map.current?.animateCamera({ center: point }, { duration: durationMs }),
  }));
  return (
    <NativeMapView
      ref={map}
      testID={props.testID}
      style={[{ flex: 1, backgroundColor: props.backgroundColor }, props.style]}
      initialRegion={props.initialRegion}
      showsCompass={false}
      showsMyLocationButton={false}
      rotateEnabled={false}
      pitchEnabled={false}
      moveOnMarkerPress={false}
      showsUserLocation={props.showsUserLocation}
      onRegionChangeComplete={(region) => props.onRegionChangeComplete?.(region)}
      onPanDrag={() => props.onPanDrag?.()}
    >
      {props.tileUrlTemplate ? (
        <UrlTile
          urlTemplate={props.tileUrlTemplate}
          maximumZ={MAX_TILE_ZOOM}
          shouldReplaceMapContent
        />
      ) : null}
      {props.children}
    </NativeMapView>
  );
}

function DeviceMarker({ coordinate, anchor, onPress, zIndex, children, testID }: MarkerProps) {
  return (
    <NativeMarker
      coordinate={coordinate}
      anchor={anchor ?? { x: 0.5, y: 0.5 }}
      onPress={onPress}
      zIndex={zIndex}
      testID={testID}
      tracksViewChanges={false}
    >
      {children}
    </NativeMarker>
  );
}

function DeviceMovingMarker({
  ref,
  coordinate,
  rotation,
  size,
  children,
  testID,
}: MovingMarkerProps) {
  const marker = useRef<MapMarker>(null);
  const [position] = useState(
    () => new AnimatedRegion({ ...coordinate, latitudeDelta: 0, longitudeDelta: 0 }),
  );
  const [angle, setAngle] = useState(rotation);
  useImperativeHandle(
    ref,
    (): MovingMarkerHandle => ({
      moveTo(point, durationMs) {
        if (Platform.OS === 'android' && marker.current) {
          marker.current.animateMarkerToCoordinate(point, durationMs);
        } else {
          position
            .timing({
              ...point,
              latitudeDelta: 0,
              longitudeDelta: 0,
              duration: durationMs,
              useNativeDriver: false,
              toValue: 0,
            } as never)
            .start();
        }
      },
      setRotation: setAngle,
    }),
    [position],
  );
  return (
    <MarkerAnimated
      ref={marker as never}
      coordinate={position as never}
      anchor={{ x: 0.5, y: 0.5 }}
      rotation={angle}
      flat
      testID={testID}
    >
      <View
        style={{
          width: size.width,
          height: size.height,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </View>
    </MarkerAnimated>
  );
}

function DevicePolyline(props: PolylineProps) {
  return <NativePolyline {...props} />;
}

const device = {
  MapView: DeviceMapView,
  Marker: DeviceMarker,
  MovingMarker: DeviceMovingMarker,
  Polyline: DevicePolyline,
} satisfies MapPlatform;

export const { MapView, Marker, MovingMarker, Polyline } = device;
