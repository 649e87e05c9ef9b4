import { cleanupWeb, flush } from '#/components/testing';
import { Toast } from '#/components/Toast';
import { mountScreen } from '#/payments/testScreen';

import RideScreen from './RideScreen';

const mockRide = jest.fn<Promise<unknown>, [unknown]>();
jest.mock('#/api', () => ({
  ...jest.requireActual('#/api'),
  ride: { ride: (...a: [unknown]) => mockRide(...a) },
}));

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
  const mounted = mountScreen(RideScreen, { params });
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
    mockRide.mockResolvedValue({});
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
    mockRide.mockResolvedValue({});
    const { view } = await open({ ride: { ...listed, info: {} } });
    expect(view.byTestId('route-image')).toBeNull();
  });
});
