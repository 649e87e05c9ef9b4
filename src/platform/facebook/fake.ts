import { setFacebookService, type FacebookService, type LoginBehavior } from './service';
import type { RecordedAppEvent } from './testUserLogin';

export type FakeLoginOutcome = 'token' | 'cancel' | 'fail';

/**
 * A Facebook service for tests. Each login attempt takes the next outcome of `outcomes`
 * ("token" by default); `calls` records behaviours and attempts in order.
 */
export function createFakeFacebook(outcomes: FakeLoginOutcome[] = [], accessToken = 'fb-access') {
  const calls: (`behavior:${LoginBehavior}` | 'login')[] = [];
  const events: RecordedAppEvent[] = [];
  let current: string | null = null;
  const service: FacebookService = {
    setLoginBehavior: (behavior) => {
      calls.push(`behavior:${behavior}`);
    },
    async logInWithPermissions() {
      calls.push('login');
      const outcome = outcomes.shift() ?? 'token';
      if (outcome === 'fail') throw new Error('login failed');
      current = outcome === 'token' ? accessToken : null;
      return { isCancelled: outcome === 'cancel' };
    },
    getCurrentAccessToken: async () => current,
    logEvent: (name, valueToSum, parameters) => {
      events.push({ name, valueToSum, parameters });
    },
  };
  return { service, calls, events, install: () => setFacebookService(service) };
}
