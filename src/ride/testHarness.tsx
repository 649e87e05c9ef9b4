// Mounts the ride panels over a real store of the slices they read, as the map screen would.
import type { ReactElement } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';

import { recordingStore } from '#/core/testStore';
import type { AppServices } from '#/core/services';
import { renderWeb } from '#/components/testing';
import { reducer as myPlaces, type SavedPlace } from '#/profile/myPlaces';
import { reducer as ads, type AdsState } from '#/promotions/ads';
import { reducer as conversations, type ConversationsState } from '#/realtime/conversations';
import { initialState as userInitial, reducer as user, type UserState } from '#/session/user';

import { initialState as rideInitial, reducer as currentRide } from './currentRide';
import type { Ride } from './rideRecord';

export const DRIVER = {
  id: 5,
  name: 'Carlos Souza',
  rating: 4.9,
  avatar_small: 'http://img/5.png',
  preferred: false,
  car: { name: 'Gol', color: 'Prata', license_plate: 'ABC1D23' },
};

export const rideAt = (status: number, over: Partial<Ride> = {}): Ride => ({
  id: 31,
  status,
  type: 5,
  driver_id: 5,
  driver: { ...DRIVER },
  fare: { name: 'Pop' },
  payment_type: 1,
  request_start_address: 'Av. Paulista, 1000',
  request_final_address: 'Rua Augusta, 500',
  request_final_location: { latitude: -23.55, longitude: -46.66 },
  est_price: 23.5,
  price: 25.1,
  user_rating: 0,
  ...over,
});

/** The key of the one screen the harness's navigation state shows. */
export const SHOWN_SCREEN_KEY = 'shown-screen';

const reducers = {
  nav: (s: { routes: { key: string }[] } = { routes: [{ key: SHOWN_SCREEN_KEY }] }) => s,
  account: (s: { id: number } = { id: 7 }) => s,
  currentRide,
  user,
  conversations,
  ads,
  myPlaces,
};

export interface MountState {
  ride?: Ride;
  user?: Partial<UserState>;
  messages?: ConversationsState['messages'];
  ads?: AdsState;
  savedPlaces?: SavedPlace[];
}

// Hands the element the ride as the store holds it now, as the overlay does.
function FromStore({ render }: { render: (ride: Ride) => ReactElement | null }) {
  const ride = useSelector((s: { currentRide: { ride: Ride } }) => s.currentRide.ride);
  return render(ride);
}

export function mountWith(
  element: (ride: Ride) => ReactElement | null,
  state: MountState = {},
  services: Partial<AppServices> = {},
) {
  const ride = state.ride ?? rideAt(30);
  const rec = recordingStore(
    reducers,
    {
      currentRide: { ...rideInitial, ride },
      user: { ...userInitial, ...state.user },
      conversations: { id: ride.id ?? null, messages: state.messages ?? [], isFetching: false },
      ads: state.ads ?? { current: null, coupons: [] },
      myPlaces: { places: state.savedPlaces ?? [], isFetching: false },
    },
    services,
  );
  const view = renderWeb(
    <SafeAreaProvider>
      <RootSiblingParent>
        <Provider store={rec.store}>
          <FromStore render={element} />
        </Provider>
      </RootSiblingParent>
    </SafeAreaProvider>,
  );
  return { ...rec, view };
}
