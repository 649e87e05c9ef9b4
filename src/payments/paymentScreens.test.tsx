import { fakeApi } from '#/api/fake';
import { cleanupWeb, flush, press, typeInto } from '#/components/testing';
import { Toast } from '#/components/Toast';

import AddCreditCardScreen from './AddCreditCardScreen';
import FamiliarPlanScreen from './FamiliarPlanScreen';
import PaymentsScreen from './PaymentsScreen';
import { ACCOUNT_ID, mountScreen } from './testScreen';

const mockApi = {
  list: jest.fn<Promise<unknown>, []>(),
  add: jest.fn<Promise<unknown>, [unknown]>(),
  plan: jest.fn<Promise<unknown>, []>(),
  setCard: jest.fn<Promise<unknown>, [unknown]>(),
};
const api = fakeApi({
  creditCard: {
    list: () => mockApi.list(),
    add: (card: unknown) => mockApi.add(card),
    remove: async () => null,
  },
  familiarPlan: {
    get: () => mockApi.plan(),
    setCard: (id: unknown) => mockApi.setCard(id),
  },
});

let toasts: jest.SpyInstance;
beforeEach(() => {
  for (const fn of Object.values(mockApi)) fn.mockReset();
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
});
afterEach(() => {
  cleanupWeb();
  toasts.mockRestore();
});

const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await flush();
};

const ownCard = {
  id: 3,
  brand: 'VISA',
  last4: '4242',
  exp_month: 8,
  exp_year: 2031,
  user_id: ACCOUNT_ID,
};

describe('payments and family plan without a card', () => {
  test('"Gerenciar plano familiar/empresarial" says to add a card first and stays', async () => {
    mockApi.list.mockResolvedValue([]);
    const { view, navigation } = mountScreen(PaymentsScreen, { services: { api } });
    await settle();
    expect(view.byText('PAGAMENTO')).not.toBeNull();
    press(view.byText('Gerenciar plano familiar/empresarial'));
    expect(toastTexts()).toEqual(['Primeiro adicione um cartão para ser utilizado no plano']);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // With a card the same row opens the plan.
    mockApi.list.mockResolvedValue([ownCard]);
    cleanupWeb();
    const again = mountScreen(PaymentsScreen, { services: { api } });
    await settle();
    press(again.view.byText('Gerenciar plano familiar/empresarial'));
    expect(again.navigation.navigate).toHaveBeenCalledWith('FamiliarPlan');
  });

  test('the plan without a card: the search field asks for a card and never opens', async () => {
    mockApi.plan.mockResolvedValue({ card: null, dependents: [] });
    const { view } = mountScreen(FamiliarPlanScreen, {
      services: { api },
      creditCards: { cards: [ownCard], isFetching: false },
    });
    await settle();
    expect(view.byText('ESCOLHA O CARTÃO')).not.toBeNull();
    expect(view.byText('PESSOAS NO PLANO')).toBeNull();
    press(view.byTestId('plan-search-open'));
    await settle();
    expect(toastTexts()).toEqual([
      'Adicione um cartão de crédito antes de adicionar os usuários do plano',
    ]);
    expect(view.byTestId('plan-search')).toBeNull();
    // Choosing the card gives the plan one: the search then opens.
    mockApi.setCard.mockResolvedValue({ id: 3 });
    press(view.byTestId('plan-card-3'));
    await settle();
    expect(mockApi.setCard).toHaveBeenCalledWith(3);
    press(view.byTestId('plan-search-open'));
    await settle();
    expect(view.byTestId('plan-search')).not.toBeNull();
    expect(view.byText('PESQUISAR USUÁRIOS PARA O PLANO')).not.toBeNull();
  });
});

describe('add-card form', () => {
  test('each send shows the first rule still broken, in order, and sends nothing', async () => {
    const { view, types } = mountScreen(AddCreditCardScreen, { services: { api } });
    const steps: [string | null, string, string][] = [
      [null, '', 'Número do cartão inválido'],
      ['card-number', '4111 1111 1111', 'Mês de validade do cartão inválido'],
      ['card-month', '13', 'Mês de validade do cartão inválido'],
      ['card-month', '08', 'Cartão vencido'],
      ['card-year', '17', 'Cartão vencido'],
      ['card-year', '2031', 'Código de verificação inválido'],
      ['card-cvc', '12', 'Código de verificação inválido'],
      ['card-cvc', '123', 'Preencha o nome completo do titular do cartão'],
      ['card-holder', 'Maria Souza', 'Data de nascimento inválida'],
      ['card-birth-date', '15/08/19', 'Data de nascimento inválida'],
      ['card-birth-date', '15/08/1990', 'CPF inválido'],
      ['card-cpf', '111.111.111 11', 'CPF inválido'],
    ];
    const seen: string[] = [];
    for (const [field, text] of steps) {
      if (field) typeInto(view.byTestId(field), text);
      await settle();
      toasts.mockClear();
      press(view.byTestId('card-submit'));
      await settle();
      seen.push(toastTexts().join('|'));
    }
    expect(seen).toEqual(steps.map(([, , message]) => message));
    expect(mockApi.add).not.toHaveBeenCalled();
    expect(types()).not.toContain('CREDIT_CARD_ADD');
  });

  test.each<[string, string, boolean]>([
    ['a day past the month', '31/02/1990', true],
    ['a year before 1900', '15/08/1890', true],
    ['a year not yet whole', '15/08/19', false],
    ['a real date', '15/08/1990', false],
  ])('"DATA INVÁLIDA" for %s: %s', async (_name, date, marked) => {
    const { view } = mountScreen(AddCreditCardScreen, { services: { api } });
    typeInto(view.byTestId('card-birth-date'), date);
    await settle();
    expect(view.byText('DATA INVÁLIDA') !== null).toBe(marked);
  });
});
