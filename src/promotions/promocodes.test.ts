import { setClock } from '#/core/clock';

import {
  initialState,
  isPromocodeValid,
  reducer,
  setPromocode,
  typedCode,
  type Promocode,
  type PromocodesState,
} from './promocodes';

const code = (id: number, text: string) => ({ id, code: text, discount: 10 });
const chosen: PromocodesState = {
  promocodes: [code(1, 'ZAVO10'), code(2, 'NATAL')],
  promocode: code(1, 'ZAVO10'),
  isFetching: false,
};

test.each<[string, PromocodesState, { type: string; [k: string]: unknown }, PromocodesState]>([
  [
    'GET_PROMOCODES sets the busy flag',
    chosen,
    { type: 'GET_PROMOCODES' },
    { ...chosen, isFetching: true },
  ],
  [
    'GET_PROMOCODES_SUCCESS replaces the list, keeps the choice',
    { ...chosen, isFetching: true },
    { type: 'GET_PROMOCODES_SUCCESS', promocodes: [code(3, 'NOVO')] },
    { ...chosen, promocodes: [code(3, 'NOVO')] },
  ],
  [
    'GET_PROMOCODES_ERROR keeps list and choice',
    { ...chosen, isFetching: true },
    { type: 'GET_PROMOCODES_ERROR', error: {} },
    chosen,
  ],
  [
    'ADD_PROMOCODE_SUCCESS takes the list and the added code',
    initialState,
    { type: 'ADD_PROMOCODE_SUCCESS', promocodes: chosen.promocodes, promocode: code(2, 'NATAL') },
    { ...chosen, promocode: code(2, 'NATAL') },
  ],
  [
    'ADD_PROMOCODE_SUCCESS with the code not listed chooses none',
    chosen,
    { type: 'ADD_PROMOCODE_SUCCESS', promocodes: chosen.promocodes, promocode: null },
    { ...chosen, promocode: null },
  ],
  [
    'SET_PROMOCODE chooses',
    { ...chosen, promocode: null },
    setPromocode(code(2, 'NATAL')),
    { ...chosen, promocode: code(2, 'NATAL') },
  ],
  [
    'SET_PROMOCODE with null undoes the choice',
    chosen,
    setPromocode(null),
    { ...chosen, promocode: null },
  ],
  ['Logout clears list and choice', chosen, { type: 'Logout' }, initialState],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts with no codes and no choice', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({
    promocodes: [],
    promocode: null,
    isFetching: false,
  });
});

describe('isPromocodeValid: ahead of its end and never used', () => {
  const NOW = Date.UTC(2026, 11, 24, 12);
  beforeAll(() => setClock(() => NOW));
  afterAll(() => setClock());
  test.each<[string, Partial<Promocode> | null, boolean]>([
    ['ends tomorrow', { end_at: new Date(NOW + 86400000).toISOString() }, true],
    ['ends as milliseconds ahead', { end_at: NOW + 1000 }, true],
    ['ended a second ago', { end_at: new Date(NOW - 1000).toISOString() }, false],
    ['ends right now', { end_at: new Date(NOW).toISOString() }, false],
    ['used', { end_at: new Date(NOW + 86400000).toISOString(), used_at: '2026-12-01' }, false],
    ['no end', { end_at: null }, false],
    ['an unreadable end', { end_at: 'amanhã' }, false],
    ['no code', null, false],
  ])('%s', (_name, fields, valid) => {
    expect(isPromocodeValid(fields && ({ ...code(1, 'A'), ...fields } as Promocode))).toBe(valid);
  });
});

test.each<[string, string]>([
  ['bemvindo10', 'BEMVINDO10'],
  ['abcdefghijklm', 'ABCDEFGHIJKL'],
  ['ção', 'ÇÃO'],
])('typedCode(%j) is %j', (typed, shown) => {
  expect(typedCode(typed)).toBe(shown);
});
