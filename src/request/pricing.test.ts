import { setClock } from '../core/clock';
import {
  estimateRidePrice,
  isPromocodeApplicable,
  referenceTime,
  serverTimeDiff,
  type DynamicFare,
  type Fare,
  type Promocode,
  type PromocodeRide,
} from './pricing';
import { comum, ibirapuera, paulista, rush } from './testFares';

const fare = comum;

// Local wall-clock instants (the device's zone, whatever the test machine uses).
// 6 January 2026 is a Tuesday.
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 0, day, h, m, s).getTime();
const TUE = 6;
const WED = 7;
const FRI = 9;
const SAT = 10;
const SUN = 11;

afterEach(() => setClock());

describe('estimateRidePrice', () => {
  // Each row: description, km, minutes, fare, dynamic fares, discount, device time, diff, expected.
  test.each<
    [
      string,
      number,
      number,
      Fare,
      DynamicFare[] | null,
      number,
      number,
      number,
      Partial<ReturnType<typeof estimateRidePrice>>,
    ]
  >([
    [
      'worked example with 10 % off',
      4,
      10,
      fare,
      null,
      10,
      at(TUE, 12),
      0,
      {
        price: '10.35',
        original_price: '11.50',
        discount_amount: '1.15',
        discount: 10,
        dynamic_fare: false,
      },
    ],
    [
      'short ride pays the minimum',
      1,
      2,
      fare,
      null,
      0,
      at(TUE, 12),
      0,
      { price: '7.00', original_price: '7.00', discount_amount: '0.00', dynamic_fare: false },
    ],
    [
      'minimum comes before the factor and the discount',
      1,
      2,
      fare,
      [{ ...rush, factor: 2 }],
      50,
      at(TUE, 8),
      0,
      { price: '7.00', original_price: '14.00', discount_amount: '7.00', dynamic_fare: true },
    ],
    [
      'price fields as decimal text',
      4,
      10,
      { ...fare, price_base: '3.00', price_km: '1.50', price_minute: '0.25', price_minimum: '7' },
      null,
      0,
      at(TUE, 12),
      0,
      { price: '11.50' },
    ],
    [
      'rounds the exact double: 1.005 gives 1.00',
      0,
      0,
      { ...fare, price_base: 1.005, price_minimum: 0 },
      null,
      0,
      at(TUE, 12),
      0,
      { price: '1.00' },
    ],
    [
      'a full discount leaves nothing to pay',
      4,
      10,
      fare,
      null,
      100,
      at(TUE, 12),
      0,
      { price: '0.00', original_price: '11.50', discount_amount: '11.50' },
    ],
    [
      'rush hour on a Tuesday at 08:00',
      4,
      10,
      fare,
      [rush],
      0,
      at(TUE, 8),
      0,
      { price: '17.25', dynamic_fare: true },
    ],
    [
      'rush hour over by 09:30',
      4,
      10,
      fare,
      [rush],
      0,
      at(TUE, 9, 30),
      0,
      { price: '11.50', dynamic_fare: false },
    ],
    ['window start is inclusive', 4, 10, fare, [rush], 0, at(TUE, 7), 0, { dynamic_fare: true }],
    ['window end is inclusive', 4, 10, fare, [rush], 0, at(TUE, 9), 0, { dynamic_fare: true }],
    [
      'one second past the end is out',
      4,
      10,
      fare,
      [rush],
      0,
      at(TUE, 9, 0, 1),
      0,
      { dynamic_fare: false },
    ],
    [
      'weekend is outside Monday to Friday',
      4,
      10,
      fare,
      [rush],
      0,
      at(SUN, 8),
      0,
      { dynamic_fare: false },
    ],
    [
      'empty day_end covers day_start only (Saturday)',
      4,
      10,
      fare,
      [{ day_start: 6, day_end: '', factor: 2 }],
      0,
      at(SAT, 15),
      0,
      { price: '23.00', dynamic_fare: true },
    ],
    [
      'empty day_end does not reach Friday',
      4,
      10,
      fare,
      [{ day_start: 6, day_end: null, factor: 2 }],
      0,
      at(FRI, 15),
      0,
      { dynamic_fare: false },
    ],
    [
      'a day range whose start is after its end matches no day',
      4,
      10,
      fare,
      [{ day_start: 5, day_end: 1, factor: 2 }],
      0,
      at(SAT, 15),
      0,
      { dynamic_fare: false },
    ],
    [
      'only the first window that holds applies',
      4,
      10,
      fare,
      [rush, { ...rush, factor: 3 }],
      0,
      at(TUE, 8),
      0,
      { price: '17.25' },
    ],
    [
      'a skipped window lets a later one apply',
      4,
      10,
      fare,
      [
        { ...rush, hour_start: '10:00:00', hour_end: '' },
        { day_start: 2, factor: '1.2' },
      ],
      0,
      at(TUE, 8),
      0,
      { price: '13.80', dynamic_fare: true },
    ],
    [
      'an empty factor is skipped instead of making the ride free',
      4,
      10,
      fare,
      [
        { ...rush, factor: '' },
        { ...rush, factor: null as never },
        { ...rush, factor: '1.2' },
      ],
      0,
      at(TUE, 8),
      0,
      { price: '13.80', dynamic_fare: true },
    ],
    [
      'an unreadable hour never applies its factor',
      4,
      10,
      fare,
      [{ ...rush, hour_start: 'sete horas' }],
      0,
      at(TUE, 8),
      0,
      { dynamic_fare: false },
    ],
    [
      'a device two hours ahead still prices by server time',
      4,
      10,
      fare,
      [rush],
      0,
      at(TUE, 9, 30),
      2 * 3600 * 1000,
      { price: '17.25', dynamic_fare: true },
    ],
    // Hour bounds are placed on the reference time's own date: a device a whole day ahead
    // still prices Tuesday 08:00 (server time) as rush hour.
    [
      'hour bounds sit on the reference date, not the device date',
      4,
      10,
      fare,
      [rush],
      0,
      at(WED, 8),
      24 * 3600 * 1000,
      { price: '17.25', dynamic_fare: true },
    ],
    [
      'a device a day behind the server gets the server day and hour',
      4,
      10,
      fare,
      [rush],
      0,
      at(TUE, 8),
      -24 * 3600 * 1000,
      { dynamic_fare: true },
    ],
    [
      'a reference past the window on its own date is out, whatever the device hour',
      4,
      10,
      fare,
      [rush],
      0,
      at(WED, 8),
      at(WED, 8) - at(TUE, 9, 30),
      { dynamic_fare: false },
    ],
    [
      'a reference on Saturday morning misses a weekday window at the same hour',
      4,
      10,
      fare,
      [rush],
      0,
      at(FRI, 8),
      -24 * 3600 * 1000,
      { dynamic_fare: false },
    ],
  ])('%s', (_label, km, min, f, dyn, discount, deviceTime, diff, expected) => {
    setClock(() => deviceTime);
    const result = estimateRidePrice(km, min, f, dyn, discount, referenceTime(diff));
    expect(result).toMatchObject(expected);
  });

  test('without a reference time the clock decides', () => {
    setClock(() => at(TUE, 8));
    expect(estimateRidePrice(4, 10, fare, [rush], 0).dynamic_fare).toBe(true);
  });

  test('a named zone decides weekday and hours whatever the machine zone', () => {
    // 11:00 UTC is 08:00 in São Paulo (UTC-3): rush hour there.
    const rushInSaoPaulo = Date.UTC(2026, 0, 6, 11, 0);
    setClock(() => rushInSaoPaulo);
    const opts = { timeZone: 'America/Sao_Paulo' };
    expect(estimateRidePrice(4, 10, fare, [rush], 0, undefined, opts)).toMatchObject({
      price: '17.25',
      dynamic_fare: true,
    });
    // 08:00 UTC is 05:00 there: before the window.
    const early = Date.UTC(2026, 0, 6, 8, 0);
    setClock(() => early);
    expect(estimateRidePrice(4, 10, fare, [rush], 0, undefined, opts).dynamic_fare).toBe(false);
  });
});

describe('server time difference', () => {
  test('is device time minus the server date', () => {
    const device = Date.UTC(2026, 0, 6, 12, 2);
    setClock(() => device);
    expect(serverTimeDiff(new Date(Date.UTC(2026, 0, 6, 12, 0)).toISOString())).toBe(120000);
    expect(referenceTime(120000)).toBe(Date.UTC(2026, 0, 6, 12, 0));
  });

  test.each([[''], [null], ['ontem']])('an unreadable date %p gives no difference', (date) => {
    setClock(() => Date.UTC(2026, 0, 6, 12, 0));
    expect(serverTimeDiff(date)).toBeNull();
    expect(referenceTime(null)).toBe(referenceTime(0));
  });
});

describe('isPromocodeApplicable', () => {
  const NOW = Date.UTC(2026, 0, 6, 12, 0);
  const future = new Date(NOW + 86400000).toISOString();
  // Metres to degrees of latitude on the 6371 km sphere.
  const north = (p: { latitude: number; longitude: number }, m: number) => ({
    latitude: p.latitude + (m / (6371000 * Math.PI)) * 180,
    longitude: p.longitude,
  });

  const code: Promocode = {
    id: 7,
    code: 'BEMVINDO10',
    discount: 10,
    end_at: future,
    used_at: null,
    categories: [{ id: 1 }],
    places: [],
    cities: [],
  };
  const ride: PromocodeRide = {
    category: 1,
    city_name: 'São Paulo, SP, BR',
    start_location: paulista,
    final_location: ibirapuera,
  };
  const atOrigin = { places: [{ type: 'origin', location: paulista }] };

  beforeEach(() => setClock(() => NOW));

  test.each<[string, Partial<Promocode>, Partial<PromocodeRide>, boolean]>([
    ['a code tied to nothing holds in any city', {}, { city_name: 'Curitiba, PR, BR' }, true],
    ['a used code', { used_at: '2026-01-05T10:00:00.000Z' }, {}, false],
    ['an expired code', { end_at: '2026-01-05T10:00:00.000Z' }, {}, false],
    ['a code ending right now', { end_at: new Date(NOW).toISOString() }, {}, false],
    ['a code without an end', { end_at: null }, {}, false],
    ['another category', {}, { category: 2 }, false],
    ['the category as text is not the same id', { categories: [{ id: '1' }] }, {}, false],
    ['tied to the ride city', { cities: [{ name: 'São Paulo, SP, BR' }] }, {}, true],
    ['tied to another city', { cities: [{ name: 'Rio de Janeiro, RJ, BR' }] }, {}, false],
    ['city names compare as exact text', { cities: [{ name: 'são paulo, SP, BR' }] }, {}, false],
    [
      'departure within 100 m of an origin place',
      atOrigin,
      { start_location: north(paulista, 99.9) },
      true,
    ],
    [
      'departure 101 m from an origin place',
      atOrigin,
      { start_location: north(paulista, 101) },
      false,
    ],
    ['an origin place needs the destination set too', atOrigin, { final_location: null }, false],
    [
      'any other place type is matched against the destination',
      { places: [{ type: 'destination', location: ibirapuera }] },
      { start_location: ibirapuera, final_location: north(ibirapuera, 50) },
      true,
    ],
    [
      'a far place but the right city still holds',
      {
        places: [{ type: 'origin', location: ibirapuera }],
        cities: [{ name: 'São Paulo, SP, BR' }],
      },
      {},
      true,
    ],
    [
      'malformed lists from the server count as none',
      { categories: 'all' as never, places: {} as never },
      {},
      false,
    ],
  ])('%s', (_label, codeProps, rideProps, expected) => {
    expect(isPromocodeApplicable({ ...code, ...codeProps }, { ...ride, ...rideProps })).toBe(
      expected,
    );
  });

  test('no code or no ride never applies', () => {
    expect(isPromocodeApplicable(null, ride)).toBe(false);
    expect(isPromocodeApplicable(code, null)).toBe(false);
  });
});
