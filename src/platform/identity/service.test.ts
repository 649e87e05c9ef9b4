import { createFakeIdentity } from './fake';
import { createLazyIdentity } from './lazy';
import {
  confirmPhoneCode,
  setIdentityService,
  signInWithCustomToken,
  unavailableIdentity,
  verifyPhoneNumber,
} from './service';
import { IdentityError, toIdentityError, type IdentityService } from './types';

afterEach(() => setIdentityService(unavailableIdentity));

const tick = () => new Promise((r) => setTimeout(r, 0));

function recorder() {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      codeSent: (id: string) => seen.push(`sent:${id}`),
      failed: (e: IdentityError) => seen.push(`failed:${e.code}`),
      verified: (v: { code: string | null }) => seen.push(`verified:${v.code}`),
    },
  };
}

describe('phone verification through the layer', () => {
  test('reports nothing once stopped, so a closed screen is never updated', () => {
    const fake = createFakeIdentity({ automaticVerification: true });
    fake.install();
    const { seen, handlers } = recorder();
    const stop = verifyPhoneNumber('+5511987654321', handlers);
    fake.sendCode();
    stop();
    fake.autoVerify();
    fake.failSend();
    expect(seen).toEqual(['sent:verification-1']);
  });

  test('a service that throws while starting is a reported failure, not a crash', async () => {
    setIdentityService({
      ...unavailableIdentity,
      verifyPhoneNumber: () => {
        throw Object.assign(new Error('boom'), { code: 'auth/missing-app-credential' });
      },
    });
    const { seen, handlers } = recorder();
    expect(() => verifyPhoneNumber('+5511987654321', handlers)).not.toThrow();
    await tick();
    expect(seen).toEqual(['failed:auth/missing-app-credential']);
  });

  test('confirmPhoneCode: a wrong code keeps its code; the right one yields the identity token', async () => {
    const fake = createFakeIdentity();
    fake.install();
    verifyPhoneNumber('+5511987654321', recorder().handlers);
    const id = fake.sendCode();
    await expect(confirmPhoneCode(id, '999999')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    await expect(confirmPhoneCode(id, '123456')).resolves.toMatchObject({
      token: 'id-token-of-phone-user',
    });
  });
});

test.each<[string, unknown, string]>([
  [
    'a Firebase code',
    { code: 'auth/invalid-verification-code', message: 'x' },
    'auth/invalid-verification-code',
  ],
  ['no code', new Error('socket hang up'), 'auth/internal-error'],
  ['a code that is not one', { code: 'eyJhbGciOi.secret token' }, 'auth/internal-error'],
  ['nothing at all', undefined, 'auth/internal-error'],
])(
  'failures with %s leave as an IdentityError whose text holds only the code',
  (_n, thrown, code) => {
    const error = toIdentityError(thrown);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error.code).toBe(code);
    expect(error.message).toBe(`Falha na autenticação (${code}).`);
  },
);

test('an SDK error carrying tokens in its extra data loses them on the way out', async () => {
  const sdkError = Object.assign(new Error('Firebase: Error (auth/user-disabled).'), {
    code: 'auth/user-disabled',
    customData: { _tokenResponse: { idToken: 'leaked-id-token', refreshToken: 'leaked-refresh' } },
  });
  setIdentityService({
    ...unavailableIdentity,
    signInWithCustomToken: () => Promise.reject(sdkError),
  });
  const failure = await signInWithCustomToken('custom').catch((e: unknown) => e);
  expect(JSON.stringify(failure)).not.toMatch(/leaked/);
  expect(String(failure)).not.toMatch(/leaked/);
  expect(failure).toMatchObject({ code: 'auth/user-disabled' });
});

describe('the lazily loaded service', () => {
  test('a verification stopped before the SDK arrived sends nothing', async () => {
    const fake = createFakeIdentity();
    let release: (s: IdentityService) => void = () => undefined;
    const lazy = createLazyIdentity(() => new Promise((r) => (release = r)), false);
    const stop = lazy.verifyPhoneNumber('+5511987654321', recorder().handlers);
    stop();
    release(fake.service);
    await tick();
    expect(fake.verifications).toHaveLength(0);
  });

  test('a failed load is reported, and the next call loads again', async () => {
    const fake = createFakeIdentity();
    const loads = [Promise.reject(new Error('chunk failed')), Promise.resolve(fake.service)];
    const lazy = createLazyIdentity(() => loads.shift()!, false);
    const { seen, handlers } = recorder();
    lazy.verifyPhoneNumber('+5511987654321', handlers);
    await tick();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^failed/);
    await expect(lazy.signInWithCustomToken('custom')).resolves.toMatchObject({
      uid: 'custom-user',
    });
    // Signing out before anything loaded has nothing to do and does not load the SDK.
    const idle = createLazyIdentity(() => Promise.reject(new Error('not wanted')), false);
    await expect(idle.signOut()).resolves.toBeUndefined();
  });
});
