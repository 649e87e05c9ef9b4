import {
  AccountSchema,
  ChatMessageSchema,
  CreditCardSchema,
  FamiliarPlanSchema,
  listOf,
  RefreshAnswerSchema,
  RideSchema,
  SavedPlaceSchema,
  ScheduledRideSchema,
  SignedInSchema,
  tryParse,
} from './schemas';

const point = { latitude: -23.55, longitude: -46.63 };

describe('records decode at the boundary', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a ride keeps fields the app does not read',
      { id: 3, status: 30, x: [1] },
      { id: 3, status: 30, x: [1] },
    ],
    [
      'a ride status as numeric text becomes its number',
      { id: 3, status: '40' },
      { id: 3, status: 40 },
    ],
    ['the empty ride the server sends stays the empty ride', { status: 0 }, { status: 0 }],
    ['a record without a status gets none made up', { id: 3 }, { id: 3 }],
    ['a status that is no number is left out', { id: 3, status: 'x' }, { id: 3 }],
    ['a status of blanks is left out', { id: 3, status: '  ' }, { id: 3 }],
    [
      'mistyped fields are left out, not kept as undefined keys',
      { id: 3, status: 105, driver: 'x', driver_id: {}, request_final_location: { latitude: 1 } },
      { id: 3, status: 105 },
    ],
    [
      'a driver with a broken position loses only the position',
      { status: 30, driver: { id: 5, geolocation: { latitude: 'a' } } },
      { status: 30, driver: { id: 5 } },
    ],
    ['a ride that is not a record', [1, 2], null],
    ['a ride that is null', null, null],
  ])('%s', (_name, value, expected) => {
    const decoded = tryParse(RideSchema, value);
    if (expected === null) expect(decoded).toBeNull();
    // Strict: a key present with the value undefined is a fault here.
    else expect(decoded).toStrictEqual(expected);
  });

  test('a decoded answer laid over the record held never blanks what the answer lacked', () => {
    const held = { id: 3, status: 105, request_start_address: 'Av. Paulista, 1000', price: 12 };
    const answer = tryParse(RideSchema, { id: '3', status: null, price: 'doze', driver: 7 });
    expect({ ...held, ...answer }).toStrictEqual({ ...held, id: '3' });
  });

  test.each<[string, unknown, boolean]>([
    ['an account with its id', { id: 7, name: 'Ana' }, true],
    ['an account id as text', { id: '7' }, true],
    ['an account without an id', { name: 'Ana' }, false],
    ['an account with an empty id', { id: '' }, false],
  ])('%s', (_name, value, decodes) => {
    expect(tryParse(AccountSchema, value) !== null).toBe(decodes);
  });

  test('a sign-in answer is no session without its token', () => {
    expect(tryParse(SignedInSchema, { id: 7, api_token: 't' })).toEqual({ id: 7, api_token: 't' });
    expect(tryParse(SignedInSchema, { id: 7 })).toBeNull();
    expect(tryParse(SignedInSchema, { id: 7, api_token: '' })).toBeNull();
  });

  test('a list drops the entries that do not decode and keeps the rest in order', () => {
    const cards = [
      { id: 1, brand: 'VISA', last4: '1111' },
      'lixo',
      { brand: 'MASTER' },
      { id: 2, brand: 'ELO', last4: '2222', exp_month: 3 },
    ];
    expect(tryParse(listOf(CreditCardSchema), cards)?.map((c) => c.id)).toEqual([1, 2]);
    expect(tryParse(listOf(CreditCardSchema), { 0: cards[0] })).toBeNull();
    expect(
      tryParse(listOf(SavedPlaceSchema), [
        { id: 1, name: 'Casa', address: 'A', latlng: point },
        { id: 2, name: 'Sem lugar' },
      ]),
    ).toEqual([{ id: 1, name: 'Casa', address: 'A', latlng: point }]);
    expect(
      tryParse(listOf(ChatMessageSchema), [{ id: 'm1', ride_id: 3, sender_id: 7, message: 'Oi' }]),
    ).toEqual([{ id: 'm1', ride_id: 3, sender_id: 7, message: 'Oi', sent_at: null, read: false }]);
  });

  test('a refresh answer needs its account; a ride or list that does not decode is left out', () => {
    expect(tryParse(RefreshAnswerSchema, { cards: [], places: [] })).toBeNull();
    expect(
      tryParse(RefreshAnswerSchema, {
        account: { id: 7 },
        ride: 'x',
        cards: {},
        places: [{ id: 1 }],
      }),
    ).toEqual({
      account: { id: 7 },
      places: [],
    });
  });
});

describe('the family plan and scheduled rides', () => {
  test.each<[string, unknown, unknown]>([
    [
      'a member without an id is dropped; a photo that is not text is left out',
      {
        card: { id: 3, last4: '4242' },
        dependents: [{ id: 8, name: 'Ana', avatar_small: null }, { name: 'x' }],
      },
      { card: { id: 3, last4: '4242' }, dependents: [{ id: 8, name: 'Ana' }] },
    ],
    [
      'no card, or a card without an id, is no card; members that are not a list are left out',
      { card: { last4: '1' }, dependents: 'x' },
      { card: null },
    ],
    ['an answer that is not a record fails', [1], null],
  ])('plan: %s', (_name, value, expected) => {
    const decoded = tryParse(FamiliarPlanSchema, value);
    if (expected === null) expect(decoded).toBeNull();
    else expect(decoded).toEqual(expected);
  });

  test('a scheduled ride needs its id; a status that is no number is left out', () => {
    expect(
      tryParse(listOf(ScheduledRideSchema), [
        { id: 9, scheduled_to: '2026-03-04T08:30:00.000Z', status: 'x', data: { price: '12.00' } },
        { scheduled_to: '2026-03-04T08:30:00.000Z', status: 1 },
      ]),
    ).toEqual([{ id: 9, scheduled_to: '2026-03-04T08:30:00.000Z', data: { price: '12.00' } }]);
  });
});
