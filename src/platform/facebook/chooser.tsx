import RootSiblingsManager from 'react-native-root-siblings';

import { TestUserChooser } from './TestUserChooser';
import { FACEBOOK_TEST_USERS, type FacebookTestUser } from './testUsers';

/**
 * Shows the test-user chooser over everything (through the root's sibling host, which the app
 * mounts for the toast) and resolves with the pick, or null when it was closed.
 */
export function chooseTestUser(): Promise<FacebookTestUser | null> {
  return new Promise((resolve) => {
    let sibling: RootSiblingsManager | null = null;
    const finish = (user: FacebookTestUser | null) => {
      sibling?.destroy();
      sibling = null;
      resolve(user);
    };
    sibling = new RootSiblingsManager(
      <TestUserChooser
        users={FACEBOOK_TEST_USERS}
        onChoose={(user) => finish(user)}
        onCancel={() => finish(null)}
      />,
    );
  });
}
