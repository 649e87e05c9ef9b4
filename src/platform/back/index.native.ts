import { BackHandler } from 'react-native';

import { createPressedBack, type NavigationBinding, type SystemBackConnection } from './handlers';

export type { NavigationBinding, SystemBackConnection } from './handlers';

const back = createPressedBack();

export function addBackHandler(fn: () => boolean): () => void {
  return back.add(fn);
}

/** True keeps the app open; false lets Android close it, as the first screen's back should. */
export function pressSystemBack(): boolean {
  return back.press();
}

export function connectSystemBack(binding: NavigationBinding): SystemBackConnection {
  const unbind = back.bind(binding);
  const subscription = BackHandler.addEventListener('hardwareBackPress', pressSystemBack);
  return {
    sync: () => undefined,
    disconnect: () => {
      subscription.remove();
      unbind();
    },
  };
}
