import { serviceSlot } from '../slot';

import {
  IdentityCredential,
  IdentityError,
  NOT_SUPPORTED,
  toIdentityError,
  type IdentityService,
  type IdentityUser,
  type PhoneVerificationHandlers,
} from './types';

/** Where no identity service exists (plain Node): everything fails with a clear code. */
export const unavailableIdentity: IdentityService = {
  automaticVerification: false,
  setLanguageCode: async () => undefined,
  verifyPhoneNumber(_phone, handlers) {
    let stopped = false;
    void Promise.resolve().then(() => stopped || handlers.failed(new IdentityError(NOT_SUPPORTED)));
    return () => {
      stopped = true;
    };
  },
  signInWithCredential: async () => Promise.reject(new IdentityError(NOT_SUPPORTED)),
  signInWithCustomToken: async () => Promise.reject(new IdentityError(NOT_SUPPORTED)),
  getIdToken: async () => Promise.reject(new IdentityError(NOT_SUPPORTED)),
  signOut: async () => undefined,
};

const slot = serviceSlot<IdentityService>(unavailableIdentity);

/** Installs the platform's service (start-up) or a test double; returns the one it replaced. */
export const setIdentityService = (next: IdentityService): IdentityService => slot.set(next);

export const getIdentityService = (): IdentityService => slot.current;

/** Every failure leaves here as an `IdentityError`, whatever the SDK threw. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toIdentityError(error);
  }
}

export const supportsAutomaticVerification = (): boolean => slot.current.automaticVerification;

export const setLanguageCode = (code: string): Promise<void> =>
  guarded(() => slot.current.setLanguageCode(code));

/** Starts a verification; a service that throws while starting reports it as a failure. */
export function verifyPhoneNumber(
  phoneNumber: string,
  handlers: PhoneVerificationHandlers,
): () => void {
  let stopped = false;
  const guardedHandlers: PhoneVerificationHandlers = {
    codeSent: (id) => stopped || handlers.codeSent(id),
    failed: (error) => stopped || handlers.failed(toIdentityError(error)),
    timedOut: () => stopped || handlers.timedOut?.(),
    verified: (v) => stopped || handlers.verified?.(v),
  };
  let stop: () => void = () => undefined;
  try {
    stop = slot.current.verifyPhoneNumber(phoneNumber, guardedHandlers);
  } catch (error) {
    void Promise.resolve().then(() => guardedHandlers.failed(toIdentityError(error)));
  }
  return () => {
    stopped = true;
    stop();
  };
}

export const phoneCredential = (verificationId: string, code: string): IdentityCredential =>
  IdentityCredential.phone(verificationId, code);

export const facebookCredential = (accessToken: string): IdentityCredential =>
  IdentityCredential.facebook(accessToken);

export const signInWithCredential = (credential: IdentityCredential): Promise<IdentityUser> =>
  guarded(() => slot.current.signInWithCredential(credential));

export const signInWithCustomToken = (token: string): Promise<IdentityUser> =>
  guarded(() => slot.current.signInWithCustomToken(token));

export const getIdToken = (): Promise<string> => guarded(() => slot.current.getIdToken());

export const signOut = (): Promise<void> => guarded(() => slot.current.signOut());

/**
 * The last step of a phone verification: signs in with the code and returns what the caller
 * of the verification screen needs. A wrong code fails with "auth/invalid-verification-code".
 */
export async function confirmPhoneCode(
  verificationId: string,
  code: string,
): Promise<{ credential: IdentityCredential; token: string }> {
  const credential = phoneCredential(verificationId, code);
  await signInWithCredential(credential);
  return { credential, token: await getIdToken() };
}

/** Signs in with a Facebook access token and returns the identity token the backend checks. */
export async function signInWithFacebookAccessToken(accessToken: string): Promise<string> {
  await signInWithCredential(facebookCredential(accessToken));
  return getIdToken();
}
