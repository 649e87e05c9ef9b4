/**
 * The main map screen's logic: which layers show over the map, what opening the screen sets
 * up (the 401 hook, the cities, the notification permission, the first-login checks, the city
 * check), the back key and closing. `MapScreen.tsx` draws; everything here runs in Node.
 */
import type { FlowThunk } from '#/core/flow';
import { navigate } from '#/core/navigation';
import type { NotificationServices } from '#/core/services';
import {
  goBackRideRequestStep,
  RideRequestSteps,
  type RideRequestStep,
} from '#/request/rideRequest';
import { closeApp, logout } from '#/session/flows';
import { RegistrationMethod } from '#/session/account';

import { getAllCities, getUserCity, showModalTrue } from './city';
import { isActiveRide, RideStatus, statusOf, type Ride } from './rideRecord';

export interface MapScreenRoot {
  account: {
    isLoggedIn?: boolean;
    name?: unknown;
    email?: unknown;
    cpf?: unknown;
    phone?: unknown;
    registration_method?: unknown;
  };
  currentRide: { ride: Ride };
  rideRequest: { step: RideRequestStep; ride: { start_address?: string; final_address?: string } };
  user: { userCity: unknown; showCancelReason: unknown };
  nav?: { routes: { routeName: string }[]; drawerOpen?: boolean };
}

type Thunk<R> = FlowThunk<R, MapScreenRoot>;

/** The layers over the map, bottom up after the map itself, and whether each shows. */
export function mapScreenLayers(state: MapScreenRoot) {
  const ride = state.currentRide.ride;
  const status = statusOf(ride);
  const active = isActiveRide(ride);
  const step = state.rideRequest.step;
  const cancelReason = state.user.showCancelReason === true;
  return {
    menuButton:
      (step === RideRequestSteps.START && !active) ||
      status === RideStatus.DRIVER_ON_THE_WAY ||
      status === RideStatus.STARTED,
    requestPanels: !active && !cancelReason,
    cancelReason,
    brandIcon: step === RideRequestSteps.START || step === RideRequestSteps.SETUP,
  };
}

/**
 * The address under the centre pin while the passenger picks or confirms a point: the map
 * view sets it on the pending ride at every stop of the map. Null at the other steps.
 */
export function selectCentrePinAddress(state: MapScreenRoot): string | null {
  const { step, ride } = state.rideRequest;
  if (step === RideRequestSteps.PICK_START_PLACE || step === RideRequestSteps.CONFIRM_ORIGIN) {
    return ride.start_address ?? '';
  }
  if (step === RideRequestSteps.PICK_FINAL_PLACE) return ride.final_address ?? '';
  return null;
}

const empty = (value: unknown) => value === undefined || value === null || value === '';

export const FIRST_LOGIN_PHONE = 'FIRST_LOGIN_PHONE';
export const FIRST_LOGIN_EMAIL = 'FIRST_LOGIN_EMAIL';
export const FIRST_LOGIN_FACEBOOK = 'FIRST_LOGIN_FACEBOOK';

/** The value of the last first-login check that fails, or null when the profile is complete. */
export function firstLoginCheck(account: MapScreenRoot['account']): string | null {
  const method = Number(account.registration_method);
  let value: string | null = null;
  if (empty(account.name) || (empty(account.email) && method === RegistrationMethod.PHONE)) {
    value = FIRST_LOGIN_PHONE;
  }
  if (empty(account.name) || (empty(account.email) && method === RegistrationMethod.EMAIL)) {
    value = FIRST_LOGIN_EMAIL;
  }
  if (empty(account.cpf) || (empty(account.phone) && method === RegistrationMethod.FACEBOOK)) {
    value = FIRST_LOGIN_FACEBOOK;
  }
  return value;
}

/** Asks for the notification permission when it is not granted; a failure is ignored. */
async function askNotifications(push: NotificationServices): Promise<void> {
  try {
    if ((await push.getPermission()) !== 'granted') await push.requestPermission();
  } catch {
    // Silent: the passenger can still ride without notifications.
  }
}

/** When the screen is created: everything it completes of the passenger's setup. */
export const mapScreenOpened =
  (): Thunk<Promise<void>> =>
  async (dispatch, getState, { api, notifications }) => {
    api.client.onHttpError = (status) => {
      if (status === 401) void dispatch(logout() as never);
    };
    void dispatch(getAllCities() as never);
    void dispatch(getUserCity() as never);
    const permission = askNotifications(notifications);
    const account = getState().account;
    if (account.isLoggedIn) {
      const value = firstLoginCheck(account);
      if (value !== null) dispatch(navigate('EditProfile', { handleEditProfile: value }));
    }
    // The city check waits for both answers; a failed fetch leaves `userCity` as it was (at
    // first the empty text), so only an answer of "no city" raises the dialog.
    await dispatch(getAllCities() as never);
    await dispatch(getUserCity() as never);
    if (getState().user.userCity === null) dispatch(showModalTrue());
    await permission;
  };

/**
 * The back key never leaves the map: it steps the request back, and does nothing in a ride.
 * It is the map's only while the map is in front; over it (another screen, the side menu)
 * the key goes back as usual.
 */
export const mapScreenBack = (): Thunk<boolean> => (dispatch, getState) => {
  const { nav, currentRide } = getState();
  if (nav && (nav.drawerOpen || nav.routes[nav.routes.length - 1]?.routeName !== 'Map')) {
    return false;
  }
  if (!isActiveRide(currentRide.ride)) dispatch(goBackRideRequestStep() as never);
  return true;
};

export const mapScreenClosed =
  (): Thunk<void> =>
  (dispatch, _getState, { api }) => {
    api.client.onHttpError = null;
    dispatch(closeApp() as never);
  };
