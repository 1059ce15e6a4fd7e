// One phone's network: a TCP relay between the phone and the backend that the tests can
// cut and restore, and that can lose the answer to a request after the backend has
// handled it. The phone speaks real HTTP and WebSocket through it, so a cut is what a
// phone sees when its connection drops: resets and refused connections, not mocks.

import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface NetworkLink {
  /** The base URL the phone uses, such as "http://127.0.0.1:40125". */
  readonly url: string;
  readonly isUp: boolean;
  /** Drops every open connection (HTTP and WebSocket) and refuses new ones. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  /**
   * The next request whose first line starts with `requestLine` (for example
   * "POST /api/rpc/apply_ops") reaches the backend, which handles it, but its answer is
   * lost: the connection drops as the answer starts. Resolves when that happened.
   */
  loseNextAnswer(requestLine: string): Promise<void>;
  /**
   * Holds the next request whose first line starts with `requestLine` in the network:
   * resolves once it is caught, with the function that lets it go on.
   */
  hold(requestLine: string): Promise<() => void>;
  /** The first line of every HTTP request that went through, in order ("GET /api/db/…"). */
  readonly requests: string[];
  /**
   * What the link did, in order, each line prefixed by the ms since it opened and the
   * connection's number: connections opened, refused and closed (by which side), cuts,
   * held requests caught and let go, answers lost. For a failing test to show where a
   * request went.
   */
  readonly log: string[];
  close(): Promise<void>;
}

interface AnswerTrap {
  readonly requestLine: string;
  readonly sprung: () => void;
}

interface HoldTrap {
  readonly requestLine: string;
  readonly caught: (release: () => void) => void;
}

const requestStart = /^(GET|POST|PUT|DELETE|HEAD|PATCH|OPTIONS) \S+/;

export async function openNetworkLink(backendUrl: string): Promise<NetworkLink> {
  const target = new URL(backendUrl);
  const sockets = new Set<net.Socket>();
  let up = true;
  let trap: AnswerTrap | null = null;
  let holdTrap: HoldTrap | null = null;
  const requests: string[] = [];
  const log: string[] = [];
  const opened = Date.now();
  const note = (text: string) => log.push(`${Date.now() - opened} ${text}`);
  let connections = 0;

  const server = net.createServer((client) => {
    const n = ++connections;
    if (!up) {
      note(`#${n} refused (link cut)`);
      client.destroy();
      return;
    }
    note(`#${n} opened`);
    const upstream = net.connect({ host: target.hostname, port: Number(target.port) });
    sockets.add(client);
    sockets.add(upstream);
    let losing: AnswerTrap | null = null;
    // While a request is held, what the phone sends waits here.
    let held: Buffer[] | null = null;
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    const startsWith = (chunk: Buffer, line: string) => chunk.toString('latin1', 0, line.length) === line;
    client.on('data', (chunk: Buffer) => {
      const first = requestStart.exec(chunk.toString('latin1', 0, 300));
      if (first !== null) {
        requests.push(first[0]);
        note(`#${n} ${first[0].replace(/\?.*$/, '')}`);
      }
      if (trap !== null && startsWith(chunk, trap.requestLine)) {
        losing = trap;
        trap = null;
      }
      if (holdTrap !== null && startsWith(chunk, holdTrap.requestLine)) {
        const caught = holdTrap.caught;
        holdTrap = null;
        held = [];
        note(`#${n} held`);
        caught(() => {
          const waiting = held ?? [];
          held = null;
          note(`#${n} let go${upstream.destroyed ? ' (backend side already closed)' : ''}`);
          for (const part of waiting) upstream.write(part);
        });
      }
      if (held !== null) held.push(chunk);
      else upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (losing !== null) {
        const sprung = losing.sprung;
        losing = null;
        note(`#${n} answer lost`);
        drop();
        sprung();
        return;
      }
      client.write(chunk);
    });
    for (const [side, socket] of [
      ['phone', client],
      ['backend', upstream],
    ] as const) {
      socket.on('error', (error: Error & { code?: string }) => {
        note(`#${n} ${side} side error ${error.code ?? error.message}`);
        drop();
      });
      socket.on('close', () => {
        if (sockets.delete(socket)) note(`#${n} closed on the ${side} side`);
        drop();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    get isUp() {
      return up;
    },
    requests,
    log,
    cut() {
      note(`cut (${sockets.size} sockets)`);
      up = false;
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      note('restored');
      up = true;
    },
    loseNextAnswer(requestLine) {
      return new Promise<void>((resolve) => {
        trap = { requestLine, sprung: resolve };
      });
    },
    hold(requestLine) {
      return new Promise<() => void>((resolve) => {
        holdTrap = { requestLine, caught: resolve };
      });
    },
    async close() {
      up = false;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
