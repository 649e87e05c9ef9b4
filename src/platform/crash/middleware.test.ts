import { type ActionBreadcrumb, createCrashMiddleware } from './middleware';

function record(action: unknown) {
  const crumbs: ActionBreadcrumb[] = [];
  const next = jest.fn((a: unknown) => a);
  const result = createCrashMiddleware((c) => crumbs.push(c))({} as never)(next)(action);
  return { crumbs, next, result };
}

describe('crash-report middleware', () => {
  test('records the action with tokens and card data removed at any depth', () => {
    const action = {
      type: 'TokenRefreshed',
      account: { id: 7, name: 'Ana', api_token: 'tok-1', firebase_token: 'fb-1', password: 'p' },
      cards: [{ id: 1, last_digits: '1234', number: '4111111111111111', cvc: '123', hash: 'h' }],
      card: { card_number: '4111', expirationMonth: '12', brand: 'VISA' },
      body: { token: 'push-1', identityToken: 'id-1', new_password: 'x' },
      onConfirm: () => undefined,
    };
    const { crumbs, next, result } = record(action);
    expect(next).toHaveBeenCalledWith(action);
    expect(result).toBe(action);
    expect(crumbs).toEqual([
      {
        category: 'redux.action',
        level: 'info',
        message: 'TokenRefreshed',
        data: {
          account: { id: 7, name: 'Ana' },
          cards: [{ id: 1, last_digits: '1234' }],
          card: { brand: 'VISA' },
          body: {},
        },
      },
    ]);
    expect(JSON.stringify(crumbs)).not.toMatch(/tok-1|fb-1|4111|push-1|id-1/);
  });

  test.each([
    ['a thunk', () => undefined],
    ['nothing', undefined],
    ['a type that is not text', { type: 5 }],
  ])('passes %s on without recording it', (_name, action) => {
    const { crumbs, next } = record(action);
    expect(next).toHaveBeenCalledWith(action);
    expect(crumbs).toEqual([]);
  });

  test('a value it cannot walk does not stop the action', () => {
    const cyclic: Record<string, unknown> = { type: 'X' };
    cyclic.self = cyclic;
    const { next, crumbs } = record(cyclic);
    expect(next).toHaveBeenCalledWith(cyclic);
    expect(crumbs).toHaveLength(1);
  });
});
