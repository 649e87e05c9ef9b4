import type { AppEventParameters, FacebookService } from './service';
import { testUserAccessToken, type FacebookTestUser } from './testUsers';

export interface RecordedAppEvent {
  name: string;
  valueToSum?: number;
  parameters?: AppEventParameters;
}

/**
 * Facebook login for the local environment: `choose` shows the test users and resolves with
 * the picked one, or null when the passenger closed the chooser. App events are only kept.
 */
export function createTestUserFacebook(
  choose: () => Promise<FacebookTestUser | null>,
): FacebookService & { events: RecordedAppEvent[] } {
  let accessToken: string | null = null;
  const events: RecordedAppEvent[] = [];
  return {
    events,
    setLoginBehavior: () => undefined,
    async logInWithPermissions() {
      const user = await choose();
      if (!user) {
        accessToken = null;
        return { isCancelled: true };
      }
      accessToken = testUserAccessToken(user);
      return { isCancelled: false };
    },
    getCurrentAccessToken: async () => accessToken,
    logEvent(name, valueToSum, parameters) {
      events.push({ name, valueToSum, parameters });
      if (events.length > 100) events.shift();
    },
  };
}
