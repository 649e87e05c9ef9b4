import { createBackHandlers } from './handlers';
import { connectHistory, type HistoryWindow } from './history';

/** A browser history of one page: entries, a position, and popstate delivered asynchronously. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let at = 0;
  let listener: ((e: { state: unknown }) => void) | null = null;
  const traverse = (delta: number) => {
    const to = Math.min(entries.length - 1, Math.max(0, at + delta));
    if (to === at) return;
    at = to;
    setTimeout(() => listener?.({ state: entries[at] }), 0);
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
    position: () => at,
    length: () => entries.length,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A navigation stack as the app keeps it, connected to the fake browser. */
function setup() {
  const browser = fakeWindow();
  const handlers = createBackHandlers();
  let depth = 0;
  const connection = connectHistory(browser.win, handlers, {
    depth: () => depth,
    back: () => {
      depth = Math.max(0, depth - 1);
      connection.sync();
    },
  });
  const go = (to: number) => {
    depth = to;
    connection.sync();
  };
  return { browser, handlers, go, depth: () => depth };
}

describe('browser back as the system back button', () => {
  test('every forward navigation is one history entry, and back pops the app', async () => {
    const { browser, go, depth } = setup();
    go(1);
    go(2);
    expect(browser.position()).toBe(2);
    browser.back();
    await settle();
    expect(depth()).toBe(1);
    browser.back();
    await settle();
    expect(depth()).toBe(0);
    expect(browser.position()).toBe(0);
  });

  test('a back handler that consumes the press keeps the screen and its history entry', async () => {
    const { browser, handlers, go, depth } = setup();
    go(1);
    const remove = handlers.add(() => true);
    browser.back();
    await settle();
    expect(depth()).toBe(1);
    expect(browser.position()).toBe(1);
    remove();
    browser.back();
    await settle();
    expect(depth()).toBe(0);
  });

  test('dropping screens in the app ("Logout" from deep inside) leaves no way forward into them', async () => {
    const { browser, go, depth } = setup();
    go(1);
    go(2);
    go(3);
    go(0);
    await settle();
    expect(browser.position()).toBe(0);
    browser.forward();
    await settle();
    expect(depth()).toBe(0);
    expect(browser.position()).toBe(0);
    // And the next forward navigation starts a fresh entry.
    go(1);
    expect(browser.position()).toBe(1);
    expect(browser.length()).toBe(2);
  });

  test('navigating while an earlier removal is still under way ends in step', async () => {
    const { browser, go } = setup();
    go(2);
    go(0);
    go(1);
    await settle();
    expect(browser.position()).toBe(1);
  });
});
