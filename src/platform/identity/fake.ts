import { setIdentityService } from './service';
import {
  IdentityCredential,
  IdentityError,
  NO_CURRENT_USER,
  type IdentityService,
  type IdentityUser,
  type PhoneVerificationHandlers,
} from './types';

export interface FakeVerification {
  phoneNumber: string;
  handlers: PhoneVerificationHandlers;
  stopped: boolean;
}

/**
 * An identity service for tests. Verifications wait until the test answers them
 * (`sendCode`, `failSend`, `autoVerify`); the code that signs in is `code` (default "123456").
 * `install()` makes it the app's service and returns the one it replaced.
 */
export function createFakeIdentity(options: { automaticVerification?: boolean } = {}) {
  const verifications: FakeVerification[] = [];
  const customTokens: string[] = [];
  const state = {
    code: '123456',
    user: null as IdentityUser | null,
    /** A code such as "auth/network-request-failed" makes the next sign-ins fail with it. */
    signInFailure: null as string | null,
    signOuts: 0,
    language: '',
  };
  let sent = 0;

  const signedIn = (user: IdentityUser) => {
    if (state.signInFailure) throw new IdentityError(state.signInFailure);
    state.user = user;
    return user;
  };

  const service: IdentityService = {
    automaticVerification: options.automaticVerification ?? false,
    async setLanguageCode(code) {
      state.language = code;
    },
    verifyPhoneNumber(phoneNumber, handlers) {
      const v: FakeVerification = { phoneNumber, handlers, stopped: false };
      verifications.push(v);
      return () => {
        v.stopped = true;
      };
    },
    async signInWithCredential(credential) {
      const secret = IdentityCredential.secretOf(credential);
      if (secret.providerId === 'phone') {
        if (secret.code !== state.code) throw new IdentityError('auth/invalid-verification-code');
        const v = verifications.find((x, i) => `verification-${i + 1}` === secret.verificationId);
        if (!v) throw new IdentityError('auth/invalid-verification-id');
        return signedIn({
          uid: 'phone-user',
          phoneNumber: v.phoneNumber,
          email: null,
          providerIds: ['phone'],
        });
      }
      return signedIn({
        uid: 'facebook-user',
        phoneNumber: null,
        email: null,
        providerIds: ['facebook.com'],
      });
    },
    async signInWithCustomToken(token) {
      customTokens.push(token);
      return signedIn({ uid: 'custom-user', phoneNumber: null, email: null, providerIds: [] });
    },
    async getIdToken() {
      if (!state.user) throw new IdentityError(NO_CURRENT_USER);
      return `id-token-of-${state.user.uid}`;
    },
    async signOut() {
      state.signOuts += 1;
      state.user = null;
    },
  };

  const last = () => {
    const v = verifications.at(-1);
    if (!v) throw new Error('no phone verification was started');
    return v;
  };

  return {
    service,
    state,
    verifications,
    customTokens,
    install: () => setIdentityService(service),
    /** Answers the newest verification: the SMS went out. Returns its verification id. */
    sendCode(): string {
      const v = last();
      const id = `verification-${verifications.indexOf(v) + 1}`;
      sent += 1;
      v.handlers.codeSent(id);
      return id;
    },
    failSend(code = 'auth/too-many-requests') {
      last().handlers.failed(new IdentityError(code));
    },
    /** The device read the SMS by itself. */
    autoVerify(code: string | null = state.code) {
      const v = last();
      v.handlers.verified?.({
        verificationId: `verification-${verifications.indexOf(v) + 1}`,
        code,
      });
    },
    get codesSent() {
      return sent;
    },
  };
}

export type FakeIdentity = ReturnType<typeof createFakeIdentity>;
