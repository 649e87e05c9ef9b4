import { EventBus } from './eventBus';

describe('EventBus', () => {
  test('delivers the one value to each subscriber of the name, in subscription order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe<{ n: number }>('GLOBAL', (v) => seen.push(`a${v.n}`));
    bus.subscribe('OTHER', () => seen.push('other'));
    bus.subscribe<{ n: number }>('GLOBAL', (v) => seen.push(`b${v.n}`));
    bus.publish('GLOBAL', { n: 1 });
    bus.publish('NOBODY', 'ignored');
    expect(seen).toEqual(['a1', 'b1']);
  });

  test('the handle removes exactly its own subscription, once', () => {
    const bus = new EventBus();
    const handler = jest.fn();
    // The same function subscribed twice: removing one handle must keep the other.
    const first = bus.subscribe('SocketConnectEvent', handler);
    bus.subscribe('SocketConnectEvent', handler);
    bus.unsubscribe(first);
    // Removing it again, or a handle never given out, touches nobody else.
    bus.unsubscribe(first);
    bus.unsubscribe({ name: 'SocketConnectEvent', id: 999 });
    bus.unsubscribe(undefined);
    bus.publish('SocketConnectEvent', 'SOCKET_CONNECTED');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(bus.subscriberCount('SocketConnectEvent')).toBe(1);
  });

  test('a throwing subscriber is reported and the others still get the event', () => {
    const bus = new EventBus();
    const reported: [unknown, string][] = [];
    bus.setErrorHandler((error, name) => reported.push([error, name]));
    const after = jest.fn();
    const boom = new Error('boom');
    bus.subscribe('UPDATE_DRIVER_POSITION', () => {
      throw boom;
    });
    bus.subscribe('UPDATE_DRIVER_POSITION', after);
    expect(() => bus.publish('UPDATE_DRIVER_POSITION', { driver_id: 1 })).not.toThrow();
    expect(after).toHaveBeenCalledWith({ driver_id: 1 });
    expect(reported).toEqual([[boom, 'UPDATE_DRIVER_POSITION']]);

    // Not even a failing error handler stops delivery.
    bus.setErrorHandler(() => {
      throw new Error('handler down');
    });
    expect(() => bus.publish('UPDATE_DRIVER_POSITION', 2)).not.toThrow();
    expect(after).toHaveBeenLastCalledWith(2);
  });

  test('changes made by a subscriber during delivery', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    let second: ReturnType<typeof bus.subscribe> | null = null;
    bus.subscribe('GLOBAL', () => {
      seen.push('first');
      bus.unsubscribe(second);
      bus.subscribe('GLOBAL', () => seen.push('late'));
    });
    second = bus.subscribe('GLOBAL', () => seen.push('second'));
    bus.publish('GLOBAL', null);
    // Removed before its turn: skipped. Added during delivery: only from the next event on.
    expect(seen).toEqual(['first']);
    bus.publish('GLOBAL', null);
    expect(seen).toEqual(['first', 'first', 'late']);
  });
});
