import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { PreLoader } from '#/components/PreLoader';
import { cleanupWeb, flush, press } from '#/components/testing';

import { CancelFeeDialog } from './CancelFeeDialog';
import { CancelReasonForm } from './CancelReasonForm';
import { placeholderRide } from './rideRecord';
import { mountWith as mountOver, rideAt } from './testHarness';
import { useCancellation } from './useCancellation';

let finishCancel: (outcome: { ok: boolean; lost?: boolean }) => void = () => undefined;
const mockCancel = jest.fn(
  (_id: unknown) =>
    new Promise((resolve, reject) => {
      finishCancel = ({ ok, lost }) =>
        ok
          ? resolve({ id: 31, status: 105 })
          : reject(
              lost
                ? { name: 'TransportError', message: 'Sem conexão com o servidor.' }
                : { name: 'AppError', message: 'não' },
            );
    }),
);
const api = fakeApi({
  ride: { cancel: (id: unknown) => mockCancel(id) },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

// The overlay's share, as the requesting overlay lays it.
function Host() {
  const c = useCancellation();
  return (
    <>
      <PreLoader enabled={c.cancelling} label="CANCELANDO.." />
      <CancelFeeDialog
        visible={c.confirming}
        onCancel={() => void c.confirm()}
        onRequestClose={c.close}
      />
      <CancelReasonForm />
      {/* what the overlay's own "CANCELAR" does */}
      <button type="button" onClick={c.ask}>
        abrir
      </button>
    </>
  );
}

beforeEach(() => mockCancel.mockClear());
afterEach(cleanupWeb);

test.each([
  // The server cancelled: the passenger is asked why.
  ['accepted', true, 105, 'Viagem Encerrada'],
  // Refused or unanswered: the ride goes on, so no form says it ended; the passenger is told.
  ['refused', false, 30, 'Ocorreu um erro ao cancelar a sua viagem'],
])(
  'a cancellation the server %s shows "CANCELANDO.." while it runs, then its outcome',
  async (_name, ok, status, shown) => {
    const { view, store } = mountWith(() => <Host />, { ride: rideAt(30) });
    press(view.byText('abrir'));
    press(view.byText('Sim, desejo cancelar'));
    expect(view.byText('Deseja realmente cancelar?')).toBeNull();
    expect(view.byText('CANCELANDO..')).not.toBeNull();
    expect(view.byText('Viagem Encerrada')).toBeNull();
    await act(async () => finishCancel({ ok }));
    await flush();
    expect(view.byText('CANCELANDO..')).toBeNull();
    expect(view.byText(shown)).not.toBeNull();
    expect(store.getState().user.showCancelReason).toBe(ok);
    expect(store.getState().user.lastRideId).toBe(31);
    expect(store.getState().currentRide.ride.status).toBe(status);
  },
);

test('"Não" leaves the ride untouched and dispatches nothing', () => {
  const { view, types } = mountWith(() => <Host />, { ride: rideAt(30) });
  press(view.byText('abrir'));
  press(view.byText('Não'));
  expect(view.byText('Deseja realmente cancelar?')).toBeNull();
  expect(types()).toEqual([]);
  expect(mockCancel).not.toHaveBeenCalled();
});

test('a notice left open closes when the driver cancels, and does not come back on the next ride', () => {
  const { view, store } = mountWith(() => <Host />, { ride: rideAt(30) });
  press(view.byText('abrir'));
  expect(view.byText('Deseja realmente cancelar?')).not.toBeNull();
  act(() => {
    store.dispatch({ type: 'RIDE_UPDATE', ride: { id: 31, status: 100 } });
  });
  expect(view.byText('Deseja realmente cancelar?')).toBeNull();
  act(() => {
    store.dispatch({ type: 'RIDE_SET', ride: { id: 32, status: 20 } });
  });
  expect(view.byText('Deseja realmente cancelar?')).toBeNull();
});

describe('the request before the server has answered it', () => {
  const requesting = () => placeholderRide({ start_address: 'Av. Paulista, 1000' });
  const set = (store: { dispatch(a: object): unknown }, ride: object) =>
    act(() => {
      store.dispatch({ type: 'RIDE_SET', ride });
    });

  test.each([
    ['still waiting for a driver', 20],
    ['already given a driver', 30],
  ])('confirmed, is cancelled as soon as the ride is known, %s', async (_name, status) => {
    const { view, store } = mountWith(() => <Host />, { ride: requesting() });
    press(view.byText('abrir'));
    expect(view.byText('Deseja realmente cancelar?')).not.toBeNull();
    press(view.byText('Sim, desejo cancelar'));
    expect(view.byText('CANCELANDO..')).not.toBeNull();
    await flush();
    expect(mockCancel).not.toHaveBeenCalled();

    set(store, rideAt(status));
    await flush();
    expect(mockCancel.mock.calls).toEqual([[31]]);
    expect(view.byText('CANCELANDO..')).not.toBeNull();
    await act(async () => finishCancel({ ok: true }));
    await flush();
    expect(view.byText('CANCELANDO..')).toBeNull();
    expect(view.byText('Viagem Encerrada')).not.toBeNull();
    expect(store.getState().user.lastRideId).toBe(31);
  });

  test('a notice still open when the ride is known stays open for it', async () => {
    const { view, store } = mountWith(() => <Host />, { ride: requesting() });
    press(view.byText('abrir'));
    set(store, rideAt(20));
    expect(view.byText('Deseja realmente cancelar?')).not.toBeNull();
    press(view.byText('Sim, desejo cancelar'));
    await flush();
    expect(mockCancel.mock.calls).toEqual([[31]]);
  });

  test('a request that ends without a ride leaves nothing to cancel', async () => {
    const { view, store } = mountWith(() => <Host />, { ride: requesting() });
    press(view.byText('abrir'));
    press(view.byText('Sim, desejo cancelar'));
    act(() => {
      store.dispatch({ type: 'RIDE_REQUEST_ERROR', error: { message: 'Nenhum motorista' } });
    });
    await flush();
    expect(view.byText('CANCELANDO..')).toBeNull();
    expect(view.byText('Viagem Encerrada')).toBeNull();
    // A later ride is not cancelled for it.
    set(store, rideAt(20));
    await flush();
    expect(mockCancel).not.toHaveBeenCalled();
  });
});

describe('a cancellation whose answer is lost', () => {
  test.each([
    ['cancelled it', 105, true],
    ['kept it', 30, false],
  ])('leaves the ride as the server says next: one that %s', async (_name, next, asksWhy) => {
    const { view, store } = mountWith(() => <Host />, { ride: rideAt(30) });
    press(view.byText('abrir'));
    press(view.byText('Sim, desejo cancelar'));
    await act(async () => finishCancel({ ok: false, lost: true }));
    await flush();
    expect(view.byText('Ocorreu um erro ao cancelar a sua viagem')).not.toBeNull();
    expect(view.byText('Viagem Encerrada')).toBeNull();
    act(() => {
      store.dispatch({ type: 'RIDE_UPDATE', ride: { id: 31, status: next } });
    });
    await flush();
    expect(store.getState().currentRide.ride.status).toBe(next);
    expect(view.byText('Viagem Encerrada') !== null).toBe(asksWhy);
  });

  test('overtaken by the news that the ride was cancelled, asks why at once', async () => {
    const { view, store } = mountWith(() => <Host />, { ride: rideAt(30) });
    press(view.byText('abrir'));
    press(view.byText('Sim, desejo cancelar'));
    act(() => {
      store.dispatch({ type: 'RIDE_UPDATE', ride: { id: 31, status: 105 } });
    });
    await act(async () => finishCancel({ ok: false, lost: true }));
    await flush();
    expect(view.byText('Viagem Encerrada')).not.toBeNull();
    expect(view.byText('Ocorreu um erro ao cancelar a sua viagem')).toBeNull();
  });
});
