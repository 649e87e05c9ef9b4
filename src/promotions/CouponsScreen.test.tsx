import { act } from 'react';

import { cleanupWeb, fakeNavigation, press } from '#/components/testing';
import { setClock } from '#/core/clock';
import { createFakeDialogs } from '#/platform/dialog/fake';
import { mountWith } from '#/ride/testHarness';

import type { Ad } from './ads';

jest.mock('#/core/navigation', () => ({
  ...jest.requireActual('#/core/navigation'),
  useRoute: () => ({ key: 'shown-screen', name: 'Coupons', params: {} }),
}));

// eslint-disable-next-line import/first
import CouponsScreen, { NO_VOUCHERS, WHERE_VOUCHERS_COME_FROM } from './CouponsScreen';

// 3 March 2026 at 14:05 local time, when the first voucher was saved.
const SAVED = new Date(2026, 2, 3, 14, 5).getTime();
const DAY = 24 * 3600 * 1000;
const expiresFrom = (saved: number) => new Date(saved + 3 * DAY).toISOString();

const dialogs = createFakeDialogs();
let restoreDialogs: () => void;
beforeEach(() => {
  restoreDialogs = dialogs.install();
});
afterEach(() => {
  cleanupWeb();
  restoreDialogs();
  setClock();
});

const coupons: Ad[] = [
  {
    id: 1,
    type: 2,
    image: 'http://img/1.png',
    description: 'Pizza 10%',
    expires: expiresFrom(SAVED),
    isUsed: false,
  },
  { id: 2, type: 2, image: 'http://img/2.png', expires: expiresFrom(SAVED), isUsed: true },
  { id: 3, type: 2, image: 'http://img/3.png', expires: expiresFrom(SAVED - 3 * DAY) },
];

const navigation = fakeNavigation();
const open = (at: number, saved: unknown[] = coupons) => {
  setClock(() => at);
  return mountWith(
    () => (
      <CouponsScreen
        navigation={navigation}
        route={{ key: 'coupons', name: 'Coupons', params: {} }}
      />
    ),
    { ads: { current: null, coupons: saved as Ad[] } },
  );
};

test('lists the vouchers with their validity, marks and the use button', () => {
  const { view } = open(SAVED + DAY);
  expect(view.byText('VOUCHERS')).not.toBeNull();
  expect(view.allByText('Validade: 06/03 14:05')).toHaveLength(2);
  expect(view.byText('Validade: 03/03 14:05')).not.toBeNull();
  expect(view.byText('Pizza 10%')).not.toBeNull();
  expect(view.allByText('VOUCHER UTILIZADO')).toHaveLength(1);
  expect(view.allByText('VOUCHER EXPIRADO')).toHaveLength(1);
  // Only the unused, unexpired voucher can be used.
  expect(view.allByText('Usar o Voucher')).toHaveLength(1);
});

test.each<[string, number, number]>([
  ['30 minutes past its expiry a voucher is still valid', 30, 1],
  ['60 minutes past it shows as expired', 60, 0],
])('%s', (_name, minutes, buttons) => {
  const { view } = open(SAVED + 3 * DAY + minutes * 60 * 1000);
  expect(view.allByText('Usar o Voucher')).toHaveLength(buttons);
});

test('using a voucher asks first; "Cancelar" keeps it, "OK" marks it used', () => {
  const { view, store } = open(SAVED + DAY);
  press(view.byText('Usar o Voucher'));
  expect(dialogs.alerts.at(-1)).toMatchObject({
    title: 'Atenção!',
    message: 'Deseja utilizar esse cupon?',
    options: { cancelable: false },
  });
  act(() => dialogs.press('Cancelar'));
  expect(store.getState().ads.coupons[0].isUsed).toBe(false);
  press(view.byText('Usar o Voucher'));
  act(() => dialogs.press('OK'));
  expect(store.getState().ads.coupons[0].isUsed).toBe(true);
  expect(view.allByText('VOUCHER UTILIZADO')).toHaveLength(2);
  expect(view.byText('Usar o Voucher')).toBeNull();
});

test.each<[string, unknown[], boolean]>([
  ['no voucher saved yet: the screen says so and where they come from', [], true],
  ['only entries that are no voucher record: the same', [null, 'x'], true],
  ['with a voucher the text is not shown', coupons, false],
])('%s', (_name, saved, shown) => {
  const { view } = open(SAVED, saved);
  expect(view.byText(NO_VOUCHERS) !== null).toBe(shown);
  expect(view.byText(WHERE_VOUCHERS_COME_FROM) !== null).toBe(shown);
});

test('the header back goes to the map', () => {
  const { view } = open(SAVED);
  press(view.byTestId('nav-header-back'));
  expect(navigation.navigate).toHaveBeenCalledWith('Map');
});
