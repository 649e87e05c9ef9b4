import type { Subscription } from '#/core/eventBus';
import { EventBus } from '#/core/eventBus';
import { recordingStore } from '#/core/testStore';
import type { MapHandle, MovingMarkerHandle } from '#/platform/map/types';
import { reducer as drivers } from '#/request/drivers';
import {
  reducer as rideRequest,
  RIDE_REQUEST_SET_PROPS,
  RIDE_REQUEST_SET_STEP,
  RideRequestSteps,
} from '#/request/rideRequest';
import { regionFrom } from '#/services/location';
import type { Place } from '#/services/places';

import { reducer as currentRide, RIDE_SET, UPDATE_DRIVER_LOCATION } from './currentRide';
import {
  LOCATION_DISABLED_TOAST,
  MapViewCore,
  NEARBY_INTERVAL_MS,
  PLACE_RETRY_MS,
  ROUTE_SAMPLE_MS,
  labelAnchors,
  arrivalAnchor,
  visibleItems,
  type MapViewInputs,
  type MapViewServices,
} from './mapViewCore';
import { RideStatus } from './rideRecord';

const HOME = { latitude: -23.5614, longitude: -46.6559 };
const START = { latitude: -23.56, longitude: -46.65 };
const FINAL = { latitude: -23.58, longitude: -46.66 };
const DRIVER = { latitude: -23.55, longitude: -46.64 };

const place = (name: string, at = HOME): Place => ({
  id: 'x',
  place_id: 'p',
  name,
  address: `${name}, São Paulo`,
  latlng: at,
  city_name: 'São Paulo, SP, BR',
});

type Slices = {
  currentRide: ReturnType<typeof currentRide>;
  rideRequest: ReturnType<typeof rideRequest>;
  drivers: ReturnType<typeof drivers>;
};
const inputsFrom = (s: Slices): MapViewInputs => ({
  ride: s.currentRide.ride,
  currentDriver: s.currentRide.currentDriver,
  pending: s.rideRequest.ride,
  step: s.rideRequest.step,
  myLocation: s.rideRequest.myLocation,
  nearbyPreferredCount: s.drivers.nearbyPreferred.length,
});

function setup(
  options: { permission?: boolean; os?: MapViewServices['os']; frames?: 'held' } = {},
) {
  const { store, seen } = recordingStore({ currentRide, rideRequest, drivers });
  // Frames come at once, unless the test holds them to draw them itself.
  const frames: (() => void)[] = [];
  let permitted = options.permission ?? true;
  const emitted: [string, unknown][] = [];
  let untracked = 0;
  const toasts: string[] = [];
  let nearby: unknown = [{ id: 1, latitude: -23.561, longitude: -46.655 }];
  const nearbyAsked: unknown[] = [];
  const bus = new EventBus();
  const reverse = jest.fn(async (p: { latitude: number; longitude: number }) =>
    place(`Rua ${p.latitude}`, p),
  );
  const services: MapViewServices = {
    os: options.os ?? 'web',
    windowHeight: 640,
    checkPermissions: async () => {
      if (!permitted) throw new Error('Permission denied');
      return true;
    },
    getCurrentPosition: async (span) => {
      if (!permitted) throw new Error('Permission denied');
      return typeof span === 'number' ? regionFrom(HOME, span) : { ...HOME };
    },
    regionFrom,
    getCurrentPlace: async () => place('Avenida Paulista, 1578'),
    reverseGeocode: reverse,
    getNearbyDrivers: async (_p, category) => {
      nearbyAsked.push(category);
      return nearby as never;
    },
    channel: () => ({
      getSocket: () => ({ emit: (event: string, id: unknown) => emitted.push([event, id]) }),
      untrackDrivers: () => {
        untracked += 1;
      },
    }),
    bus: {
      subscribe: (name, handler) => bus.subscribe(name, handler),
      unsubscribe: (handle: Subscription | null) => bus.unsubscribe(handle),
    },
    askToEnable: async () => true,
    onProviderChange: () => () => undefined,
    toast: (message) => toasts.push(message),
    nextFrame: (run) => {
      if (options.frames !== 'held') {
        run();
        return () => undefined;
      }
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
  };
  const inputs = () => inputsFrom(store.getState());
  const core = new MapViewCore(services, store.dispatch as never, inputs);
  const camera: string[] = [];
  const map: MapHandle = {
    fitToCoordinates: (points, { edgePadding }) =>
      camera.push(`fit ${points.length} bottom ${edgePadding.bottom}`),
    animateToRegion: (r, ms) => camera.push(`region ${r.latitude},${r.longitude} ${ms}`),
    animateToCoordinate: (p) => camera.push(`coordinate ${p.latitude}`),
  };
  core.attachMap(map);
  const moves: string[] = [];
  const car = (key: string): MovingMarkerHandle => ({
    moveTo: (p, ms) => moves.push(`${key} ${p.latitude},${p.longitude} ${ms}`),
    setRotation: (deg) => moves.push(`${key} turn ${deg}`),
  });
  // What the component does: a check after every change of the store or of the state.
  const run = () => core.check(inputs());
  const offStore = store.subscribe(run);
  const offState = core.subscribe(run);
  const offDriver = core.watchDriver(store.subscribe);
  run();
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const dispatch = (action: object) => store.dispatch(action as never);
  return {
    core,
    store,
    seen,
    services,
    camera,
    moves,
    car,
    emitted,
    toasts,
    nearbyAsked,
    reverse,
    bus,
    dispatch,
    settle,
    untracked: () => untracked,
    setNearby: (list: unknown) => (nearby = list),
    permit: () => (permitted = true),
    frames,
    drawFrame: () => frames.splice(0).forEach((f) => f()),
    stop: () => {
      offStore();
      offState();
      offDriver();
      core.close();
    },
  };
}

const ride = (status: number, extra: object = {}) => ({
  type: RIDE_SET,
  ride: {
    id: 7,
    status,
    driver_id: 3,
    request_start_location: START,
    request_final_location: FINAL,
    ...extra,
  },
});
const driverAt = (location: object, arrival_time = 4) => ({
  type: UPDATE_DRIVER_LOCATION,
  location,
  arrival_time,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('location check', () => {
  test('a refused permission shows the toast and the page; granting and "HABILITAR" shows the map', async () => {
    const t = setup({ permission: false });
    t.core.open();
    await t.settle();
    expect(t.toasts).toEqual([LOCATION_DISABLED_TOAST]);
    expect(t.core.state).toMatchObject({ locationServicesAuthorized: false, region: false });
    expect(t.core.timers.nearby).toBe(false);

    t.permit();
    await t.core.locationCheck();
    await t.settle();
    expect(t.core.state).toMatchObject({
      locationServicesAuthorized: true,
      locationServicesEnabled: true,
      region: regionFrom(HOME, 120),
    });
    t.stop();
  });

  test('Android: a refused switch-on prompt keeps the page even with the permission', async () => {
    const t = setup({ os: 'android' });
    t.services.askToEnable = async () => false;
    t.core.open();
    await t.settle();
    expect(t.core.state.locationServicesEnabled).toBe(false);
    expect(t.core.state.locationServicesAuthorized).toBe(true);
    t.stop();
  });

  test('the device place becomes the departure, unless it is the departure already', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    expect(t.store.getState().rideRequest.ride).toMatchObject({
      start_address: 'Avenida Paulista, 1578',
      start_location: HOME,
      city_name: 'São Paulo, SP, BR',
    });
    const sets = t.seen.filter((a) => a.type === RIDE_REQUEST_SET_PROPS).length;
    await t.core.currentPlace();
    const departures = t.seen.filter(
      (a) => a.type === RIDE_REQUEST_SET_PROPS && 'start_address' in ((a.props as object) ?? {}),
    );
    expect(departures).toHaveLength(1);
    expect(t.seen.filter((a) => a.type === RIDE_REQUEST_SET_PROPS).length).toBe(sets + 1);
    t.stop();
  });
});

describe('the device place on a change of the ride', () => {
  test('is read again at each status while the current ride has no start location of its own', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    const asked = jest.fn(async () => place('Avenida Paulista, 1578'));
    t.services.getCurrentPlace = asked;
    // The departure the first reading set stays on the pending ride throughout.
    for (const status of [RideStatus.WAITING_DRIVER_RESPONSE, RideStatus.DRIVER_ON_THE_WAY]) {
      t.dispatch(ride(status));
      await t.settle();
    }
    expect(asked).toHaveBeenCalledTimes(2);
    for (const status of [RideStatus.STARTED, RideStatus.FINISHED]) {
      t.dispatch(ride(status, { start_location: START }));
      await t.settle();
    }
    expect(asked).toHaveBeenCalledTimes(2);
    t.stop();
  });

  test('is read again when a ride with its own start location ends and the request has no departure', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    t.dispatch(ride(RideStatus.WAITING_DRIVER_RESPONSE, { start_location: START }));
    await t.settle();
    // Sent, the pending ride starts afresh without a departure; then the passenger cancels.
    t.dispatch({
      type: RIDE_REQUEST_SET_PROPS,
      props: { start_address: '', start_location: null },
    });
    t.dispatch(ride(RideStatus.CANCELED_USER, { start_location: START }));
    await t.settle();
    expect(t.store.getState().rideRequest.ride).toMatchObject({
      start_address: 'Avenida Paulista, 1578',
    });
    // The cancellation's own reset comes after the new status had the place read: read again.
    t.dispatch({
      type: RIDE_REQUEST_SET_PROPS,
      props: { start_address: '', start_location: null },
    });
    await t.settle();
    expect(t.store.getState().rideRequest.ride).toMatchObject({
      start_address: 'Avenida Paulista, 1578',
    });
    t.stop();
  });
});

describe('a departure whose device place failed', () => {
  // The place's own reading (or its lookup) fails once; the view's other readings succeed.
  const failingPlace = () => {
    const t = setup();
    t.services.getCurrentPlace = async () => {
      throw new Error('Timeout expired');
    };
    return t;
  };
  const departure = (t: ReturnType<typeof setup>) => t.store.getState().rideRequest.ride;

  test('is filled from the reading taken for the camera at the start', async () => {
    const t = failingPlace();
    t.core.open();
    await t.settle();
    expect(departure(t)).toMatchObject({
      start_address: `Rua ${HOME.latitude}`,
      start_location: HOME,
      city_name: 'São Paulo, SP, BR',
    });
    t.stop();
  });

  test('waits for a later reading when every reading failed, and then fills it once', async () => {
    const t = failingPlace();
    const reading = t.services.getCurrentPosition;
    let readings = 'failing';
    t.services.getCurrentPosition = async (span, quick) => {
      // The location check's reading passes; the ones after it time out until the device recovers.
      if (readings === 'failing' && span === 120 && quick === true)
        throw new Error('Timeout expired');
      if (readings === 'failing' && span === undefined) throw new Error('Timeout expired');
      return reading(span, quick);
    };
    t.core.open();
    await t.settle();
    expect(departure(t).start_location).toBeUndefined();

    readings = 'working';
    await t.core.goToMyLocation(true);
    await t.settle();
    expect(departure(t)).toMatchObject({ start_location: HOME });
    expect(t.reverse).toHaveBeenCalledTimes(1);

    // Later readings leave the departure alone.
    await t.core.fetchNearbyDrivers();
    await t.core.goToMyLocation();
    await t.settle();
    expect(t.reverse).toHaveBeenCalledTimes(1);
    t.stop();
  });

  test('is asked again later when no other reading comes, a few times at most', async () => {
    jest.useFakeTimers();
    try {
      const t = setup();
      const fails = jest.fn(async () => {
        throw new Error('Timeout expired');
      });
      t.services.getCurrentPlace = fails;
      // The location check's reading passes; the view's own ones time out, so nothing else
      // can stand in for the place.
      const reading = t.services.getCurrentPosition;
      const timingOut: typeof reading = async (span, quick) => {
        if ((span === 120 && quick === true) || span === undefined)
          throw new Error('Timeout expired');
        return reading(span, quick);
      };
      t.services.getCurrentPosition = timingOut;
      t.core.open();
      await t.settle();
      expect(departure(t).start_location).toBeUndefined();
      for (let i = 0; i < 5; i += 1) {
        jest.advanceTimersByTime(PLACE_RETRY_MS);
        await t.settle();
      }
      expect(fails).toHaveBeenCalledTimes(4);

      // Once the device answers, the next ask fills the departure.
      const again = failingPlace();
      let answered = false;
      again.services.getCurrentPlace = async () => {
        if (!answered) {
          answered = true;
          throw new Error('Timeout expired');
        }
        return place('Avenida Paulista, 1578');
      };
      again.services.getCurrentPosition = timingOut;
      again.core.open();
      await again.settle();
      expect(departure(again).start_location).toBeUndefined();
      jest.advanceTimersByTime(PLACE_RETRY_MS);
      await again.settle();
      expect(departure(again)).toMatchObject({ start_address: 'Avenida Paulista, 1578' });
      t.stop();
      again.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  test('never replaces a departure the passenger set meanwhile, nor fills one during a ride', async () => {
    for (const meanwhile of [
      {
        type: RIDE_REQUEST_SET_PROPS,
        props: { start_address: 'Rua Augusta', start_location: START },
      },
      ride(RideStatus.DRIVER_ON_THE_WAY),
    ]) {
      const t = failingPlace();
      let answer: (p: { latitude: number; longitude: number }) => void = () => undefined;
      t.services.getCurrentPosition = (span) =>
        new Promise((resolve) => {
          answer = (p) => resolve(typeof span === 'number' ? regionFrom(p, span) : p);
        });
      t.core.open();
      answer(HOME);
      await t.settle();
      t.dispatch(meanwhile);
      answer(HOME);
      await t.settle();
      expect(t.reverse).not.toHaveBeenCalled();
      t.stop();
    }
  });
});

describe('nearby cars', () => {
  test('polled every 15 s while idle; only drivers that enter or leave are tracked', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    expect(t.core.timers.nearby).toBe(true);
    expect(t.core.state.nearbyDrivers.map((d) => d.id)).toEqual([1]);
    expect(t.emitted).toEqual([['TRACK_DRIVER', 1]]);

    t.setNearby([
      { id: '1', latitude: -23.561, longitude: -46.655 },
      { id: 2, latitude: -23.562, longitude: -46.656 },
    ]);
    jest.advanceTimersByTime(NEARBY_INTERVAL_MS);
    await t.settle();
    expect(t.emitted.slice(1)).toEqual([['TRACK_DRIVER', 2]]);

    t.setNearby([{ id: 2, latitude: -23.562, longitude: -46.656 }]);
    jest.advanceTimersByTime(NEARBY_INTERVAL_MS);
    await t.settle();
    expect(t.emitted.slice(2)).toEqual([['UNTRACK_DRIVER', '1']]);

    // A failed or shapeless answer keeps the cars.
    t.setNearby({ error: 'x' });
    jest.advanceTimersByTime(NEARBY_INTERVAL_MS);
    await t.settle();
    expect(t.core.state.nearbyDrivers.map((d) => d.id)).toEqual([2]);
    t.stop();
  });

  test('each connection that comes up tracks the cars on show; none while a ride is active', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    // Fetched before the connection was authenticated: the server dropped this track.
    expect(t.emitted).toEqual([['TRACK_DRIVER', 1]]);
    t.bus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    expect(t.emitted.slice(1)).toEqual([['TRACK_DRIVER', 1]]);
    t.bus.publish('SocketConnectEvent', 'SOCKET_DISCONNECTED');
    expect(t.emitted).toHaveLength(2);
    // Back after a drop: a new connection, which tracks nothing yet.
    t.bus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    expect(t.emitted.slice(2)).toEqual([['TRACK_DRIVER', 1]]);

    t.dispatch(ride(RideStatus.DRIVER_ON_THE_WAY, { driver: { id: 3, geolocation: DRIVER } }));
    await t.settle();
    const during = t.emitted.length;
    t.bus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    expect(t.emitted).toHaveLength(during);
    t.stop();
    t.bus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    expect(t.emitted).toHaveLength(during);
  });

  test('a new category fetches at once, without waiting for the timer', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    const before = t.nearbyAsked.length;
    t.dispatch({ type: RIDE_REQUEST_SET_PROPS, props: { category: 2 } });
    await t.settle();
    expect(t.nearbyAsked.slice(before)).toEqual([2]);
    t.stop();
  });

  test('a position event glides the car of that driver and turns it', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    t.core.attachCar('1', t.car('1'));
    t.bus.publish('UPDATE_DRIVER_POSITION', {
      driver_id: 1,
      location: { latitude: -23.5612, longitude: -46.6551, bearing: 90 },
    });
    expect(t.moves).toEqual(['1 -23.5612,-46.6551 2700', '1 turn 90']);
    t.bus.publish('UPDATE_DRIVER_POSITION', { driver_id: 1, location: 'broken' });
    expect(t.moves).toHaveLength(2);
    t.stop();
  });
});

describe('during a ride', () => {
  async function onTheWay() {
    const t = setup();
    t.core.open();
    await t.settle();
    t.core.attachCar('currentDriver', t.car('currentDriver'));
    t.dispatch(ride(RideStatus.DRIVER_ON_THE_WAY, { driver: { id: 3, geolocation: DRIVER } }));
    await t.settle();
    return t;
  }

  test('accepted: the camera follows the ride, polling stops, the route sample starts', async () => {
    const t = await onTheWay();
    expect(t.core.state.following).toBe(2);
    expect(t.camera).toContain('fit 2 bottom 640');
    expect(t.core.timers).toEqual({ route: true, nearby: false });
    expect(t.untracked()).toBe(1);
    expect(t.core.state.currentDriverPosition).toEqual(DRIVER);

    // The sample is taken every 15 s, not on every position.
    const next = { latitude: -23.551, longitude: -46.641 };
    t.dispatch(driverAt(next));
    expect(t.core.state.currentDriverPosition).toEqual(DRIVER);
    jest.advanceTimersByTime(ROUTE_SAMPLE_MS);
    expect(t.core.state.currentDriverPosition).toEqual(next);
    t.stop();
  });

  test('after a drag, new driver positions move only the car', async () => {
    const t = await onTheWay();
    t.core.panDrag();
    t.camera.length = 0;
    t.moves.length = 0;
    t.dispatch(driverAt({ latitude: -23.552, longitude: -46.642 }));
    expect(t.camera).toEqual([]);
    expect(t.moves[0]).toBe('currentDriver -23.552,-46.642 2700');
    // The follow button brings the camera back to the ride.
    expect(visibleItems(inputsOf(t), t.core.state).followButton).toBe(true);
    t.core.followRidePress();
    expect(t.camera).toEqual(['fit 2 bottom 640']);
    t.stop();
  });

  test('started: my location centres on the driver, then hides until the map is dragged', async () => {
    const t = await onTheWay();
    t.dispatch(ride(RideStatus.STARTED));
    t.dispatch(driverAt(DRIVER));
    t.camera.length = 0;
    t.core.myLocationPress();
    expect(t.core.state.following).toBe(1);
    expect(t.camera).toEqual([`region ${DRIVER.latitude},${DRIVER.longitude} 2900`]);
    expect(visibleItems(inputsOf(t), t.core.state).myLocationButton).toBe(false);
    t.core.panDrag();
    expect(visibleItems(inputsOf(t), t.core.state).myLocationButton).toBe(true);
    t.stop();
  });

  test('positions between two frames move the camera and the car once, to the newest, in order', async () => {
    const t = setup({ frames: 'held' });
    t.core.open();
    await t.settle();
    t.core.attachCar('currentDriver', t.car('currentDriver'));
    t.dispatch(ride(RideStatus.DRIVER_ON_THE_WAY, { driver: { id: 3, geolocation: DRIVER } }));
    t.drawFrame();
    t.camera.length = 0;
    t.moves.length = 0;
    const path = [1, 2, 3].map((k) => ({ latitude: -23.55 + k / 1000, longitude: -46.64 }));
    path.forEach((p) => t.dispatch(driverAt(p)));
    expect(t.frames).toHaveLength(1);
    t.drawFrame();
    expect(t.camera).toEqual(['fit 2 bottom 640']);
    expect(t.moves.filter((m) => !m.includes('turn'))).toEqual([
      'currentDriver -23.547,-46.64 2700',
    ]);
    // The same position again asks for no frame at all; a new one, for the next frame.
    t.dispatch(driverAt(path[2]));
    expect(t.frames).toHaveLength(0);
    t.dispatch(driverAt(path[0]));
    t.drawFrame();
    expect(t.moves.filter((m) => !m.includes('turn')).at(-1)).toBe(
      'currentDriver -23.549,-46.64 2700',
    );
    // A frame still to come when the view closes does nothing.
    t.dispatch(driverAt(path[1]));
    t.stop();
    expect(t.frames).toHaveLength(0);
  });

  test('at the end the nearby polling restarts at once and the camera mode is cleared', async () => {
    const t = await onTheWay();
    const asked = t.nearbyAsked.length;
    t.dispatch(ride(RideStatus.FINISHED));
    await t.settle();
    expect(t.core.state.following).toBeNull();
    expect(t.core.state.currentDriverPosition).toBeNull();
    expect(t.core.timers).toEqual({ route: false, nearby: true });
    expect(t.nearbyAsked.length).toBe(asked + 1);
    t.stop();
  });

  test('closing stops both timers and the position events', async () => {
    const t = await onTheWay();
    t.stop();
    expect(t.core.timers).toEqual({ route: false, nearby: false });
    t.moves.length = 0;
    t.bus.publish('UPDATE_DRIVER_POSITION', { driver_id: 1, location: DRIVER });
    expect(t.moves).toEqual([]);
  });
});

const inputsOf = (t: ReturnType<typeof setup>) => inputsFrom(t.store.getState());

describe('picking a point', () => {
  test('moving the map at "PICK_FINAL_PLACE" sets the destination under the pin, direction 2', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    t.dispatch({ type: RIDE_REQUEST_SET_STEP, step: RideRequestSteps.PICK_FINAL_PLACE });
    await t.core.mapStoppedMoving({ ...FINAL, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    expect(t.reverse).toHaveBeenLastCalledWith(FINAL);
    expect(t.store.getState().rideRequest.ride).toMatchObject({
      final_address: `Rua ${FINAL.latitude}`,
      final_location: FINAL,
    });
    expect(t.seen.some((a) => a.type === 'RIDE_REQUEST_FETCHING_PLACE' && a.direction === 2)).toBe(
      true,
    );
    t.stop();
  });

  test('a failed lookup, or a stop at another step, sets nothing', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    const before = t.store.getState().rideRequest.ride;
    await t.core.mapStoppedMoving({ ...FINAL, latitudeDelta: 0, longitudeDelta: 0 });
    expect(t.reverse).not.toHaveBeenCalled();
    t.dispatch({ type: RIDE_REQUEST_SET_STEP, step: RideRequestSteps.PICK_START_PLACE });
    t.reverse.mockRejectedValueOnce(new Error('offline'));
    await t.core.mapStoppedMoving({ ...FINAL, latitudeDelta: 0, longitudeDelta: 0 });
    expect(t.store.getState().rideRequest.ride).toEqual(before);
    t.stop();
  });

  test('entering a picking step moves the camera to the point being picked', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    t.dispatch({ type: RIDE_REQUEST_SET_PROPS, props: { final_location: FINAL } });
    t.camera.length = 0;
    t.dispatch({ type: RIDE_REQUEST_SET_STEP, step: RideRequestSteps.PICK_FINAL_PLACE });
    expect(t.camera).toEqual([`region ${FINAL.latitude},${FINAL.longitude} 0`]);
    t.stop();
  });

  test('a ready route at "SETUP" fits the camera and reprices with its distance and time', async () => {
    const t = setup();
    t.core.open();
    await t.settle();
    t.dispatch({ type: RIDE_REQUEST_SET_STEP, step: RideRequestSteps.SETUP });
    t.camera.length = 0;
    t.core.routeReady({
      distance: 3.2,
      duration: 9,
      bounds: { northeast: { lat: -23.5, lng: -46.6 }, southwest: { lat: -23.6, lng: -46.7 } },
      coordinates: [],
    });
    expect(t.camera).toEqual(['fit 2 bottom 360']);
    expect(t.store.getState().rideRequest.ride).toMatchObject({ distance: 3.2, duration: 9 });
    t.stop();
  });
});

describe('what shows', () => {
  test.each([
    ['waiting for a driver', RideStatus.WAITING_DRIVER_RESPONSE, 4, true, false],
    ['on the way in 4 min', RideStatus.DRIVER_ON_THE_WAY, 4, true, true],
    ['on the way, no time yet', RideStatus.DRIVER_ON_THE_WAY, 0, true, false],
    ['started', RideStatus.STARTED, 4, false, false],
  ])('%s: departure pin %#', (_n, status, arrival, pin, label) => {
    const shown = visibleItems(
      {
        ride: { status, request_start_location: START },
        currentDriver: { location: DRIVER, arrival_time: arrival },
        pending: {} as never,
        step: RideRequestSteps.START,
        myLocation: null,
        nearbyPreferredCount: 0,
      },
      { following: null } as never,
    );
    expect([shown.departurePin, shown.arrivalLabel]).toEqual([pin, label]);
  });

  test('label anchors point away from the other end', () => {
    expect(labelAnchors(START, FINAL)).toEqual({
      origin: { x: 1, y: 1 },
      destination: { x: 0, y: 0 },
    });
    expect(arrivalAnchor(START, DRIVER)).toEqual({ x: 1, y: 0 });
  });
});
