// A release server on the loopback interface for the update tests: real HTTP over
// node:http, each path answered by a handler the test sets. Test support: only
// *.test.ts files import it.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export class LocalReleaseServer {
  readonly requests: string[] = [];
  readonly routes = new Map<string, Handler>();
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<LocalReleaseServer> {
    let self: LocalReleaseServer | null = null;
    const server = createServer((request, response) => {
      self!.requests.push(`${request.method} ${request.url}`);
      const handler = self!.routes.get(request.url ?? '');
      if (handler === undefined) {
        response.writeHead(404).end('not found');
        return;
      }
      handler(request, response);
    });
    self = new LocalReleaseServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Answers `path` with this JSON. */
  json(path: string, body: unknown, status = 200): void {
    this.routes.set(path, (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
