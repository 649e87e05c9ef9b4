/*
 * Pins down what the passenger sees during a ride: the panel sections by status and type, the
 * driver card's texts, the payment line and the unread message below. The tests pass plain values
 * to functions and compare the results, with no store or rendering, so no case depends on another.
 */
import { lastUnreadDriverMessage } from '#/realtime/conversations';

import { driverLines, inRideSections, paymentLine, showsInRidePanel } from './inRide';

describe('in-ride panel by status and ride type', () => {
  // Rows switch on only the flags they expect, and `toEqual` then holds the others to false.
  const none = {
    departure: false,
    riding: false,
    messageAndCancel: false,
    messageWhileRiding: false,
  };
  test.each<[string, { status: unknown; type?: number }, typeof none]>([
    [
      'driver on the way',
      { status: 30, type: 5 },
      { ...none, departure: true, messageAndCancel: true },
    ],
    ['riding, type 5: no message button', { status: 40, type: 5 }, { ...none, riding: true }],
    [
      'riding, type 42',
      { status: 40, type: 42 },
      { ...none, riding: true, messageWhileRiding: true },
    ],
    [
      'riding, type 6',
      { status: 40, type: 6 },
      { ...none, riding: true, messageWhileRiding: true },
    ],
    [
      'a numeric text status counts',
      { status: '40', type: 42 },
      { ...none, riding: true, messageWhileRiding: true },
    ],
    ['requesting', { status: 10 }, none],
    ['finished', { status: 50 }, none],
  ])('%s', (_name, ride, expected) => {
    expect(inRideSections(ride as never)).toEqual(expected);
  });

  test.each([
    [30, true],
    [40, true],
    [20, false],
    [50, false],
    [105, false],
    [undefined, false],
  ])('status %p lays the panel: %p', (status, shown) => {
    expect(showsInRidePanel(status)).toBe(shown);
  });
});

describe('driver card lines', () => {
  // A null car fills name, colour and plate with the fallback text; `toMatchObject` leaves
  // `avatar` unchecked here.
  test('a driver without a car shows "Não cadastrado" in each missing place', () => {
    expect(driverLines({ name: 'Ana', rating: 4.8, car: null })).toMatchObject({
      name: 'Ana',
      rating: '4.8',
      car: 'Não cadastrado - Cor Não cadastrado',
      plate: 'Não cadastrado',
      preferred: false,
    });
    // Missing parts fall back one by one: only the colour is absent, so the name and plate stay.
    expect(driverLines({ car: { name: 'Onix', license_plate: 'ABC1D23' } })).toMatchObject({
      car: 'Onix - Cor Não cadastrado',
      plate: 'ABC1D23',
    });
  });

  test('anything that is not a driver draws as an empty driver', () => {
    expect(driverLines('x')).toEqual({
      name: '',
      rating: '',
      car: 'Não cadastrado - Cor Não cadastrado',
      plate: 'Não cadastrado',
      preferred: false,
      avatar: null,
    });
  });

  // A category puts a prefix with a leading space before the payment text; without one the text
  // stands alone, and with neither the line is null.
  test.each<[string, unknown, string | null]>([
    ['Executivo', 2, ' Zavo Executivo - Cartão de Crédito'],
    ['Executivo', 1, ' Zavo Executivo - Pagamento em Dinheiro'],
    ['', 1, 'Pagamento em Dinheiro'],
    ['', 2, 'Cartão de Crédito'],
    ['', 7, 'Cartão de Crédito'],
    ['Pop', null, ' Zavo Pop - '],
    ['', null, null],
    ['', undefined, null],
  ])('category %p and payment %p: %p', (category, payment, line) => {
    expect(paymentLine(category, payment)).toBe(line);
  });
});

describe('the message under the panel', () => {
  const ME = 7;
  // Messages are unread unless a row passes true; `sender_id` is loose so ids can be numbers or
  // texts.
  const m = (sender_id: unknown, message: string, read = false) => ({ sender_id, message, read });

  // Lists run newest first, so 'cheguei' wins by coming earlier. Both '7' and 7 count as the
  // passenger's own id, which leaves the message from 5.
  test.each<[string, unknown[], string | null]>([
    [
      'the newer of two unread driver messages',
      [m(5, 'cheguei'), m(5, 'estou a caminho')],
      'cheguei',
    ],
    [
      'own messages never show, whatever the id type',
      [m('7', 'oi'), m(ME, 'ok'), m(5, 'a caminho')],
      'a caminho',
    ],
    ['read messages are skipped', [m(5, 'lida', true), m(5, 'antiga')], 'antiga'],
    ['all read: nothing', [m(5, 'a', true), m(5, 'b', true)], null],
    ['no messages', [], null],
    ['not a list', 'x' as never, null],
  ])('%s', (_name, messages, expected) => {
    expect(lastUnreadDriverMessage(messages, ME)).toBe(expected);
  });
});
