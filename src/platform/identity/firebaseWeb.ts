import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';

import {
  identityUser,
  IdentityCredential,
  idTokenOf,
  toIdentityError,
  type IdentityService,
} from './types';

export interface WebIdentityOptions {
  apiKey: string;
  projectId: string;
  /** "host:port" of the Auth emulator; empty for the real service. */
  emulatorHost?: string;
  /** A name of our own, so tests can run several against one page. */
  appName?: string;
}

function sdkCredential(credential: IdentityCredential): AuthCredential {
  const secret = IdentityCredential.secretOf(credential);
  return secret.providerId === 'phone'
    ? PhoneAuthProvider.credential(secret.verificationId, secret.code)
    : FacebookAuthProvider.credential(secret.accessToken);
}

/**
 * Firebase Authentication through the JS SDK. The session is kept in memory only: the app signs
 * the client in again with the account's custom token at every start, so there is no reason to
 * leave Firebase's refresh token in the browser's storage in the clear.
 */
export function createWebIdentity(options: WebIdentityOptions): IdentityService {
  let auth: Auth | null = null;
  const authNow = (): Auth => {
    if (auth) return auth;
    const app: FirebaseApp = initializeApp(
      {
        apiKey: options.apiKey,
        projectId: options.projectId,
        authDomain: `${options.projectId}.firebaseapp.com`,
      },
      options.appName ?? 'zavo',
    );
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Before anything else touches the network, and before any RecaptchaVerifier exists: the
    // emulator then swaps reCAPTCHA for a mock that loads nothing.
    if (options.emulatorHost) {
      connectAuthEmulator(auth, `http://${options.emulatorHost}`, { disableWarnings: true });
    }
    return auth;
  };

  return {
    automaticVerification: false,
    async setLanguageCode(code) {
      authNow().languageCode = code;
    },
    verifyPhoneNumber(phoneNumber, handlers) {
      let stopped = false;
      const a = authNow();
      // The invisible reCAPTCHA needs an element of its own, which goes with it afterwards.
      const holder = document.createElement('div');
      holder.style.display = 'none';
      document.body.appendChild(holder);
      let verifier: RecaptchaVerifier | null = null;
      const cleanUp = () => {
        try {
          verifier?.clear();
        } catch {
          // already cleared
        }
        holder.remove();
      };
      (async () => {
        try {
          verifier = new RecaptchaVerifier(a, holder, { size: 'invisible' });
          const id = await new PhoneAuthProvider(a).verifyPhoneNumber(phoneNumber, verifier);
          if (!stopped) handlers.codeSent(id);
        } catch (error) {
          if (!stopped) handlers.failed(toIdentityError(error));
        } finally {
          cleanUp();
        }
      })();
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
      if (auth) await signOut(auth);
    },
  };
}
