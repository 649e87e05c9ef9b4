// Facebook login and app events. This file is the form Node loads (logic tests, tools): there
// is no Facebook there, so login fails and events go nowhere until a test installs
// `createFakeFacebook`. Builds use `index.web.ts` and `index.native.ts`.
export * from './service';
export { FACEBOOK_TEST_USERS, testUserAccessToken, type FacebookTestUser } from './testUsers';
