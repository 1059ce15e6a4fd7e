// A realtime client for tests: the messages a socket received, and its close code.

import { WebSocket } from 'ws';

export interface Live {
  messages: Record<string, unknown>[];
  closed: Promise<number>;
  send(message: unknown): void;
  /** Resolves once `count` messages arrived. */
  received(count: number): Promise<Record<string, unknown>[]>;
  close(): void;
}

export function connect(url: string): Promise<Live> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const messages: Record<string, unknown>[] = [];
    // Calls still waiting for messages. The list is emptied before they wake, so one that needs
    // more can add itself again for the next message.
    const waiters: (() => void)[] = [];
    socket.on('message', (data: Buffer) => {
      messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>);
      for (const wake of waiters.splice(0)) wake();
    });
    const closed = new Promise<number>((done) => socket.on('close', (code) => {
      done(code);
      for (const wake of waiters.splice(0)) wake();
    }));
    // Rejects with the HTTP status when the server refuses the upgrade, so a test can tell a 401
    // from a 403.
    socket.on('unexpected-response', (_request, response) => {
      reject(new Error(`handshake ${response.statusCode}`));
    });
    socket.on('error', reject);
    socket.on('open', () => {
      resolve({
        messages,
        closed,
        send: (message) => socket.send(JSON.stringify(message)),
        received: async (count) => {
          // Checked again after each wake-up. A closed socket ends the wait too, so the result can
          // hold fewer than `count` messages.
          while (messages.length < count && socket.readyState !== WebSocket.CLOSED) {
            await new Promise<void>((wake) => waiters.push(wake));
          }
          return messages.slice(0, count);
        },
        close: () => socket.close(),
      });
    });
  });
}
