import { WebSocket } from 'ws';
import type { WebSocketConnection, WebSocketHandlers, WebSockets } from '../ports';

/**
 * The WebSockets port over the `ws` package, for Node (tests, tools, benchmarks).
 * Error texts never include the URL: it carries the access token.
 */
export class NodeWebSockets implements WebSockets {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, { handshakeTimeout: 30_000, maxPayload: 1024 * 1024 });
    } catch {
      // A malformed URL throws here; the port promises a close instead, never synchronously.
      queueMicrotask(() => finish(1006, 'invalid url'));
      return { send: () => undefined, close: () => undefined };
    }
    socket.on('open', () => {
      if (!closed) handlers.onOpen();
    });
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      if (closed) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      handlers.onMessage(bytes.toString('utf8'));
    });
    socket.on('unexpected-response', (_request, response) => {
      // A refused handshake (401 for a bad token): end it, and report it as a failed open.
      finish(1006, `handshake answered ${response.statusCode ?? 0}`);
      socket.terminate();
    });
    // An error is always followed by 'close'; the close reports it.
    socket.on('error', () => undefined);
    socket.on('close', (code: number, reason: Buffer) => finish(code, reason.toString('utf8')));
    return {
      send: (text) => {
        if (!closed && socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: (code, reason) => {
        if (socket.readyState === WebSocket.CLOSED) return;
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(code ?? 1000, reason);
      },
    };
  }
}
