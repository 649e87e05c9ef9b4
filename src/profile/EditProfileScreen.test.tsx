import { act } from 'react';
import { Provider } from 'react-redux';

import {
  cleanupWeb,
  fakeNavigation,
  flush,
  press,
  renderWeb,
  typeInto,
} from '#/components/testing';
import { Toast } from '#/components/Toast';
import { recordingStore } from '#/core/testStore';
import { reducer as city } from '#/ride/city';
import { reducer as account, TOKEN_REFRESHED } from '#/session/account';
import { reducer as user } from '#/session/user';

const mockSaved = jest.fn();
const mockFlash = jest.fn();
jest.mock('#/components/flash', () => ({
  ...jest.requireActual('#/components/flash'),
  showFlash: (options: unknown) => mockFlash(options),
}));
jest.mock('#/ride/city', () => ({
  ...jest.requireActual('#/ride/city'),
  getAllCities: () => async () => undefined,
  getUserCity: () => async () => undefined,
}));
jest.mock('#/session/flows', () => ({
  ...jest.requireActual('#/session/flows'),
  isEmailConfirmed: () => async () => undefined,
}));
jest.mock('#/core/navigation', () => ({
  ...jest.requireActual('#/core/navigation'),
  useRoute: () => ({ key: 'shown-screen', name: 'EditProfile', params: {} }),
}));
// The server keeps the record in its own form (a trimmed name); the save answers with it.
jest.mock('./profile', () => ({
  ...jest.requireActual('./profile'),
  saveProfile: (draft: Record<string, unknown>) => async (dispatch: (a: unknown) => unknown) => {
    mockSaved(draft);
    dispatch({ type: 'ProfileSave' });
    return dispatch({
      type: 'ProfileSaved',
      account: { ...draft, name: String(draft.name).trim() },
    });
  },
}));

// eslint-disable-next-line import/first
import EditProfileScreen from './EditProfileScreen';

const SIGNED_IN = { id: 7, api_token: 't1', email: 'ana@exemplo.com.br', isLoggedIn: true };

const navigation = fakeNavigation();

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => 0 as never);
  mockSaved.mockClear();
  mockFlash.mockClear();
});
afterEach(() => {
  cleanupWeb();
  toasts.mockRestore();
});

/** The city the form's drop-down shows (its text without the arrow icon's glyph). */
const cityShown = (view: { byTestId(id: string): HTMLElement | null }) =>
  view.byTestId('city-dropdown')?.querySelector('[dir="auto"]')?.textContent;

/** Types what the form requires besides the e-mail and the city, as the passenger does. */
function fillRequired(field: (id: string) => HTMLInputElement, name = 'Ana') {
  for (const [id, text] of [
    ['profile-name', name],
    ['profile-surname', 'Souza'],
    ['profile-phone', '11987654321'],
    ['profile-cpf', '52998224725'],
  ]) {
    typeInto(field(id), text);
  }
}

const CITIES = [
  { id: 1, name: 'São Paulo' },
  { id: 2, name: 'Rio de Janeiro' },
];

async function open(userCity: number | null = 1) {
  const { store } = recordingStore(
    { account, user, city, nav: (s = { routes: [{ key: 'shown-screen' }] }) => s },
    {
      account: { ...SIGNED_IN, isLoggingIn: false, isSavingProfile: false, error: null },
      user: { ...user(undefined, { type: '@init' }), userCity },
      city: { cities: CITIES as never },
    },
  );
  const view = renderWeb(
    <Provider store={store}>
      <EditProfileScreen
        navigation={navigation}
        route={{
          key: 'p',
          name: 'EditProfile',
          params: { handleEditProfile: 'FIRST_LOGIN_EMAIL' },
        }}
      />
    </Provider>,
  );
  await act(flush);
  const field = (id: string) => view.byTestId(id) as HTMLInputElement;
  return { store, view, field };
}

describe('the profile form', () => {
  test('a refreshed record arriving after typing keeps what was typed and fills the rest', async () => {
    const { store, field } = await open();
    typeInto(field('profile-name'), 'Ana');
    typeInto(field('profile-cpf'), '52998224725');
    // The session refresh started at sign-in answers only now, with a new token.
    act(() => {
      store.dispatch({
        type: TOKEN_REFRESHED,
        account: { ...SIGNED_IN, api_token: 't2', name: '', surname: 'Souza', cpf: '' },
      });
    });
    await act(flush);
    expect(field('profile-name').value).toBe('Ana');
    expect(field('profile-cpf').value.replace(/\D/g, '')).toBe('52998224725');
    // Fields the passenger left alone show the record as it is now.
    expect(field('profile-surname').value).toBe('Souza');
    expect(field('profile-email').value).toBe('ana@exemplo.com.br');
  });

  test('once saved, the form shows the record the server kept', async () => {
    const { field, view } = await open();
    fillRequired(field, 'Ana  ');
    press(view.byTestId('profile-save'));
    await act(flush);
    await act(flush);
    expect(mockSaved).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Ana  ', surname: 'Souza', cpf: '52998224725', city: 1 }),
    );
    expect(field('profile-name').value).toBe('Ana');
  });

  test('a city saved while the form is open fills the form’s city, which then saves', async () => {
    // A brand-new passenger: the server knows no city for them.
    const { store, view, field } = await open(null);
    expect(cityShown(view)).toBe('Selecione uma cidade');
    // The city dialog (or any other flow) saves a city while the form is open.
    act(() => {
      store.dispatch({ type: 'SET_CITY_SUCCESS', id: 2 });
    });
    expect(cityShown(view)).toBe('Rio de Janeiro');
    fillRequired(field);
    press(view.byTestId('profile-save'));
    await act(flush);
    expect(toasts.mock.calls.map((c) => c[0])).not.toContain('Selecione uma cidade');
    expect(mockSaved).toHaveBeenCalledWith(expect.objectContaining({ city: 2 }));
  });

  test('a city the passenger picked in the form is kept over one arriving afterwards', async () => {
    const { store, view } = await open(null);
    press(view.byTestId('city-dropdown'));
    press(view.byTestId('city-item-1'));
    expect(cityShown(view)).toBe('São Paulo');
    act(() => {
      store.dispatch({ type: 'GET_CITY_SUCCESS', city: 2 });
    });
    expect(cityShown(view)).toBe('São Paulo');
  });

  test.each<[string, string, boolean]>([
    [
      'a new address: the passenger is told its confirmation was sent',
      'ana.nova@exemplo.com',
      true,
    ],
    ['the same address in capitals is no change', 'ANA@exemplo.com.br', false],
  ])('saving %s', async (_name, email, told) => {
    const { view, field } = await open();
    fillRequired(field);
    typeInto(field('profile-email'), email);
    press(view.byTestId('profile-save'));
    await act(flush);
    await act(flush);
    expect(mockSaved).toHaveBeenCalledWith(expect.objectContaining({ email }));
    expect(toasts.mock.calls.map((c) => c[0])).toContain('Dados salvos');
    expect(mockFlash.mock.calls).toEqual(
      told
        ? [
            [
              {
                title: 'E-mail enviado!',
                description: 'Olhe seu email para confirmar ele',
                type: 'success',
                duration: 7000,
              },
            ],
          ]
        : [],
    );
  });
});
