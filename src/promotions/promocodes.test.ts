import { initialState, reducer, setPromocode, type PromocodesState } from './promocodes';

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
    { type: 'ADD_PROMOCODE_SUCCESS', promocodes: chosen.promocodes, promocode: undefined },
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
