import { offersTip, purchaseEvent, rateEvent, tipValue } from './rating';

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
