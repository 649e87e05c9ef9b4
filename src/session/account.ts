import { createReducer, type Action } from '@reduxjs/toolkit';

import type { AccountRecord } from '#/contract/records';
import { withNewId } from '#/core/stamp';

export type { AccountRecord };

export interface AccountFlags {
  isLoggedIn: boolean;
  isLoggingIn: boolean;
  isSavingProfile: boolean;
  /** The failure of the last phone sign-in. */
  error: unknown;
}

export type AccountState = AccountFlags & Partial<AccountRecord>;

export { RegistrationMethod } from '#/contract/status';

export const LOGIN = 'Login';
export const LOGIN_ERROR = 'LoginError';
export const LOGGED_IN = 'LoggedIn';
export const LOGOUT = 'Logout';
export const AUTH_STARTED = 'AuthStarted';
export const AUTHENTICATED = 'Authenticated';
export const TOKEN_REFRESHED = 'TokenRefreshed';
export const TOKEN_REFRESH_ERROR = 'TokenRefreshError';
export const FIREBASE_AUTH = 'FirebaseAuth';
export const FIREBASE_AUTH_SUCCESS = 'FirebaseAuthSuccess';
export const FIREBASE_AUTH_ERROR = 'FirebaseAuthError';
export const REGISTER_PUSH_TOKEN = 'RegisterPushToken';
export const REGISTER_PUSH_TOKEN_SUCCESS = 'RegisterPushTokenSuccess';
export const REGISTER_PUSH_TOKEN_ERROR = 'RegisterPushTokenError';

export const SIGNUP_WITH_EMAIL = 'SIGNUP_WITH_EMAIL';
export const SIGNUP_WITH_EMAIL_SUCCESS = 'SIGNUP_WITH_EMAIL_SUCCESS';
export const SIGNUP_WITH_EMAIL_ERROR = 'SIGNUP_WITH_EMAIL_ERROR';
export const SIGNIN_WITH_EMAIL = 'SIGNIN_WITH_EMAIL';
export const SIGNIN_WITH_EMAIL_SUCCESS = 'SIGNIN_WITH_EMAIL_SUCCESS';
export const SIGNIN_WITH_EMAIL_ERROR = 'SIGNIN_WITH_EMAIL_ERROR';
export const SIGNIN_WITH_FACEBOOK = 'SIGNIN_WITH_FACEBOOK';
export const SIGNIN_WITH_FACEBOOK_SUCCESS = 'SIGNIN_WITH_FACEBOOK_SUCCESS';
export const SIGNIN_WITH_FACEBOOK_ERROR = 'SIGNIN_WITH_FACEBOOK_ERROR';
export const IS_EMAIL_CONFIRMED = 'IS_EMAIL_CONFIRMED';
export const IS_EMAIL_CONFIRMED_SUCCESS = 'IS_EMAIL_CONFIRMED_SUCCESS';
export const IS_EMAIL_CONFIRMED_ERROR = 'IS_EMAIL_CONFIRMED_ERROR';
export const CONFIRM_EMAIL_AFTER_LOGIN = 'CONFIRM_EMAIL_AFTER_LOGIN';
export const CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS = 'CONFIRM_EMAIL_AFTER_LOGIN_SUCCESS';
export const CONFIRM_EMAIL_AFTER_LOGIN_ERROR = 'CONFIRM_EMAIL_AFTER_LOGIN_ERROR';
export const CREATE_PASSWORD = 'CREATE_PASSWORD';
export const CREATE_PASSWORD_SUCCESS = 'CREATE_PASSWORD_SUCCESS';
export const CREATE_PASSWORD_ERROR = 'CREATE_PASSWORD_ERROR';
export const EDIT_PASSWORD = 'EDIT_PASSWORD';
export const EDIT_PASSWORD_SUCCESS = 'EDIT_PASSWORD_SUCCESS';
export const EDIT_PASSWORD_ERROR = 'EDIT_PASSWORD_ERROR';
export const ASK_NEW_PASSWORD = 'ASK_NEW_PASSWORD';
export const ASK_NEW_PASSWORD_SUCCESS = 'ASK_NEW_PASSWORD_SUCCESS';
export const ASK_NEW_PASSWORD_ERROR = 'ASK_NEW_PASSWORD_ERROR';
export const ASK_RESEND_EMAIL = 'ASK_RESEND_EMAIL';
export const ASK_RESEND_EMAIL_SUCCESS = 'ASK_RESEND_EMAIL_SUCCESS';
export const ASK_RESEND_EMAIL_ERROR = 'ASK_RESEND_EMAIL_ERROR';

// The profile save's actions; the profile feature dispatches them, this slice folds them in.
export const PROFILE_SAVE = 'ProfileSave';
export const PROFILE_SAVED = 'ProfileSaved';
export const PROFILE_SAVE_ERROR = 'ProfileSaveError';

export const initialState: AccountState = {
  isLoggedIn: false,
  isLoggingIn: false,
  isSavingProfile: false,
  error: null,
};

export type AccountAction = Action<string> & { account?: AccountRecord; error?: unknown };

export const login = (): AccountAction => ({ type: LOGIN });
export const loginError = (error: unknown): AccountAction => ({ type: LOGIN_ERROR, error });
export const loggedIn = (account: AccountRecord): AccountAction => ({ type: LOGGED_IN, account });
/** Stamped with the id of the pending ride the ride request slice starts afresh on it. */
export const authStarted = (): AccountAction => withNewId({ type: AUTH_STARTED });
export const authenticated = (): AccountAction => ({ type: AUTHENTICATED });

/**
 * A session built from the record of a sign-in or refresh answer, which the API boundary has
 * decoded: an answer without a record never gets here, so it cannot drop the stored token.
 * The e-mail sign-in's success carries no record ("LoggedIn" brings it right after).
 */
const signedIn = (_state: AccountState, action: AccountAction): AccountState => ({
  ...initialState,
  ...action.account,
  isLoggedIn: true,
});

export const reducer = createReducer(initialState, (builder) => {
  builder
    // "Only" these flags: every field of a previous session, its token included, goes.
    .addCase(LOGIN, () => ({ ...initialState, isLoggingIn: true }))
    .addCase(LOGIN_ERROR, (_s, action: AccountAction) => ({
      ...initialState,
      error: action.error ?? null,
    }))
    .addCase(LOGGED_IN, signedIn)
    // Signed out meanwhile (a refresh still in flight at "Logout"): nothing changes.
    .addCase(TOKEN_REFRESHED, (state, action: AccountAction) =>
      state.isLoggedIn ? signedIn(state, action) : state,
    )
    .addCase(SIGNUP_WITH_EMAIL, () => ({ ...initialState, isLoggingIn: true }))
    .addCase(SIGNUP_WITH_EMAIL_SUCCESS, (state) => ({ ...state, isLoggingIn: false }))
    .addCase(SIGNUP_WITH_EMAIL_ERROR, (state) => ({ ...state, isLoggingIn: false }))
    .addCase(SIGNIN_WITH_EMAIL_SUCCESS, signedIn)
    .addCase(SIGNIN_WITH_FACEBOOK_SUCCESS, signedIn)
    .addCase(SIGNIN_WITH_EMAIL_ERROR, (state) => ({ ...state, isLoggedIn: false }))
    .addCase(SIGNIN_WITH_FACEBOOK_ERROR, (state) => ({ ...state, isLoggedIn: false }))
    .addCase(PROFILE_SAVE, (state) => ({ ...state, isSavingProfile: true }))
    .addCase(PROFILE_SAVED, (state, action: AccountAction) => ({
      ...state,
      ...action.account,
      isSavingProfile: false,
    }))
    .addCase(PROFILE_SAVE_ERROR, (state) => ({ ...state, isSavingProfile: false }))
    .addCase(LOGOUT, () => initialState);
});

// ---- selectors ---------------------------------------------------------------------------

type WithAccount = { account: AccountState };

export const selectAccount = (state: WithAccount): AccountState => state.account;
/** The signed-in passenger's id, which tells own cards from shared ones. */
export const selectAccountId = (state: WithAccount): unknown => state.account.id;
export const selectIsLoggingIn = (state: WithAccount): boolean =>
  state.account.isLoggingIn === true;
export const selectIsLoggedIn = (state: WithAccount): boolean => state.account.isLoggedIn === true;

declare module '#/core/state' {
  interface RootState {
    account: AccountState;
  }
}
