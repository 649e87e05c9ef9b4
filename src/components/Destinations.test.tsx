import { Destinations, rideInfoLine, type DestinationsRide } from './Destinations';
import { cleanupWeb, renderWeb } from './testing';

afterEach(cleanupWeb);

const finished: DestinationsRide = {
  status: 50,
  start_address: 'Rua Augusta, 100',
  final_address: 'Av. Paulista, 900',
  request_start_address: 'pedido: Rua Augusta',
  request_final_address: 'pedido: Av. Paulista',
  distance: 7,
  duration: 25.8,
  price: '18.40',
  est_distance: 6.1,
  est_duration: 20,
  est_price: '15.00',
};

describe('Destinations information line', () => {
  test.each<[string, DestinationsRide, string]>([
    ['a finished ride with distance 7 shows 7.0', finished, '7.0  Km - 25 min. - R$ 18.40'],
    [
      'an unfinished ride reads the estimates, with "Aprox. "',
      { ...finished, status: 30 },
      '6.1  Km - Aprox. 20 min. - R$ 15.00',
    ],
    [
      'a record without a status counts as finished',
      { ...finished, status: undefined },
      '7.0  Km - 25 min. - R$ 18.40',
    ],
    [
      'a status sent as text is compared by value',
      { ...finished, status: '40' },
      '6.1  Km - Aprox. 20 min. - R$ 15.00',
    ],
    [
      'a ride cancelled on its way keeps the figures it has',
      { ...finished, status: 100 },
      '7.0  Km - 25 min. - R$ 18.40',
    ],
    [
      'a cancelled ride shows only the figures it has, never its estimates',
      { status: 105, price: '4.00', est_distance: 6.1, est_duration: 20, est_price: '15.00' },
      'R$ 4.00',
    ],
    [
      'numbers sent as text',
      { status: 50, distance: '12.34', duration: '25', price: 18.4 },
      '12.3  Km - 25 min. - R$ 18.4',
    ],
    ['missing values show a dash, not NaN', { status: 50 }, '-  Km - - min. - R$ -'],
  ])('%s', (_case, ride, line) => {
    expect(rideInfoLine(ride)).toBe(line);
  });

  test.each([105, 110, 115, '100'])(
    'a ride cancelled (status %p) before it had any figure has no line at all',
    (status) => {
      const ride = { status, est_distance: 6.1, est_duration: 20, est_price: '15.00' };
      expect(rideInfoLine(ride)).toBeNull();
      const view = renderWeb(<Destinations ride={ride} />);
      expect(view.text()).not.toContain('Km');
      expect(view.text()).not.toContain('R$');
    },
  );
});

describe('Destinations addresses', () => {
  test.each([
    ['finished: the ride addresses', finished, 'Rua Augusta, 100', 'Av. Paulista, 900'],
    [
      'unfinished: the requested addresses',
      { ...finished, status: 10 },
      'pedido: Rua Augusta',
      'pedido: Av. Paulista',
    ],
    [
      'cancelled: the addresses that were asked for',
      { ...finished, status: 110 },
      'pedido: Rua Augusta',
      'pedido: Av. Paulista',
    ],
    [
      'cancelled without the asked addresses: the trip’s own, rather than nothing',
      { status: 105, start_address: 'Rua Augusta, 100', final_address: 'Av. Paulista, 900' },
      'Rua Augusta, 100',
      'Av. Paulista, 900',
    ],
  ])('%s', (_case, ride, start, final) => {
    const view = renderWeb(<Destinations ride={ride} />);
    expect(view.byText(start)).not.toBeNull();
    expect(view.byText(final)).not.toBeNull();
  });

  test('no ride at all draws the empty summary instead of crashing', () => {
    const view = renderWeb(<Destinations ride={null} />);
    expect(view.text()).toContain('Km');
  });
});
