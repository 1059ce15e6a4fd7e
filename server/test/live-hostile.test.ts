// Careless and hostile realtime clients against the real server, with a clock the test
// moves: duplicate joins, sockets that stop answering pings, and many sockets of one
// shop under a large batch.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { liveTiming } from '../src/routes/live';
import type { RunningServer } from '../src/server';
import { startServer } from '../src/server';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { email, ops, testConfig } from './harness';
import { TestClock } from './test-clock';

interface Socket {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  closed: Promise<number>;
  send(message: unknown): void;
}

/** Lets the sockets' frames and the database's notifications travel. */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await settle(10);
  }
}

describe.each(engines())('hostile realtime clients on $name', (engine) => {
  let open: OpenEngine;
  let server: RunningServer;
  let dataDir: string;
  let clock: TestClock;
  let hubCount: (shop: string) => number;

  const post = async (pathName: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}${pathName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  const signIn = async (address: string) => {
    const { id_token: idToken } = (await post('/api/auth/dev-login', { email: address })) as { id_token: string };
    const session = (await post('/api/auth/token', { grant_type: 'id_token', provider: 'google', id_token: idToken })) as {
      access_token: string;
    };
    return session.access_token;
  };
  const connect = (token: string, options: { autoPong?: boolean } = {}): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(token)}`, {
        autoPong: options.autoPong ?? true,
      });
      const messages: Record<string, unknown>[] = [];
      ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
      ws.on('error', reject);
      ws.on('open', () => resolve({ ws, messages, closed, send: (message) => ws.send(JSON.stringify(message)) }));
    });

  beforeAll(async () => {
    open = await engine.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-live-hostile-'));
    clock = new TestClock();
    server = await startServer({ ...testConfig(dataDir), port: 0 }, { db: open.db, clock });
    hubCount = (shop) => server.subscriberCount(shop);
  });
  afterAll(async () => {
    await server.close();
    await open.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each(['leave', 'close'] as const)('keeps one subscription for a burst of duplicate joins, and releases it on %s', async (end) => {
    const token = await signIn(email('owner'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Joins' }, token)) as string;
    const channel = `shop-${shop}`;
    const sockets = await Promise.all(Array.from({ length: 4 }, () => connect(token)));
    for (const socket of sockets) for (let i = 0; i < 90; i += 1) socket.send({ type: 'join', channel });
    await until('every socket joined', () => sockets.every((s) => s.messages.some((m) => m.type === 'joined')));
    await settle(100);
    expect(hubCount(shop)).toBe(4);
    for (const socket of sockets) {
      if (end === 'leave') socket.send({ type: 'leave', channel });
      else socket.ws.close();
    }
    await until('every subscription released', () => hubCount(shop) === 0);
    if (end === 'leave') {
      await until('every socket left', () => sockets.every((s) => s.messages.some((m) => m.type === 'left')));
      for (const socket of sockets) socket.ws.close();
    }
  });

  it('closes a socket that floods it with messages', async () => {
    const token = await signIn(email('flood'));
    const socket = await connect(token);
    for (let i = 0; i < 150; i += 1) socket.send({ type: 'leave', channel: `shop-${crypto.randomUUID()}` });
    expect(await socket.closed).toBe(4029);
    expect(socket.messages.filter((m) => m.type === 'left')).toHaveLength(100);
    expect(socket.messages.at(-1)).toMatchObject({ type: 'error', code: 'rate_limited' });
  });

  it('pings every 30 seconds and closes a socket that missed two pongs, keeping one that answers', async () => {
    const token = await signIn(email('pinged'));
    const silent = await connect(token, { autoPong: false });
    const answering = await connect(token);
    let pings = 0;
    silent.ws.on('ping', () => (pings += 1));
    for (let round = 0; round < liveTiming.missedPongs + 1; round += 1) {
      clock.advance(liveTiming.pingIntervalMs);
      await settle(50);
    }
    expect(await silent.closed).toBe(1006);
    expect(pings).toBe(liveTiming.missedPongs);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });

  it('closes a socket when its token expires by the clock', async () => {
    const token = await signIn(email('expiring'));
    const socket = await connect(token);
    // In steps of the ping interval, so the socket answers each ping on the way.
    for (let waited = 0; waited < 901_000; waited += liveTiming.pingIntervalMs) {
      clock.advance(liveTiming.pingIntervalMs);
      await settle(15);
    }
    expect(await socket.closed).toBe(4001);
    expect(socket.messages.at(-1)).toMatchObject({ type: 'error', code: 'token_expired' });
  });

  it('tells a change after a quiet spell at once, and holds the next ones until the window after it ends', async () => {
    const token = await signIn(email('window'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Fenêtre' }, token)) as string;
    const channel = `shop-${shop}`;
    const socket = await connect(token);
    socket.send({ type: 'join', channel });
    await until('joined', () => socket.messages.length === 1);
    clock.advance(liveTiming.coalesceMs);
    const product = crypto.randomUUID();
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.productUpsert(product)] }, token);
    // Due at once: a zero advance fires it.
    await settle(100);
    clock.advance(0);
    await until('the first change', () => socket.messages.length === 2);
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.stockDelta(product, 1)] }, token);
    await settle(100);
    clock.advance(liveTiming.coalesceMs - 1);
    await settle(50);
    expect(socket.messages).toHaveLength(2);
    clock.advance(1);
    await until('the second change', () => socket.messages.length === 3);
    expect(socket.messages.slice(1)).toEqual([
      { type: 'change', channel, table: 'products', event: 'INSERT' },
      { type: 'change', channel, table: 'products', event: 'UPDATE' },
    ]);
    socket.ws.close();
  });

  it('sends each of 200 sockets one message per changed table for a 1,000-operation batch', async () => {
    const token = await signIn(email('busy'));
    const shop = (await post('/api/rpc/create_shop', { p_name: 'Foule' }, token)) as string;
    const channel = `shop-${shop}`;
    const sockets = await Promise.all(Array.from({ length: 200 }, () => connect(token)));
    for (const socket of sockets) socket.send({ type: 'join', channel });
    await until('all joined', () => sockets.every((s) => s.messages.length === 1));
    const ids = Array.from({ length: 500 }, () => crypto.randomUUID());
    const batch = [...ids.map((id) => ops.productUpsert(id)), ...ids.map((id) => ops.saleCreate(id))];
    const results = (await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: batch }, token)) as { ok: boolean }[];
    expect(results.every((r) => r.ok)).toBe(true);
    // The notifications arrive after the commit; the window closes when the clock passes it.
    await settle(300);
    clock.advance(liveTiming.coalesceMs);
    await until('every socket told', () => sockets.every((s) => s.messages.length >= 3));
    await settle(100);
    for (const socket of sockets) {
      expect(socket.messages.slice(1)).toEqual(
        expect.arrayContaining([
          { type: 'change', channel, table: 'products', event: 'INSERT' },
          { type: 'change', channel, table: 'sales', event: 'INSERT' },
        ]),
      );
      expect(socket.messages).toHaveLength(3);
    }
    for (const socket of sockets) socket.ws.close();
  }, 60_000);
});
