import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';

import { openDrawer } from '#/core/navigation';

import { HamburgerButton } from './HamburgerButton';
import { cleanupWeb, press, renderWeb } from './testing';

afterEach(cleanupWeb);

test('a press on the menu button opens the side menu', () => {
  const seen: unknown[] = [];
  const store = configureStore({
    reducer: (state: object = {}, action: { type: string }) => {
      seen.push(action);
      return state;
    },
  });
  const view = renderWeb(
    <Provider store={store}>
      <HamburgerButton />
    </Provider>,
  );
  press(view.byTestId('hamburger-button'));
  expect(seen).toContainEqual(openDrawer());
});
