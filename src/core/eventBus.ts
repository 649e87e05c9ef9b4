/**
 * The in-process publish/subscribe bus that carries what is not store state: connection
 * changes and driver positions from the realtime channel, and the address events the search
 * panel follows. Hand-written rather than an emitter library: subscribers are removed by the
 * handle they were given (not by the handler function, which a component may recreate on
 * every render), and one failing subscriber must not keep the event from the others.
 */

export type EventHandler<T = unknown> = (value: T) => void;

/** What `subscribe` gives back; pass it to `unsubscribe`. */
export interface Subscription {
  readonly name: string;
  readonly id: number;
}

/** Told about a subscriber that threw, so the failure is seen without stopping delivery. */
export type SubscriberErrorHandler = (error: unknown, name: string) => void;

const logError: SubscriberErrorHandler = (error, name) => {
  console.error(`AppEventBus: a subscriber of "${name}" failed`, error);
};

export class EventBus {
  private readonly handlers = new Map<string, Map<number, EventHandler>>();
  private nextId = 1;
  private onError: SubscriberErrorHandler = logError;

  subscribe<T = unknown>(name: string, handler: EventHandler<T>): Subscription {
    const id = this.nextId++;
    let forName = this.handlers.get(name);
    if (!forName) {
      forName = new Map();
      this.handlers.set(name, forName);
    }
    forName.set(id, handler as EventHandler);
    return Object.freeze({ name, id });
  }

  /**
   * Removes one subscription; an unknown or already removed handle is ignored. Returns nothing
   * so that `() => AppEventBus.unsubscribe(handle)` can be an effect's cleanup as it stands.
   */
  unsubscribe(handle: Subscription | null | undefined): void {
    if (!handle) return;
    const forName = this.handlers.get(handle.name);
    if (!forName || !forName.delete(handle.id)) return;
    if (forName.size === 0) this.handlers.delete(handle.name);
  }

  /**
   * Calls every subscriber of `name` in the order they subscribed. A handler added while the
   * event is being delivered waits for the next one; a handler removed meanwhile is skipped.
   */
  publish<T = unknown>(name: string, value: T): void {
    const forName = this.handlers.get(name);
    if (!forName) return;
    for (const [id, handler] of Array.from(forName)) {
      if (!forName.has(id)) continue;
      try {
        handler(value);
      } catch (error) {
        try {
          this.onError(error, name);
        } catch {
          // a failing error handler must not break delivery either
        }
      }
    }
  }

  /** How many handlers `name` has; for components that check they cleaned up. */
  subscriberCount(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }

  /** Where subscriber failures go (the console by default); nothing resets to that default. */
  setErrorHandler(handler?: SubscriberErrorHandler): void {
    this.onError = handler ?? logError;
  }
}

/** The application's one bus. */
export const AppEventBus = new EventBus();

/** Event names in use on the bus. */
export const BusEvents = {
  SOCKET_CONNECT: 'SocketConnectEvent',
  UPDATE_DRIVER_POSITION: 'UPDATE_DRIVER_POSITION',
  GLOBAL: 'GLOBAL',
} as const;
