import * as account from './account';
import { initialState, reducer, type AccountState } from './account';

const record = {
  id: 7,
  name: 'Ana',
  surname: 'Lima',
  api_token: 'api-1',
  firebase_token: 'fb-1',
  extra_field: { kept: true },
};
const signedIn: AccountState = { ...initialState, ...record, isLoggedIn: true };
const failure = { name: 'AppError', message: 'Código inválido' };

test.each<[string, AccountState, { type: string; [k: string]: unknown }, AccountState]>([
  [
    'Login drops the previous session, token included',
    signedIn,
    { type: 'Login' },
    { ...initialState, isLoggingIn: true },
  ],
  [
    'LoginError keeps only the failure',
    { ...initialState, isLoggingIn: true },
    { type: 'LoginError', error: failure },
    { ...initialState, error: failure },
  ],
  [
    'LoggedIn stores the record, unread fields too',
    { ...initialState, isLoggingIn: true },
    { type: 'LoggedIn', account: record },
    signedIn,
  ],
  [
    'TokenRefreshed replaces the record',
    signedIn,
    { type: 'TokenRefreshed', account: { id: 7, name: 'Ana Maria', api_token: 'api-2' } },
    { ...initialState, id: 7, name: 'Ana Maria', api_token: 'api-2', isLoggedIn: true },
  ],
  [
    'TokenRefreshed after Logout (a refresh still in flight) does not sign in again',
    initialState,
    { type: 'TokenRefreshed', account: { id: 7, name: 'Ana', api_token: 'api-2' } },
    initialState,
  ],
  [
    'SIGNUP_WITH_EMAIL drops everything but the busy flag',
    signedIn,
    { type: 'SIGNUP_WITH_EMAIL' },
    { ...initialState, isLoggingIn: true },
  ],
  [
    'SIGNUP_WITH_EMAIL_SUCCESS clears the busy flag',
    { ...initialState, isLoggingIn: true },
    { type: 'SIGNUP_WITH_EMAIL_SUCCESS' },
    initialState,
  ],
  [
    'SIGNUP_WITH_EMAIL_ERROR clears the busy flag',
    { ...initialState, isLoggingIn: true },
    { type: 'SIGNUP_WITH_EMAIL_ERROR', error: failure },
    initialState,
  ],
  [
    'SIGNIN_WITH_EMAIL_SUCCESS sets only the flag',
    signedIn,
    { type: 'SIGNIN_WITH_EMAIL_SUCCESS' },
    { ...initialState, isLoggedIn: true },
  ],
  [
    'SIGNIN_WITH_FACEBOOK_SUCCESS stores the record',
    initialState,
    { type: 'SIGNIN_WITH_FACEBOOK_SUCCESS', account: record },
    signedIn,
  ],
  [
    'SIGNIN_WITH_EMAIL_ERROR clears the flag',
    signedIn,
    { type: 'SIGNIN_WITH_EMAIL_ERROR', error: failure },
    { ...signedIn, isLoggedIn: false },
  ],
  [
    'SIGNIN_WITH_FACEBOOK_ERROR clears the flag',
    signedIn,
    { type: 'SIGNIN_WITH_FACEBOOK_ERROR', error: failure },
    { ...signedIn, isLoggedIn: false },
  ],
  [
    'ProfileSave sets the busy flag',
    signedIn,
    { type: 'ProfileSave' },
    { ...signedIn, isSavingProfile: true },
  ],
  [
    'ProfileSaved lays the saved fields over, the token stays',
    { ...signedIn, isSavingProfile: true },
    { type: 'ProfileSaved', account: { id: 7, name: 'Bia', cpf: '12345678909' } },
    { ...signedIn, name: 'Bia', cpf: '12345678909' },
  ],
  [
    'ProfileSaveError clears the busy flag',
    { ...signedIn, isSavingProfile: true },
    { type: 'ProfileSaveError', error: failure },
    signedIn,
  ],
  [
    'Logout returns to the initial slice',
    { ...signedIn, isSavingProfile: true },
    { type: 'Logout' },
    initialState,
  ],
  ['an unrelated action changes nothing', signedIn, { type: 'RIDE_SET', ride: {} }, signedIn],
])('%s', (_name, before, action, after) => {
  expect(reducer(before, action)).toEqual(after);
});

test('starts signed out', () => {
  expect(reducer(undefined, { type: '@@INIT' })).toEqual({
    isLoggedIn: false,
    isLoggingIn: false,
    isSavingProfile: false,
    error: null,
  });
});

test.each([
  ['LOGIN', 'Login'],
  ['LOGIN_ERROR', 'LoginError'],
  ['LOGGED_IN', 'LoggedIn'],
  ['LOGOUT', 'Logout'],
  ['AUTH_STARTED', 'AuthStarted'],
  ['AUTHENTICATED', 'Authenticated'],
  ['TOKEN_REFRESHED', 'TokenRefreshed'],
  ['TOKEN_REFRESH_ERROR', 'TokenRefreshError'],
  ['FIREBASE_AUTH', 'FirebaseAuth'],
  ['FIREBASE_AUTH_SUCCESS', 'FirebaseAuthSuccess'],
  ['FIREBASE_AUTH_ERROR', 'FirebaseAuthError'],
  ['REGISTER_PUSH_TOKEN', 'RegisterPushToken'],
  ['REGISTER_PUSH_TOKEN_SUCCESS', 'RegisterPushTokenSuccess'],
  ['REGISTER_PUSH_TOKEN_ERROR', 'RegisterPushTokenError'],
  ['PROFILE_SAVE', 'ProfileSave'],
  ['PROFILE_SAVED', 'ProfileSaved'],
  ['PROFILE_SAVE_ERROR', 'ProfileSaveError'],
  ...[
    'SIGNUP_WITH_EMAIL',
    'SIGNIN_WITH_EMAIL',
    'SIGNIN_WITH_FACEBOOK',
    'IS_EMAIL_CONFIRMED',
    'CONFIRM_EMAIL_AFTER_LOGIN',
    'CREATE_PASSWORD',
    'EDIT_PASSWORD',
    'ASK_NEW_PASSWORD',
    'ASK_RESEND_EMAIL',
  ].flatMap((t) => [
    [t, t],
    [`${t}_SUCCESS`, `${t}_SUCCESS`],
    [`${t}_ERROR`, `${t}_ERROR`],
  ]),
])('%s is "%s"', (constant, text) => {
  expect((account as Record<string, unknown>)[constant]).toBe(text);
});
