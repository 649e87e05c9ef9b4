/** Back handlers of the shown screens; the newest runs first and the first to answer true wins. */
export function createBackHandlers() {
  const handlers: (() => boolean)[] = [];
  return {
    add(fn: () => boolean): () => void {
      handlers.push(fn);
      return () => {
        const at = handlers.lastIndexOf(fn);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    /** True when a handler consumed the press. */
    run(): boolean {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        try {
          if (handlers[i]()) return true;
        } catch {
          // One broken handler must not leave the back button dead.
        }
      }
      return false;
    },
  };
}

export type BackHandlers = ReturnType<typeof createBackHandlers>;

/**
 * A back button the platform presses itself (the hardware button, or a test): the handlers get
 * the press first, and when none consumes it the bound navigation goes one step back if it
 * can. `press` is true when something took the press.
 */
export function createPressedBack() {
  const handlers = createBackHandlers();
  let connected: NavigationBinding | null = null;
  return {
    add: handlers.add,
    press(): boolean {
      if (handlers.run()) return true;
      if (connected && connected.depth() > 0) {
        connected.back();
        return true;
      }
      return false;
    },
    /** Binds the navigation; the returned function unbinds it unless another took its place. */
    bind(binding: NavigationBinding): () => void {
      connected = binding;
      return () => {
        if (connected === binding) connected = null;
      };
    },
  };
}

/** What the navigation tells the system back button. */
export interface NavigationBinding {
  /** How many steps back the navigation can go (screens above the first, an open side menu). */
  depth(): number;
  /** Goes one step back. */
  back(): void;
  /** Names the stack shown; a change means the screens before it are gone for good. */
  stack(): string;
}

export interface SystemBackConnection {
  /** Called after every navigation change so the system can mirror the depth. */
  sync(): void;
  disconnect(): void;
}
