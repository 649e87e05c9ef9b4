import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press } from '#/components/testing';
import { mountWith as mountOver, rideAt } from '#/ride/testHarness';

import { RequestingOverlay } from './RequestingOverlay';

const mockCancel = jest.fn<Promise<unknown>, [unknown]>();
const mockTip = jest.fn<Promise<unknown>, [unknown, number]>();
const api = fakeApi({
  ride: {
    cancel: (...a: [unknown]) => mockCancel(...a),
    rate: async () => null,
    payTip: (...a: [unknown, number]) => mockTip(...a),
  },
  ads: { nearby: async () => null, print: async () => null, click: async () => null },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });
// The connection is the channel's own concern; here it only has to be present.
jest.mock('#/realtime/RealtimeChannel', () => ({
  RealtimeChannel: () => <div data-testid="realtime-channel" />,
}));

afterEach(() => cleanupWeb());

const CANCELLING = 'CANCELANDO..';

/** A cancel request the test answers when it chooses. */
function heldCancel() {
  let answer: (v: unknown) => void = () => undefined;
  let fail: (e: unknown) => void = () => undefined;
  mockCancel.mockReset().mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return { answer: (v: unknown) => answer(v), fail: (e: unknown) => fail(e) };
}

test('a waiting request: the text and "CANCELAR"; the driver accepting gives way to the in-ride panel', () => {
  const { view, store } = mountWith(() => <RequestingOverlay />, { ride: rideAt(20) });
  expect(view.byText('SOLICITANDO SEU ZAVO..')).not.toBeNull();
  expect(view.byText('CANCELAR')).not.toBeNull();
  expect(view.byTestId('realtime-channel')).not.toBeNull();
  act(() => {
    store.dispatch({ type: 'RIDE_UPDATE', ride: rideAt(30) });
  });
  expect(view.byText('SOLICITANDO SEU ZAVO..')).toBeNull();
  expect(view.byText('Carlos Souza')).not.toBeNull();
});

test.each([
  ['succeeds', (c: ReturnType<typeof heldCancel>) => c.answer(rideAt(105)), true],
  [
    'fails',
    (c: ReturnType<typeof heldCancel>) => c.fail({ name: 'AppError', message: 'não' }),
    false,
  ],
])(
  '"CANCELANDO.." shows exactly while the cancellation runs, which then %s',
  async (_label, end, asksWhy) => {
    const cancel = heldCancel();
    const { view, types } = mountWith(() => <RequestingOverlay />, { ride: rideAt(20) });
    press(view.byText('CANCELAR'));
    expect(view.byText(CANCELLING)).toBeNull();
    press(view.byText('Sim, desejo cancelar'));
    expect(view.byText(CANCELLING)).not.toBeNull();
    expect(view.byText('Sim, desejo cancelar')).toBeNull();
    await flush();
    expect(view.byText(CANCELLING)).not.toBeNull();
    end(cancel);
    await flush();
    expect(view.byText(CANCELLING)).toBeNull();
    // Only a cancellation that went through asks why; a failed one leaves the request on.
    expect(types().includes('SHOW_CANCEL_REASON_MODAL')).toBe(asksWhy);
  },
);

test('"Não" closes the confirmation and cancels nothing', () => {
  mockCancel.mockReset();
  const { view } = mountWith(() => <RequestingOverlay />, { ride: rideAt(20) });
  press(view.byText('CANCELAR'));
  press(view.byText('Não'));
  expect(view.byText('Sim, desejo cancelar')).toBeNull();
  expect(mockCancel).not.toHaveBeenCalled();
});

test.each([
  ['no ride', { status: 0 }],
  ['a cancelled ride', rideAt(100)],
  ['a rated ride', rideAt(50, { user_rating: 5 })],
])('%s shows only the channel', (_label, ride) => {
  const { view } = mountWith(() => <RequestingOverlay />, { ride: ride as never });
  expect(view.byText('SOLICITANDO SEU ZAVO..')).toBeNull();
  expect(view.byText('CANCELAR')).toBeNull();
  expect(view.byText('Carlos Souza')).toBeNull();
  expect(view.byTestId('realtime-channel')).not.toBeNull();
});

test('the tip form after rating a card ride stays until sent, though the rated ride then leaves the slice', async () => {
  mockTip.mockReset().mockResolvedValue(null);
  const { view, store } = mountWith(() => <RequestingOverlay />, {
    ride: rideAt(50, { payment_type: 2 }),
  });
  press(view.byTestId('star-5'));
  press(view.byText('AVALIAR'));
  await flush();
  await flush();
  expect(view.byText('DAR GORJETA')).not.toBeNull();
  // The next ping's answer: the server has no ride waiting for a rating any more.
  act(() => {
    store.dispatch({ type: 'RIDE_SET', ride: { status: 0 } });
  });
  expect(view.byText('DAR GORJETA')).not.toBeNull();
  press(view.byText('ENVIAR GORJETA'));
  await flush();
  expect(mockTip.mock.calls).toEqual([[31, 5]]);
  expect(view.byText('DAR GORJETA')).toBeNull();
  expect(view.byText('AVALIAR CORRIDA')).toBeNull();
});
