import type { Socket } from 'socket.io-client';

/**
 * Just enough of a socket.io client socket to hand server events straight to the channel's
 * handlers, with no network: `fire` plays an event as if the server had sent it. For tests and
 * benchmarks of the channel; pass `asSocket()` where the channel connects.
 */
export class LoopbackSocket {
  connected = true;
  id = 'loopback';
  handlers = new Map<string, ((payload: unknown) => void)[]>();
  io = { _readyState: 'open', on: () => this.io, off: () => this.io };
  on(event: string, fn: (payload: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  emit() {
    return this;
  }
  connect() {
    return this;
  }
  disconnect() {
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  fire(event: string, payload: unknown) {
    for (const fn of this.handlers.get(event) ?? []) fn(payload);
  }
  asSocket(): Socket {
    return this as unknown as Socket;
  }
}
