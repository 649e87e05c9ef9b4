import { Platform } from 'react-native';
import { AccessToken, AppEventsLogger, LoginManager } from 'react-native-fbsdk-next';

import { setFacebookService, type FacebookService } from './service';

export * from './service';
export { FACEBOOK_TEST_USERS, testUserAccessToken, type FacebookTestUser } from './testUsers';

const native = {
  setLoginBehavior(behavior) {
    // iOS has a single behaviour (the browser); choosing one is an Android matter.
    if (Platform.OS === 'android') LoginManager.setLoginBehavior(behavior);
  },
  async logInWithPermissions(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: !!result.isCancelled };
  },
  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ?? null;
  },
  logEvent(name, valueToSum, parameters) {
    if (valueToSum !== undefined && parameters)
      AppEventsLogger.logEvent(name, valueToSum, parameters);
    else if (valueToSum !== undefined) AppEventsLogger.logEvent(name, valueToSum);
    else if (parameters) AppEventsLogger.logEvent(name, parameters);
    else AppEventsLogger.logEvent(name);
  },
} satisfies FacebookService;

setFacebookService(native);
