import { RideStatus } from '#/ride/rideRecord';

import { overlaySlots, type OverlaySlots } from './requestingOverlay';

const none: OverlaySlots = { waiting: false, inRide: false, cancelOffered: false, rating: false };

test.each<[string, unknown, Partial<OverlaySlots>]>([
  ['no ride', { status: 0 }, {}],
  ['an unreadable ride', null, {}],
  [
    'the placeholder of a request',
    { status: RideStatus.REQUESTING },
    { waiting: true, cancelOffered: true },
  ],
  [
    'waiting for the driver',
    { status: RideStatus.WAITING_DRIVER_RESPONSE },
    { waiting: true, cancelOffered: true },
  ],
  ['a status sent as text', { status: '20' }, { waiting: true, cancelOffered: true }],
  [
    'the driver on the way',
    { status: RideStatus.DRIVER_ON_THE_WAY },
    { inRide: true, cancelOffered: true },
  ],
  ['riding: the panel, no confirmation', { status: RideStatus.STARTED }, { inRide: true }],
  ['finished and not rated', { status: RideStatus.FINISHED, user_rating: 0 }, { rating: true }],
  ['finished without a rating field', { status: RideStatus.FINISHED }, { rating: true }],
  ['finished and rated', { status: RideStatus.FINISHED, user_rating: 4 }, {}],
  ['finished and dismissed', { status: RideStatus.FINISHED, user_rating: -1 }, {}],
  ['cancelled by the driver', { status: RideStatus.CANCELED_DRIVER }, {}],
  ['cancelled for lack of drivers', { status: RideStatus.CANCELED_NO_DRIVERS }, {}],
])('%s', (_label, ride, shown) => {
  expect(overlaySlots(ride)).toEqual({ ...none, ...shown });
});
