import { setClock } from '#/core/clock';

import { initialState, isVoucherExpired, markVoucherUsed, reducer, type AdsState } from './ads';

// 3 March 2026, 14:05 UTC.
const TAP = Date.UTC(2026, 2, 3, 14, 5);
const EXPIRES = '2026-03-06T14:05:00.000Z';

beforeAll(() => setClock(() => TAP));
afterAll(() => setClock());

const link = { id: 1, type: 1, image: 'i.png', url: 'https://zavo.example', ride_id: 42 };
const voucher = { id: 2, type: 2, image: 'v.png', description: '10% off', ride_id: 42 };
const oldVoucher = { ...voucher, expires: '2026-01-01T00:00:00.000Z', isUsed: true };
const other = { id: 9, type: 2, expires: '2026-02-01T00:00:00.000Z', isUsed: false };

test.each<[string, AdsState, { type: string; [k: string]: unknown }, AdsState]>([
  [
    'GET_ADS clears the current ad',
    { current: link, coupons: [other] },
    { type: 'GET_ADS' },
    { current: null, coupons: [other] },
  ],
  [
    'GET_ADS_SUCCESS sets the current ad',
    initialState,
    { type: 'GET_ADS_SUCCESS', ads: link },
    { current: link, coupons: [] },
  ],
  [
    'PRINT_ADS marks the current ad printed',
    { current: link, coupons: [] },
    { type: 'PRINT_ADS', id: 1 },
    { current: { ...link, printed: true }, coupons: [] },
  ],
  [
    'PRINT_ADS for an ad no longer current changes nothing',
    { current: voucher, coupons: [] },
    { type: 'PRINT_ADS', id: 1 },
    { current: voucher, coupons: [] },
  ],
  [
    'CLICK_ADS on a link ad marks it and saves nothing',
    { current: link, coupons: [other] },
    { type: 'CLICK_ADS', id: 1 },
    { current: { ...link, clicked: true }, coupons: [other] },
  ],
  [
    'CLICK_ADS on a voucher saves it first with a 3-day expiry',
    { current: voucher, coupons: [other] },
    { type: 'CLICK_ADS', id: 2 },
    {
      current: { ...voucher, clicked: true },
      coupons: [{ ...voucher, expires: EXPIRES, isUsed: false }, other],
    },
  ],
  [
    'CLICK_ADS on a voucher saved before replaces it with a fresh, unused one',
    { current: voucher, coupons: [other, oldVoucher] },
    { type: 'CLICK_ADS', id: 2 },
    {
      current: { ...voucher, clicked: true },
      coupons: [{ ...voucher, expires: EXPIRES, isUsed: false }, other],
    },
  ],
  [
    'USE_VOUCHER marks the voucher used',
    { current: null, coupons: [other] },
    markVoucherUsed(9),
    { current: null, coupons: [{ ...other, isUsed: true }] },
  ],
  [
    'Logout keeps the ad and the vouchers',
    { current: link, coupons: [other] },
    { type: 'Logout' },
    { current: link, coupons: [other] },
  ],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts with no ad and no vouchers', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({ current: null, coupons: [] });
});

describe('voucher expiry', () => {
  const expires = '2026-03-06T14:05:00.000Z';
  const at = (minutes: number) => Date.parse(expires) + minutes * 60 * 1000;
  test.each<[string, number, boolean]>([
    ['a day before', -24 * 60, false],
    ['at the expiry', 0, false],
    ['30 minutes past', 30, false],
    ['59 minutes past', 59, false],
    ['60 minutes past', 60, true],
    ['three days past', 3 * 24 * 60, true],
  ])('%s: expired %p', (_name, minutes, expired) => {
    expect(isVoucherExpired({ expires }, at(minutes))).toBe(expired);
  });

  test('a voucher without a readable expiry counts as expired', () => {
    expect(isVoucherExpired({}, at(0))).toBe(true);
    expect(isVoucherExpired({ expires: 'amanhã' }, at(0))).toBe(true);
  });
});
