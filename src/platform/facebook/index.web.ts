import { ENVIRONMENT } from '../deviceInfo/settings';

import { chooseTestUser } from './chooser';
import { setFacebookService } from './service';
import { createTestUserFacebook } from './testUserLogin';

export * from './service';
export { FACEBOOK_TEST_USERS, testUserAccessToken, type FacebookTestUser } from './testUsers';

// Only the local environment has a login on the web: its test users, whose tokens the Auth
// emulator accepts. Other web builds have none (login fails quietly; events go nowhere).
if (ENVIRONMENT === 'local') setFacebookService(createTestUserFacebook(chooseTestUser));
