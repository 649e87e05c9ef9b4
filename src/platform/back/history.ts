import type { BackHandlers, NavigationBinding, SystemBackConnection } from './handlers';

/** The part of the browser's window this module uses; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Entry {
  zavo: string;
  depth: number;
}

function entryOf(state: unknown, session: string): Entry | null {
  const e = state as Partial<Entry> | null;
  return e && e.zavo === session && typeof e.depth === 'number' ? (e as Entry) : null;
}

/**
 * Makes the browser's back button the system back button. Every step the navigation can go
 * back is one history entry above the page's own; a back press pops one, runs the screens'
 * back handlers and otherwise goes back in the app. When the app goes back by itself (the
 * header's back button) the entry is removed too. When the whole stack is replaced ("Logout",
 * signing in) the entries stay but lead nowhere: a back press on them keeps the first screen,
 * so the browser can never lead back into screens that are gone, nor drop the passenger out
 * of the app from a screen that had history. The forward button is undone in every case.
 *
 * We keep our own counter because `history.length` also counts entries of other pages.
 */
export function connectHistory(
  win: HistoryWindow,
  handlers: BackHandlers,
  binding: NavigationBinding,
): SystemBackConnection {
  const session = Math.random().toString(36).slice(2);
  const { history } = win;
  // Our position above the page's own entry; at least the navigation's depth.
  let depth = 0;
  let stack = binding.stack();
  // A history.go() of ours is on its way; its popstate only tells us where we landed.
  let traversing = false;

  history.replaceState({ zavo: session, depth: 0 }, '');

  const sync = () => {
    if (traversing) return;
    const target = binding.depth();
    const replaced = binding.stack() !== stack;
    stack = binding.stack();
    if (target > depth) {
      for (let d = depth + 1; d <= target; d += 1)
        history.pushState({ zavo: session, depth: d }, '');
      depth = target;
    } else if (target < depth && !replaced) {
      traversing = true;
      history.go(target - depth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const entry = entryOf(event.state, session);
    const at = entry ? entry.depth : 0;
    if (traversing) {
      traversing = false;
      depth = at;
      sync();
      return;
    }
    if (at > depth) {
      depth = at;
      traversing = true;
      history.go(-(at - binding.depth()));
      return;
    }
    const presses = depth - at;
    depth = at;
    for (let i = 0; i < presses; i += 1) {
      // At the first screen, an entry left from a replaced stack has nothing to go back to.
      if (!handlers.run() && binding.depth() > 0) binding.back();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  return {
    sync,
    disconnect: () => win.removeEventListener('popstate', onPopState),
  };
}
