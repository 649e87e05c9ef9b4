/**
 * Facebook test users of the local environment. The Auth emulator takes a Facebook "access
 * token" that is the JSON of the profile it should sign in (`sub` must be a string), so each
 * user's token is just that.
 */
export interface FacebookTestUser {
  sub: string;
  name: string;
  email: string;
}

export const FACEBOOK_TEST_USERS: readonly FacebookTestUser[] = [
  { sub: 'fb-test-1', name: 'Ana Souza', email: 'ana.souza.teste@example.com' },
  { sub: 'fb-test-2', name: 'Bruno Lima', email: 'bruno.lima.teste@example.com' },
  { sub: 'fb-test-3', name: 'Carla Dias', email: 'carla.dias.teste@example.com' },
];

export const testUserAccessToken = (user: FacebookTestUser): string =>
  JSON.stringify({ sub: user.sub, email: user.email, name: user.name });
