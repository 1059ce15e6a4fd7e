import { describe, expect, it } from 'vitest';
import type { Timer, Timers, WebSocketConnection, WebSocketHandlers, WebSockets } from '../../platform/ports';
import { BackendError } from './backend-client';
import type { RealtimeChange } from './backend-client';
import { RealtimeChannel } from './realtime-channel';

// The backend's socket cannot be made to expire its token or refuse a channel on cue
// without waiting out real token lifetimes, so these cases script the socket: each
// connection is driven by the test through the handlers the channel gave it.

class ScriptedSockets implements WebSockets {
  readonly connections: { url: string; handlers: WebSocketHandlers; sent: string[]; closed: boolean }[] = [];
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const connection = { url, handlers, sent: [] as string[], closed: false };
    this.connections.push(connection);
    return {
      send: (text) => connection.sent.push(text),
      close: () => {
        connection.closed = true;
      },
    };
  }
  get last() {
    const last = this.connections.at(-1);
    if (last === undefined) throw new Error('no connection');
    return last;
  }
}

/** Timers that fire only when the test says, with a note of every delay asked for. */
class ManualTimers implements Timers {
  readonly delays: number[] = [];
  #pending: { callback: () => void; cancelled: boolean }[] = [];
  setTimeout(callback: () => void, delayMs: number): Timer {
    const entry = { callback, cancelled: false };
    this.delays.push(delayMs);
    this.#pending.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }
  setInterval(): Timer {
    throw new Error('not used');
  }
  fire(): void {
    const due = this.#pending.filter((entry) => !entry.cancelled);
    this.#pending = [];
    for (const entry of due) entry.callback();
  }
  get waiting(): number {
    return this.#pending.filter((entry) => !entry.cancelled).length;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const sockets = new ScriptedSockets();
  const timers = new ManualTimers();
  const changes: RealtimeChange[] = [];
  const errors: Error[] = [];
  let reconnections = 0;
  let removed = 0;
  let token = 0;
  const channel = new RealtimeChannel({
    channel: 'shop-1',
    listener: {
      tables: [{ table: 'products', events: 'all' }],
      onChange: (change) => changes.push(change),
      onReconnected: () => (reconnections += 1),
      onError: (error) => errors.push(error),
    },
    webSockets: sockets,
    timers,
    socketUrl: () => Promise.resolve(`ws://backend/api/live?access_token=t${(token += 1)}`),
    onRemoved: () => (removed += 1),
  });
  const join = async () => {
    await settle();
    const connection = sockets.last;
    connection.handlers.onOpen();
    expect(connection.sent.at(-1)).toBe(JSON.stringify({ type: 'join', channel: 'shop-1' }));
    connection.handlers.onMessage(JSON.stringify({ type: 'joined', channel: 'shop-1' }));
    return connection;
  };
  return { channel, sockets, timers, changes, errors, join, reconnections: () => reconnections, removed: () => removed };
}

describe('realtime channel', () => {
  it('waits longer after each failed attempt, up to a limit, and starts over after a join', async () => {
    const { sockets, timers, join, reconnections } = setUp();
    await join();
    for (let attempt = 0; attempt < 7; attempt += 1) {
      sockets.last.handlers.onClose(1006, '');
      timers.fire();
      await settle();
    }
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    await join();
    expect(reconnections()).toBe(1);
    sockets.last.handlers.onClose(1006, '');
    expect(timers.delays.at(-1)).toBe(1000);
  });

  it('reconnects at once with a fresh token when the old one expired', async () => {
    const { sockets, timers, join, errors, reconnections } = setUp();
    await join();
    sockets.last.handlers.onMessage(JSON.stringify({ type: 'error', code: 'token_expired', message: 'The access token expired' }));
    sockets.last.handlers.onClose(4001, 'token_expired');
    expect(timers.delays).toEqual([0]);
    timers.fire();
    await join();
    expect(sockets.connections.map((connection) => connection.url.slice(-2))).toEqual(['t1', 't2']);
    expect(reconnections()).toBe(1);
    expect(errors.map((error) => (error as BackendError).code)).toEqual(['token_expired']);
  });

  it('delivers only the tables asked for, and only once joined', async () => {
    const { sockets, changes, join } = setUp();
    await settle();
    sockets.last.handlers.onOpen();
    const change = (table: string, event = 'INSERT') => JSON.stringify({ type: 'change', channel: 'shop-1', table, event });
    sockets.last.handlers.onMessage(change('products'));
    await join();
    for (const message of [change('products'), change('sales'), change('products', 'TRUNCATE'), 'not json', change('products', 'UPDATE')]) {
      sockets.last.handlers.onMessage(message);
    }
    expect(changes).toEqual([
      { channel: 'shop-1', table: 'products', event: 'INSERT' },
      { channel: 'shop-1', table: 'products', event: 'UPDATE' },
    ]);
  });

  it('stays quiet once removed: no reconnection, no callback, the socket left and closed', async () => {
    const { channel, timers, changes, join, removed } = setUp();
    const connection = await join();
    channel.remove();
    expect(connection.sent.at(-1)).toBe(JSON.stringify({ type: 'leave', channel: 'shop-1' }));
    expect(connection.closed).toBe(true);
    connection.handlers.onMessage(JSON.stringify({ type: 'change', channel: 'shop-1', table: 'products', event: 'INSERT' }));
    connection.handlers.onClose(1000, 'left');
    expect([changes.length, timers.waiting, removed()]).toEqual([0, 0, 1]);

    // Removed while waiting to reconnect: the timer is cancelled.
    const other = setUp();
    await other.join();
    other.sockets.last.handlers.onClose(1006, '');
    expect(other.timers.waiting).toBe(1);
    other.channel.remove();
    expect(other.timers.waiting).toBe(0);
    expect(other.sockets.connections).toHaveLength(1);
  });

  it('gives up without a session instead of retrying for ever', async () => {
    const sockets = new ScriptedSockets();
    const timers = new ManualTimers();
    const errors: Error[] = [];
    let removed = 0;
    new RealtimeChannel({
      channel: 'shop-1',
      listener: { onChange: () => undefined, onError: (error) => errors.push(error) },
      webSockets: sockets,
      timers,
      socketUrl: () => Promise.reject(new BackendError('not_signed_in', 'Not signed in', 0)),
      onRemoved: () => (removed += 1),
    });
    await settle();
    expect([sockets.connections.length, timers.waiting, removed, errors.length]).toEqual([0, 0, 1, 1]);
  });
});
