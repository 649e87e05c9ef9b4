/**
 * The map behind every panel of the main map screen: the location pages, the passenger's
 * position, the nearby cars, the route being set up, the ride's pins, labels and car, the
 * camera buttons and the centre pin. What it does lives in `MapViewCore`; this file draws.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { shallowEqual } from 'react-redux';

import { Images } from '#/assets/images';
import { Button } from '#/components/Button';
import { Icon } from '#/components/Icon';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { HERE_MAPS_APP_CODE, HERE_MAPS_APP_ID, MAP_TILE_URL } from '#/core/config';
import { Colors, window as appWindow } from '#/theme';
import { AppEventBus } from '#/core/eventBus';
import { markStartupSettled } from '#/core/startup';
import type { AppDispatch } from '#/core/state';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import { getLocationPlatform } from '#/platform/location';
import {
  MapView as PlatformMap,
  Marker,
  MovingMarker,
  type LatLng,
  type MapHandle,
  type MovingMarkerHandle,
} from '#/platform/map';
import { getNearbyDrivers } from '#/request/drivers';
import { RideRequestSteps, setRideRequestStep } from '#/request/rideRequest';
import { checkPermissions, getCurrentPosition, regionFrom } from '#/services/location';
import { getCurrentPlace, reverseGeocode } from '#/services/places';
import { getRealtimeChannel } from '#/realtime/channel';

import {
  arrivalAnchor,
  labelAnchors,
  MapViewCore,
  routeEnds,
  selectMapDrawingInputs,
  selectMapViewInputs,
  visibleItems,
  type MapDrawingInputs,
  type MapViewServices,
  type MapViewState,
} from './mapViewCore';
import { CentrePin } from './CentrePin';
import { RouteOverlay } from './RouteOverlay';

export const LOCATION_PAGE_TEXT =
  'Para usar o Zavo você precisa habilitar o Serviço de Localização';
export const ENABLE_LOCATION = 'HABILITAR';
export const BACKGROUND = '#212121';
const CAR_SIZE = { width: 15.6, height: 31.2 };
const LABEL_LINES = 2;
const LABEL_GAP = 8;

/** The real services; tests hand their own to `MapView`. */
export function defaultMapViewServices(dispatch: AppDispatch): MapViewServices {
  const device = getLocationPlatform();
  return {
    os: device.os,
    windowHeight: appWindow.height,
    checkPermissions: () => checkPermissions(),
    getCurrentPosition,
    regionFrom,
    getCurrentPlace,
    reverseGeocode,
    getNearbyDrivers: (position, category) => dispatch(getNearbyDrivers(position, category)),
    channel: () => dispatch(getRealtimeChannel()),
    bus: AppEventBus,
    askToEnable: (intervals) => device.askToEnable(intervals),
    onProviderChange: (handler) => device.onProviderChange(handler),
    toast: (message) => Toast.show(message),
    nextFrame: (run) => {
      const frame = requestAnimationFrame(run);
      return () => cancelAnimationFrame(frame);
    },
  };
}

/**
 * The dark label the map shows beside a pin or the car; its text is drawn as text. A long
 * address keeps to two lines of at most half the window and ends in an ellipsis, so the
 * label stays a small tag beside its pin.
 */
export function MapLabel({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <Txt
        size={7}
        color={Colors.WHITE}
        numberOfLines={LABEL_LINES}
        ellipsizeMode="tail"
        style={styles.labelText}
      >
        {text}
      </Txt>
    </View>
  );
}

export interface MapViewProps {
  /**
   * Read at the first render only: the core is built once, so a later change of this prop has no
   * effect.
   */
  services?: MapViewServices;
}

export function MapView({ services }: MapViewProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const core = useMemo(
    () =>
      new MapViewCore(services ?? defaultMapViewServices(dispatch), dispatch as never, () =>
        selectMapViewInputs(store.getState()),
      ),
    // One view, one core: the services and the store do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const state = useSyncExternalStore(core.subscribe, core.getState);
  // The driver's position is not read here: it moves only the car (`DriverCar`) and, through
  // `watchDriver`, the camera.
  const inputs = useAppSelector(selectMapDrawingInputs, shallowEqual);
  const { ride } = inputs;

  useEffect(() => {
    core.open();
    const stopWatching = core.watchDriver(store.subscribe);
    return () => {
      stopWatching();
      core.close();
    };
  }, [core, store]);
  useEffect(() => {
    core.check(inputs);
  }, [core, inputs, state]);
  // The start's deferred work waits for the first cars, or for the ride's own car instead.
  const settled = state.nearbyDrivers.length > 0 || !visibleItems(inputs, state).nearbyCars;
  useEffect(() => {
    if (settled) markStartupSettled();
  }, [settled]);

  const setMap = (handle: MapHandle | null) => core.attachMap(handle);
  const carRef = (key: string) => (handle: MovingMarkerHandle | null) =>
    core.attachCar(key, handle);

  const { locationServicesEnabled: enabled, locationServicesAuthorized: authorized } = state;
  if (enabled !== true || authorized !== true) {
    if (enabled === false || authorized === false) {
      return (
        <View style={styles.page} testID="location-page">
          <Txt size={4} center color={Colors.GREY_DARK} style={styles.pageText}>
            {LOCATION_PAGE_TEXT}
          </Txt>
          <Button title={ENABLE_LOCATION} onPress={() => void core.locationCheck()} />
        </View>
      );
    }
    return <View style={styles.empty} testID="location-pending" />;
  }
  if (!state.region) return <View style={styles.empty} testID="location-pending" />;

  const shown = visibleItems(inputs, state);
  const ends = routeEnds(inputs, state.currentDriverPosition);
  const anchors = ends ? labelAnchors(ends.origin, ends.destination) : null;
  const start = ride.request_start_location as LatLng | undefined;
  const carAt = (key: string, fallback: LatLng) => carPosition(state, key, fallback);

  return (
    <View style={styles.container} testID="map-view">
      <PlatformMap
        ref={setMap}
        initialRegion={state.region}
        tileUrlTemplate={MAP_TILE_URL || undefined}
        backgroundColor={BACKGROUND}
        showsUserLocation={shown.userDot}
        onPanDrag={() => core.panDrag()}
        onRegionChangeComplete={(region) => void core.mapStoppedMoving(region)}
        style={styles.map}
        testID="map"
      >
        {ends ? (
          <RouteOverlay
            origin={ends.origin}
            destination={ends.destination}
            appId={HERE_MAPS_APP_ID}
            appCode={HERE_MAPS_APP_CODE}
            onReady={(result) => core.routeReady(result)}
            strokeWidth={5}
            strokeColor={Colors.CYAN}
          />
        ) : null}
        {ends && anchors && ends.originLabel !== null ? (
          <RoutePin
            at={ends.origin}
            image="pinStart"
            label={ends.originLabel}
            anchor={anchors.origin}
            testID="route-origin"
            onPress={() => dispatch(setRideRequestStep(RideRequestSteps.PICK_START_PLACE))}
          />
        ) : null}
        {ends && anchors ? (
          <RoutePin
            at={ends.destination}
            image="pinEnd"
            label={ends.destinationLabel}
            anchor={anchors.destination}
            testID="route-destination"
            onPress={() => dispatch(setRideRequestStep(RideRequestSteps.PICK_FINAL_PLACE))}
          />
        ) : null}
        {shown.departurePin && start ? (
          <Marker coordinate={start} testID="departure-pin">
            <Image source={Images.pinStart} style={styles.departurePin} />
          </Marker>
        ) : null}
        <DriverCar inputs={inputs} state={state} carRef={carRef('currentDriver')} />
        {shown.nearbyCars
          ? state.nearbyDrivers.map((d) => (
              <MovingMarker
                key={String(d.id)}
                ref={carRef(String(d.id))}
                coordinate={carAt(String(d.id), d)}
                rotation={state.markerAnimations[String(d.id)]?.rotation ?? 0}
                size={{ width: CAR_SIZE.height, height: CAR_SIZE.height }}
                testID="nearby-car"
              >
                <Image source={Images.car} style={styles.car} />
              </MovingMarker>
            ))
          : null}
      </PlatformMap>
      {shown.myLocationButton ? (
        <RoundButton
          icon="my-location"
          label="Minha localização"
          style={styles.myLocation}
          onPress={() => core.myLocationPress()}
        />
      ) : null}
      {shown.followButton ? (
        <RoundButton
          icon="md-navigate"
          label="Seguir viagem"
          style={styles.follow}
          onPress={() => core.followRidePress()}
        />
      ) : null}
      {shown.centrePin ? <CentrePin /> : null}
    </View>
  );
}

/** Where a car marker is first drawn: its animated position once it has one. */
function carPosition(state: MapViewState, key: string, fallback: LatLng): LatLng {
  // The key is currentDriver or a nearby driver's id as text, the same one under which the
  // marker's handle is attached. Without an entry the reported position is used; with one, only
  // its two coordinates are passed on.
  const animated = state.markerAnimations[key]?.position;
  return animated ? { latitude: animated.latitude, longitude: animated.longitude } : fallback;
}

/**
 * The ride's driver: the car and the arrival label. The one part of the map drawn again for
 * each position; once on the map the car glides by its handle, not by a new drawing.
 */
function DriverCar(props: {
  inputs: MapDrawingInputs;
  state: MapViewState;
  carRef: (handle: MovingMarkerHandle | null) => void;
}) {
  const { inputs, state, carRef } = props;
  // Selected here and not in MapView, so a new position renders this component alone and leaves
  // the map with its old props.
  const currentDriver = useAppSelector((s) => s.currentRide.currentDriver);
  // Adds the driver to the inputs so that the same visibility rules apply as for the rest of the
  // map; only the two flags for the label and the car are read from the result.
  const shown = visibleItems({ ...inputs, currentDriver }, state);
  const start = inputs.ride.request_start_location as LatLng | undefined;
  const driverAt = currentDriver?.location;
  // The label stands at the departure point, not at the car, and its anchor is computed from both
  // points; an arrival time of 4 reads 4min. For the rotation the animated value comes first, then
  // the reported bearing, then 0. Only a missing value falls through, so an animated rotation of
  // exactly 0 is kept.
  return (
    <>
      {shown.arrivalLabel && start && driverAt ? (
        <Marker coordinate={start} anchor={arrivalAnchor(start, driverAt)} testID="arrival-label">
          <MapLabel text={`${currentDriver?.arrival_time}min`} />
        </Marker>
      ) : null}
      {shown.driverCar && driverAt ? (
        <MovingMarker
          key="currentDriver"
          ref={carRef}
          coordinate={carPosition(state, 'currentDriver', driverAt)}
          rotation={state.markerAnimations.currentDriver?.rotation ?? currentDriver?.bearing ?? 0}
          size={{ width: CAR_SIZE.height, height: CAR_SIZE.height }}
          testID="driver-car"
        >
          <Image source={Images.car} style={styles.car} />
        </MovingMarker>
      ) : null}
    </>
  );
}

/**
 * The pin and its label are two markers at one coordinate, so the label can have its own anchor
 * while the pin keeps the default. Both take the same press, and the label's zIndex lifts it above
 * the pin. A testID of route-origin becomes route-origin-pin and route-origin-label.
 */
function RoutePin(props: {
  at: LatLng;
  image: 'pinStart' | 'pinEnd';
  label: string;
  anchor: { x: number; y: number };
  onPress: () => void;
  testID: string;
}) {
  return (
    <>
      <Marker coordinate={props.at} onPress={props.onPress} testID={`${props.testID}-pin`}>
        <Image source={Images[props.image]} style={styles.routePin} />
      </Marker>
      {props.label !== '' ? (
        <Marker
          coordinate={props.at}
          anchor={props.anchor}
          onPress={props.onPress}
          testID={`${props.testID}-label`}
          zIndex={1}
        >
          <MapLabel text={props.label} />
        </Marker>
      ) : null}
    </>
  );
}

/**
 * The label is not drawn; it is the name given to assistive technology. The caller's style comes
 * last, so it adds the position and wins over the shared round style where both set a value.
 */
function RoundButton(props: {
  icon: 'my-location' | 'md-navigate';
  label: string;
  style: object;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.round, props.style]}
    >
      <Icon name={props.icon} size={20} color={Colors.BLACK} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: BACKGROUND },
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  empty: { flex: 1, backgroundColor: Colors.WHITE },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: Colors.WHITE,
  },
  pageText: { marginBottom: 20 },
  label: {
    backgroundColor: Colors.BLACK,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 4,
    margin: LABEL_GAP,
    // A label hangs beside its pin, away from the route: with the pin in the middle of the map
    // (a route running north-south) it still ends a gap short of the edge.
    maxWidth: appWindow.width / 2 - 2 * LABEL_GAP,
  },
  labelText: { lineHeight: 11 },
  departurePin: { width: 42, height: 42 },
  routePin: { width: 30, height: 30 },
  car: { width: CAR_SIZE.width, height: CAR_SIZE.height },
  round: {
    position: 'absolute',
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: Colors.BLACK,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  myLocation: { top: 350 },
  // 395 above the bottom on a phone; on a taller screen that would cover the button above.
  follow: { top: Math.min(appWindow.height - 395 - 36, 350 - 46) },
});
