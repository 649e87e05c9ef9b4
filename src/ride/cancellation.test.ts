import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import { initialState as userInitial, reducer as user } from '#/session/user';

import * as m from './cancellation';

const fixture = withFixtureServer();

const storeAfterCancel = () =>
  recordingStore({ user }, { user: { ...userInitial, lastRideId: 31 } }, { api: fixture.api });

test('the form opens and closes through the user slice; closing forgets the ride', () => {
  const { store } = storeAfterCancel();
  store.dispatch(m.showModalAfterCancelRide());
  expect(store.getState().user).toMatchObject({ showCancelReason: true, lastRideId: 31 });
  store.dispatch(m.hideModalAfterCancelRide());
  expect(store.getState().user).toMatchObject({ showCancelReason: false, lastRideId: null });
});

test('a reason goes with the ride id, the code and the text, and resolves to the answer', async () => {
  fixture.server.answer = () => ({ json: { ok: true, data: { stored: true } } });
  const { store, types } = storeAfterCancel();
  const result = await store.dispatch(m.sendReasonRiderCancel(31, 5, 'O carro era outro'));
  const [req] = fixture.server.requests;
  expect([req.method, req.url, JSON.parse(req.body)]).toEqual([
    'POST',
    '/api/ride/why-rider-has-canceled',
    { ride_id: 31, reason: 5, reason_observation: 'O carro era outro' },
  ]);
  expect(result).toEqual({ stored: true });
  expect(types()).toEqual([
    'SEND_REASON_RIDER_CANCEL_RIDE',
    'SEND_REASON_RIDER_CANCEL_RIDE_SUCCESS',
  ]);
  // No slice takes these actions.
  expect(store.getState().user).toMatchObject({ lastRideId: 31, showCancelReason: false });
});

test.each<[string, number | null, boolean]>([
  ['a refusal', 31, true],
  ['no ride id (a restart dropped it)', null, false],
])('%s ends in the error action carrying the failure', async (_name, rideId, reachesServer) => {
  fixture.server.answer = () => ({
    json: { ok: false, error: { name: 'NotFoundError', message: 'Viagem não encontrada.' } },
  });
  const { store, seen } = storeAfterCancel();
  const result = (await store.dispatch(m.sendReasonRiderCancel(rideId, 1, ''))) as {
    type: string;
    payload: { message: string };
  };
  expect(result.type).toBe('SEND_REASON_RIDER_CANCEL_RIDE_ERROR');
  expect(seen.at(-1)).toBe(result);
  expect(typeof result.payload.message).toBe('string');
  expect(fixture.server.requests).toHaveLength(reachesServer ? 1 : 0);
});
