import { act } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { cleanupWeb, flush, press, renderWeb } from '#/components/testing';
import { setClock } from '#/core/clock';
import { reducer as creditCards } from '#/payments/creditCards';
import { reducer as promocodes } from '#/promotions/promocodes';

import { initialState as driversInitial, reducer as drivers } from './drivers';
import { initialState as requestInitial, reducer as rideRequest } from './rideRequest';
import { SetupCard } from './SetupCard';
import { comum, ibirapuera, NOON_TUESDAY as NOW, paulista, welcomeCode as code } from './testFares';

// The preferred drivers near the start and the passenger's codes: each test says what they answer.
const nearby = jest.fn();
const list = jest.fn();
const api = fakeApi({ preferredDrivers: { nearby }, promocodes: { list } });

const card = { id: 3, brand: 'VISA', last4: '4242', exp_month: 1, exp_year: 30, user_id: 7 };
const events: unknown[][] = [];

function mount(ride: object, chosen: object | null = null) {
  const rec = recordingStore(
    {
      rideRequest,
      drivers,
      promocodes,
      creditCards,
      account: (s: { id: number } = { id: 7 }) => s,
    },
    {
      rideRequest: {
        ...requestInitial,
        step: 'SETUP',
        fares: [comum, { ...comum, category_id: 2, name: 'Conforto', price_base: 5 }],
        promocode: chosen as never,
        ride: {
          ...requestInitial.ride,
          start_location: paulista,
          final_location: ibirapuera,
          ...ride,
        } as never,
      },
      drivers: driversInitial,
      promocodes: {
        promocodes: chosen ? [chosen as never] : [],
        promocode: chosen as never,
        isFetching: false,
      },
      creditCards: { cards: [card as never], isFetching: false },
    },
    {
      api: api,
      facebook: { login: async () => null, logEvent: (...a: unknown[]) => void events.push(a) },
    },
  );
  const view = renderWeb(
    <SafeAreaProvider>
      <RootSiblingParent>
        <Provider store={rec.store}>
          <SetupCard />
        </Provider>
      </RootSiblingParent>
    </SafeAreaProvider>,
  );
  return { ...rec, view };
}

beforeEach(() => {
  setClock(() => NOW);
  nearby.mockReset().mockResolvedValue([]);
  list.mockReset().mockResolvedValue([code]);
  events.length = 0;
});
afterEach(() => {
  cleanupWeb();
  setClock();
});

test('10 % off 11.50: "R$ 10.35" in green, "R$ 11.50" struck through, the code on the coupon line', async () => {
  const { view } = mount(
    { price: '10.35', original_price: '11.50', discount_amount: '1.15', discount: 10 },
    code,
  );
  await flush();
  expect(view.byText('R$ 10.35')).not.toBeNull();
  // Drawn struck through (the browser journey reads the style): the original price line.
  expect(view.byTestId('original-price')?.textContent).toBe('R$ 11.50');
  expect(view.text()).toContain('CUPOM BEMVINDO10');
  expect(view.byText('Chamar Zavo Comum')).not.toBeNull();
});

test('without a price the call is disabled; the coupon line invites a code', async () => {
  const { view, types } = mount({});
  await flush();
  expect(view.byText('R$ ')).not.toBeNull();
  expect(view.text()).toContain('SELECIONAR CUPOM');
  press(view.byText('Chamar Zavo Comum'));
  expect(types()).not.toContain('RIDE_REQUEST_SET_STEP');
});

test('the call logs the checkout with the price and moves to the boarding point', async () => {
  const { view, store } = mount({ price: '11.50', discount: 0, discount_amount: '0.00' });
  await flush();
  press(view.byText('Chamar Zavo Comum'));
  expect(store.getState().rideRequest.step).toBe('CONFIRM_ORIGIN');
  expect(events).toContainEqual([
    'fb_mobile_initiated_checkout',
    11.5,
    { fb_currency: 'BRL', value: 11.5, _valueToSum: 11.5 },
  ]);
});

test('the payment choice takes the place of the card; a card chosen there closes it', async () => {
  const { view, store } = mount({ price: '11.50' });
  await flush();
  press(view.byTestId('payment-button'));
  expect(view.byTestId('payment-choice')).not.toBeNull();
  expect(view.byText('Chamar Zavo Comum')).toBeNull();
  press(view.byText('●●●● 4242'));
  expect(view.byTestId('payment-choice')).toBeNull();
  expect(store.getState().rideRequest.ride).toMatchObject({ payment_type: 2, card_id: 3 });
  expect(view.byText('●●●● 4242')).not.toBeNull();
});

test('another category reprices the ride and renames the call', async () => {
  const { view, store } = mount({ price: '11.50', distance: 4, duration: 10 });
  await flush();
  press(view.byTestId('category-2'));
  expect(store.getState().rideRequest.ride).toMatchObject({ category: 2, price: '13.50' });
  expect(view.byText('Chamar Zavo Conforto')).not.toBeNull();
  expect(view.byText('R$ 13.50')).not.toBeNull();
});

test('a card removed elsewhere while the ride pays with it: the ride pays cash', async () => {
  const { store, view } = mount({ price: '11.50', payment_type: 2, card_id: 3, card });
  await flush();
  expect(view.byText('●●●● 4242')).not.toBeNull();
  act(() => {
    store.dispatch({ type: 'CREDIT_CARD_REMOVE_SUCCESS', id: 3 });
  });
  expect(store.getState().rideRequest.ride).toMatchObject({ payment_type: 1, card_id: null });
  expect(view.byText('Pagar em Dinheiro')).not.toBeNull();
});
