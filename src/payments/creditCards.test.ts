import { initialState, reducer, type CreditCard, type CreditCardsState } from './creditCards';

const card = (id: number | string, last4 = '1111'): CreditCard =>
  ({ id, brand: 'VISA', last4, exp_month: 1, exp_year: 2030, user_id: 7 }) as CreditCard;
const two: CreditCardsState = { cards: [card(1), card(2)], isFetching: false };
const busy = (s: CreditCardsState) => ({ ...s, isFetching: true });

test.each<[string, CreditCardsState, { type: string; [k: string]: unknown }, CreditCardsState]>([
  ['CREDIT_CARDS sets the busy flag', two, { type: 'CREDIT_CARDS' }, busy(two)],
  [
    'CREDIT_CARDS_SUCCESS replaces the list',
    busy(two),
    { type: 'CREDIT_CARDS_SUCCESS', cards: [card(3)] },
    { cards: [card(3)], isFetching: false },
  ],
  [
    'CREDIT_CARDS_SUCCESS with an empty list empties it',
    two,
    { type: 'CREDIT_CARDS_SUCCESS', cards: [] },
    initialState,
  ],
  [
    'TokenRefreshed brings the cards',
    two,
    { type: 'TokenRefreshed', account: { id: 7 }, cards: [card(5)] },
    { cards: [card(5)], isFetching: false },
  ],
  [
    'TokenRefreshed without cards keeps them',
    two,
    { type: 'TokenRefreshed', account: { id: 7 } },
    two,
  ],
  ['CREDIT_CARDS_ERROR keeps the cards', busy(two), { type: 'CREDIT_CARDS_ERROR', error: {} }, two],
  [
    'CREDIT_CARD_ADD_SUCCESS appends a new card',
    two,
    { type: 'CREDIT_CARD_ADD_SUCCESS', card: card(3) },
    { cards: [card(1), card(2), card(3)], isFetching: false },
  ],
  [
    'CREDIT_CARD_ADD_SUCCESS with a known id (by value) replaces it at the end',
    two,
    { type: 'CREDIT_CARD_ADD_SUCCESS', card: card('1', '9999') },
    { cards: [card(2), card('1', '9999')], isFetching: false },
  ],
  [
    'CREDIT_CARD_REMOVE_SUCCESS drops the identical id',
    busy(two),
    { type: 'CREDIT_CARD_REMOVE_SUCCESS', id: 2 },
    { cards: [card(1)], isFetching: false },
  ],
  [
    'CREDIT_CARD_REMOVE_SUCCESS does not drop an id of another type',
    two,
    { type: 'CREDIT_CARD_REMOVE_SUCCESS', id: '2' },
    two,
  ],
  [
    'CREDIT_CARD_REMOVE_ERROR keeps the card',
    two,
    { type: 'CREDIT_CARD_REMOVE_ERROR', error: {} },
    two,
  ],
  ['Logout empties the slice', two, { type: 'Logout' }, initialState],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts with no cards', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({ cards: [], isFetching: false });
});
