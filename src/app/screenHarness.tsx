/**
 * The app as the screen and navigator tests drive it: the real store and navigator, with the
 * session flows, the flash messages and the system back button doubled by the test file
 * (see the `jest.mock` lines of `*Screens.test.tsx` and `AppNavigator.test.tsx`).
 */
import { act } from 'react';
import { Provider } from 'react-redux';

import { flush, press, renderWeb, typeInto } from '#/components/testing';
import { AppNavigator } from '#/app/AppNavigator';
import { navigate, type RouteName, type RouteParams } from '#/core/navigation';
import { createAppStore, type StoreOptions } from '#/app/store';
import { pressSystemBack } from '#/platform/back';
import { createEncryptedStorage } from '#/platform/storage/encrypted';
import { createMemoryStore } from '#/platform/storage/memory';

/** `connectBack` stands in for the system back button where the test does not drive it. */
export async function startApp(
  options: {
    signedIn?: boolean;
    connectBack?: StoreOptions['connectBack'];
    /** The flows' services: the backend's catalogue over a client of the test's, say. */
    services?: StoreOptions['services'];
  } = {},
) {
  const cipher = { seal: async (t: string) => t, open: async (t: string) => t };
  const { store } = createAppStore({
    storage: createEncryptedStorage({ store: createMemoryStore(), cipher: async () => cipher }),
    crashMiddleware: () => (next) => (action) => next(action),
    connectBack: options.connectBack,
    services: options.services,
  });
  const view = renderWeb(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await flush();
  };
  const dispatch = async (action: Parameters<typeof store.dispatch>[0]) => {
    act(() => {
      store.dispatch(action);
    });
    await settle();
  };
  await settle();
  if (options.signedIn) {
    await dispatch({ type: 'LoggedIn', account: { id: 7, api_token: 't', email: 'a@b.com' } });
    await dispatch({ type: 'Authenticated' });
  }
  const current = () => view.byTestId('current-screen');
  const inCurrent = (id: string) => current()?.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const app = {
    store,
    view,
    settle,
    dispatch,
    current,
    currentRoute: () => store.getState().nav.routes.at(-1)?.routeName,
    /** The text of the screen now shown. */
    text: () => current()?.textContent ?? '',
    byId: (id: string) => inCurrent(id) ?? null,
    async open(route: RouteName, params?: RouteParams) {
      await dispatch(navigate(route, params));
    },
    async tap(id: string) {
      const el = inCurrent(id);
      if (!el) throw new Error(`no element "${id}" on ${app.currentRoute()}`);
      press(el);
      await settle();
    },
    async tapText(text: string) {
      const el = Array.from(current()?.querySelectorAll<HTMLElement>('*') ?? []).find((node) =>
        Array.from(node.childNodes).some((n) => n.nodeType === 3 && n.textContent === text),
      );
      if (!el) throw new Error(`no text "${text}" on ${app.currentRoute()}`);
      press(el);
      await settle();
    },
    async type(id: string, text: string) {
      typeInto(inCurrent(id) ?? null, text);
      await settle();
    },
    async systemBack() {
      act(() => {
        pressSystemBack();
      });
      await settle();
    },
    busy: () => current()?.querySelector('[data-testid="pre-loader"]') != null,
  };
  return app;
}

export type App = Awaited<ReturnType<typeof startApp>>;
