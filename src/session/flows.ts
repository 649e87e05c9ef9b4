import { plainFailure, runFlow, startDetached, type FlowAction, type FlowThunk } from '#/core/flow';
import type { AccountRecord } from '#/contract/records';

import {
  ASK_NEW_PASSWORD,
  ASK_NEW_PASSWORD_ERROR,
  ASK_NEW_PASSWORD_SUCCESS,
  ASK_RESEND_EMAIL,
  ASK_RESEND_EMAIL_ERROR,
  ASK_RESEND_EMAIL_SUCCESS,
  authenticated,
  authStarted,
  CONFIRM_EMAIL_AFTER_LOGIN,
  CONFIRM_EMAIL_AFTER_LOGIN_ERROR,
  CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS,
  CREATE_PASSWORD,
  CREATE_PASSWORD_ERROR,
  CREATE_PASSWORD_SUCCESS,
  EDIT_PASSWORD,
  EDIT_PASSWORD_ERROR,
  EDIT_PASSWORD_SUCCESS,
  FIREBASE_AUTH,
  FIREBASE_AUTH_ERROR,
  FIREBASE_AUTH_SUCCESS,
  IS_EMAIL_CONFIRMED,
  IS_EMAIL_CONFIRMED_ERROR,
  IS_EMAIL_CONFIRMED_SUCCESS,
  LOGGED_IN,
  LOGIN,
  LOGIN_ERROR,
  LOGOUT,
  REGISTER_PUSH_TOKEN,
  REGISTER_PUSH_TOKEN_ERROR,
  REGISTER_PUSH_TOKEN_SUCCESS,
  SIGNIN_WITH_EMAIL,
  SIGNIN_WITH_EMAIL_ERROR,
  SIGNIN_WITH_EMAIL_SUCCESS,
  SIGNIN_WITH_FACEBOOK,
  SIGNIN_WITH_FACEBOOK_ERROR,
  SIGNIN_WITH_FACEBOOK_SUCCESS,
  SIGNUP_WITH_EMAIL,
  SIGNUP_WITH_EMAIL_ERROR,
  SIGNUP_WITH_EMAIL_SUCCESS,
  TOKEN_REFRESHED,
  TOKEN_REFRESH_ERROR,
  type AccountState,
} from './account';

export interface SessionRootState {
  account?: AccountState;
}

export type { FlowAction };

/** A session flow; its services (identity, push) come as the thunk's extra argument. */
export type SessionThunk<R> = FlowThunk<R, SessionRootState>;

/**
 * Resumes the stored session: installs its bearer token, then refreshes it and registers the
 * device in the background while the signed-in screens open.
 */
export const checkAuth =
  (_ignored?: unknown): SessionThunk<FlowAction | undefined> =>
  (dispatch, getState, { api }) => {
    const account = getState().account;
    if (!account || account.isLoggedIn !== true) return undefined;
    // Without a token there is no session to resume; "Bearer undefined" would only earn a 401.
    const token = account.api_token;
    if (typeof token !== 'string' || token === '') return undefined;

    api.client.setToken(token);
    dispatch(authStarted());
    startDetached(() => dispatch(refreshToken()));
    startDetached(() => dispatch(registerDeviceId()));
    return dispatch(authenticated());
  };

/**
 * Fetches the account, current ride, cards and saved places afresh. The bearer token is not
 * changed here: only `checkAuth` installs one.
 */
export const refreshToken =
  (): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api, startup }) => {
    // An answer without an account fails to decode: it must not reach the reducers, where it
    // would replace the stored session.
    let answer: Awaited<ReturnType<typeof api.auth.refreshToken>>;
    try {
      answer = await api.auth.refreshToken();
    } catch (error) {
      return dispatch({ type: TOKEN_REFRESH_ERROR, error });
    }
    const firebaseToken = answer.account.firebase_token;
    // Only the avatar upload needs the Firebase session: its SDK loads once the first screen has
    // what it waits for, and not at all if the passenger has logged out meanwhile.
    startDetached(async () => {
      await startup.settled();
      if (getState().account?.isLoggedIn === true) await dispatch(firebaseLogin(firebaseToken));
    });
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
  async (dispatch, getState, { identity }) => {
    const token = customToken ?? getState().account?.firebase_token;
    dispatch({ type: FIREBASE_AUTH });
    try {
      if (typeof token !== 'string' || token === '') {
        throw new Error('Sessão sem token do Firebase.');
      }
      const user = await identity.signInWithCustomToken(token);
      dispatch({ type: FIREBASE_AUTH_SUCCESS, user });
    } catch (error) {
      dispatch({ type: FIREBASE_AUTH_ERROR, error: plainFailure(error) });
    }
  };

export const NO_DEVICE_ID_MESSAGE = 'No device id found';

/** Registers the device's push token with the backend, when the device has one. */
export const registerDeviceId =
  (): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api, push }) => {
    dispatch({ type: REGISTER_PUSH_TOKEN });
    let token: string | null = null;
    try {
      token = await push.getDevicePushToken();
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
      await api.account.setDeviceToken(token);
    } catch (error) {
      return dispatch({ type: REGISTER_PUSH_TOKEN_ERROR, error });
    }
    return dispatch({ type: REGISTER_PUSH_TOKEN_SUCCESS });
  };

/**
 * Ends the session. The bearer header goes with it, so nothing sent after "Logout" (a late
 * poll, the next passenger's sign-in) carries the old token.
 */
export const logout =
  (): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api, identity }) => {
    try {
      await identity.signOut();
    } catch {
      // a failed Firebase sign-out must not keep the passenger signed in
    }
    api.client.clearToken();
    return dispatch({ type: LOGOUT });
  };

// ---- signing in ------------------------------------------------------------------------

/**
 * Calls a sign-in operation: the account on success, or the failure. An answer without a
 * session token does not decode, so it is a failure too: "LoggedIn" with it would leave the
 * passenger "signed in" with nothing to send. Passwords and identity tokens go only into the
 * request, never into an action.
 */
async function callSignIn(
  call: () => Promise<AccountRecord>,
): Promise<{ account: AccountRecord } | { error: unknown }> {
  try {
    return { account: await call() };
  } catch (error) {
    return { error: plainFailure(error) };
  }
}

type Dispatch = Parameters<SessionThunk<unknown>>[0];

/** Dispatches and returns the action itself, whatever a middleware makes dispatch return. */
function emit(dispatch: Dispatch, action: FlowAction): FlowAction {
  dispatch(action);
  return action;
}

/** The end every sign-in shares: "LoggedIn" with the record, then the session starts. */
function startSession(dispatch: Dispatch, account: AccountRecord): FlowAction {
  const done = emit(dispatch, { type: LOGGED_IN, account });
  dispatch(checkAuth());
  return done;
}

/** Signs in with a number proven by SMS; the identity token is the phone verification's. */
export const signinWithPhoneNumber =
  (phone: string, token: string): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: LOGIN });
    const outcome = await callSignIn(() => api.auth.signinWithPhoneNumber(phone, token));
    if ('error' in outcome) return emit(dispatch, { type: LOGIN_ERROR, error: outcome.error });
    return startSession(dispatch, outcome.account);
  };

export const signInWithEmail =
  (email: string, password: string): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: SIGNIN_WITH_EMAIL });
    const outcome = await callSignIn(() => api.auth.signInWithEmail(email, password));
    if ('error' in outcome)
      return emit(dispatch, { type: SIGNIN_WITH_EMAIL_ERROR, error: outcome.error });
    dispatch({ type: SIGNIN_WITH_EMAIL_SUCCESS });
    return startSession(dispatch, outcome.account);
  };

/**
 * Signs in with the identity token of a Facebook credential. A failure is recorded by its
 * error action only and resolves with nothing: the start screen shows no message for it.
 */
export const signInWithFacebook =
  (token: string): SessionThunk<Promise<FlowAction | undefined>> =>
  async (dispatch, _getState, { api }) => {
    dispatch({ type: SIGNIN_WITH_FACEBOOK });
    const outcome = await callSignIn(() => api.auth.signInWithFacebook(token));
    if ('error' in outcome) {
      dispatch({ type: SIGNIN_WITH_FACEBOOK_ERROR, error: outcome.error });
      return undefined;
    }
    dispatch({ type: SIGNIN_WITH_FACEBOOK_SUCCESS, account: outcome.account });
    return startSession(dispatch, outcome.account);
  };

/** Creates an e-mail account; the passenger signs in once the address is confirmed. */
export const signUpWithEmail =
  (email: string, password: string): SessionThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: SIGNUP_WITH_EMAIL },
      () => api.auth.signUpWithEmail(email, password),
      () => ({ type: SIGNUP_WITH_EMAIL_SUCCESS }),
      SIGNUP_WITH_EMAIL_ERROR,
    );

// ---- e-mail and password of the signed-in account -------------------------------------

const NO_ACCOUNT = { name: 'Error', message: 'Nenhuma conta conectada.' };

/**
 * Runs an operation on the signed-in account's id. Without one (signed out meanwhile) the
 * error action says so and nothing is sent: the backend would only answer 401.
 */
function onAccount<T>(
  getState: () => SessionRootState,
  dispatch: Dispatch,
  types: [start: string, success: string, error: string],
  call: (id: string | number) => Promise<T>,
  success: (answer: T) => FlowAction = (result) => ({ type: types[1], result }),
): Promise<FlowAction> {
  const id = getState().account?.id;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
    dispatch({ type: types[0] });
    return Promise.resolve(emit(dispatch, { type: types[2], error: NO_ACCOUNT }));
  }
  return runFlow(dispatch, { type: types[0] }, () => call(id), success, types[2]);
}

/** Reads whether the account's e-mail is confirmed and whether it has a password (`user`). */
export const isEmailConfirmed =
  (): SessionThunk<Promise<void>> =>
  async (dispatch, getState, { api }) => {
    await onAccount(
      getState,
      dispatch,
      [IS_EMAIL_CONFIRMED, IS_EMAIL_CONFIRMED_SUCCESS, IS_EMAIL_CONFIRMED_ERROR],
      (id) => api.auth.isEmailConfirmed(id),
    );
  };

/**
 * Sends the confirmation link to `email` for the signed-in account, then refreshes the session
 * so the account shows the address; resolves with the refresh's outcome, whose error the
 * screen shows.
 */
export const confirmEmailAfterLogin =
  (email: string): SessionThunk<Promise<FlowAction>> =>
  async (dispatch, getState, { api }) => {
    const done = await onAccount(
      getState,
      dispatch,
      [
        CONFIRM_EMAIL_AFTER_LOGIN,
        CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS,
        CONFIRM_EMAIL_AFTER_LOGIN_ERROR,
      ],
      (id) => api.auth.confirmEmailAfterLogin(id, email),
    );
    if (done.type !== CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS) return done;
    return dispatch(refreshToken());
  };

/**
 * Adds a password to an account that has none. Resolves with the last action, so the screen
 * waits for the backend's answer before it tells the passenger anything.
 */
export const createPassword =
  (password: string): SessionThunk<Promise<FlowAction>> =>
  (dispatch, getState, { api }) =>
    onAccount(
      getState,
      dispatch,
      [CREATE_PASSWORD, CREATE_PASSWORD_SUCCESS, CREATE_PASSWORD_ERROR],
      (id) => api.auth.createPassword(id, password),
    );

export const editPassword =
  (password: string, newPassword: string): SessionThunk<Promise<FlowAction>> =>
  (dispatch, getState, { api }) =>
    onAccount(
      getState,
      dispatch,
      [EDIT_PASSWORD, EDIT_PASSWORD_SUCCESS, EDIT_PASSWORD_ERROR],
      (id) => api.auth.editPassword(id, password, newPassword),
    );

// ---- signed out: password reset and confirmation e-mail ------------------------------

export const askNewPassword =
  (email: string): SessionThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: ASK_NEW_PASSWORD },
      () => api.auth.askNewPassword(email),
      (result) => ({ type: ASK_NEW_PASSWORD_SUCCESS, result }),
      ASK_NEW_PASSWORD_ERROR,
    );

export const askResendEmail =
  (email: string): SessionThunk<Promise<FlowAction>> =>
  (dispatch, _getState, { api }) =>
    runFlow(
      dispatch,
      { type: ASK_RESEND_EMAIL },
      () => api.auth.askResendEmail(email),
      () => ({ type: ASK_RESEND_EMAIL_SUCCESS }),
      ASK_RESEND_EMAIL_ERROR,
    );

/** Dispatched when the main map screen closes; nothing to do today. */
export const closeApp = (): SessionThunk<void> => () => undefined;
