/**
 * Realtime payloads as a broken or hostile server may send them, for the property tests of the
 * channel: right or wrong ids, points, ride-like records (plain and in the contract's
 * encoding), and what socket.io can carry besides (JSON values, binary attachments).
 */
import * as fc from 'fast-check';

import { encodeRide } from './codec';

// Ids right or wrong: numbers, numeric text, junk, nothing.
export const id = fc.oneof(
  fc.constantFrom(31, '31', 32, 5, '5', 0, -1, null, '', 'abc', 1.5),
  fc.anything(),
);
export const point = fc.oneof(
  fc.record({ latitude: fc.double(), longitude: fc.double() }),
  fc.record({ latitude: fc.string(), longitude: fc.constant(null) }, { requiredKeys: [] }),
  fc.anything(),
);
export const rideLike = fc.record(
  {
    id,
    status: fc.oneof(
      fc.constantFrom(0, 10, 20, 30, 40, 50, 100, 105, 110, 115, '110'),
      fc.anything(),
    ),
    driver_id: id,
    driver: fc.oneof(
      fc.constant(null),
      fc.record({ id, geolocation: point }, { requiredKeys: [] }),
      fc.anything(),
    ),
    requesting: fc.boolean(),
    pong: fc.boolean(),
    direct_request: fc.anything(),
    cancellation_description: fc.anything(),
    location: point,
    arrival_time: fc.oneof(fc.integer(), fc.anything()),
    message: fc.anything(),
    sent_at: fc.anything(),
  },
  { requiredKeys: [] },
);
export const payload = fc.oneof(
  fc.anything(),
  rideLike,
  rideLike.map((r) => encodeRide(r)),
  fc.string(),
  fc.base64String(),
);
const bytes = fc.uint8Array().map((b) => Buffer.from(b));
/** Also what socket.io can carry besides: any JSON value and binary attachments. */
export const wirePayload = fc.oneof(
  payload,
  fc.jsonValue(),
  bytes,
  fc.dictionary(fc.string(), bytes),
);
