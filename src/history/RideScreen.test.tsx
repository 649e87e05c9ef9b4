import { decoded } from '#/api/decode';
import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush } from '#/components/testing';
import { Toast } from '#/components/Toast';
import { mountScreen } from '#/payments/testScreen';

import RideScreen from './RideScreen';

// The answer goes through the boundary's own decoding, as the real client's does.
const mockRide = jest.fn<Promise<unknown>, [unknown]>();
const api = fakeApi({
  ride: { ride: (id: unknown) => mockRide(id).then(decoded((c) => c.RideSchema)) },
});

let toasts: jest.SpyInstance;
beforeEach(() => {
  mockRide.mockReset();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
});
afterEach(() => {
  cleanupWeb();
  toasts.mockRestore();
});

const toastTexts = () => toasts.mock.calls.map((c) => c[0]);

const listed = {
  id: 41,
  status: 50,
  payment_type: 1,
  price: '18.40',
  request_start_address: 'Av. Paulista, 1000',
  request_final_address: 'Rua Augusta, 500',
  driver: { name: 'Carlos Souza', avatar_small: null, car: { name: 'Gol' } },
  info: { route: [[-23.56, -46.65]] },
};

async function open(params: Record<string, unknown>) {
  const mounted = mountScreen(RideScreen, {
    services: { api },
    params,
  });
  await flush();
  await flush();
  return mounted;
}

describe('ride details', () => {
  test('opened without a ride: the load error, no details and no call', async () => {
    const { view } = await open({});
    expect(toastTexts()).toEqual(['Erro ao carregar a viagem']);
    expect(view.byText('DETALHES DA VIAGEM')).not.toBeNull();
    expect(view.byText('STATUS')).toBeNull();
    expect(view.byTestId('ride-loading')).toBeNull();
    expect(mockRide).not.toHaveBeenCalled();
  });

  test('the answer is laid over the listed ride and the spinner goes', async () => {
    mockRide.mockResolvedValue({ id: 41, price: '19.90', driver: { name: 'Ana Lima' } });
    const { view } = await open({ ride: listed });
    expect(mockRide).toHaveBeenCalledWith(41);
    expect(view.byText('R$ 19.90 ')).not.toBeNull();
    expect(view.byText('Ana Lima')).not.toBeNull();
    // Fields the answer does not carry stay from the list.
    expect(view.byTestId('ride-status')?.textContent).toBe('FINALIZADA');
    expect(view.byTestId('ride-loading')).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  test('an answer missing or garbling fields never blanks what the list showed', async () => {
    mockRide.mockResolvedValue({
      id: 41,
      status: null,
      price: 'dezoito',
      request_start_address: 7,
      driver: 'Carlos',
      info: 'x',
    });
    const { view } = await open({ ride: listed });
    expect(view.byTestId('ride-status')?.textContent).toBe('FINALIZADA');
    expect(view.byText('R$ 18.40 ')).not.toBeNull();
    expect(view.byText('Carlos Souza')).not.toBeNull();
    expect(view.byTestId('route-image')).not.toBeNull();
    expect(view.byTestId('ride-loading')).toBeNull();
  });

  test('a cancelled ride: the addresses asked for, its status, and no figures it never had', async () => {
    const cancelled = {
      id: 42,
      status: 105,
      payment_type: 1,
      request_start_address: 'Av. Paulista, 1000',
      request_final_address: 'Rua Augusta, 500',
      est_price: '15.00',
      est_distance: 6.1,
      est_duration: 20,
      promocode: { code: 'ZAVO10', discount: 10 },
      info: { route: [] },
    };
    mockRide.mockResolvedValue(cancelled);
    const { view } = await open({ ride: cancelled });
    expect(view.byText('Av. Paulista, 1000')).not.toBeNull();
    expect(view.byText('Rua Augusta, 500')).not.toBeNull();
    expect(view.byTestId('ride-status')?.textContent).toBe('Cancelada');
    expect(view.byTestId('ride-payment')?.textContent).toBe('Dinheiro');
    expect(view.byTestId('ride-price')).toBeNull();
    expect(view.text()).not.toMatch(/Km|R\$|Desconto Cupom/);
  });

  test('a cancelled ride charged a fee shows that fee', async () => {
    const charged = { ...listed, status: 100, price: '5.00', request_final_address: 'Rua X' };
    mockRide.mockResolvedValue(charged);
    const { view } = await open({ ride: charged });
    expect(view.byTestId('ride-status')?.textContent).toBe('Cancelada pelo motorista');
    expect(view.byTestId('ride-price')?.textContent).toBe('R$ 5.00 ');
  });

  test('a failed load keeps the listed ride and the spinner, with the load error', async () => {
    mockRide.mockRejectedValue({ name: 'NetworkError', message: 'offline' });
    const { view } = await open({ ride: listed });
    expect(toastTexts()).toEqual(['Erro ao carregar a viagem']);
    expect(view.byText('Carlos Souza')).not.toBeNull();
    expect(view.byText('R$ 18.40 ')).not.toBeNull();
    expect(view.byTestId('ride-loading')).not.toBeNull();
  });

  test.each<[string, Record<string, unknown>, string, string | null, string]>([
    [
      'a finished cash ride with a promo code: the discount row and "Dinheiro"',
      {
        status: 50,
        payment_type: 1,
        promocode: { code: 'ZAVO10', discount: 10 },
        discount: '2.05',
      },
      'FINALIZADA',
      '10% Desconto Cupom ZAVO10',
      'Dinheiro',
    ],
    [
      'a ride cancelled for payment: "STATUS" over an empty line; a card ride: brand and digits',
      { status: 115, payment_type: 2, card: { brand: 'VISA', last4: '4242' } },
      '',
      null,
      'VISA 4242',
    ],
    [
      'a card ride whose card is missing shows no payment text',
      { status: 105, payment_type: 2 },
      'Cancelada',
      null,
      '',
    ],
  ])('%s', async (_name, over, status, promo, payment) => {
    mockRide.mockResolvedValue({ id: 41 });
    const { view } = await open({ ride: { ...listed, ...over } });
    expect(view.byText('STATUS')).not.toBeNull();
    expect(view.byTestId('ride-status')?.textContent).toBe(status);
    expect(view.byTestId('ride-payment')?.textContent).toBe(payment);
    if (promo) {
      expect(view.byText(promo)).not.toBeNull();
      expect(view.byText('- R$ 2.05')).not.toBeNull();
    } else expect(view.text()).not.toContain('Desconto Cupom');
  });

  test('a ride without a route leaves the image area empty and asks for no picture', async () => {
    mockRide.mockResolvedValue({ id: 41 });
    const { view } = await open({ ride: { ...listed, info: {} } });
    expect(view.byTestId('route-image')).toBeNull();
  });
});
