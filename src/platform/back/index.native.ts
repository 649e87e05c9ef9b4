import { BackHandler } from 'react-native';

import { createPressedBack } from './handlers';
import type { BackLayer } from './types';

export type { BackLayer, NavigationBinding, SystemBackConnection } from './types';

const back = createPressedBack();

export const { addBackHandler, connectSystemBack, pressSystemBack } = {
  addBackHandler: (fn) => back.add(fn),
  // True keeps the app open; false lets Android close it, as the first screen's back should.
  pressSystemBack: () => back.press(),
  connectSystemBack(binding) {
    const unbind = back.bind(binding);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => back.press());
    return {
      sync: () => undefined,
      disconnect: () => {
        subscription.remove();
        unbind();
      },
    };
  },
} satisfies BackLayer;
