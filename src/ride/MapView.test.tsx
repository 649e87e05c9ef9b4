/*
 * Draws the map view over a store with a ride at status 30 and checks that a driver position
 * redraws the car and its label but not the map. Positions go in through the store, and the frames
 * the core asks for wait in a queue until the test runs them, so it can look at the moment between
 * the two. The fake map keeps its last props and the calls made to it in shared objects, and those
 * are what the test compares.
 */
import { act } from 'react';
import { Provider } from 'react-redux';

import { cleanupWeb, flush, renderWeb } from '#/components/testing';
import { EventBus } from '#/core/eventBus';
import { recordingStore } from '#/core/testStore';
import { lastMap, mapCalls } from '#/platform/map/fake';
import { reducer as drivers } from '#/request/drivers';
import { reducer as rideRequest } from '#/request/rideRequest';
import { regionFrom } from '#/services/location';

import { reducer as currentRide, RIDE_SET, UPDATE_DRIVER_LOCATION } from './currentRide';
import type { MapViewServices } from './mapViewCore';

// The map drawn with plain views, as in Node, not Leaflet.
jest.mock('#/platform/map', () => jest.requireActual('#/platform/map/index.tsx'));

// eslint-disable-next-line import/first
import { MapView } from './MapView';

const HERE = { latitude: -23.56, longitude: -46.65 };
const START = { latitude: -23.561, longitude: -46.656 };
const DRIVER = { latitude: -23.55, longitude: -46.64 };

function mount() {
  const { store } = recordingStore({ currentRide, rideRequest, drivers });
  store.dispatch({
    type: RIDE_SET,
    ride: { id: 7, status: 30, driver_id: 3, request_start_location: START, driver: { id: 3 } },
  });
  // Callbacks are queued here instead of run, which leaves the car still until drawFrame is
  // called.
  const frames: (() => void)[] = [];
  const bus = new EventBus();
  const services: MapViewServices = {
    os: 'web',
    windowHeight: 640,
    checkPermissions: async () => true,
    // A numeric span is answered with a region around the point, and a call without one gets the
    // bare point.
    getCurrentPosition: async (span) =>
      typeof span === 'number' ? regionFrom(HERE, span) : { ...HERE },
    regionFrom,
    // Never settles, so a place lookup cannot change the state in the middle of a test.
    getCurrentPlace: () => new Promise(() => undefined),
    reverseGeocode: () => new Promise(() => undefined),
    getNearbyDrivers: async () => [],
    channel: () => null,
    bus: { subscribe: (n, h) => bus.subscribe(n, h), unsubscribe: (h) => bus.unsubscribe(h) },
    askToEnable: async () => true,
    onProviderChange: () => () => undefined,
    toast: () => undefined,
    nextFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
  };
  const view = renderWeb(
    <Provider store={store}>
      <MapView services={services} />
    </Provider>,
  );
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call.
  const drawFrame = () => act(() => frames.splice(0).forEach((run) => run()));
  const position = (location: object, arrival_time: number) =>
    act(() => void store.dispatch({ type: UPDATE_DRIVER_LOCATION, location, arrival_time }));
  return { view, frames, drawFrame, position };
}

afterEach(() => {
  cleanupWeb();
  mapCalls.length = 0;
});

describe('the map during a ride', () => {
  test('a driver position redraws the car and its label, not the map; the car glides on the next frame', async () => {
    const t = mount();
    // The permission check and the first position are promises, and the map is not drawn until
    // both have been answered.
    await flush();
    t.position(DRIVER, 4);
    t.drawFrame();
    expect(t.view.byText('4min')).not.toBeNull();
    expect(t.view.byTestId('driver-car')).not.toBeNull();

    // Drawn anew, the map would hand the fake new props: it keeps the ones it had.
    const mapProps = lastMap.props;
    // Drops the calls made while opening and for the first position, so only the next two
    // positions are counted.
    mapCalls.length = 0;
    t.position({ latitude: -23.551, longitude: -46.64 }, 3);
    t.position({ latitude: -23.552, longitude: -46.64 }, 3);
    expect(t.view.byText('3min')).not.toBeNull();
    expect(lastMap.props).toBe(mapProps);
    expect(mapCalls.filter((c) => c.kind === 'move')).toEqual([]);

    // Two positions came before this frame, yet one move is expected, to -23.552: the point at
    // -23.551 was overtaken and is never animated.
    t.drawFrame();
    expect(mapCalls.filter((c) => c.kind === 'move')).toEqual([
      {
        kind: 'move',
        testID: 'driver-car',
        point: { latitude: -23.552, longitude: -46.64 },
        durationMs: 2700,
      },
    ]);
  });
});
