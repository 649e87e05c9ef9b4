/** The signed-in identity as the app sees it: plain data, safe to put into an action. */
export interface IdentityUser {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  /** The providers the identity signed in with: "phone", "facebook.com", ... */
  providerIds: string[];
}

/** What both Firebase SDKs' users share, as far as `identityUser` reads them. */
export interface SdkUser {
  uid: string;
  phoneNumber?: string | null;
  email?: string | null;
  providerData: readonly { providerId: string }[];
}

/** The SDK's user as plain data; a number or e-mail the SDK leaves out becomes `null`. */
export function identityUser(user: SdkUser): IdentityUser {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? null,
    email: user.email ?? null,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

/**
 * A failure of the identity service. `code` is Firebase's ("auth/invalid-verification-code");
 * the message is built from the code alone, because the SDKs' own errors may carry tokens in
 * their extra data and their texts go to toasts and crash reports.
 */
export class IdentityError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(`Falha na autenticação (${code}).`);
    this.name = 'IdentityError';
    this.code = code;
  }
}

const CODE_RE = /^[a-z]+\/[a-z0-9-]{1,80}$/;

/** Any thrown value as an `IdentityError`, keeping only a well-formed Firebase code. */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new IdentityError(
    typeof code === 'string' && CODE_RE.test(code) ? code : 'auth/internal-error',
  );
}

export const NO_CURRENT_USER = 'auth/no-current-user';

/** The signed-in user's token for the backend; without one, a clear `NO_CURRENT_USER`. */
export async function idTokenOf(user: { getIdToken(): Promise<string> } | null): Promise<string> {
  if (!user) throw new IdentityError(NO_CURRENT_USER);
  return user.getIdToken();
}
export const NOT_SUPPORTED = 'auth/operation-not-supported-in-this-environment';

/** What a credential carries; only an implementation reads it, to make the SDK's own. */
export type CredentialSecret =
  | { providerId: 'phone'; verificationId: string; code: string }
  | { providerId: 'facebook.com'; accessToken: string };

const secrets = new WeakMap<IdentityCredential, CredentialSecret>();

/**
 * A credential to sign in with: a phone verification's id and code, or a Facebook access token.
 * What it holds stays out of reach of logs and serialisers: printing or `JSON.stringify` shows
 * only the provider. It is plain data until signed in with, so it can be made before the SDK
 * has loaded.
 */
export class IdentityCredential {
  readonly providerId: CredentialSecret['providerId'];

  private constructor(secret: CredentialSecret) {
    this.providerId = secret.providerId;
    secrets.set(this, secret);
  }

  static phone(verificationId: string, code: string): IdentityCredential {
    return new IdentityCredential({ providerId: 'phone', verificationId, code });
  }

  static facebook(accessToken: string): IdentityCredential {
    return new IdentityCredential({ providerId: 'facebook.com', accessToken });
  }

  static secretOf(credential: IdentityCredential): CredentialSecret {
    const secret = secrets.get(credential);
    if (!secret) throw new IdentityError('auth/invalid-credential');
    return secret;
  }

  toJSON() {
    return { providerId: this.providerId };
  }
}

/** How a phone verification reports its progress; handlers are never called after `stop`. */
export interface PhoneVerificationHandlers {
  /** The SMS went out; the code typed by the passenger pairs with this id. */
  codeSent(verificationId: string): void;
  failed(error: IdentityError): void;
  /** The device stopped waiting to read the SMS by itself (Android). */
  timedOut?(): void;
  /** The device read the SMS by itself (Android); never on the web. */
  verified?(verification: { verificationId: string; code: string | null }): void;
}

export interface IdentityService {
  /** Whether this platform may report `verified` without the passenger typing the code. */
  readonly automaticVerification: boolean;
  /** The language of the SMS and of the service's messages, e.g. "pt-BR". */
  setLanguageCode(code: string): Promise<void>;
  /** Sends a code to an E.164 number ("+5511987654321"); returns the function that stops listening. */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): () => void;
  signInWithCredential(credential: IdentityCredential): Promise<IdentityUser>;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  /** The signed-in identity's token, which the backend verifies; fails when nobody is signed in. */
  getIdToken(): Promise<string>;
  signOut(): Promise<void>;
}
