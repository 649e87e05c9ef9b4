import {
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  PhoneAuthProvider,
  PhoneAuthState,
  setLanguageCode,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  verifyPhoneNumber,
  type Auth,
  type AuthCredential,
} from '@react-native-firebase/auth';

import {
  identityUser,
  IdentityCredential,
  idTokenOf,
  toIdentityError,
  type IdentityService,
} from './types';

function sdkCredential(credential: IdentityCredential): AuthCredential {
  const secret = IdentityCredential.secretOf(credential);
  return secret.providerId === 'phone'
    ? PhoneAuthProvider.credential(secret.verificationId, secret.code)
    : FacebookAuthProvider.credential(secret.accessToken);
}

/**
 * Firebase Authentication through the native SDKs. The project comes from the app's native
 * Firebase files; `emulatorHost` points the local environment's builds at the Auth emulator.
 */
export function createNativeIdentity(options: { emulatorHost?: string }): IdentityService {
  let auth: Auth | null = null;
  const authNow = () => {
    if (auth) return auth;
    auth = getAuth();
    if (options.emulatorHost) connectAuthEmulator(auth, `http://${options.emulatorHost}`);
    return auth;
  };

  return {
    // Android reads the SMS by itself and reports the verification without a typed code.
    automaticVerification: true,
    async setLanguageCode(code) {
      await setLanguageCode(authNow(), code);
    },
    verifyPhoneNumber(phoneNumber, handlers) {
      let stopped = false;
      // The listener reports an error both as a state and to the error callback: tell it once.
      let failed = false;
      const fail = (error: unknown) => {
        if (stopped || failed) return;
        failed = true;
        handlers.failed(toIdentityError(error));
      };
      verifyPhoneNumber(authNow(), phoneNumber).on(
        'state_changed',
        (snapshot) => {
          if (stopped) return;
          switch (snapshot.state) {
            case PhoneAuthState.CODE_SENT:
              handlers.codeSent(snapshot.verificationId);
              break;
            case PhoneAuthState.AUTO_VERIFY_TIMEOUT:
              handlers.timedOut?.();
              break;
            case PhoneAuthState.AUTO_VERIFIED:
              handlers.verified?.({
                verificationId: snapshot.verificationId,
                code: snapshot.code ?? null,
              });
              break;
            case PhoneAuthState.ERROR:
              fail(snapshot.error);
              break;
          }
        },
        fail,
      );
      return () => {
        stopped = true;
      };
    },
    async signInWithCredential(credential) {
      const result = await signInWithCredential(authNow(), sdkCredential(credential));
      return identityUser(result.user);
    },
    async signInWithCustomToken(token) {
      const result = await signInWithCustomToken(authNow(), token);
      return identityUser(result.user);
    },
    getIdToken: async () => idTokenOf(authNow().currentUser),
    async signOut() {
      if (authNow().currentUser) await signOut(authNow());
    },
  };
}
