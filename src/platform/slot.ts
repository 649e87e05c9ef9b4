/**
 * Where a platform layer keeps its one implementation: a stand-in that fails or answers
 * nothing until start-up installs the platform's own, or a test installs a double.
 */
export interface ServiceSlot<T> {
  readonly current: T;
  /** Installs `next`; returns the one it replaced, for a test to put back. */
  set(next: T): T;
}

export function serviceSlot<T>(initial: T): ServiceSlot<T> {
  let current = initial;
  return {
    get current() {
      return current;
    },
    set(next) {
      const previous = current;
      current = next;
      return previous;
    },
  };
}
