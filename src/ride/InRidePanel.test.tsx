import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press } from '#/components/testing';
import { createFakeDialogs } from '#/platform/dialog/fake';
import type { AdsState } from '#/promotions/ads';
import type { ChatMessage } from '#/realtime/conversations';

import { InRidePanel } from './InRidePanel';
import { mountWith as mountOver, rideAt } from './testHarness';
import type { Ride } from './rideRecord';

const mockFinish = jest.fn<Promise<unknown>, [unknown]>();
// Every backend call the panels make, in order.
const mockCalls: string[] = [];
const api = fakeApi({
  ride: {
    finish: (...a: [unknown]) => {
      mockCalls.push(`ride.finish ${String(a[0])}`);
      return mockFinish(...a);
    },
  },
  ads: {
    nearby: async () => {
      mockCalls.push('ads.nearby');
      return null;
    },
    print: async () => {
      mockCalls.push('ads.print');
      return null;
    },
    click: async () => {
      mockCalls.push('ads.click');
      return null;
    },
  },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

const dialogs = createFakeDialogs();
let restoreDialogs: () => void;
beforeEach(() => {
  mockCalls.length = 0;
  mockFinish.mockReset().mockResolvedValue({});
  restoreDialogs = dialogs.install();
  dialogs.alerts.length = 0;
});
afterEach(() => {
  cleanupWeb();
  restoreDialogs();
});

const onCancel = jest.fn();
const mount = (ride: Ride, messages: ChatMessage[] = [], ads?: AdsState) =>
  mountWith((r) => <InRidePanel ride={r} onCancel={onCancel} />, { ride, messages, ads });
const navigations = (seen: { type: string; routeName?: unknown }[]) =>
  seen.filter((a) => a.type === 'Navigation/NAVIGATE').map((a) => a.routeName);

describe('in-ride panel', () => {
  test('while the driver comes: departure, driver, car, payment, "Mensagem" and "Cancelar"', () => {
    onCancel.mockReset();
    const { view, seen } = mount(rideAt(30, { payment_type: 2 }));
    expect(view.byText('Av. Paulista, 1000')).not.toBeNull();
    expect(view.byText('Carlos Souza')).not.toBeNull();
    expect(view.byText('Gol - Cor Prata')).not.toBeNull();
    expect(view.byText('ABC1D23')).not.toBeNull();
    expect(view.byText(' Zavo Pop - Cartão de Crédito')).not.toBeNull();
    expect(view.byText('EM VIAGEM')).toBeNull();
    expect(view.byText('ALTERAR')).toBeNull();
    press(view.byText('Cancelar'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    press(view.byText('Mensagem'));
    expect(navigations(seen as never)).toEqual(['Chat']);
  });

  test('while riding: title, price notice, destination with "ALTERAR", no "Cancelar"', () => {
    const { view, seen } = mount(rideAt(40));
    expect(view.byText('EM VIAGEM')).not.toBeNull();
    expect(view.byText(' R$ 23.50')).not.toBeNull();
    expect(view.byText('Rua Augusta, 500')).not.toBeNull();
    expect(view.byText('Av. Paulista, 1000')).toBeNull();
    expect(view.byText('Cancelar')).toBeNull();
    // Ride type 5 offers no message while riding.
    expect(view.byText('Mensagem')).toBeNull();
    press(view.byTestId('price-notice'));
    expect(dialogs.alerts.at(-1)).toMatchObject({
      title: '',
      message: 'Valor estimado antes da viagem que pode variar de acordo com o tempo e trajeto',
      options: { cancelable: true },
    });
    press(view.byText('ALTERAR'));
    expect(navigations(seen as never)).toEqual(['EditDestination']);
  });

  test('a ride of type 42 keeps "Mensagem" while riding', () => {
    const { view } = mount(rideAt(40, { type: 42 }));
    expect(view.byText('Mensagem')).not.toBeNull();
  });

  test.each<[string, () => void, string]>([
    [
      'the server takes the request',
      () => mockFinish.mockResolvedValue({}),
      'O motorista foi notificado para encerrar a viagem',
    ],
    [
      'the server refuses',
      () => mockFinish.mockRejectedValue({ name: 'AppError', message: 'x' }),
      'Ocorreu um erro ao cancelar a sua viagem',
    ],
  ])('End ride when %s', async (_name, arrange, toast) => {
    arrange();
    const { view, store } = mount(rideAt(40));
    press(view.byText('CANCELAR'));
    expect(dialogs.alerts.at(-1)).toMatchObject({
      title: 'Atenção',
      message: 'Deseja cancelar a viagem?',
      options: { cancelable: true },
    });
    act(() => dialogs.press('Sim, desejo cancelar'));
    await flush();
    await flush();
    expect(mockFinish).toHaveBeenCalledWith(31);
    expect(view.byText(toast)).not.toBeNull();
    // Only the driver's event ends the ride.
    expect(store.getState().currentRide.ride.status).toBe(40);
  });

  test('"Não" on End ride sends nothing', () => {
    const { view } = mount(rideAt(40));
    press(view.byText('CANCELAR'));
    act(() => dialogs.press('Não'));
    expect(mockFinish).not.toHaveBeenCalled();
  });
});

describe('calls per visit', () => {
  test("a ride's ad is fetched once, whatever the stages and the visits; End ride calls once", async () => {
    const first = mount(rideAt(30));
    await act(flush);
    expect(mockCalls).toEqual(['ads.nearby']);
    // The driver starts the ride: the panel changes, the ride's ad stays.
    act(() => {
      first.store.dispatch({ type: 'RIDE_SET', ride: rideAt(40) });
    });
    await act(flush);
    expect(first.view.byText('EM VIAGEM')).not.toBeNull();
    expect(mockCalls).toEqual(['ads.nearby']);
    const ads = first.store.getState().ads;
    cleanupWeb();

    // Back from the chat: the panel is drawn again for the same ride.
    const again = mount(rideAt(40), [], ads);
    await act(flush);
    expect(mockCalls).toEqual(['ads.nearby']);
    press(again.view.byText('CANCELAR'));
    act(() => dialogs.press('Sim, desejo cancelar'));
    await act(flush);
    await act(flush);
    expect(mockCalls).toEqual(['ads.nearby', 'ride.finish 31']);
  });
});

describe('last message card', () => {
  const msg = (id: string, sender_id: unknown, message: string, read = false): ChatMessage => ({
    id,
    ride_id: 31,
    sender_id: sender_id as never,
    message,
    sent_at: '2026-12-23T10:05:00',
    read,
  });

  test('shows the newest unread driver message, opens the chat, and goes once read', () => {
    const { view, store, seen } = mount(rideAt(30), [
      msg('c', 7, 'sou eu'),
      msg('b', 5, 'Cheguei, estou em frente'),
      msg('a', 5, 'Estou a caminho'),
    ]);
    expect(view.byText('Cheguei, estou em frente')).not.toBeNull();
    expect(view.byText('sou eu')).toBeNull();
    press(view.byTestId('last-message-card'));
    expect(navigations(seen as never)).toEqual(['Chat']);
    act(() => {
      store.dispatch({ type: 'CONVERSATION_READ' });
    });
    expect(view.byTestId('last-message-card')).toBeNull();
  });

  test('a driver message that came before the chat was opened still shows once the ride starts', () => {
    const { view, store } = mountWith((r) => <InRidePanel ride={r} onCancel={onCancel} />, {
      ride: rideAt(30),
    });
    act(() => {
      store.dispatch({ type: 'GET_CONVERSATIONS', id: null });
      store.dispatch({ type: 'CONVERSATION_RECEIVED', message: msg('a', 5, 'Estou a caminho') });
      store.dispatch({ type: 'RIDE_UPDATE', ride: { id: 31, status: 40 } });
    });
    expect(view.byText('EM VIAGEM')).not.toBeNull();
    expect(view.byText('Estou a caminho')).not.toBeNull();
  });
});
