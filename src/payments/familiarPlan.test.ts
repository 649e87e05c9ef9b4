import { initialState, reducer, type FamiliarPlanState } from './familiarPlan';

const ana = { id: 11, name: 'Ana', avatar_small: 'a.png' };
const bia = { id: 12, name: 'Bia', avatar_small: 'b.png' };
const plan: FamiliarPlanState = {
  card: { id: 4, last4: '1111', brand: 'VISA' },
  dependents: [ana],
};

test.each<[string, FamiliarPlanState, { type: string; [k: string]: unknown }, FamiliarPlanState]>([
  [
    'GET_FAMILIAR_PLAN_SUCCESS replaces both fields',
    plan,
    { type: 'GET_FAMILIAR_PLAN_SUCCESS', card: { id: 5 }, dependents: [bia] },
    { card: { id: 5 }, dependents: [bia] },
  ],
  [
    'GET_FAMILIAR_PLAN_SUCCESS with no card clears it',
    plan,
    { type: 'GET_FAMILIAR_PLAN_SUCCESS', card: null, dependents: [] },
    initialState,
  ],
  [
    'ADD_DEPENDENT_SUCCESS appends the member',
    plan,
    { type: 'ADD_DEPENDENT_SUCCESS', dependent: bia },
    { ...plan, dependents: [ana, bia] },
  ],
  [
    'ADD_DEPENDENT_SUCCESS without a member changes nothing',
    plan,
    { type: 'ADD_DEPENDENT_SUCCESS' },
    plan,
  ],
  [
    'REMOVE_DEPENDENT_SUCCESS drops the member by value',
    plan,
    { type: 'REMOVE_DEPENDENT_SUCCESS', id: '11' },
    { ...plan, dependents: [] },
  ],
  [
    'SET_FAMILIAR_PLAN_CARD moves the choice at once, keeping the other fields',
    plan,
    { type: 'SET_FAMILIAR_PLAN_CARD', cardId: 9 },
    { ...plan, card: { id: 9, last4: '1111', brand: 'VISA' } },
  ],
  [
    'SET_FAMILIAR_PLAN_CARD with no plan card yet',
    initialState,
    { type: 'SET_FAMILIAR_PLAN_CARD', cardId: 9 },
    { card: { id: 9 }, dependents: [] },
  ],
  [
    'SET_FAMILIAR_PLAN_CARD_SUCCESS takes the server card',
    plan,
    { type: 'SET_FAMILIAR_PLAN_CARD_SUCCESS', card: { id: 9, last4: '2222' } },
    { ...plan, card: { id: 9, last4: '2222' } },
  ],
  [
    'SET_FAMILIAR_PLAN_CARD_ERROR leaves the chosen id',
    { ...plan, card: { id: 9 } },
    { type: 'SET_FAMILIAR_PLAN_CARD_ERROR', error: {} },
    { ...plan, card: { id: 9 } },
  ],
  [
    'ADD_DEPENDENT_ERROR changes nothing',
    plan,
    { type: 'ADD_DEPENDENT_ERROR', error: { name: 'UniqueConstraintError' } },
    plan,
  ],
  ['Logout empties the plan', plan, { type: 'Logout' }, initialState],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts with no card and no members', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({ card: null, dependents: [] });
});
