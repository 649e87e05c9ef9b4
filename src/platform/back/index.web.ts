import { createBackHandlers, type NavigationBinding, type SystemBackConnection } from './handlers';
import { connectHistory } from './history';
import { listenForEscape } from './escape';

export type { NavigationBinding, SystemBackConnection } from './handlers';

const handlers = createBackHandlers();

export function addBackHandler(fn: () => boolean): () => void {
  return handlers.add(fn);
}

export function connectSystemBack(binding: NavigationBinding): SystemBackConnection {
  if (typeof window === 'undefined' || !window.history) {
    return { sync: () => undefined, disconnect: () => undefined };
  }
  const history = connectHistory(window, handlers, binding);
  const stopEscape = listenForEscape(document, () => {
    if (!handlers.run() && binding.depth() > 0) binding.back();
  });
  return {
    sync: history.sync,
    disconnect: () => {
      stopEscape();
      history.disconnect();
    },
  };
}

/** The browser's own back button is the press; in-app code goes back through the navigation. */
export function pressSystemBack(): boolean {
  window.history.back();
  return true;
}
