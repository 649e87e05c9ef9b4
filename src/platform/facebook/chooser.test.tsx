import { RootSiblingParent } from 'react-native-root-siblings';

import { cleanupWeb, flush, press, renderWeb } from '#/components/testing';

import { pressSystemBack } from '#/platform/back';

import { chooseTestUser } from './chooser';
import { FACEBOOK_TEST_USERS } from './testUsers';

// The plain back button (handlers and a played press), not the browser's history.
jest.mock('#/platform/back', () => jest.requireActual('#/platform/back/index.ts'));

afterEach(cleanupWeb);

describe('the test-user chooser', () => {
  test.each<[string, string | null, string | null]>([
    ['picking a user', 'facebook-test-user-fb-test-2', 'fb-test-2'],
    ['the cancel button', 'facebook-chooser-cancel', null],
    ['a tap outside', 'facebook-chooser-backdrop', null],
    ['the system back', null, null],
  ])('%s resolves and closes the chooser', async (_name, testID, sub) => {
    const view = renderWeb(<RootSiblingParent>{null}</RootSiblingParent>);
    const picked = chooseTestUser();
    await flush();
    for (const user of FACEBOOK_TEST_USERS) expect(view.byText(user.name)).not.toBeNull();

    if (testID === null) expect(pressSystemBack()).toBe(true);
    else press(view.byTestId(testID));
    await expect(picked).resolves.toEqual(
      sub === null ? null : FACEBOOK_TEST_USERS.find((u) => u.sub === sub),
    );
    await flush();
    expect(view.byTestId('facebook-chooser')).toBeNull();
  });
});
