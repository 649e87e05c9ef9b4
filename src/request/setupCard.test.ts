import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { setClock } from '#/core/clock';
import { reducer as promocodes, setPromocode } from '#/promotions/promocodes';

import { initialState as driversInitial, reducer as drivers } from './drivers';
import { allPreferences, cardWasRemoved, PAY_CASH, payWithCard, togglePreference } from './options';
import {
  initialState as requestInitial,
  reducer as rideRequest,
  selectCategoryOptions,
  setRideRequestProps,
  type PendingRide,
} from './rideRequest';
import {
  chooseDriver,
  checkoutEvent,
  confirmSchedule,
  couponLine,
  paymentLine,
  priceLine,
  refreshNearbyPreferred,
  requestDisabled,
  requestTitle,
  scheduleStart,
} from './setupCard';
import { comum, ibirapuera, NOON_TUESDAY as NOW, paulista, welcomeCode as code } from './testFares';

const nearby = jest.fn();

const executivo = {
  ...comum,
  category_id: 2,
  name: 'Executivo',
  capacity: 4,
  price_base: 5,
  price_km: 2.5,
};
const carlos = { id: 5, name: 'Carlos', rating: 4.9 };
const ana = { id: 6, name: 'Ana', rating: 5 };

function setup(ride: Partial<PendingRide> = {}) {
  const rec = recordingStore(
    { rideRequest, drivers, promocodes },
    {
      rideRequest: {
        ...requestInitial,
        step: 'SETUP',
        fares: [comum, executivo],
        ride: {
          ...requestInitial.ride,
          start_location: paulista,
          final_location: ibirapuera,
          city_name: 'São Paulo, SP, BR',
          ...ride,
        },
      },
      drivers: driversInitial,
    },
    { api: fakeApi({ preferredDrivers: { nearby } }) },
  );
  const ride_ = () => rec.store.getState().rideRequest.ride;
  return { ...rec, ride: ride_ };
}

beforeEach(() => {
  setClock(() => NOW);
  nearby.mockReset();
});
afterEach(() => setClock());

describe('prices', () => {
  test('each category is priced for the route; the promo code only where it applies', () => {
    const { store } = setup();
    store.dispatch(setPromocode(code as never));
    store.dispatch(setRideRequestProps({ distance: 4, duration: 10 }));
    const options = selectCategoryOptions(store.getState().rideRequest);
    expect(options).toEqual([
      { category_id: 1, name: 'Comum', selected: true, price: '10.35' },
      { category_id: 2, name: 'Executivo', selected: false, price: '17.50' },
    ]);
    // The selected category's price is the ride's own.
    expect(store.getState().rideRequest.ride.price).toBe('10.35');
  });

  test('before a route no category has a price, and the call waits for one', () => {
    const { store, ride } = setup();
    expect(selectCategoryOptions(store.getState().rideRequest).map((o) => o.price)).toEqual([
      null,
      null,
    ]);
    expect(requestDisabled(ride())).toBe(true);
    expect(requestDisabled({ price: '0.00' })).toBe(false);
  });

  test.each<[string, Partial<PendingRide>, ReturnType<typeof priceLine>]>([
    [
      '10 % off 11.50',
      { price: '10.35', discount: 10, discount_amount: '1.15', original_price: '11.50' },
      { price: 'R$ 10.35', original: 'R$ 11.50' },
    ],
    [
      // 15.664 less 10 %: 14.0976 and 1.5664 each round up, and their sum is a cent over.
      '10 % off 15.66, whose rounded parts add up to 15.67',
      { price: '14.10', discount: 10, discount_amount: '1.57', original_price: '15.66' },
      { price: 'R$ 14.10', original: 'R$ 15.66' },
    ],
    [
      'a ride kept from before the price before the discount was stored',
      { price: '10.35', discount: 10, discount_amount: '1.15' },
      { price: 'R$ 10.35', original: 'R$ 11.50' },
    ],
    [
      'no discount',
      { price: '11.50', discount: 0, discount_amount: '0.00' },
      { price: 'R$ 11.50', original: null },
    ],
    ['no price yet', {}, { price: 'R$ ', original: null }],
  ])('price line: %s', (_label, ride, expected) => {
    expect(priceLine(ride)).toEqual(expected);
  });

  test('a chosen code that gives this ride nothing leaves "SELECIONAR CUPOM"', () => {
    const { store, ride } = setup({ category: 2 });
    store.dispatch(setPromocode(code as never));
    store.dispatch(setRideRequestProps({ distance: 4, duration: 10 }));
    expect(couponLine(code, ride())).toBeNull();
    store.dispatch(setRideRequestProps({ category: 1 }));
    expect(couponLine(code, ride())).toBe('BEMVINDO10');
    expect(couponLine(null, ride())).toBeNull();
  });
});

describe('request button and payment', () => {
  test.each<[Partial<PendingRide>, string]>([
    [{ category: 1 }, 'Chamar Zavo Comum'],
    [{ category: '2' }, 'Chamar Zavo Executivo'],
    [{ category: 7 }, 'Chamar Zavo '],
    [{ category: 1, driver: carlos, driver_id: 5 }, 'Chamar Carlos'],
  ])('%p is called "%s"', (ride, title) => {
    expect(requestTitle(ride, [comum, executivo])).toBe(title);
  });

  test('a card pays with its logo and last digits; cash clears every card field', () => {
    const card = {
      id: 3,
      brand: 'VISA',
      last4: '4242',
      exp_month: 1,
      exp_year: 30,
      user_id: 7,
      holder: { id: 11 },
    };
    const byCard = payWithCard(card);
    expect(byCard).toEqual({ payment_type: 2, card_id: 3, card_holder_id: 11, card });
    expect(paymentLine(byCard)).toEqual({ kind: 'card', label: '●●●● 4242', brand: 'VISA' });
    expect(payWithCard({ ...card, holder: null }).card_holder_id).toBeNull();
    expect(paymentLine({ ...byCard, ...PAY_CASH })).toEqual({
      kind: 'cash',
      label: 'Pagar em Dinheiro',
    });
    expect(cardWasRemoved(byCard, [card])).toBe(false);
    expect(cardWasRemoved(byCard, [])).toBe(true);
    expect(cardWasRemoved(PAY_CASH, [])).toBe(false);
  });

  test('checkout events carry the price, with parameters except on iOS', () => {
    expect(checkoutEvent('fb_mobile_initiated_checkout', 10.35, 'ios')).toEqual({
      name: 'fb_mobile_initiated_checkout',
      valueToSum: 10.35,
    });
    expect(checkoutEvent('fb_mobile_add_to_cart', 0, 'android').parameters).toEqual({
      fb_currency: 'BRL',
      value: 0,
      _valueToSum: 0,
    });
  });
});

describe('drivers and schedule', () => {
  test('a chosen driver who is no longer near after a change of payment is cleared', async () => {
    const { store, ride } = setup({ driver: carlos, driver_id: 5 });
    nearby.mockResolvedValueOnce([carlos, ana]);
    await store.dispatch(refreshNearbyPreferred());
    expect(ride().driver_id).toBe(5);
    store.dispatch(setRideRequestProps({ payment_type: 2 }));
    nearby.mockResolvedValueOnce([ana]);
    await store.dispatch(refreshNearbyPreferred());
    expect(nearby).toHaveBeenLastCalledWith(paulista, 1, 2);
    expect(ride().driver_id).toBeNull();
    expect(ride().driver).toBeNull();
  });

  test('a failed fetch keeps the chosen driver', async () => {
    const { store, ride } = setup({ driver: carlos, driver_id: 5 });
    nearby.mockRejectedValueOnce({ name: 'TransportError', message: 'offline' });
    await store.dispatch(refreshNearbyPreferred());
    expect(ride().driver_id).toBe(5);
  });

  test('another category drops the chosen driver; pressing the chosen one again unchooses it', () => {
    const { store, ride } = setup();
    store.dispatch(chooseDriver(carlos));
    expect(ride()).toMatchObject({ driver_id: 5, driver: carlos });
    store.dispatch(chooseDriver(ana));
    expect(ride().driver_id).toBe(6);
    store.dispatch(chooseDriver({ ...ana, id: '6' }));
    expect(ride().driver_id).toBeNull();
    store.dispatch(chooseDriver(carlos));
    store.dispatch(setRideRequestProps({ category: 2 }));
    expect(ride().driver_id).toBeNull();
  });

  test('a confirmed schedule date clears the driver and moves on to the boarding point', () => {
    const { store, ride } = setup({ driver: carlos, driver_id: 5 });
    const when = scheduleStart(NOW);
    expect(when.getTime() - NOW).toBeGreaterThanOrEqual(15 * 60 * 1000);
    expect(when.getTime() % (5 * 60 * 1000)).toBe(0);
    store.dispatch(confirmSchedule(when));
    expect(ride()).toMatchObject({
      scheduled_to: when.toISOString(),
      driver_id: null,
      driver: null,
    });
    expect(store.getState().rideRequest.step).toBe('CONFIRM_ORIGIN');
  });
});

describe('preferences', () => {
  const label = (ids: unknown[]) => ids.map((id) => allPreferences.find((p) => p.id === id)?.label);

  test.each<[number[], number, string[]]>([
    [[1, 6], 2, ['Silêncio', 'Vidros abertos']],
    [[2, 6], 2, ['Silêncio']],
    [[], 5, ['Rádio ligado']],
    [[5], 6, ['Silêncio']],
    [[3], 5, ['Ar condicionado frio', 'Rádio ligado']],
  ])('%p then %p gives %p', (chosen, pressed, expected) => {
    expect(label(togglePreference(chosen, pressed))).toEqual(expected);
  });
});
