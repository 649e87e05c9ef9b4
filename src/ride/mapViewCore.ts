/**
 * What the map view does, apart from drawing: the location check and its pages, the camera
 * modes, the nearby cars and their tracking, the driver's car, the route sample during a
 * ride, the address under the centre pin, and the checks that run on every change of the
 * store or of the view's own state. `MapView.tsx` draws from `state` and hands this class
 * the map's and the cars' handles; everything here can run in plain Node with fake services.
 */
import { isPoint, isRecord, sameId } from '#/contract/values';
import type { Subscription } from '#/core/eventBus';
import type { RootState } from '#/core/state';
import type { LatLng, MapHandle, MovingMarkerHandle, Region } from '#/platform/map/handles';
import type { NearbyDriver } from '#/request/drivers';
import {
  DEPARTURE,
  fetchingRideRequestDirections,
  RideRequestSteps,
  saveMyLocation,
  setRideRequestDirections,
  setRideRequestProps,
  type PendingRide,
  type RideRequestStep,
} from '#/request/rideRequest';
import type { RouteResult } from '#/services/directions';
import type { Place } from '#/services/places';
import { SOCKET_CONNECT_EVENT, SocketEvent } from '#/realtime/events';

import type { CurrentDriver } from './currentRide';
import { isActiveRide, isRiding, RideStatus, statusOf, type Ride } from './rideRecord';

export const NEARBY_INTERVAL_MS = 15000;
export const ROUTE_SAMPLE_MS = 15000;
export const CAR_MOVE_MS = 2700;
export const CENTRE_ON_DRIVER_MS = 2900;
/** After a device place that failed while the departure is empty, the place is asked again. */
export const PLACE_RETRY_MS = 5000;
const PLACE_RETRIES = 3;
export const LOCATION_DISABLED_TOAST = 'Serviço de localização desabilitado';

/** Camera modes: none chosen yet, centred on the driver, following the ride, moved by hand. */
export const Following = { NONE: null, DRIVER: 1, RIDE: 2, MOVED: false } as const;
export type FollowingMode = 1 | 2 | false | null;

/** What the view reads from the store. */
export interface MapViewInputs {
  ride: Ride;
  currentDriver: CurrentDriver | null;
  pending: PendingRide;
  step: RideRequestStep;
  myLocation: LatLng | Region | null;
  nearbyPreferredCount: number;
}

/**
 * What the view is drawn from and checks on every change: all it reads but the driver's
 * moving position, which arrives many times a second and is followed apart (`watchDriver`),
 * so a position redraws only the car, not the whole map.
 */
export type MapDrawingInputs = Omit<MapViewInputs, 'currentDriver'>;

/** The store's values the drawing reads; compare shallowly, each field keeps its identity. */
export function selectMapDrawingInputs(state: RootState): MapDrawingInputs {
  return {
    ride: state.currentRide.ride,
    pending: state.rideRequest.ride,
    step: state.rideRequest.step,
    myLocation: state.rideRequest.myLocation,
    nearbyPreferredCount: Array.isArray(state.drivers.nearbyPreferred)
      ? state.drivers.nearbyPreferred.length
      : 0,
  };
}

/** Everything the view reads from the store, the driver's position included. */
export function selectMapViewInputs(state: RootState): MapViewInputs {
  return { ...selectMapDrawingInputs(state), currentDriver: state.currentRide.currentDriver };
}

export interface CarAnimation {
  position: Region;
  rotation: number;
}

export interface MapViewState {
  following: FollowingMode;
  /** The map's first region; false when no position could be found. */
  region: Region | null | false;
  nearbyDrivers: NearbyDriver[];
  locationServicesEnabled: boolean | null;
  locationServicesAuthorized: boolean | null;
  /** The driver's location at the last 15-second sample: the origin of the ride's route. */
  currentDriverPosition: LatLng | null;
  my_location?: LatLng | Region;
  /** By car key: where a car marker is first drawn and how it is turned. */
  markerAnimations: Readonly<Record<string, CarAnimation>>;
}

export const initialMapViewState: MapViewState = {
  following: null,
  region: null,
  nearbyDrivers: [],
  locationServicesEnabled: null,
  locationServicesAuthorized: null,
  currentDriverPosition: null,
  markerAnimations: {},
};

type Socketish = { emit(event: string, ...args: unknown[]): unknown };

export interface MapViewServices {
  os: 'android' | 'ios' | 'web' | 'node';
  windowHeight: number;
  checkPermissions(): Promise<unknown>;
  getCurrentPosition(span?: number | null, quick?: boolean): Promise<LatLng | Region>;
  regionFrom(position: LatLng, span: number): Region;
  getCurrentPlace(quick: boolean): Promise<Place>;
  reverseGeocode(position: LatLng): Promise<Place>;
  getNearbyDrivers(position: LatLng, category: unknown): Promise<NearbyDriver[]>;
  /** The realtime connection, when one exists. */
  channel(): { getSocket(): Socketish | null; untrackDrivers(): void } | null;
  bus: {
    subscribe(name: string, handler: (value: unknown) => void): Subscription;
    unsubscribe(handle: Subscription | null): void;
  };
  /** Android's prompt to switch location on; true when it is on. */
  askToEnable(intervals: { interval: number; fastestInterval: number }): Promise<boolean>;
  onProviderChange(
    handler: (change: {
      enabled: boolean;
      authorization: 'whenInUse' | 'always' | 'denied';
    }) => void,
  ): () => void;
  toast(message: string): void;
  /** Runs `run` before the next frame is drawn; the returned function cancels it. */
  nextFrame(run: () => void): () => void;
}

type Dispatch = (action: unknown) => unknown;

const PICKING: readonly RideRequestStep[] = [
  RideRequestSteps.PICK_START_PLACE,
  RideRequestSteps.PICK_FINAL_PLACE,
  RideRequestSteps.CONFIRM_ORIGIN,
];

/** The go-to-my-location button shows at these steps (and not while centred on the driver). */
const MY_LOCATION_STEPS: readonly RideRequestStep[] = [
  RideRequestSteps.PICK_START_PLACE,
  RideRequestSteps.PICK_FINAL_PLACE,
  RideRequestSteps.START,
  RideRequestSteps.SETUP,
];

const isWaiting = (status: number) =>
  status === RideStatus.REQUESTING || status === RideStatus.WAITING_DRIVER_RESPONSE;

const point = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

export class MapViewCore {
  state: MapViewState = initialMapViewState;
  /** The map once drawn, and each car marker by key once drawn. */
  map: MapHandle | null = null;
  readonly cars = new Map<string, MovingMarkerHandle>();
  /** Two corners: from the route overlay, or from fitting the camera to the ride. */
  routeBounds: [LatLng, LatLng] | null = null;

  private readonly listeners = new Set<() => void>();
  private checked: { inputs: MapDrawingInputs; state: MapViewState } | null = null;
  private routeTimer: ReturnType<typeof setInterval> | null = null;
  private nearbyTimer: ReturnType<typeof setInterval> | null = null;
  private busHandle: Subscription | null = null;
  private connectHandle: Subscription | null = null;
  private providerOff: (() => void) | null = null;
  private closed = false;
  /** The driver's position the camera and the car last went by; undefined before the first. */
  private driverSeen: CurrentDriver | null | undefined = undefined;
  private framePending = false;
  private cancelFrame: (() => void) | null = null;
  /** The last device place failed to come; see `fillMissedDeparture`. */
  private departureMissed = false;
  private placeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private placeRetries = 0;
  private readingSincePlace: LatLng | null = null;

  constructor(
    private readonly services: MapViewServices,
    private readonly dispatch: Dispatch,
    /** The store's latest values, read when an answer arrives. */
    private readonly inputs: () => MapViewInputs,
  ) {}

  attachMap(handle: MapHandle | null): void {
    this.map = handle;
  }

  attachCar(key: string, handle: MovingMarkerHandle | null): void {
    if (handle) this.cars.set(key, handle);
    else this.cars.delete(key);
  }

  // ---- State for the drawing -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): MapViewState => this.state;

  private setState(patch: Partial<MapViewState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  // ---- Opening and closing ---------------------------------------------------------------

  open(): void {
    if (this.services.os === 'android') {
      this.providerOff = this.services.onProviderChange((change) => {
        if (change.authorization === 'denied') return;
        if (change.enabled) this.setState({ locationServicesEnabled: true });
        else if (this.state.locationServicesEnabled !== false) {
          this.setState({ locationServicesEnabled: false });
        }
      });
    }
    void this.locationCheck();
  }

  close(): void {
    this.stopFrame();
    this.stopRouteTimer();
    this.stopNearbyTimer();
    if (this.placeRetryTimer !== null) clearTimeout(this.placeRetryTimer);
    this.placeRetryTimer = null;
    this.services.bus.unsubscribe(this.busHandle);
    this.busHandle = null;
    this.services.bus.unsubscribe(this.connectHandle);
    this.connectHandle = null;
    this.providerOff?.();
    this.providerOff = null;
    this.closed = true;
  }

  /** Runs the whole check again: the "HABILITAR" button. */
  async locationCheck(): Promise<void> {
    let enabled = true;
    if (this.services.os === 'android') {
      try {
        enabled = await this.services.askToEnable({ interval: 10000, fastestInterval: 5000 });
      } catch {
        enabled = false;
      }
      if (!enabled) this.setState({ locationServicesEnabled: false });
    }
    let region: Region;
    try {
      await this.services.checkPermissions();
      region = (await this.services.getCurrentPosition(120, false)) as Region;
    } catch {
      if (this.closed) return;
      this.setState({ locationServicesAuthorized: false, region: false });
      this.services.toast(LOCATION_DISABLED_TOAST);
      return;
    }
    if (this.closed) return;
    this.setState({
      locationServicesAuthorized: true,
      region,
      ...(enabled ? { locationServicesEnabled: true } : {}),
    });
    this.init();
  }

  private init(): void {
    if (!this.busHandle) {
      this.busHandle = this.services.bus.subscribe('UPDATE_DRIVER_POSITION', (value) => {
        if (!isRecord(value) || !isPoint(value.location)) return;
        const bearing = Number((value.location as { bearing?: unknown }).bearing);
        this.animateCar(
          String(value.driver_id),
          value.location,
          Number.isFinite(bearing) ? bearing : 0,
        );
      });
    }
    if (!this.connectHandle) {
      // A connection tracks nothing until it is authenticated: the server drops a track asked
      // for before, and a new connection after a drop starts with none. The cars on show are
      // tracked again each time one comes up, or they would never move until they left the
      // list and came back.
      this.connectHandle = this.services.bus.subscribe(SOCKET_CONNECT_EVENT, (value) => {
        if (value !== SocketEvent.CONNECTED || this.closed || this.nearbyTimer === null) return;
        const socket = this.services.channel()?.getSocket();
        for (const driver of this.state.nearbyDrivers) socket?.emit('TRACK_DRIVER', driver.id);
      });
    }
    void this.currentPlace();
    if (isWaiting(statusOf(this.inputs().ride))) this.goToRideStart();
    else void this.goToMyLocation();
  }

  // ---- Places ----------------------------------------------------------------------------

  async currentPlace(): Promise<void> {
    this.readingSincePlace = null;
    this.departureMissed = false;
    try {
      const place = await this.services.getCurrentPlace(true);
      if (this.closed) return;
      this.placeRetries = 0;
      this.setDevicePlace(place);
    } catch {
      // No place: the departure stays as it was, unless another reading of the device fills it.
      this.departureMissed = true;
      void this.fillMissedDeparture();
      this.askPlaceAgainLater();
    }
  }

  /**
   * A reading the browser timed out may be the last one the view takes for a long time (the
   * camera and the cars need none once the device is located): while the departure is still
   * empty, the place is asked again a few times, a little later.
   */
  private askPlaceAgainLater(): void {
    if (this.placeRetryTimer !== null || this.placeRetries >= PLACE_RETRIES || this.closed) return;
    this.placeRetries += 1;
    this.placeRetryTimer = setTimeout(() => {
      this.placeRetryTimer = null;
      if (!this.closed && this.departureMissed && this.departureStillEmpty())
        void this.currentPlace();
    }, PLACE_RETRY_MS);
  }

  private setDevicePlace(place: Place): void {
    this.dispatch(setRideRequestProps({ city_name: place.city_name }));
    if (place.name !== this.inputs().pending.start_address) {
      this.dispatch(setRideRequestDirections(place.name, place.latlng, DEPARTURE));
    }
  }

  /** A position the view read itself (not a stored one). */
  private freshReading(position: LatLng): void {
    this.readingSincePlace = point(position);
    void this.fillMissedDeparture();
  }

  /**
   * The device place is the only source of the departure before the passenger picks one, and
   * a reading fails now and then (a browser asked several times at once times some of them
   * out): the passenger would be left with no departure and nothing trying again. So when the
   * place failed, the next reading the view takes (or one taken since the place was asked)
   * stands in for it, while the departure is still empty and not being picked on the map.
   */
  private async fillMissedDeparture(): Promise<void> {
    const position = this.readingSincePlace;
    if (!this.departureMissed || !position || !this.departureStillEmpty()) return;
    this.departureMissed = false;
    let place: Place;
    try {
      place = await this.services.reverseGeocode(position);
    } catch {
      this.departureMissed = true;
      return;
    }
    if (this.closed || !this.departureStillEmpty()) return;
    this.setDevicePlace(place);
  }

  private departureStillEmpty(): boolean {
    const { ride, step, pending } = this.inputs();
    return !isActiveRide(ride) && !PICKING.includes(step) && !isPoint(pending.start_location);
  }

  /** The camera came to rest: at a picking step the address under the centre pin is taken. */
  async mapStoppedMoving(region: Region): Promise<void> {
    const step = this.inputs().step;
    if (!PICKING.includes(step)) return;
    let place: Place;
    try {
      place = await this.services.reverseGeocode(point(region));
    } catch {
      return;
    }
    if (this.closed) return;
    const direction =
      step === RideRequestSteps.PICK_START_PLACE || step === RideRequestSteps.CONFIRM_ORIGIN
        ? 1
        : 2;
    this.dispatch(fetchingRideRequestDirections(direction));
    this.dispatch(setRideRequestDirections(place.name, place.latlng, direction));
    this.dispatch(setRideRequestProps({ city_name: place.city_name }));
  }

  // ---- Camera ----------------------------------------------------------------------------

  async goToMyLocation(useStored = false): Promise<void> {
    const { step, myLocation, ride } = this.inputs();
    if (step === RideRequestSteps.SETUP) {
      this.fitToRouteBounds();
      return;
    }
    try {
      let position: LatLng | Region;
      if (useStored && isPoint(myLocation)) {
        position = this.services.regionFrom(point(myLocation), 120);
      } else {
        position = await this.services.getCurrentPosition(120, true);
        if (this.closed) return;
        this.dispatch(saveMyLocation(position));
        this.freshReading(position);
      }
      this.setState({ my_location: position, region: position as Region });
      if (this.map) {
        if (isRiding(ride)) this.fitToDriver(position);
        else if ('latitudeDelta' in position) this.map.animateToRegion(position, 0);
        else this.map.animateToCoordinate(position, 0);
      }
    } catch {
      // A failed reading keeps the camera where it is.
    }
    if (useStored) await this.goToMyLocation(false);
  }

  goToRideStart(): void {
    const start = this.inputs().ride.request_start_location;
    if (!isPoint(start)) return;
    const region = this.services.regionFrom(point(start), 150);
    if (this.state.region) this.map?.animateToRegion(region, 0);
    else this.setState({ region });
  }

  followRide(): void {
    this.setState({ following: 2 });
    if (this.map) this.fitToRide();
  }

  fitToRide(): void {
    const { ride, currentDriver } = this.inputs();
    if (!isRiding(ride) || !currentDriver || !isPoint(currentDriver.location)) return;
    const driver = point(currentDriver.location);
    const status = statusOf(ride);
    const start = ride.request_start_location;
    const end = ride.request_final_location;
    if (status === RideStatus.DRIVER_ON_THE_WAY && isPoint(start)) {
      this.routeBounds = [point(start), driver];
    } else if (status === RideStatus.STARTED && isPoint(end)) {
      this.routeBounds = [driver, point(end)];
    } else {
      return;
    }
    const bottom = this.services.os === 'ios' ? 300 : this.services.windowHeight;
    this.map?.fitToCoordinates(this.routeBounds, {
      edgePadding: { left: 100, right: 100, top: 100, bottom },
      animated: true,
    });
  }

  fitToDriver(position: LatLng): void {
    const driver = this.inputs().currentDriver;
    if (!this.map || !driver || !isPoint(driver.location)) return;
    this.map.fitToCoordinates([point(position), point(driver.location)], {
      edgePadding: { left: 100, right: 100, top: 200, bottom: 400 },
      animated: true,
    });
  }

  centreOnDriver(): void {
    const driver = this.inputs().currentDriver;
    if (!this.map || !driver || !isPoint(driver.location)) return;
    this.map.animateToRegion(
      this.services.regionFrom(point(driver.location), 300),
      CENTRE_ON_DRIVER_MS,
    );
  }

  fitToRouteBounds(): void {
    if (!this.routeBounds || !this.map) return;
    const preferred = this.inputs().nearbyPreferredCount >= 1;
    const ios = this.services.os === 'ios';
    const bottom = preferred ? (ios ? 360 : 620) : ios ? 240 : 360;
    this.map.fitToCoordinates(this.routeBounds, {
      edgePadding: { left: 20, right: 20, top: 100, bottom },
      animated: true,
    });
  }

  /** The route overlay drew a route. */
  routeReady(result: RouteResult): void {
    if (!result.bounds) return;
    const { northeast, southwest } = result.bounds;
    this.routeBounds = [
      { latitude: northeast.lat, longitude: northeast.lng },
      { latitude: southwest.lat, longitude: southwest.lng },
    ];
    const { step, pending } = this.inputs();
    if (step !== RideRequestSteps.SETUP) return;
    this.fitToRouteBounds();
    this.dispatch(
      setRideRequestProps({
        category: pending.category,
        distance: result.distance,
        duration: result.duration,
      }),
    );
  }

  // ---- The passenger's hands -------------------------------------------------------------

  panDrag(): void {
    if (this.state.following !== false) this.setState({ following: false });
  }

  myLocationPress(): void {
    if (statusOf(this.inputs().ride) === RideStatus.STARTED) {
      this.setState({ following: 1 });
      this.centreOnDriver();
      return;
    }
    if (this.state.following === 2) this.setState({ following: false });
    void this.goToMyLocation(true);
  }

  followRidePress(): void {
    this.followRide();
  }

  // ---- Cars ------------------------------------------------------------------------------

  animateCar(key: string, location: LatLng, rotation: number): void {
    if (this.closed) return;
    if (!this.state.markerAnimations[key]) {
      this.setState({
        markerAnimations: {
          ...this.state.markerAnimations,
          [key]: { position: this.services.regionFrom(point(location), 120), rotation },
        },
      });
    }
    const car = this.cars.get(key);
    if (!car) return;
    car.moveTo(point(location), CAR_MOVE_MS);
    car.setRotation(rotation);
  }

  async fetchNearbyDrivers(): Promise<void> {
    let position: LatLng | undefined = this.state.my_location;
    if (!position) {
      try {
        position = await this.services.getCurrentPosition();
      } catch {
        return;
      }
      if (isPoint(position) && !this.closed) this.freshReading(position);
    }
    if (!isPoint(position) || this.closed) return;
    const oldIds = this.state.nearbyDrivers.map((d) => d.id);
    let answer: unknown;
    try {
      answer = await this.services.getNearbyDrivers(
        point(position),
        this.inputs().pending.category,
      );
    } catch {
      return;
    }
    if (!Array.isArray(answer) || this.closed) return;
    const drivers = (answer as unknown[]).filter(
      (d): d is NearbyDriver => isRecord(d) && d.id !== undefined && d.id !== null && isPoint(d),
    );
    this.setState({ nearbyDrivers: drivers });
    const socket = this.services.channel()?.getSocket();
    if (!socket) return;
    const newIds = drivers.map((d) => d.id);
    for (const id of newIds) {
      if (!oldIds.some((old) => sameId(old, id))) socket.emit('TRACK_DRIVER', id);
    }
    for (const id of oldIds) {
      if (!newIds.some((now) => sameId(now, id))) socket.emit('UNTRACK_DRIVER', id);
    }
  }

  // ---- Timers ----------------------------------------------------------------------------

  private sampleRoute = (): void => {
    const driver = this.inputs().currentDriver;
    if (driver && isPoint(driver.location)) {
      this.setState({ currentDriverPosition: point(driver.location) });
    }
  };

  private stopRouteTimer(): void {
    if (this.routeTimer !== null) clearInterval(this.routeTimer);
    this.routeTimer = null;
  }

  private stopNearbyTimer(): void {
    if (this.nearbyTimer !== null) clearInterval(this.nearbyTimer);
    this.nearbyTimer = null;
  }

  get timers(): { route: boolean; nearby: boolean } {
    return { route: this.routeTimer !== null, nearby: this.nearbyTimer !== null };
  }

  // ---- The driver's position ---------------------------------------------------------------

  /**
   * Follows the driver's position in the store (`subscribe` is the store's): a new position
   * moves the camera by its mode (refit to the ride, recentre on the driver) and glides the
   * car there. At most once a frame, with the newest position: a frame draws only the last of
   * the positions that came since the one before, so those in between would be work nobody
   * sees. None is skipped in the store, and the car always heads for the newest, never back.
   * The position held when following starts is taken as seen, as the first check takes its
   * values. Returns the function that stops following.
   */
  watchDriver(subscribe: (listener: () => void) => () => void): () => void {
    this.driverSeen = this.inputs().currentDriver;
    const off = subscribe(() => {
      if (this.closed || this.framePending) return;
      if (this.inputs().currentDriver === this.driverSeen) return;
      this.framePending = true;
      this.cancelFrame = this.services.nextFrame(() => {
        this.framePending = false;
        this.cancelFrame = null;
        this.driverMoved();
      });
    });
    return () => {
      off();
      this.stopFrame();
    };
  }

  private stopFrame(): void {
    if (this.framePending) this.cancelFrame?.();
    this.framePending = false;
    this.cancelFrame = null;
  }

  private driverMoved(): void {
    const driver = this.inputs().currentDriver;
    if (this.closed || driver === this.driverSeen) return;
    this.driverSeen = driver;
    // Until the location check has passed the map is not shown; positions meanwhile are seen.
    if (this.state.locationServicesEnabled !== true || !driver || !isPoint(driver.location)) return;
    if (this.state.following === 2) this.fitToRide();
    else if (this.state.following === 1) this.centreOnDriver();
    this.animateCar('currentDriver', driver.location, Number(driver.bearing) || 0);
  }

  // ---- The change list -------------------------------------------------------------------

  /**
   * Runs after every change of the store's data or of the view's state, with the values now;
   * the previous values are those of the last run. The first run only records them.
   */
  check(inputs: MapDrawingInputs): void {
    if (this.closed) return;
    const before = this.checked;
    this.checked = { inputs, state: this.state };
    if (!before || this.state.locationServicesEnabled !== true) return;
    const prev = before.inputs;
    const { step, pending, ride } = inputs;
    const status = statusOf(ride);
    const statusChanged = status !== statusOf(prev.ride);

    // 1. The camera goes to the point being picked or confirmed.
    if (step !== prev.step) {
      if (
        (step === RideRequestSteps.CONFIRM_ORIGIN || step === RideRequestSteps.PICK_START_PLACE) &&
        isPoint(pending.start_location)
      ) {
        this.map?.animateToRegion(this.services.regionFrom(point(pending.start_location), 100), 0);
      } else if (step === RideRequestSteps.PICK_FINAL_PLACE && isPoint(pending.final_location)) {
        this.map?.animateToRegion(this.services.regionFrom(point(pending.final_location), 100), 0);
      }
    }
    // 2. At the start, while the current ride record has no departure of its own (no ride, or
    // one not yet started), each change of its status reads the device's place again: the
    // passenger may have walked to the boarding point or away from it meanwhile. So does any
    // change while the request has no departure, as after a ride that was sent and then ended
    // (its record keeps its own departure; the request started afresh without one).
    // A cancellation empties the request at the start after the ride's new status may already
    // have read it: the departure it loses is read again.
    const departureLost =
      prev.step === RideRequestSteps.START &&
      isPoint(prev.pending.start_location) &&
      !isPoint(pending.start_location) &&
      !isActiveRide(ride);
    if (
      step === RideRequestSteps.START &&
      ((statusChanged && (!isPoint(ride.start_location) || !isPoint(pending.start_location))) ||
        departureLost)
    ) {
      void this.currentPlace();
    }
    // 3. A request shows its departure; a ride being driven is followed unless moved by hand.
    if (statusChanged && isWaiting(status)) this.goToRideStart();
    else if (isRiding(ride) && this.state.following === null) this.followRide();
    // 4. The route of the ride being set up, again when the preferred drivers' panel resizes.
    if (
      step === RideRequestSteps.SETUP &&
      (prev.step !== RideRequestSteps.SETUP ||
        prev.nearbyPreferredCount !== inputs.nearbyPreferredCount)
    ) {
      this.fitToRouteBounds();
    }
    // 5. A new driver position: see `watchDriver`.
    // 6. The route timer runs exactly while riding.
    if (isRiding(ride)) {
      if (this.routeTimer === null) {
        this.routeTimer = setInterval(this.sampleRoute, ROUTE_SAMPLE_MS);
        this.sampleRoute();
      }
    } else {
      this.stopRouteTimer();
      if (this.state.currentDriverPosition !== null) this.setState({ currentDriverPosition: null });
    }
    // 7. The nearby timer runs exactly while no ride is active.
    if (!isActiveRide(ride)) {
      if (this.state.following !== null) this.setState({ following: null });
      if (this.nearbyTimer !== null) {
        if (!sameId(pending.category, prev.pending.category)) void this.fetchNearbyDrivers();
      } else {
        this.nearbyTimer = setInterval(() => void this.fetchNearbyDrivers(), NEARBY_INTERVAL_MS);
        void this.fetchNearbyDrivers();
      }
    } else if (this.nearbyTimer !== null) {
      this.stopNearbyTimer();
      this.services.channel()?.untrackDrivers();
    }
  }
}

// ---- What the drawing shows -------------------------------------------------------------

/** The route overlay's ends and pin labels, or null when no route shows. */
export function routeEnds(
  inputs: MapDrawingInputs,
  currentDriverPosition: LatLng | null,
): {
  origin: LatLng;
  destination: LatLng;
  originLabel: string | null;
  destinationLabel: string;
} | null {
  const { step, pending, ride } = inputs;
  const status = statusOf(ride);
  if (
    step === RideRequestSteps.SETUP &&
    isPoint(pending.start_location) &&
    isPoint(pending.final_location)
  ) {
    return {
      origin: pending.start_location,
      destination: pending.final_location,
      originLabel: pending.start_address ?? '',
      destinationLabel: pending.final_address ?? '',
    };
  }
  if (!isRiding(ride) || !currentDriverPosition) return null;
  const end =
    status === RideStatus.DRIVER_ON_THE_WAY
      ? ride.request_start_location
      : ride.request_final_location;
  if (!isPoint(end)) return null;
  return {
    origin: currentDriverPosition,
    destination: end,
    originLabel: null,
    destinationLabel: '',
  };
}

/** Where a label's box sits on its point, from the two ends it belongs to. */
export function labelAnchors(origin: LatLng, destination: LatLng) {
  const westToEast = origin.longitude < destination.longitude;
  const southToNorth = origin.latitude < destination.latitude;
  return {
    origin: { x: westToEast ? 0 : 1, y: southToNorth ? 0 : 1 },
    destination: { x: westToEast ? 1 : 0, y: southToNorth ? 1 : 0 },
  };
}

export function arrivalAnchor(departure: LatLng, driver: LatLng) {
  return {
    x: departure.longitude < driver.longitude ? 1 : 0,
    y: departure.latitude < driver.latitude ? 0 : 1,
  };
}

/** Which controls and items the view shows now. */
export function visibleItems(
  inputs: MapDrawingInputs & { currentDriver?: CurrentDriver | null },
  state: MapViewState,
) {
  const { step, ride, currentDriver } = inputs;
  const status = statusOf(ride);
  const riding = isRiding(ride);
  const arrival = Number(currentDriver?.arrival_time);
  return {
    departurePin:
      (isWaiting(status) || status === RideStatus.DRIVER_ON_THE_WAY) &&
      isPoint(ride.request_start_location),
    arrivalLabel:
      status === RideStatus.DRIVER_ON_THE_WAY &&
      Number.isFinite(arrival) &&
      arrival > 0 &&
      isPoint(ride.request_start_location),
    driverCar: riding && Boolean(currentDriver) && isPoint(currentDriver?.location),
    nearbyCars: !isActiveRide(ride),
    myLocationButton: MY_LOCATION_STEPS.includes(step) && state.following !== 1,
    followButton: riding && state.following !== 2,
    centrePin: PICKING.includes(step),
    userDot: status !== RideStatus.STARTED,
  };
}
