import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press } from '#/components/testing';
import { Toast } from '#/components/Toast';
import { mountScreen } from '#/payments/testScreen';
import { createFakeDialogs } from '#/platform/dialog/fake';

import RidesScreen from './RidesScreen';

const mockRides = {
  myRides: jest.fn<Promise<unknown>, [unknown]>(),
  familiarPlan: jest.fn<Promise<unknown>, [unknown]>(),
  scheduled: jest.fn<Promise<unknown>, []>(),
  hide: jest.fn<Promise<unknown>, [unknown]>(),
};
const api = fakeApi({
  ride: {
    myRides: (first: unknown) => mockRides.myRides(first),
    familiarPlan: (first: unknown) => mockRides.familiarPlan(first),
    scheduled: () => mockRides.scheduled(),
    hide: (id: unknown) => mockRides.hide(id),
  },
});

const dialogs = createFakeDialogs();
let restoreDialogs: () => void;
let toasts: jest.SpyInstance;
beforeEach(() => {
  for (const fn of Object.values(mockRides)) fn.mockReset();
  restoreDialogs = dialogs.install();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
});
afterEach(() => {
  cleanupWeb();
  restoreDialogs();
  toasts.mockRestore();
});

const settle = async () => {
  for (let i = 0; i < 3; i += 1) await flush();
};
const failure = { name: 'NetworkError', message: 'offline' };

const ride = {
  id: 41,
  price: '18.40',
  requested_at: '2026-03-03T14:05:00',
  driver: { name: 'Carlos Souza', avatar_small: null },
  info: { route: [[-23.56, -46.65]] },
};

describe('rides list', () => {
  test.each<[string, 'ANTERIORES' | 'FAMILIAR' | 'AGENDADAS', keyof typeof mockRides, string]>([
    ['own rides', 'ANTERIORES', 'myRides', 'Nenhuma viagem'],
    ['family rides', 'FAMILIAR', 'familiarPlan', 'Nenhuma viagem'],
    ['scheduled rides', 'AGENDADAS', 'scheduled', 'Nenhuma viagem agendada'],
  ])('%s: the empty text only once a load answered without error', async (_n, tab, call, empty) => {
    for (const fn of Object.values(mockRides)) fn.mockRejectedValue(failure);
    const { view } = mountScreen(RidesScreen, { services: { api } });
    await settle();
    if (tab !== 'ANTERIORES') press(view.byTestId(`rides-tab-${tab}`));
    await settle();
    expect(mockRides[call]).toHaveBeenCalledTimes(1);
    expect(view.byText(empty)).toBeNull();
    // Choosing the tab again loads again; this time the answer is an empty list.
    mockRides[call].mockResolvedValue([]);
    if (tab !== 'ANTERIORES') press(view.byTestId(`rides-tab-${tab}`));
    else {
      cleanupWeb();
      const again = mountScreen(RidesScreen, { services: { api } });
      await settle();
      expect(again.view.byText(empty)).not.toBeNull();
      return;
    }
    await settle();
    expect(view.byText(empty)).not.toBeNull();
    expect(toasts).not.toHaveBeenCalled();
  });

  test('a stored ride shows at once; hiding answered "Não" sends nothing, "Sim" hides it', async () => {
    mockRides.myRides.mockRejectedValue(failure);
    mockRides.hide.mockResolvedValue(null);
    const { view } = mountScreen(RidesScreen, {
      services: { api },
      rides: {
        myRides: [ride, { id: 42, price: '9.00' }],
        familiarPlanRides: [],
        scheduledRides: [],
      },
    });
    await settle();
    expect(view.byText('Carlos Souza')).not.toBeNull();
    // A driver without a car; the ride without a driver has no driver line at all.
    expect(view.allByText('Não cadastrado')).toHaveLength(1);
    expect(view.byText('R$ 18.40')).not.toBeNull();
    press(view.byTestId('ride-hide-41'));
    expect(dialogs.alerts.at(-1)?.message).toBe('Deseja ocultar esta viagem da sua lista?');
    dialogs.press('Não');
    await settle();
    expect(mockRides.hide).not.toHaveBeenCalled();
    press(view.byTestId('ride-hide-41'));
    dialogs.press('Sim, ocultar');
    await settle();
    expect(mockRides.hide).toHaveBeenCalledWith(41);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['Viagem ocultada da sua lista']);
    expect(view.byTestId('ride-card-41')).toBeNull();
    expect(view.byTestId('ride-card-42')).not.toBeNull();
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['cancelled by the passenger before a driver came', { status: 105 }, 'Cancelada'],
    ['for want of drivers, status as text', { status: '110' }, 'Cancelada'],
    ['for payment, which has no label of its own', { status: 115 }, 'Cancelada'],
    [
      'by the driver, with a fee charged',
      { status: 100, price: '5.00', driver: { name: 'Carlos Souza' } },
      'Cancelada pelo motorista - R$ 5.00',
    ],
  ])('a cancelled card (%s) says so and where it was asked to go', async (_n, over, status) => {
    mockRides.myRides.mockRejectedValue(failure);
    const cancelled = {
      id: 43,
      requested_at: '2026-03-03T14:05:00',
      request_start_address: 'Av. Paulista, 1000',
      request_final_address: 'Rua Augusta, 500',
      est_price: '15.00',
      info: { route: [] },
      ...over,
    };
    const { view } = mountScreen(RidesScreen, {
      rides: { myRides: [cancelled], familiarPlanRides: [], scheduledRides: [] },
    });
    await settle();
    expect(view.byTestId('ride-status-43')?.textContent).toBe(status);
    expect(view.byText('Av. Paulista, 1000')).not.toBeNull();
    expect(view.byText('Rua Augusta, 500')).not.toBeNull();
    expect(view.byText('03/03/26 14:05')).not.toBeNull();
    expect(view.text()).not.toContain('15.00');
    expect(view.text()).not.toMatch(/R\$ (?!5\.00)/);
  });

  test('a scheduled ride with a status outside the table reads "Erro"', async () => {
    mockRides.myRides.mockResolvedValue([]);
    mockRides.scheduled.mockResolvedValue([
      { id: 9, scheduled_to: '2026-03-04T08:30:00', status: 99, data: {} },
      { id: 10, scheduled_to: '2026-03-04T09:00:00', status: 1, data: {} },
    ]);
    const { view } = mountScreen(RidesScreen, { services: { api } });
    await settle();
    press(view.byTestId('rides-tab-AGENDADAS'));
    await settle();
    expect(view.byText('Status: Erro')).not.toBeNull();
    expect(view.byText('Status: Agendada')).not.toBeNull();
    expect(view.byText('Agendada para: 04/03/26 ás 08:30')).not.toBeNull();
  });
});
