import type { WebSocketConnection, WebSocketHandlers, WebSockets } from '../ports';

/**
 * The WebSockets port over the browser's WebSocket. A browser reports no reason for a
 * failed handshake (a refused token looks like any drop: 1006), and no error text here
 * includes the URL, which carries the access token.
 */
export class BrowserWebSockets implements WebSockets {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch {
      queueMicrotask(() => finish(1006, 'invalid url'));
      return { send: () => undefined, close: () => undefined };
    }
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (!closed) handlers.onOpen();
    };
    socket.onmessage = (event: MessageEvent<unknown>) => {
      if (closed) return;
      const data = event.data;
      handlers.onMessage(typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : '');
    };
    socket.onclose = (event) => finish(event.code, event.reason);
    return {
      send: (text) => {
        if (!closed && socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close: (code, reason) => {
        if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) return;
        // The browser allows only 1000 and 3000–4999 from a page.
        socket.close(code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000, reason);
      },
    };
  }
}
