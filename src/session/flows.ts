import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { account as accountApi, auth, clearToken, setToken, transportFailure } from '#/api';
import { plainFailure, startDetached, type FlowAction } from '#/api/flow';
import { isRecord } from '#/api/values';

import {
  authenticated,
  authStarted,
  FIREBASE_AUTH,
  FIREBASE_AUTH_ERROR,
  FIREBASE_AUTH_SUCCESS,
  LOGOUT,
  REGISTER_PUSH_TOKEN,
  REGISTER_PUSH_TOKEN_ERROR,
  REGISTER_PUSH_TOKEN_SUCCESS,
  TOKEN_REFRESHED,
  TOKEN_REFRESH_ERROR,
  type AccountState,
} from './account';

/**
 * The device and identity services the session flows need. Flows are logic and load no
 * platform module, so the app's start-up installs the real ones with `setSessionServices`;
 * tests install doubles.
 */
export interface SessionServices {
  /** Signs the Firebase client in with a custom token; resolves with a plain summary of the user. */
  signInWithCustomToken(token: string): Promise<unknown>;
  /** Signs the Firebase client out. */
  signOut(): Promise<void>;
  /** The device's push-notification token, or null when the device has none. */
  getDevicePushToken(): Promise<string | null>;
}

const noServices: SessionServices = {
  signInWithCustomToken: async () => {
    throw new Error('Serviço de identidade indisponível.');
  },
  signOut: async () => undefined,
  getDevicePushToken: async () => null,
};

let services: SessionServices = noServices;

/** Installs the platform's services; parts not given keep the inert defaults. */
export function setSessionServices(next: Partial<SessionServices> = {}): void {
  services = { ...noServices, ...next };
}

export interface SessionRootState {
  account?: AccountState;
}

export type { FlowAction };

export type SessionThunk<R> = ThunkAction<R, SessionRootState, unknown, UnknownAction>;

/**
 * Resumes the stored session: installs its bearer token, then refreshes it and registers the
 * device in the background while the signed-in screens open.
 */
export const checkAuth =
  (_ignored?: unknown): SessionThunk<FlowAction | undefined> =>
  (dispatch, getState) => {
    const account = getState().account;
    if (!account || account.isLoggedIn !== true) return undefined;
    // Without a token there is no session to resume; "Bearer undefined" would only earn a 401.
    const token = account.api_token;
    if (typeof token !== 'string' || token === '') return undefined;

    setToken(token);
    dispatch(authStarted());
    startDetached(() => dispatch(refreshToken()));
    startDetached(() => dispatch(registerDeviceId()));
    return dispatch(authenticated());
  };

/**
 * Fetches the account, current ride, cards and saved places afresh. The bearer token is not
 * changed here: only `checkAuth` installs one.
 */
export const refreshToken = (): SessionThunk<Promise<FlowAction>> => async (dispatch) => {
  let answer: unknown;
  try {
    answer = await auth.refreshToken();
  } catch (error) {
    return dispatch({ type: TOKEN_REFRESH_ERROR, error });
  }
  // A broken answer must not reach the reducers: it would replace the stored session.
  if (!isRecord(answer) || !isRecord(answer.account)) {
    return dispatch({
      type: TOKEN_REFRESH_ERROR,
      error: transportFailure('BAD_BODY', 'Resposta inválida do servidor.'),
    });
  }
  const firebaseToken = answer.account.firebase_token;
  startDetached(() =>
    dispatch(firebaseLogin(typeof firebaseToken === 'string' ? firebaseToken : undefined)),
  );
  return dispatch({
    type: TOKEN_REFRESHED,
    account: answer.account,
    cards: answer.cards,
    places: answer.places,
    ride: answer.ride,
  });
};

/**
 * Signs the Firebase client in (the profile's avatar upload needs it). The token itself never
 * goes into an action.
 */
export const firebaseLogin =
  (customToken?: string): SessionThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const token = customToken ?? getState().account?.firebase_token;
    dispatch({ type: FIREBASE_AUTH });
    try {
      if (typeof token !== 'string' || token === '') {
        throw new Error('Sessão sem token do Firebase.');
      }
      const user = await services.signInWithCustomToken(token);
      dispatch({ type: FIREBASE_AUTH_SUCCESS, user });
    } catch (error) {
      dispatch({ type: FIREBASE_AUTH_ERROR, error: plainFailure(error) });
    }
  };

export const NO_DEVICE_ID_MESSAGE = 'No device id found';

/** Registers the device's push token with the backend, when the device has one. */
export const registerDeviceId = (): SessionThunk<Promise<FlowAction>> => async (dispatch) => {
  dispatch({ type: REGISTER_PUSH_TOKEN });
  let token: string | null = null;
  try {
    token = await services.getDevicePushToken();
  } catch {
    token = null;
  }
  if (typeof token !== 'string' || token === '') {
    return dispatch({
      type: REGISTER_PUSH_TOKEN_ERROR,
      error: { name: 'Error', message: NO_DEVICE_ID_MESSAGE },
    });
  }
  try {
    await accountApi.setDeviceToken(token);
  } catch (error) {
    return dispatch({ type: REGISTER_PUSH_TOKEN_ERROR, error });
  }
  return dispatch({ type: REGISTER_PUSH_TOKEN_SUCCESS });
};

/**
 * Ends the session. The bearer header goes with it, so nothing sent after "Logout" (a late
 * poll, the next passenger's sign-in) carries the old token.
 */
export const logout = (): SessionThunk<Promise<FlowAction>> => async (dispatch) => {
  try {
    await services.signOut();
  } catch {
    // a failed Firebase sign-out must not keep the passenger signed in
  }
  clearToken();
  return dispatch({ type: LOGOUT });
};

/** Dispatched when the main map screen closes; nothing to do today. */
export const closeApp = (): SessionThunk<void> => () => undefined;
