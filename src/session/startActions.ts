/**
 * What the start screen does for its ways in that are not a plain screen change: the phone
 * sign-in once the number is proven, and the sign-in with Facebook.
 */
import { isRecord } from '#/contract/values';

import { isFailure } from './accountForms';
import { signInWithFacebook, type SessionThunk } from './flows';
import type { ConfirmedPhone } from './phoneVerification';

export const PHONE_SIGN_IN_FAILED = 'Erro';

/**
 * The server's own words when it refused the sign-in for too many attempts (HTTP 429 with its
 * envelope), so the passenger waits instead of doubting a right code; null for any other failure.
 */
export function tooManyAttemptsMessage(result: unknown): string | null {
  const error = isRecord(result) ? result.error : undefined;
  if (!isRecord(error) || error.name !== 'TransportError') return null;
  const response = isRecord(error.response) ? error.response : undefined;
  const sent = response && isRecord(response.data) ? response.data.error : undefined;
  if (response?.status !== 429 || !isRecord(sent) || sent.name !== 'TooManyRequestsError')
    return null;
  return typeof sent.message === 'string' && sent.message.trim() !== '' ? sent.message : null;
}

/**
 * Signs in with the proven number. The result goes back to the phone verification screen, which
 * leaves its busy state on a failure so the passenger can go back from it.
 */
export async function signInWithProvenPhone(
  deps: {
    signIn(phoneNumber: string, token: string): Promise<unknown>;
    toast(message: string): void;
  },
  { phoneNumber, token }: ConfirmedPhone,
): Promise<unknown> {
  let result: unknown;
  try {
    result = await deps.signIn(phoneNumber, token);
  } catch (error) {
    result = { type: 'LoginError', error };
  }
  if (isFailure(result)) deps.toast(tooManyAttemptsMessage(result) ?? PHONE_SIGN_IN_FAILED);
  return result;
}

export interface FacebookSignInDeps {
  /** Facebook's login (native first, then the web); the access token, or null when cancelled. */
  login(): Promise<string | null>;
  /** Signs the identity client in with the Facebook access token; resolves with its identity token. */
  identityTokenFor(accessToken: string): Promise<string | null>;
  /** The backend sign-in (`signInWithFacebook`); on success the signed-in screens follow. */
  signIn(identityToken: string): Promise<unknown>;
  setBusy(busy: boolean): void;
}

/**
 * Every failure and a cancel end the same way, silently: the passenger is back on a usable
 * start screen and may try again. The backend's failure is recorded by its error action.
 */
export async function facebookSignIn(deps: FacebookSignInDeps): Promise<void> {
  deps.setBusy(true);
  try {
    const accessToken = await deps.login();
    if (typeof accessToken !== 'string' || accessToken === '') return;
    const identityToken = await deps.identityTokenFor(accessToken);
    if (typeof identityToken !== 'string' || identityToken === '') return;
    await deps.signIn(identityToken);
  } catch {
    // nothing is shown: see above
  } finally {
    deps.setBusy(false);
  }
}

/**
 * The start screen's Facebook button: the store's Facebook and identity services, then
 * `signInWithFacebook`. `setBusy` is the screen's own busy layer.
 */
export const signInThroughFacebook =
  (setBusy: (busy: boolean) => void): SessionThunk<Promise<void>> =>
  (dispatch, _getState, { facebook, identity }) =>
    facebookSignIn({
      login: () => facebook.login(),
      identityTokenFor: (accessToken) => identity.identityTokenForFacebook(accessToken),
      signIn: (identityToken) => dispatch(signInWithFacebook(identityToken)),
      setBusy,
    });
