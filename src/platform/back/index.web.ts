import { createBackHandlers } from './handlers';
import { connectHistory } from './history';
import { listenForEscape } from './escape';
import type { BackLayer } from './types';

export type { BackLayer, NavigationBinding, SystemBackConnection } from './types';

const handlers = createBackHandlers();

export const { addBackHandler, connectSystemBack, pressSystemBack } = {
  addBackHandler: (fn) => handlers.add(fn),
  connectSystemBack(binding) {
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
  },
  // The browser's own back button is the press; in-app code goes back through the navigation.
  pressSystemBack() {
    window.history.back();
    return true;
  },
} satisfies BackLayer;
