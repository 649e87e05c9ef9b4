import { createBackHandlers, type NavigationBinding, type SystemBackConnection } from './handlers';
import { connectHistory } from './history';

export type { NavigationBinding, SystemBackConnection } from './handlers';

const handlers = createBackHandlers();

export function addBackHandler(fn: () => boolean): () => void {
  return handlers.add(fn);
}

export function connectSystemBack(binding: NavigationBinding): SystemBackConnection {
  if (typeof window === 'undefined' || !window.history) {
    return { sync: () => undefined, disconnect: () => undefined };
  }
  return connectHistory(window, handlers, binding);
}

/** The browser's own back button is the press; in-app code goes back through the navigation. */
export function pressSystemBack(): boolean {
  window.history.back();
  return true;
}
