import type { IdentityService, PhoneVerificationHandlers } from './types';

/** An identity service whose implementation (and the SDK under it) loads on first use. */
export function createLazyIdentity(
  load: () => Promise<IdentityService>,
  automaticVerification: boolean,
): IdentityService & { ready(): Promise<IdentityService> } {
  let loading: Promise<IdentityService> | null = null;
  let loaded: IdentityService | null = null;
  const ready = () => {
    loading ??= load().then((s) => (loaded = s));
    // A failed load is retried on the next call instead of failing for good.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    automaticVerification,
    ready,
    setLanguageCode: async (code) => (await ready()).setLanguageCode(code),
    verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers) {
      let stopped = false;
      let stop: () => void = () => undefined;
      ready().then(
        (s) => {
          if (!stopped) stop = s.verifyPhoneNumber(phoneNumber, handlers);
        },
        (error) => stopped || handlers.failed(error),
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    signInWithCredential: async (credential) => (await ready()).signInWithCredential(credential),
    signInWithCustomToken: async (token) => (await ready()).signInWithCustomToken(token),
    getIdToken: async () => (await ready()).getIdToken(),
    // Nobody can be signed in before the SDK has loaded, so there is nothing to sign out of.
    signOut: async () => (loaded ? loaded.signOut() : undefined),
  };
}
