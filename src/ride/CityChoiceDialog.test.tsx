import { act } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { Toast } from '#/components/Toast';
import { cleanupWeb, flush, press, renderWeb } from '#/components/testing';
import { initialState as userInitial, reducer as user } from '#/session/user';

import { reducer as city } from './city';
import { CityChoiceDialog } from './CityChoiceDialog';

// The endpoint catalogue doubled; the city answer never comes, to show nobody waits for it.
const api = fakeApi({
  cities: { getAllCities: jest.fn() },
  user: { getUserCity: jest.fn(), setUserCity: jest.fn(() => new Promise(() => undefined)) },
});

const served = [
  { id: 1, name: 'São Paulo' },
  { id: 2, name: 'Rio de Janeiro' },
];

function mount(showModal: boolean, cities: unknown = served, routes = ['Map']) {
  const rec = recordingStore(
    { user, city, nav: (state = { routes: routes.map((routeName) => ({ routeName })) }) => state },
    { user: { ...userInitial, userCity: null, showModal }, city: { cities: cities as never } },
    { api: api },
  );
  const view = renderWeb(
    <Provider store={rec.store}>
      <SafeAreaProvider>
        <RootSiblingParent>
          <CityChoiceDialog />
        </RootSiblingParent>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...rec, view };
}

const radios = () => Array.from(document.querySelectorAll('[role="radio"]'));

afterEach(() => {
  cleanupWeb();
  jest.restoreAllMocks();
});

test('shows nothing while the choice is not asked for, and appears when it is', () => {
  const { store, view } = mount(false);
  expect(view.byText('Selecione a sua cidade')).toBeNull();
  act(() => {
    store.dispatch({ type: 'SHOW_MODAL_TRUE' });
  });
  expect(view.byText('Selecione a sua cidade')).not.toBeNull();
  expect(radios().map((r) => r.textContent)).toEqual(['São Paulo', 'Rio de Janeiro']);
  // None chosen at first.
  expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
});

test.each<[string, unknown]>([
  ['no city chosen', served],
  ['no cities fetched yet (the empty text)', ''],
])('"Enviar" with %s shows the toast for 5000 ms and sends nothing', async (_name, cities) => {
  const toast = jest.spyOn(Toast, 'show');
  const { view, types } = mount(true, cities);
  press(view.byText('Enviar'));
  await flush();
  expect(toast).toHaveBeenCalledWith('Selecione uma cidade', { duration: 5000 });
  expect(view.byText('Selecione uma cidade')).not.toBeNull();
  expect(types()).toEqual([]);
  expect(view.byText('Selecione a sua cidade')).not.toBeNull();
});

test('"Enviar" sends the chosen id and closes without waiting for the answer', async () => {
  const { store, view, seen } = mount(true);
  press(view.byTestId('city-option-1'));
  press(view.byTestId('city-option-2'));
  expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  press(view.byText('Enviar'));
  await flush();
  expect(api.user.setUserCity).toHaveBeenCalledWith(2);
  expect(seen).toEqual([{ type: 'SET_CITY', id: 2 }, { type: 'SHOW_MODAL_FALSE' }]);
  expect(store.getState().user.showModal).toBe(false);
  expect(view.byText('Selecione a sua cidade')).toBeNull();

  // Offered again later, it starts with no city chosen.
  act(() => {
    store.dispatch({ type: 'SHOW_MODAL_TRUE' });
  });
  expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
});

test.each<[string, string[], boolean]>([
  ['the map on screen', ['Map'], true],
  ['the first-login profile form opened over the map', ['Map', 'EditProfile'], false],
  ['another screen over the map', ['Map', 'Rides'], false],
])('asked for, with %s', (_name, routes, shown) => {
  const { view } = mount(true, served, routes);
  expect(view.byText('Selecione a sua cidade') !== null).toBe(shown);
});
