import {
  firstRequest,
  okAnswer as ok,
  refusedAnswer,
  withFixtureServer,
  type Answer,
} from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import type { FlowAction, FlowThunk } from '#/core/flow';
import * as m from './currentRide';

const fixture = withFixtureServer();
const here = { latitude: -23.55, longitude: -46.63 };
const held = { id: 12, status: 30, driver_id: 5, driver: { id: 5, geolocation: here } };
const refused = { name: 'AppError', message: 'Não foi possível' };
const no = (error: object = refused) => refusedAnswer(error);

function makeStore(ride: object = held) {
  return recordingStore(
    { currentRide: m.reducer },
    { currentRide: { ...m.initialState, ride: ride as never } },
    { api: fixture.api },
  );
}

async function run(flow: FlowThunk<Promise<FlowAction>>, answer: Answer, ride?: object) {
  fixture.server.answer = () => answer;
  const s = makeStore(ride);
  const result = await s.store.dispatch(flow);
  return { ...s, result, sent: firstRequest(fixture.server), state: s.store.getState() };
}

const pending = {
  id: 'b7c1',
  payment_type: 1,
  category: 1,
  start_address: 'Rua A, 10',
  start_location: here,
  final_address: 'Rua B, 20',
  final_location: { latitude: -23.56, longitude: -46.64 },
  capacity: '4',
  card: { id: 9 },
  price: '11.50',
  reference_point: '',
};
const placeholder = {
  status: 10,
  request_start_location: here,
  request_start_address: 'Rua A, 10',
  requesting: true,
};

describe('requestRide', () => {
  test('shows the placeholder, posts the body, then holds the ride the server made', async () => {
    const made = { id: 40, status: 20, request_start_address: 'Rua A, 10' };
    const { seen, result, sent, state } = await run(m.requestRide(pending), ok(made));
    expect(seen).toEqual([
      { type: 'RIDE_REQUEST', ride: placeholder, meta: { id: expect.any(String) } },
      { type: 'RIDE_SET', ride: made },
    ]);
    expect(result).toEqual({ type: 'RIDE_SET', ride: made });
    const { card, price, capacity, ...body } = pending;
    expect(sent).toEqual(['POST', '/api/ride/request', body]);
    expect([card, price, capacity]).toBeDefined();
    expect(state.currentRide).toEqual({ ...m.initialState, ride: made });
  });

  test.each<[string, object, Answer, string]>([
    [
      'no drivers for an open request',
      {},
      no({ name: 'NoDriversAvailableError', message: 'x' }),
      'Nenhum motorista disponível no momento',
    ],
    [
      'no drivers for the chosen driver',
      { driver_id: 5 },
      no({ name: 'NoDriversAvailableError', message: 'x' }),
      'Motorisa indisponível no momento',
    ],
    ['a refusal with its message', {}, no(), 'Não foi possível'],
    [
      'a server failure',
      {},
      { status: 500, json: { ok: false } },
      'Falha na comunicação com o servidor (HTTP 500).',
    ],
    ['a dropped connection', {}, { drop: true }, 'Não foi possível conectar ao servidor.'],
  ])('failing with %s empties the slice', async (_name, extra, answer, message) => {
    const { types, result, state } = await run(m.requestRide({ ...pending, ...extra }), answer);
    expect(types()).toEqual(['RIDE_REQUEST', 'RIDE_REQUEST_ERROR']);
    expect(result).toEqual({ type: 'RIDE_REQUEST_ERROR', error: { message } });
    expect(state.currentRide).toEqual(m.initialState);
  });

  test.each<[string, unknown]>([
    ['no record at all', null],
    ['a list', [{ id: 1, status: 10 }]],
    ['a text', 'ok'],
  ])('an answer with %s ends the request as a failure does', async (_n, data) => {
    const { result, state } = await run(m.requestRide(pending), ok(data));
    expect(result).toEqual({
      type: 'RIDE_REQUEST_ERROR',
      error: { message: 'Resposta inválida do servidor.' },
    });
    // No placeholder or busy flag is left waiting for an event that may never come.
    expect(state.currentRide).toEqual(m.initialState);
  });
});

describe('requestRide whose ride the realtime channel brings before the answer', () => {
  // The server took the request and its realtime event arrived; then the answer is lost.
  const made = { id: 41, status: 30, driver_id: 5, driver: { id: 5, geolocation: here } };
  const moving = { location: { latitude: -23.551, longitude: -46.631 }, arrival_time: 4 };

  test.each<[string, Answer, boolean]>([
    ['the connection drops', { drop: true }, true],
    ['a gateway answers 502 with its own page', { status: 502, text: '<h1>502</h1>' }, true],
    // A refusal read from the envelope is the server's word, and ends the request as ever.
    ['the server refuses', no(), false],
  ])('%s', async (_name, answer, kept) => {
    const s = makeStore(m.initialState.ride);
    fixture.server.answer = () => {
      s.store.dispatch(m.setCurrentRide(made));
      s.store.dispatch({ type: m.UPDATE_DRIVER_LOCATION, ...moving });
      return answer;
    };
    const result = await s.store.dispatch(m.requestRide(pending));
    const { currentRide } = s.store.getState();
    if (kept) {
      expect(result.error).toBeUndefined();
      expect(currentRide).toMatchObject({ ride: made, isRequesting: false });
      // The car stays where its last position put it.
      expect(currentRide.currentDriver).toMatchObject(moving);
    } else {
      expect(result).toEqual({
        type: 'RIDE_REQUEST_ERROR',
        error: { message: 'Não foi possível' },
      });
      expect(currentRide).toEqual(m.initialState);
    }
  });
});

test('an answer overtaken by the ride and its cancellation does not bring the ride back', async () => {
  const s = makeStore(m.initialState.ride);
  fixture.server.answer = () => {
    s.store.dispatch(m.setCurrentRide({ id: 41, status: 20 }));
    s.store.dispatch(m.setCurrentRide({ id: 41, status: 105 }));
    return ok({ id: 41, status: 20 });
  };
  const result = await s.store.dispatch(m.requestRide(pending));
  expect(result.error).toBeUndefined();
  expect(s.store.getState().currentRide).toEqual({
    ...m.initialState,
    ride: { id: 41, status: 105 },
  });
});

describe('ride flows', () => {
  const place = { address: 'Av. Paulista, 1000', latlng: { latitude: -23.56, longitude: -46.65 } };
  const moved = { id: 12, request_final_address: 'Av. Paulista, 1000' };

  test.each<[string, () => FlowThunk<Promise<FlowAction>>, Answer, unknown[], string[], object]>([
    [
      'scheduleRide',
      () => m.scheduleRide({ ...pending, driver_id: 5, driver: { id: 5 }, scheduled_to: 'T' }),
      ok({ id: 3, status: 1 }),
      ['POST', '/api/ride/schedule'],
      ['RIDE_SCHEDULE', 'RIDE_SCHEDULE_SUCCESS'],
      { ride: { id: 3, status: 1 }, meta: { id: expect.any(String) } },
    ],
    [
      'cancelRide',
      () => m.cancelRide(),
      ok({ id: 12, status: 105 }),
      ['POST', '/api/ride/id/12/cancel', undefined],
      ['RIDE_CANCEL', 'RIDE_SET'],
      { ride: { id: 12, status: 105 } },
    ],
    [
      'finishRide',
      () => m.finishRide(),
      ok({ id: 12, status: 40 }),
      ['POST', '/api/ride/id/12/finish', undefined],
      ['RIDE_FINISH', 'RIDE_FINISH_SUCCESS'],
      { ride: { id: 12, status: 40 } },
    ],
    [
      'dismissRide',
      () => m.dismissRide(),
      ok(null),
      ['POST', '/api/ride/id/12/dismiss', undefined],
      ['RIDE_DISMISS', 'RIDE_DISMISS_SUCCESS'],
      {},
    ],
    [
      'rateRide',
      () => m.rateRide(4),
      ok(null),
      ['POST', '/api/ride/id/12/rate', { rating: 4 }],
      ['RIDE_RATE', 'RIDE_RATE_SUCCESS'],
      { rating: 4 },
    ],
    [
      'payTip sends the amount as ammount',
      () => m.payTip(5),
      ok(null),
      ['POST', '/api/ride/id/12/pay-tip', { ammount: 5 }],
      ['PAY_TIP', 'PAY_TIP_SUCCESS'],
      { id: 12 },
    ],
    [
      'editRideDestination updates the ride before it reports success',
      () => m.editRideDestination(place),
      ok(moved),
      ['POST', '/api/ride/id/12/edit-destination', { place }],
      ['RIDE_EDIT_DESTINATION', 'RIDE_UPDATE', 'RIDE_EDIT_DESTINATION_SUCCESS'],
      { ride: moved },
    ],
  ])('%s', async (_name, flow, answer, request, types, fields) => {
    const { types: seenTypes, result, sent } = await run(flow(), answer);
    expect(sent!.slice(0, request.length)).toEqual(request);
    expect(seenTypes()).toEqual(types);
    expect(result).toEqual({ type: types[types.length - 1], ...fields });
  });

  test.each<[string, () => FlowThunk<Promise<FlowAction>>, string[]]>([
    ['scheduleRide', () => m.scheduleRide(pending), ['RIDE_SCHEDULE', 'RIDE_SCHEDULE_ERROR']],
    ['cancelRide fails as RIDE_CANCELED', () => m.cancelRide(), ['RIDE_CANCEL', 'RIDE_CANCELED']],
    ['finishRide', () => m.finishRide(), ['RIDE_FINISH', 'RIDE_FINISH_ERROR']],
    ['dismissRide', () => m.dismissRide(), ['RIDE_DISMISS', 'RIDE_DISMISS_ERROR']],
    ['rateRide', () => m.rateRide(4), ['RIDE_RATE', 'RIDE_RATE_ERROR']],
    ['payTip', () => m.payTip(5), ['PAY_TIP', 'PAY_TIP_ERROR']],
    [
      'editRideDestination',
      () => m.editRideDestination({ address: 'x' }),
      ['RIDE_EDIT_DESTINATION', 'RIDE_EDIT_DESTINATION_ERROR'],
    ],
  ])('%s refused ends in its error action with the failure', async (_name, flow, types) => {
    const { types: seenTypes, result } = await run(flow(), no());
    expect(seenTypes()).toEqual(types);
    expect(result).toEqual({ type: types[1], error: refused });
  });

  test('a failed cancellation keeps the ride and leaves isCancelling set', async () => {
    const { state } = await run(m.cancelRide(), no());
    expect(state.currentRide).toEqual({ ...m.initialState, ride: held, isCancelling: true });
  });

  test('a failed dismissal keeps user_rating at -1', async () => {
    const { state } = await run(m.dismissRide(), no(), { ...held, status: 50, user_rating: 0 });
    expect(state.currentRide.ride.user_rating).toBe(-1);
  });

  test('the edited destination is in the slice when the success action is dispatched', async () => {
    const { state, seen } = await run(m.editRideDestination(place), ok(moved));
    expect(seen[1]).toEqual({ type: 'RIDE_UPDATE', ride: moved });
    expect(state.currentRide.ride).toEqual({ ...held, ...moved });
  });

  test('a flow without a held ride id fails before sending anything', async () => {
    const { result, types } = await run(m.cancelRide(), ok(null), placeholder);
    expect(types()).toEqual(['RIDE_CANCEL', 'RIDE_CANCELED']);
    expect(result.error).toMatchObject({ name: 'TransportError', code: 'BAD_ID' });
    expect(fixture.server.requests).toHaveLength(0);
  });

  test("the history lists' flows are also the current ride's, under the same names", () => {
    const lists = jest.requireActual('#/history/rides');
    for (const name of [
      'getRides',
      'getFamiliarPlanRides',
      'getScheduledRides',
      'hideRide',
      'unscheduleRide',
    ] as const) {
      expect((m as Record<string, unknown>)[name]).toBe(lists[name]);
    }
  });
});
