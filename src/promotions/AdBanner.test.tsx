import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press } from '#/components/testing';
import { setOpenUrlService } from '#/platform/openUrl';
import { mountWith as mountOver, rideAt } from '#/ride/testHarness';

import { AdBanner } from './AdBanner';
import type { Ad } from './ads';

const mockAds = {
  nearby: jest.fn<Promise<unknown>, [unknown, unknown]>(),
  print: jest.fn<Promise<unknown>, [unknown]>(),
  click: jest.fn<Promise<unknown>, [unknown]>(),
};
const api = fakeApi({
  ads: {
    nearby: (...a: [unknown, unknown]) => mockAds.nearby(...a),
    print: (...a: [unknown]) => mockAds.print(...a),
    click: (...a: [unknown]) => mockAds.click(...a),
  },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

const opened: string[] = [];
let restoreOpen: () => void;
beforeEach(() => {
  Object.values(mockAds).forEach((m) => m.mockReset().mockResolvedValue(null));
  opened.length = 0;
  const previous = setOpenUrlService({ open: async (url) => Boolean(opened.push(url)) });
  restoreOpen = () => setOpenUrlService(previous);
});
afterEach(() => {
  cleanupWeb();
  restoreOpen();
});

const voucher: Ad = { id: 6, type: 2, image: 'http://img/v.png', description: '10%', ride_id: 31 };
const link: Ad = {
  id: 7,
  type: 1,
  image: 'http://img/l.png',
  url: 'https://zavo.example',
  ride_id: 31,
};

const mount = (status: number, current: Ad | null) =>
  mountWith((r) => <AdBanner ride={r} />, {
    ride: rideAt(status),
    ads: { current, coupons: [] },
  });

describe('ad banner', () => {
  test('a ride fetches its ad once: an ad of this ride is not asked for again', async () => {
    mockAds.nearby.mockResolvedValue({ id: 6, type: 2, image: 'http://img/v.png' });
    const fresh = mount(40, { ...voucher, ride_id: 30 });
    await flush();
    expect(mockAds.nearby).toHaveBeenCalledWith({ latitude: -23.55, longitude: -46.66 }, 5);
    expect(fresh.store.getState().ads.current).toMatchObject({ id: 6, ride_id: 31 });
    expect(fresh.view.byTestId('ad-banner')).not.toBeNull();
    cleanupWeb();

    mockAds.nearby.mockClear();
    mount(40, voucher);
    await flush();
    expect(mockAds.nearby).not.toHaveBeenCalled();
  });

  test('a voucher tapped while the driver comes is not saved and the banner stays', async () => {
    const { view, store } = mount(30, voucher);
    press(view.byTestId('ad-banner'));
    await flush();
    expect(
      view.byText('Aguarde o início da corrida para salvar o seu coupon de desconto'),
    ).not.toBeNull();
    expect(store.getState().ads.coupons).toEqual([]);
    expect(mockAds.click).not.toHaveBeenCalled();
    expect(view.byTestId('ad-banner')).not.toBeNull();
  });

  test('a voucher tapped during the ride is saved and the banner goes', async () => {
    const { view, store } = mount(40, voucher);
    press(view.byTestId('ad-banner'));
    await flush();
    expect(view.byText('Seu cupon foi salvo, acesse pelo menu lateral')).not.toBeNull();
    expect(store.getState().ads.coupons).toMatchObject([{ id: 6, isUsed: false }]);
    expect(mockAds.click).toHaveBeenCalledWith(6);
    expect(view.byTestId('ad-banner')).toBeNull();
  });

  test.each<[string, Ad, string[], boolean]>([
    ['a web link opens outside and counts the click', link, ['https://zavo.example'], true],
    ['a javascript: link does nothing', { ...link, url: 'javascript:alert(1)' }, [], false],
    ['a link ad without an address does nothing', { ...link, url: undefined }, [], false],
  ])('%s', async (_name, ad, urls, clicked) => {
    const { view, store } = mount(30, ad);
    press(view.byTestId('ad-banner'));
    await flush();
    expect(opened).toEqual(urls);
    expect(Boolean(store.getState().ads.current?.clicked)).toBe(clicked);
  });

  test.each<[string, Ad]>([
    ['without an image', { ...voucher, image: undefined }],
    ['with an empty image', { ...voucher, image: ' ' }],
    ['once clicked', { ...voucher, clicked: true }],
  ])('nothing shows for an ad %s', async (_name, ad) => {
    const { view } = mount(40, ad);
    await flush();
    expect(view.byTestId('ad-banner')).toBeNull();
  });
});
