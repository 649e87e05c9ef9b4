import { createReducer } from '@reduxjs/toolkit';

import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import * as m from './promocodes';

const fixture = withFixtureServer();
const code = (id: number | string, text: string) => ({ id, code: text, discount: 10 });

/** Stand-in for the ride request slice: only its copy of the chosen code matters here. */
const rideRequestWith = (promocode: unknown) =>
  createReducer({ promocode: promocode as { id?: unknown } | null }, (b) =>
    b.addCase('SET_PROMOCODE', (s, a: { type: string; promocode?: unknown }) => ({
      promocode: a.promocode ?? null,
    })),
  );

describe('getPromocodes', () => {
  test.each<[string, unknown, unknown[], unknown]>([
    ['keeps a choice still listed', code(1, 'ZAVO10'), [code(1, 'ZAVO10')], code(1, 'ZAVO10')],
    ['drops a choice no longer listed', code(2, 'NATAL'), [code(1, 'ZAVO10')], null],
    [
      'drops a choice listed under an id of another type',
      code(1, 'ZAVO10'),
      [code('1', 'ZAVO10')],
      null,
    ],
    ['leaves no choice alone', null, [code(1, 'ZAVO10')], null],
  ])('%s', async (_name, chosen, answer, expected) => {
    fixture.server.answer = () => ({ json: { ok: true, data: answer } });
    const { store } = recordingStore(
      { promocodes: m.reducer, rideRequest: rideRequestWith(chosen) },
      { promocodes: { promocodes: [], promocode: chosen as never, isFetching: false } },
      { api: fixture.api },
    );
    await expect(store.dispatch(m.getPromocodes())).resolves.toMatchObject({
      type: 'GET_PROMOCODES_SUCCESS',
    });
    expect(store.getState().rideRequest.promocode).toEqual(expected);
    expect(store.getState().promocodes).toEqual({
      promocodes: answer,
      promocode: expected,
      isFetching: false,
    });
  });

  test('a failure keeps list and choice', async () => {
    fixture.server.answer = () => ({ status: 500, text: 'boom' });
    const stored = { promocodes: [code(1, 'A')], promocode: code(1, 'A'), isFetching: false };
    const { store } = recordingStore(
      { promocodes: m.reducer, rideRequest: rideRequestWith(code(1, 'A')) },
      { promocodes: stored },
      { api: fixture.api },
    );
    await expect(store.dispatch(m.getPromocodes())).resolves.toMatchObject({
      type: 'GET_PROMOCODES_ERROR',
      error: { message: expect.any(String) },
    });
    expect(store.getState().promocodes).toEqual(stored);
  });
});

describe('addPromocode', () => {
  test.each<[string, unknown[], unknown]>([
    [
      'chooses the entry listed under exactly the typed text',
      [code(1, 'OUTRO'), code(2, 'ZAVO10')],
      code(2, 'ZAVO10'),
    ],
    ['chooses nothing when the text is not listed exactly', [code(2, 'zavo10')], null],
  ])('%s', async (_name, answer, chosen) => {
    fixture.server.answer = () => ({ json: { ok: true, data: answer } });
    const { store, types } = recordingStore(
      {
        promocodes: m.reducer,
        rideRequest: rideRequestWith(null),
      },
      undefined,
      { api: fixture.api },
    );
    const result = await store.dispatch(m.addPromocode('ZAVO10'));
    expect(result).toEqual({
      type: 'ADD_PROMOCODE_SUCCESS',
      promocode: chosen,
      promocodes: answer,
    });
    expect(types()).toEqual(['ADD_PROMOCODE', 'ADD_PROMOCODE_SUCCESS', 'SET_PROMOCODE']);
    expect(store.getState().rideRequest.promocode).toEqual(chosen);
    expect(JSON.parse(fixture.server.requests[0].body)).toEqual({ code: 'ZAVO10' });
  });

  test('a refusal carries the backend message', async () => {
    const error = { name: 'AppError', message: 'Cupom expirado' };
    fixture.server.answer = () => ({ json: { ok: false, error } });
    const { store } = recordingStore({ promocodes: m.reducer }, undefined, { api: fixture.api });
    await expect(store.dispatch(m.addPromocode('VELHO'))).resolves.toEqual({
      type: 'ADD_PROMOCODE_ERROR',
      error,
    });
  });
});
