import { BackHandler } from 'react-native';

import { createBackHandlers, type NavigationBinding, type SystemBackConnection } from './handlers';

export type { NavigationBinding, SystemBackConnection } from './handlers';

const handlers = createBackHandlers();
let connected: NavigationBinding | null = null;

export function addBackHandler(fn: () => boolean): () => void {
  return handlers.add(fn);
}

/** True keeps the app open; false lets Android close it, as the first screen's back should. */
export function pressSystemBack(): boolean {
  if (handlers.run()) return true;
  if (connected && connected.depth() > 0) {
    connected.back();
    return true;
  }
  return false;
}

export function connectSystemBack(binding: NavigationBinding): SystemBackConnection {
  connected = binding;
  const subscription = BackHandler.addEventListener('hardwareBackPress', pressSystemBack);
  return {
    sync: () => undefined,
    disconnect: () => {
      subscription.remove();
      if (connected === binding) connected = null;
    },
  };
}
