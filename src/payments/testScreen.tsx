// Mounts one payments or history screen over a real store of the slices it reads, with a
// navigation double, as the navigator would show it.
import type { ComponentType } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppServices } from '#/core/services';
import { recordingStore } from '#/core/testStore';
import { fakeNavigation, renderWeb } from '#/components/testing';
import { RouteContext, type RouteInfo, type ScreenProps } from '#/core/navigation';
import { reducer as rides, type RidesState } from '#/history/rides';

import { reducer as creditCards, type CreditCardsState } from './creditCards';
import { reducer as familiarPlan, type FamiliarPlanState } from './familiarPlan';

export const ACCOUNT_ID = 7;

const SHOWN = 'shown-screen';

const reducers = {
  nav: (s: { routes: { key: string }[] } = { routes: [{ key: SHOWN }] }) => s,
  account: (s: { id: number } = { id: ACCOUNT_ID }) => s,
  creditCards,
  familiarPlan,
  rides,
};

export function mountScreen(
  Screen: ComponentType<ScreenProps>,
  {
    params = {},
    services = {},
    ...state
  }: {
    params?: Record<string, unknown>;
    /** The flows' services: the backend's catalogue doubled, say. */
    services?: Partial<AppServices>;
    creditCards?: CreditCardsState;
    familiarPlan?: FamiliarPlanState;
    rides?: RidesState;
  } = {},
) {
  const rec = recordingStore(reducers, state, services);
  const navigation = fakeNavigation();
  const route = { key: SHOWN, name: 'Map', params } as RouteInfo;
  const view = renderWeb(
    <SafeAreaProvider>
      <RootSiblingParent>
        <Provider store={rec.store}>
          <RouteContext.Provider value={route}>
            <Screen navigation={navigation as ScreenProps['navigation']} route={route} />
          </RouteContext.Provider>
        </Provider>
      </RootSiblingParent>
    </SafeAreaProvider>,
  );
  return { ...rec, view, navigation };
}
