import { act } from 'react';

import { PreLoader } from '#/components/PreLoader';
import { cleanupWeb, flush, press } from '#/components/testing';

import { CancelFeeDialog } from './CancelFeeDialog';
import { CancelReasonForm } from './CancelReasonForm';
import { mountWith, rideAt } from './testHarness';
import { useCancellation } from './useCancellation';

let finishCancel: (outcome: { ok: boolean }) => void = () => undefined;
const mockCancel = jest.fn(
  () =>
    new Promise((resolve, reject) => {
      finishCancel = ({ ok }) =>
        ok ? resolve({ id: 31, status: 105 }) : reject({ name: 'AppError', message: 'não' });
    }),
);
jest.mock('#/api', () => ({
  ...jest.requireActual('#/api'),
  ride: { cancel: () => mockCancel() },
}));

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
