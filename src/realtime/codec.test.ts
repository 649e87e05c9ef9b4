import * as fc from 'fast-check';

import { decodeRide, encodeRide } from './codec';

const ride = {
  id: 42,
  status: 30,
  pong: true,
  request_start_address: 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
  request_start_location: { latitude: -23.5614, longitude: -46.6559 },
  driver: { id: 7, name: 'João Ação 🚗', car: { name: 'Onix', license_plate: 'ABC1D23' } },
  info: { route: [[-23.5614, -46.6559]] },
  cancellation_description: null,
};

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const b64Bytes = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('encodeRide / decodeRide', () => {
  test('a ride with accents, emoji and nested records survives the round trip', () => {
    expect(decodeRide(encodeRide(ride))).toEqual(ride);
  });

  test('any JSON object round-trips, and the wire form is standard base64 of UTF-8 JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'grapheme' }), fc.jsonValue()), (record) => {
        const encoded = encodeRide(record);
        // Node's own base64 is the reference, so any standard decoder can read our payloads.
        expect(encoded).toBe(b64(JSON.stringify(record)));
        expect(decodeRide(encoded)).toEqual(JSON.parse(JSON.stringify(record)));
      }),
    );
  });

  test('a lone surrogate in a text does not break the payload', () => {
    const decoded = decodeRide(encodeRide({ name: 'a\ud800b' }));
    expect(decoded).not.toBeNull();
    expect(typeof decoded?.name).toBe('string');
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['an already decoded record', { id: 1, status: 30 }],
    ['an empty text', ''],
    ['plain JSON, not encoded', '{"id":1,"status":30}'],
    ['characters outside the alphabet', 'eyJpZCI6MX0*'],
    ['URL-safe alphabet', b64('{"a":"??>"}').replace(/\+/g, '-').replace(/\//g, '_')],
    ['padding in the middle', 'eyJp=CI6MX0='],
    ['non-zero bits after the last byte', 'eyJpZCI6MX1='],
    ['base64 of text that is not JSON', b64('not json at all')],
    ['base64 of a JSON array', b64('[1,2,3]')],
    ['base64 of a JSON number', b64('12')],
    ['base64 of JSON null', b64('null')],
    ['an overlong UTF-8 form', b64Bytes([0x7b, 0x22, 0xc0, 0xaf, 0x22, 0x3a, 0x31, 0x7d])],
    ['a UTF-8 encoded surrogate', b64Bytes([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d])],
    ['a cut UTF-8 sequence at the end', b64Bytes([0x7b, 0x7d, 0xe2, 0x82])],
  ])('%s decodes to null', (_label, payload) => {
    expect(decodeRide(payload)).toBeNull();
  });

  test('every truncation of a payload decodes to null, never to part of a ride', () => {
    const encoded = encodeRide(ride);
    for (let n = 0; n < encoded.length; n += 1) {
      expect(decodeRide(encoded.slice(0, n))).toBeNull();
    }
  });
});
