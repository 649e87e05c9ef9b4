import { createBackHandlers } from './handlers';
import { connectHistory, type HistoryWindow } from './history';

/**
 * A browser tab: the page visited before the app, then the app's entries at a position, with
 * popstate delivered asynchronously. Going back past the app's first entry leaves the app.
 */
function fakeWindow() {
  const OUTSIDE = { outside: true };
  const entries: unknown[] = [OUTSIDE, null];
  let at = 1;
  let listener: ((e: { state: unknown }) => void) | null = null;
  let pending = 0;
  const traverse = (delta: number) => {
    const to = Math.min(entries.length - 1, Math.max(0, at + delta));
    if (to === at) return;
    at = to;
    if (entries[at] === OUTSIDE) return;
    pending += 1;
    setTimeout(() => {
      pending -= 1;
      listener?.({ state: entries[at] });
    }, 0);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      replaceState(state: unknown) {
        entries[at] = state;
      },
      go: (delta?: number) => traverse(delta ?? 0),
    },
    addEventListener: (_type, fn) => {
      listener = fn;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  return {
    win,
    back: () => traverse(-1),
    forward: () => traverse(1),
    /** Position among the app's entries (0 is the page's own). */
    position: () => at - 1,
    left: () => entries[at] === OUTSIDE,
    length: () => entries.length - 1,
    /** Resolves once every popstate the browser owes has been delivered, however slow the machine. */
    async idle() {
      do await new Promise((resolve) => setTimeout(resolve, 0));
      while (pending > 0);
    },
  };
}

/** A navigation stack as the app keeps it, connected to the fake browser. */
function setup() {
  const browser = fakeWindow();
  const handlers = createBackHandlers();
  let depth = 0;
  let stack = 'App';
  const back = jest.fn(() => {
    depth = Math.max(0, depth - 1);
    connection.sync();
  });
  const connection = connectHistory(browser.win, handlers, {
    depth: () => depth,
    back,
    stack: () => stack,
  });
  const go = (to: number, on = stack) => {
    depth = to;
    stack = on;
    connection.sync();
  };
  return { browser, handlers, go, back, depth: () => depth };
}

describe('browser back as the system back button', () => {
  test('every forward navigation is one history entry, and back pops the app', async () => {
    const { browser, go, depth } = setup();
    go(1);
    go(2);
    expect(browser.position()).toBe(2);
    browser.back();
    await browser.idle();
    expect(depth()).toBe(1);
    browser.back();
    await browser.idle();
    expect(depth()).toBe(0);
    expect(browser.position()).toBe(0);
    expect(browser.left()).toBe(false);
  });

  test('a back handler that consumes the press keeps the screen and its history entry', async () => {
    const { browser, handlers, go, depth } = setup();
    go(1);
    const remove = handlers.add(() => true);
    browser.back();
    await browser.idle();
    expect(depth()).toBe(1);
    expect(browser.position()).toBe(1);
    remove();
    browser.back();
    await browser.idle();
    expect(depth()).toBe(0);
  });

  test('going back in the app removes the entry, and the forward button cannot return to it', async () => {
    const { browser, go, depth } = setup();
    go(1);
    go(2);
    go(1);
    await browser.idle();
    expect(browser.position()).toBe(1);
    browser.forward();
    await browser.idle();
    expect(depth()).toBe(1);
    expect(browser.position()).toBe(1);
    // The next forward navigation starts a fresh entry.
    go(2);
    expect(browser.position()).toBe(2);
    expect(browser.length()).toBe(3);
  });

  test('after the stack is replaced ("Logout" from deep inside) back never leads into the old screens', async () => {
    const { browser, go, back, depth } = setup();
    go(1);
    go(2);
    go(3);
    go(0, 'Auth');
    await browser.idle();
    browser.back();
    await browser.idle();
    // The press lands on the first screen of the new stack and stays in the app.
    expect(browser.left()).toBe(false);
    expect(depth()).toBe(0);
    expect(back).not.toHaveBeenCalled();
    browser.forward();
    await browser.idle();
    expect(depth()).toBe(0);
    // From the first screen with no history of its own, back leaves the app as usual.
    browser.back();
    await browser.idle();
    expect(browser.left()).toBe(true);
  });

  test('navigating while an earlier removal is still under way ends in step', async () => {
    const { browser, go } = setup();
    go(2);
    go(0);
    go(1);
    await browser.idle();
    expect(browser.position()).toBe(1);
  });
});
