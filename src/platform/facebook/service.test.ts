import { createFakeFacebook, type FakeLoginOutcome } from './fake';
import {
  AppEvents,
  logEvent,
  loginWithFacebook,
  setFacebookService,
  unavailableFacebook,
} from './service';
import { createTestUserFacebook } from './testUserLogin';
import { FACEBOOK_TEST_USERS, testUserAccessToken } from './testUsers';

afterEach(() => setFacebookService(unavailableFacebook));

describe('loginWithFacebook', () => {
  const native = ['behavior:native_only', 'login'];
  const nativeThenWeb = [...native, 'behavior:web_only', 'login'];

  test.each<[string, FakeLoginOutcome[], string[], string | null]>([
    ['the native login succeeds', ['token'], native, 'fb-access'],
    [
      'the native login fails and the web one succeeds',
      ['fail', 'token'],
      nativeThenWeb,
      'fb-access',
    ],
    ['the passenger cancels the native login (no retry)', ['cancel'], native, null],
    [
      'the native login fails and the web one is cancelled',
      ['fail', 'cancel'],
      nativeThenWeb,
      null,
    ],
  ])('when %s', async (_name, outcomes, calls, token) => {
    const fake = createFakeFacebook(outcomes);
    fake.install();
    await expect(loginWithFacebook()).resolves.toBe(token);
    expect(fake.calls).toEqual(calls);
  });

  test('a second failure is thrown after exactly one retry', async () => {
    const fake = createFakeFacebook(['fail', 'fail', 'token']);
    fake.install();
    await expect(loginWithFacebook()).rejects.toThrow('login failed');
    expect(fake.calls).toEqual(nativeThenWeb);
  });

  test('without a platform login it fails instead of hanging', async () => {
    await expect(loginWithFacebook()).rejects.toThrow(/indisponível/);
  });
});

describe('the local test-user login', () => {
  test('a pick yields that user token; a later cancel leaves no token behind', async () => {
    const picks = [FACEBOOK_TEST_USERS[1], null];
    setFacebookService(createTestUserFacebook(async () => picks.shift() ?? null));

    await expect(loginWithFacebook()).resolves.toBe(testUserAccessToken(FACEBOOK_TEST_USERS[1]));
    expect(JSON.parse(testUserAccessToken(FACEBOOK_TEST_USERS[1]))).toEqual({
      sub: 'fb-test-2',
      email: FACEBOOK_TEST_USERS[1].email,
      name: FACEBOOK_TEST_USERS[1].name,
    });
    await expect(loginWithFacebook()).resolves.toBeNull();
  });
});

test('logEvent hands the event over and never throws, even when the service does', () => {
  const fake = createFakeFacebook();
  fake.install();
  logEvent(AppEvents.PURCHASED, 23.5, { fb_currency: 'BRL' });
  expect(fake.events).toEqual([
    { name: 'fb_mobile_purchase', valueToSum: 23.5, parameters: { fb_currency: 'BRL' } },
  ]);

  setFacebookService({
    ...fake.service,
    logEvent: () => {
      throw new Error('SDK not initialised');
    },
  });
  expect(() => logEvent(AppEvents.RATED, 4)).not.toThrow();
});
