/**
 * @jest-environment ./src/platform/identity/testing/browserEnvironment.js
 */
import { Buffer } from 'node:buffer';

import { FACEBOOK_TEST_USERS, testUserAccessToken } from '#/platform/facebook/testUsers';

import { createWebIdentity } from './firebaseWeb';
import {
  confirmPhoneCode,
  getIdToken,
  setIdentityService,
  setLanguageCode,
  signInWithCustomToken,
  signInWithFacebookAccessToken,
  signOut,
  verifyPhoneNumber,
} from './service';
import { claimsOf, EMULATOR_PROJECT, sentCodes, startAuthEmulator } from './testing/authEmulator';
import { IdentityError, NO_CURRENT_USER } from './types';

// The web layer against the real Auth emulator, through the SDK's browser build.
let emulator: Awaited<ReturnType<typeof startAuthEmulator>>;
let appCount = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90000);

afterAll(() => {
  if ('stop' in emulator) emulator.stop();
});

beforeEach(() => {
  if (!('host' in emulator)) return;
  // A fresh app per test, so no signed-in user leaks from one test to the next.
  setIdentityService(
    createWebIdentity({
      apiKey: 'fake-api-key',
      projectId: EMULATOR_PROJECT,
      emulatorHost: emulator.host,
      appName: `test-${++appCount}`,
    }),
  );
});

const emulatorTest = (name: string, fn: (host: string) => Promise<void>) =>
  test(
    name,
    async () => {
      if (!('host' in emulator)) {
        console.warn(`SKIPPED "${name}": ${emulator.problem}`);
        return;
      }
      await fn(emulator.host);
    },
    30000,
  );

/** Starts a verification and waits for its first report. */
function sendCode(phoneNumber: string) {
  return new Promise<string>((resolve, reject) => {
    verifyPhoneNumber(phoneNumber, { codeSent: resolve, failed: reject });
  });
}

emulatorTest(
  'a phone verification: code sent, a wrong code refused, the right one signs in with a phone token',
  async (host) => {
    await setLanguageCode('pt-BR');
    const phone = '+5511987650001';
    const verificationId = await sendCode(phone);
    const { code } = (await sentCodes(host)).filter((c) => c.phoneNumber === phone).at(-1)!;
    expect(code).toMatch(/^\d{6}$/);

    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await confirmPhoneCode(verificationId, wrong).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(IdentityError);
    expect(refused).toMatchObject({ code: 'auth/invalid-verification-code' });

    const { credential, token } = await confirmPhoneCode(verificationId, code);
    expect(claimsOf(token)).toMatchObject({
      phone_number: phone,
      aud: EMULATOR_PROJECT,
      firebase: { sign_in_provider: 'phone' },
    });
    // The credential shows nothing of what it holds.
    expect(JSON.stringify(credential)).toBe('{"providerId":"phone"}');
  },
);

emulatorTest('a number Firebase refuses is reported as a failure with its code', async () => {
  const failure = await sendCode('not-a-number').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(IdentityError);
  expect((failure as IdentityError).code).toMatch(/^auth\//);
});

emulatorTest(
  'a Facebook test user of the local chooser signs in with a facebook.com token',
  async () => {
    const [user] = FACEBOOK_TEST_USERS;
    const token = await signInWithFacebookAccessToken(testUserAccessToken(user));
    expect(claimsOf(token)).toMatchObject({
      email: user.email,
      firebase: { sign_in_provider: 'facebook.com', identities: { 'facebook.com': [user.sub] } },
    });
  },
);

emulatorTest('a custom token signs in; signing out leaves no identity token', async () => {
  // The emulator takes unsigned custom tokens, as firebase-admin mints them against it.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const customToken = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    uid: 'passenger-7',
  })}.`;
  const user = await signInWithCustomToken(customToken);
  expect(user).toMatchObject({ uid: 'passenger-7', phoneNumber: null });
  expect(claimsOf(await getIdToken())).toMatchObject({ user_id: 'passenger-7' });

  await signOut();
  await expect(getIdToken()).rejects.toMatchObject({ code: NO_CURRENT_USER });
  // A broken token is a coded failure whose text does not repeat the token.
  const failure = (await signInWithCustomToken('not-a-token').catch((e: unknown) => e)) as Error;
  expect(failure).toMatchObject({ code: expect.stringMatching(/^auth\//) });
  expect(failure.message).not.toContain('not-a-token');
});
