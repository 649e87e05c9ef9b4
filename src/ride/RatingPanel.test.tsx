import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press, typeInto } from '#/components/testing';
import { pressSystemBack } from '#/platform/back';

import { RatingPanel } from './RatingPanel';
import { DRIVER, mountWith as mountOver, rideAt } from './testHarness';
import type { Ride } from './rideRecord';

const mockRide = {
  rate: jest.fn<Promise<unknown>, [unknown, number]>(),
  dismiss: jest.fn<Promise<unknown>, [unknown]>(),
  payTip: jest.fn<Promise<unknown>, [unknown, number]>(),
};
const mockAddPreferred = jest.fn<Promise<unknown>, [unknown]>();
// The plain back button (handlers and a played press), not the browser's history.
jest.mock('#/platform/back', () => jest.requireActual('#/platform/back/index.ts'));
const api = fakeApi({
  ride: {
    rate: (...a: [unknown, number]) => mockRide.rate(...a),
    dismiss: (...a: [unknown]) => mockRide.dismiss(...a),
    payTip: (...a: [unknown, number]) => mockRide.payTip(...a),
  },
  preferredDrivers: { add: (...a: [unknown]) => mockAddPreferred(...a) },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

interface LoggedEvent {
  name: string;
  valueToSum: number;
  parameters: Record<string, string | number>;
}
let events: LoggedEvent[] = [];
const facebook = {
  login: async () => null,
  logEvent: (name: string, valueToSum: number, parameters: LoggedEvent['parameters']) => {
    events.push({ name, valueToSum, parameters });
  },
};
beforeEach(() => {
  Object.values(mockRide).forEach((m) => m.mockReset().mockResolvedValue(null));
  mockAddPreferred.mockReset();
  events = [];
});
afterEach(cleanupWeb);

// The flows chain a few promises before the toast and the store settle.
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await flush();
};

const finished = (over: Partial<Ride> = {}) => rideAt(50, over);
// The overlay lays the panel only while the finished ride waits for a rating.
const open = (ride: Ride) =>
  mountWith(
    (r) => (Number(r.user_rating) === 0 ? <RatingPanel ride={r} /> : null),
    { ride },
    { facebook },
  );
const starsFilled = () => document.querySelectorAll('[data-testid="star-filled"]').length;

describe('rating panel', () => {
  test('opening reports the purchase at the ride price, 0 without one', () => {
    open(finished({ price: 25.1 }));
    cleanupWeb();
    open(finished({ price: undefined }));
    expect(events.map((e) => [e.name, e.valueToSum])).toEqual([
      ['fb_mobile_purchase', 25.1],
      ['fb_mobile_purchase', 0],
    ]);
    expect(events[0].parameters).toEqual({
      fb_currency: 'BRL',
      value: 25.1,
      _valueToSum: 25.1,
    });
  });

  test('the card says what the ride cost and how it was paid, in both of its modes', async () => {
    const { view } = open(
      finished({
        // As the server writes money: decimal text.
        price: '12.34' as never,
        discount: '1.37' as never,
        promocode: { code: 'BEMVINDO10', discount: 10 },
        payment_type: 2,
        card: { brand: 'VISA', last4: '1111' },
      }),
    );
    const cost = () => [
      view.byTestId('ride-cost-price')?.textContent,
      view.byText('Desconto do cupom BEMVINDO10') !== null,
      view.byTestId('ride-cost-discount')?.textContent,
      view.byTestId('ride-cost-payment')?.textContent,
    ];
    const shown = ['R$ 12.34', true, '- R$ 1.37', 'Cartão de crédito ●●●● 1111'];
    expect(cost()).toEqual(shown);
    press(view.byTestId('star-5'));
    press(view.byText('AVALIAR'));
    await settle();
    expect(view.byText('DAR GORJETA')).not.toBeNull();
    expect(cost()).toEqual(shown);
  });

  test('"AVALIAR" does nothing until a star is chosen; 4 stars send 4 and leave the ride rated 4', async () => {
    const { view, store } = open(finished());
    press(view.byText('AVALIAR'));
    await settle();
    expect(mockRide.rate).not.toHaveBeenCalled();
    press(view.byTestId('star-4'));
    expect(starsFilled()).toBe(4);
    press(view.byText('AVALIAR'));
    await settle();
    expect(mockRide.rate).toHaveBeenCalledWith(31, 4);
    expect(view.byText('Corrida avaliada')).not.toBeNull();
    expect(events.at(-1)).toEqual({
      name: 'fb_mobile_rate',
      valueToSum: 4,
      parameters: { value: 4, _valueToSum: 4 },
    });
    expect(store.getState().currentRide.ride.user_rating).toBe(4);
    expect(view.byText('AVALIAR CORRIDA')).toBeNull();
  });

  test('a refused rating shows the error and still closes, rated -1', async () => {
    mockRide.rate.mockRejectedValue({ name: 'AppError', message: 'não' });
    const { view, store } = open(finished({ payment_type: 2 }));
    press(view.byTestId('star-5'));
    press(view.byText('AVALIAR'));
    await settle();
    expect(view.byText('Erro ao avaliar a corrida')).not.toBeNull();
    expect(store.getState().currentRide.ride.user_rating).toBe(-1);
    // No tip is offered for a ride whose rating failed.
    expect(view.byText('DAR GORJETA')).toBeNull();
  });

  test.each([
    ['"AGORA NÃO"', () => document.body.querySelector('[data-testid="rating-not-now"]')],
    ['the dimmed area', () => document.body.querySelector('[data-testid="rating-backdrop"]')],
  ])('%s dismisses the rating: closed at once, the server told', async (_name, target) => {
    const { view, store } = open(finished());
    press(target());
    expect(store.getState().currentRide.ride.user_rating).toBe(-1);
    await settle();
    expect(mockRide.dismiss).toHaveBeenCalledWith(31);
    expect(view.byText('AVALIAR CORRIDA')).toBeNull();
  });

  test('favouring marks the driver: the button goes, the cyan border and badge come', async () => {
    mockAddPreferred.mockResolvedValue({ ...DRIVER, preferred: true });
    const { view } = open(finished());
    expect(view.byTestId('driver-favourite-badge')).toBeNull();
    press(view.byText('FAVORITAR MOTORISTA'));
    await settle();
    expect(mockAddPreferred).toHaveBeenCalledWith(5);
    expect(view.byText('FAVORITAR MOTORISTA')).toBeNull();
    expect(view.byTestId('driver-favourite-badge')).not.toBeNull();
    expect(view.byTestId('driver-photo-preferred')).not.toBeNull();
  });

  test('a driver already favoured gets no "FAVORITAR MOTORISTA"', () => {
    const { view } = open(finished({ driver: { ...DRIVER, preferred: true } }));
    expect(view.byText('FAVORITAR MOTORISTA')).toBeNull();
  });
});

describe('tip after rating a card ride', () => {
  async function rateCardRide(stars = 4) {
    const mounted = open(finished({ payment_type: 2 }));
    press(mounted.view.byTestId(`star-${stars}`));
    press(mounted.view.byText('AVALIAR'));
    await settle();
    return mounted;
  }
  const tipField = () => document.querySelector('[data-testid="tip-amount"]') as HTMLInputElement;

  test('a cash ride closes after rating; a card ride turns into the tip form at "5"', async () => {
    const cash = open(finished({ payment_type: 1 }));
    press(cash.view.byTestId('star-3'));
    press(cash.view.byText('AVALIAR'));
    await settle();
    expect(cash.view.byText('DAR GORJETA')).toBeNull();
    cleanupWeb();

    const { view, store } = await rateCardRide();
    expect(view.byText('DAR GORJETA')).not.toBeNull();
    expect(tipField().value).toBe('5');
    expect(view.byText('ENVIAR GORJETA')).not.toBeNull();
    // The rating went through; the panel stays until the tip form is done with.
    expect(store.getState().currentRide.ride.user_rating).toBe(0);
  });

  test.each<[string, string, string]>([
    ['an empty field reads as 0', '', 'O Valor mínimo para a gorjeta é de R$ 3.00'],
    ['letters are dropped', 'dois', 'O Valor mínimo para a gorjeta é de R$ 3.00'],
    ['2 is below the minimum', '2', 'O Valor mínimo para a gorjeta é de R$ 3.00'],
  ])('%s: nothing is sent', async (_name, typed, toast) => {
    const { view, store } = await rateCardRide();
    typeInto(tipField(), typed);
    press(view.byText('ENVIAR GORJETA'));
    await settle();
    expect(view.byText(toast)).not.toBeNull();
    expect(mockRide.payTip).not.toHaveBeenCalled();
    expect(view.byText('DAR GORJETA')).not.toBeNull();
    expect(store.getState().currentRide.ride.user_rating).toBe(0);
  });

  test('a tip of 10 is sent, the panel closes keeping the rating, and thanks are shown', async () => {
    const { view, store } = await rateCardRide(4);
    typeInto(tipField(), 'R$ 1a0');
    expect(tipField().value).toBe('10');
    press(view.byText('ENVIAR GORJETA'));
    await settle();
    expect(mockRide.payTip).toHaveBeenCalledWith(31, 10);
    expect(view.byText('Obrigado!')).not.toBeNull();
    expect(store.getState().currentRide.ride.user_rating).toBe(4);
    // A rated ride is not dismissed on the server.
    expect(mockRide.dismiss).not.toHaveBeenCalled();
  });

  test('a refused tip is told after the thanks', async () => {
    let refuse: (e: unknown) => void = () => undefined;
    mockRide.payTip.mockReturnValue(new Promise((_r, reject) => (refuse = reject)));
    const { view } = await rateCardRide();
    press(view.byText('ENVIAR GORJETA'));
    await settle();
    expect(view.byText('Obrigado!')).not.toBeNull();
    await act(async () =>
      refuse({ name: 'AppError', message: 'A gorjeta desta viagem já foi enviada.' }),
    );
    await settle();
    expect(view.byText('Não foi possível enviar a gorjeta')).not.toBeNull();
  });

  test('the amount is selected on focus, unless a key was typed before the selection landed', async () => {
    await rateCardRide();
    const field = tipField();
    const selectionAfter = async (typed?: string) => {
      act(() => field.blur());
      act(() => field.focus());
      // A busy page runs the key before the focus's deferred selection.
      if (typed !== undefined) typeInto(field, typed);
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      return [field.value, field.selectionStart, field.selectionEnd];
    };
    // Left alone: all selected, so the first key replaces the suggested amount.
    expect(await selectionAfter()).toEqual(['5', 0, 1]);
    // Typed meanwhile: the caret stays after it and the next key adds to it.
    expect(await selectionAfter('1')).toEqual(['1', 1, 1]);
  });

  test('in tip mode the dimmed area does not close; "AGORA NÃO" closes keeping the rating', async () => {
    const { view, store } = await rateCardRide(4);
    press(view.byTestId('rating-backdrop'));
    expect(view.byText('DAR GORJETA')).not.toBeNull();
    press(view.byText('AGORA NÃO'));
    expect(store.getState().currentRide.ride.user_rating).toBe(4);
    expect(mockRide.payTip).not.toHaveBeenCalled();
  });
});

test('the system back button dismisses the rating', async () => {
  const { view, store } = open(finished());
  act(() => {
    pressSystemBack();
  });
  expect(store.getState().currentRide.ride.user_rating).toBe(-1);
  expect(view.byText('AVALIAR CORRIDA')).toBeNull();
});
