import { withFixtureServer } from '#/api/testServer';
import { recordingStore } from '#/core/testStore';
import type { FlowAction, FlowThunk } from '#/core/flow';
import * as m from './creditCards';

const fixture = withFixtureServer();
const visa = { id: 1, brand: 'VISA', last4: '1111', exp_month: 1, exp_year: 2030, user_id: 7 };
const refused = { ok: false, error: { name: 'AppError', message: 'Cartão recusado' } };
const newCard = {
  number: '4111111111111111',
  hash: 'enc==',
  cvc: '123',
  exp_month: '12',
  exp_year: '2030',
  holder: {
    fullname: 'Ana Lima',
    birthdate: '1990-08-15',
    taxDocument: { type: 'CPF' as const, number: '52998224725' },
  },
};

describe('credit card flows', () => {
  test.each<[string, () => FlowThunk<Promise<FlowAction>>, unknown, string[], unknown[]]>([
    [
      'getCreditCards',
      () => m.getCreditCards(),
      { ok: true, data: [visa] },
      ['CREDIT_CARDS', 'CREDIT_CARDS_SUCCESS'],
      [visa],
    ],
    [
      'getCreditCards refused',
      () => m.getCreditCards(),
      refused,
      ['CREDIT_CARDS', 'CREDIT_CARDS_ERROR'],
      [],
    ],
    [
      'addCreditCard',
      () => m.addCreditCard(newCard),
      { ok: true, data: visa },
      ['CREDIT_CARD_ADD', 'CREDIT_CARD_ADD_SUCCESS'],
      [visa],
    ],
    [
      'addCreditCard refused',
      () => m.addCreditCard(newCard),
      refused,
      ['CREDIT_CARD_ADD', 'CREDIT_CARD_ADD_ERROR'],
      [],
    ],
  ])('%s', async (_name, flow, answer, types, cards) => {
    fixture.server.answer = () => ({ json: answer });
    const {
      store,
      types: seenTypes,
      seen,
    } = recordingStore({ creditCards: m.reducer }, undefined, { api: fixture.api });
    const result = await store.dispatch(flow());
    expect(seenTypes()).toEqual(types);
    expect(result.type).toBe(types[1]);
    expect(store.getState().creditCards).toEqual({ cards, isFetching: false });
    if (result.type.endsWith('_ERROR')) expect(result.error).toEqual(refused.error);
    // The number and security code go to the backend and nowhere else.
    expect(JSON.stringify(seen)).not.toMatch(/4111111111111111|"cvc"|52998224725/);
  });

  test('a card list answer that is no list ends in the error and keeps the stored cards', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: { cards: [visa] } } });
    const stored = { cards: [visa as never], isFetching: false };
    const { store } = recordingStore(
      { creditCards: m.reducer },
      { creditCards: stored },
      { api: fixture.api },
    );
    await expect(store.dispatch(m.getCreditCards())).resolves.toMatchObject({
      type: 'CREDIT_CARDS_ERROR',
    });
    expect(store.getState().creditCards).toEqual(stored);
  });

  test('addCreditCard posts the card body as given', async () => {
    fixture.server.answer = () => ({ json: { ok: true, data: visa } });
    const { store } = recordingStore({ creditCards: m.reducer }, undefined, { api: fixture.api });
    await store.dispatch(m.addCreditCard(newCard));
    const [req] = fixture.server.requests;
    expect([req.method, req.url, JSON.parse(req.body)]).toEqual([
      'POST',
      '/api/credit-card',
      newCard,
    ]);
  });

  test('removeCreditCard drops the card only when the server agrees', async () => {
    const { store } = recordingStore(
      { creditCards: m.reducer },
      {
        creditCards: { cards: [visa as never], isFetching: false },
      },
      { api: fixture.api },
    );
    fixture.server.answer = () => ({ json: refused });
    await expect(store.dispatch(m.removeCreditCard(1))).resolves.toMatchObject({
      type: 'CREDIT_CARD_REMOVE_ERROR',
    });
    expect(store.getState().creditCards.cards).toEqual([visa]);

    fixture.server.answer = () => ({ json: { ok: true, data: null } });
    await expect(store.dispatch(m.removeCreditCard(1))).resolves.toEqual({
      type: 'CREDIT_CARD_REMOVE_SUCCESS',
      id: 1,
    });
    expect(store.getState().creditCards.cards).toEqual([]);
    expect(fixture.server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/credit-card/id/1/remove',
      'DELETE /api/credit-card/id/1/remove',
    ]);
  });
});
