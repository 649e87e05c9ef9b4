import { offersTip, purchaseEvent, rateEvent, rideCost, tipValue } from './rating';

test.each<[string, unknown, string, object]>([
  ['Android purchase', 25.1, 'android', { fb_currency: 'BRL', value: 25.1, _valueToSum: 25.1 }],
  [
    'web reports like Android',
    '12.50',
    'web',
    { fb_currency: 'BRL', value: 12.5, _valueToSum: 12.5 },
  ],
  ['iOS purchase', 25.1, 'ios', { fb_currency: 'BRL' }],
  ['no price counts as 0', undefined, 'android', { fb_currency: 'BRL', value: 0, _valueToSum: 0 }],
  ['an unreadable price counts as 0', 'grátis', 'ios', { fb_currency: 'BRL' }],
])('%s', (_name, price, os, parameters) => {
  const event = purchaseEvent(price, os);
  expect(event.name).toBe('fb_mobile_purchase');
  expect(event.parameters).toEqual(parameters);
  expect(event.valueToSum).toBe(typeof price === 'number' ? price : Number(price) || 0);
});

test.each<[string, object]>([
  ['android', { value: 4, _valueToSum: 4 }],
  ['ios', { fb_currency: 'BRL' }],
])('rating event on %s', (os, parameters) => {
  expect(rateEvent(4, os)).toEqual({ name: 'fb_mobile_rate', valueToSum: 4, parameters });
});

test.each<[string, number]>([
  ['5', 5],
  ['', 0],
  ['R$ 1a0', 10],
  ['-3', 3],
  ['2.50', 250],
])('the tip field %p reads as %p', (text, value) => {
  expect(tipValue(text)).toBe(value);
});

test.each<[unknown, boolean]>([
  [2, true],
  ['2', true],
  [1, false],
  [undefined, false],
])('payment type %p offers the tip: %p', (payment_type, offered) => {
  expect(offersTip({ payment_type: payment_type as never })).toBe(offered);
});

test.each<[string, Parameters<typeof rideCost>[0], ReturnType<typeof rideCost>]>([
  [
    'a card ride with a promo code',
    {
      price: '12.34',
      discount: '1.37',
      promocode: { code: 'BEMVINDO10', discount: 10 },
      payment_type: 2,
      card: { brand: 'VISA', last4: '1111' },
    },
    {
      price: 'R$ 12.34',
      discount: { amount: '- R$ 1.37', code: 'BEMVINDO10' },
      payment: 'Cartão de crédito ●●●● 1111',
    },
  ],
  [
    // The server writes a discount of 0.00 on every finished ride without a code.
    'a cash ride without a discount',
    { price: 25.1, discount: '0.00', payment_type: 1 },
    { price: 'R$ 25.10', discount: null, payment: 'Dinheiro' },
  ],
  [
    'a card ride whose card the record lacks, and no final price',
    { payment_type: 2 },
    { price: null, discount: null, payment: 'Cartão de crédito' },
  ],
])('what the ride cost: %s', (_name, ride, cost) => {
  expect(rideCost(ride)).toEqual(cost);
});
