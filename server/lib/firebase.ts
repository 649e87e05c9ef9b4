import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import type { ServerContext } from '../context';
import { AppError } from './errors';

/** What a verified Firebase identity token tells us about its holder. */
export interface VerifiedIdentity {
  uid: string;
  /** `firebase.sign_in_provider`: "phone", "facebook.com", ... */
  provider: string;
  /** E.164, e.g. "+5511987654321", as Firebase holds it for the user. */
  phoneNumber: string | null;
  email: string | null;
  name: string | null;
  /** The Facebook user id, when the identity came from Facebook. */
  facebookId: string | null;
}

const auths = new Map<string, Auth>();

/**
 * firebase-admin chooses between Google's servers and the emulator by reading
 * FIREBASE_AUTH_EMULATOR_HOST from the process environment on every call, so the configured
 * host is put there. The local backend only ever talks to the emulator: without a host the
 * identity operations are unavailable rather than pointed at production.
 */
function authFor(ctx: ServerContext): Auth | null {
  const host = ctx.config.firebaseAuthEmulatorHost;
  if (!host) return null;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  const key = `${ctx.config.firebaseProjectId}@${host}`;
  let auth = auths.get(key);
  if (!auth) {
    const name = `zavo:${key}`;
    const app =
      getApps().find((a) => a.name === name) ??
      initializeApp({ projectId: ctx.config.firebaseProjectId }, name);
    auth = getAuth(app);
    auths.set(key, auth);
  }
  return auth;
}

const invalidIdentity = () =>
  new AppError('AppError', 'Não foi possível confirmar sua identidade. Tente entrar novamente.');

/**
 * Verifies an identity token and reads the user it names back from Firebase. The emulator's
 * tokens carry no signature, so the claims alone prove nothing: the phone number and the
 * providers are taken from the user record Firebase holds, and a token naming a user that
 * does not exist (or was disabled or revoked) is refused.
 */
export async function verifyIdentityToken(
  ctx: ServerContext,
  token: string,
): Promise<VerifiedIdentity> {
  const auth = authFor(ctx);
  if (!auth)
    throw new AppError(
      'AppError',
      'O serviço de autenticação não está disponível neste servidor. Tente mais tarde.',
    );
  let decoded;
  let user;
  try {
    decoded = await auth.verifyIdToken(token, true);
    if (decoded.aud !== ctx.config.firebaseProjectId) throw invalidIdentity();
    user = await auth.getUser(decoded.uid);
  } catch {
    throw invalidIdentity();
  }
  const facebook = user.providerData.find((p) => p.providerId === 'facebook.com');
  return {
    uid: user.uid,
    provider: String(decoded.firebase?.sign_in_provider ?? ''),
    phoneNumber: user.phoneNumber ?? null,
    email: user.email ?? facebook?.email ?? null,
    name: user.displayName ?? facebook?.displayName ?? null,
    facebookId: facebook?.uid ?? null,
  };
}

/**
 * A custom token the app signs the Firebase client in with (avatar uploads). Empty when no
 * emulator is configured or it cannot be reached: the session works without it.
 */
export async function mintCustomToken(ctx: ServerContext, uid: string): Promise<string> {
  const auth = authFor(ctx);
  if (!auth) return '';
  try {
    return await auth.createCustomToken(uid);
  } catch (err) {
    console.warn('[auth] could not mint a Firebase custom token:', (err as Error).message);
    return '';
  }
}
