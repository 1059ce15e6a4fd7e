import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkError } from '../ports';
import { FetchHttp } from './fetch-http';

// A real server on loopback: answers, a server that never answers, and one whose body
// stalls half-way, the three things a phone on a bad network meets.
const server = createServer((req, res) => {
  if (req.url === '/ok') {
    res.writeHead(201, { 'X-Thing': 'yes' });
    res.end('héllo');
  } else if (req.url === '/silent') {
    // never answers
  } else if (req.url === '/stall') {
    res.writeHead(200);
    res.write('part');
  } else if (req.url === '/echo') {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => res.end(Buffer.concat(parts)));
  } else {
    res.writeHead(404);
    res.end('nope');
  }
});
let base = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('FetchHttp', () => {
  const http = new FetchHttp();

  it('resolves any status with its headers and body', async () => {
    const ok = await http.send({ method: 'GET', url: `${base}/ok` });
    expect([ok.status, ok.header('x-thing'), await ok.text()]).toEqual([201, 'yes', 'héllo']);
    const missing = await http.send({ method: 'GET', url: `${base}/missing` });
    expect(missing.status).toBe(404);
    const echo = await http.send({ method: 'POST', url: `${base}/echo`, body: new Uint8Array([1, 2, 3]) });
    expect([...(await echo.bytes())]).toEqual([1, 2, 3]);
  });

  it.each([
    ['no server', () => http.send({ method: 'GET', url: 'http://127.0.0.1:1/' }), 'unreachable'],
    ['no answer in time', () => http.send({ method: 'GET', url: `${base}/silent`, timeoutMs: 100 }), 'timeout'],
    [
      'a body that stalls',
      async () => (await http.send({ method: 'GET', url: `${base}/stall`, idleTimeoutMs: 100 })).bytes(),
      'timeout',
    ],
    [
      'an abort',
      () => {
        const controller = new AbortController();
        setTimeout(() => controller.abort(), 50);
        return http.send({ method: 'GET', url: `${base}/silent`, signal: controller.signal });
      },
      'aborted',
    ],
  ] as const)('rejects with a NetworkError for %s', async (_what, run, kind) => {
    const error: unknown = await (run as () => Promise<unknown>)().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).kind).toBe(kind);
  });
});
