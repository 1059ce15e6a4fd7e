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
  /**
   * Filled as messages arrive, so a test that reads it later sees more; index 0 is the oldest.
   */
  messages: Record<string, unknown>[];
  closed: Promise<number>;
  /** How many pings the server sent it so far. */
  readonly pings: number;
  send(message: unknown): void;
}

/** Checks `condition` every 10 ms of real time until it holds; fails naming what it waited for. */
async function until(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  // Uses real time, because the test clock stands still unless a test advances it, while sockets
  // and the database work in real time.
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves once the server has handled everything the socket sent before: an answered
 * message comes back after them, in order.
 */
async function handled(socket: Socket): Promise<void> {
  // The channel is random and never joined, so its answer cannot be confused with another one and
  // no subscription changes.
  const channel = `shop-${crypto.randomUUID()}`;
  socket.send({ type: 'leave', channel });
  await until(`the answer on ${channel}`, () => socket.messages.some((m) => m.type === 'left' && m.channel === channel));
}

/** Resolves once the socket's pong to the server's latest ping has reached the server (it comes before the answer to our own ping). */
function pongDelivered(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    // Listens before sending the ping, so the answer cannot come too early to be heard.
    socket.ws.once('pong', () => resolve());
    socket.ws.ping();
  });
}

// One server and one clock serve all tests of an engine. Each test signs in under an address of
// its own, and the clock only moves forward.
describe.each(engines())('hostile realtime clients on $name', (engine) => {
  let open: OpenEngine;
  let server: RunningServer;
  let dataDir: string;
  let clock: TestClock;
  let hubCount: (shop: string) => number;

  // Does not check the status, so a refused request shows up only when a test uses the answer.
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
  // With `autoPong` false the client receives pings but never answers them, like a phone that lost
  // its connection without closing it.
  const connect = (token: string, options: { autoPong?: boolean } = {}): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live?access_token=${encodeURIComponent(token)}`, {
        autoPong: options.autoPong ?? true,
      });
      const messages: Record<string, unknown>[] = [];
      ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
      let pings = 0;
      ws.on('ping', () => (pings += 1));
      // Set up before the socket opens, so a close is recorded even when the test awaits it much
      // later.
      const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
      ws.on('error', reject);
      ws.on('open', () =>
        resolve({
          ws,
          messages,
          closed,
          // A getter, because the count keeps growing; a plain property would keep the 0 it had
          // when the socket opened.
          get pings() {
            return pings;
          },
          send: (message) => ws.send(JSON.stringify(message)),
        }));
    });

  beforeAll(async () => {
    open = await engine.open();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-live-hostile-'));
    clock = new TestClock();
    // The server gets the open database instead of making its own connection, so this suite closes
    // it itself, after the server.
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
    // 90 joins per socket stay below the 100 messages after which the flood test sees a socket
    // closed, with room for the two leaves that may follow.
    for (const socket of sockets) for (let i = 0; i < 90; i += 1) socket.send({ type: 'join', channel });
    await until('every socket joined', () => sockets.every((s) => s.messages.some((m) => m.type === 'joined')));
    // The first `joined` may come while later joins are still waiting. The count is only
    // meaningful once all 90 have been handled.
    for (const socket of sockets) await handled(socket);
    // 360 joins leave four subscriptions, one per socket.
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
    // The clock does not move during the burst, so no allowance comes back: 100 messages are
    // answered and the next one closes the socket.
    for (let i = 0; i < 150; i += 1) socket.send({ type: 'leave', channel: `shop-${crypto.randomUUID()}` });
    expect(await socket.closed).toBe(4029);
    expect(socket.messages.filter((m) => m.type === 'left')).toHaveLength(100);
    // The error is the last message, so nothing sent after the limit was answered.
    expect(socket.messages.at(-1)).toMatchObject({ type: 'error', code: 'rate_limited' });
  });

  it('pings every 30 seconds and closes a socket that missed two pongs, keeping one that answers', async () => {
    const token = await signIn(email('pinged'));
    const silent = await connect(token, { autoPong: false });
    const answering = await connect(token);
    // One round more than the pongs that may be missed. With two, the silent socket is pinged in
    // rounds 1 and 2 and closed in round 3 instead of being pinged again.
    for (let round = 1; round <= liveTiming.missedPongs + 1; round += 1) {
      clock.advance(liveTiming.pingIntervalMs);
      // Waits for exactly this round's ping before going on, so that no two intervals run
      // together.
      await until(`ping ${round}`, () => answering.pings === round);
      // The pong has to reach the server before the clock moves again, or the answering socket
      // would count as silent too.
      await pongDelivered(answering);
    }
    // 1006 is what a client reports when the connection ended without a close frame: the server
    // cut it instead of waiting for an answer from a silent peer.
    expect(await silent.closed).toBe(1006);
    expect(silent.pings).toBe(liveTiming.missedPongs);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });

  it('closes a socket when its token expires by the clock', async () => {
    const token = await signIn(email('expiring'));
    const socket = await connect(token);
    // In steps of the ping interval, so the socket answers each ping on the way.
    for (let waited = 0; waited < 901_000 && socket.ws.readyState === WebSocket.OPEN; waited += liveTiming.pingIntervalMs) {
      const pinged = socket.pings;
      clock.advance(liveTiming.pingIntervalMs);
      // The step on which the token expires may bring the close and no ping, so either one ends
      // the wait.
      await until('a ping or the close', () => socket.pings > pinged || socket.ws.readyState !== WebSocket.OPEN);
      // Only an open socket can send the ping that `pongDelivered` relies on.
      if (socket.ws.readyState === WebSocket.OPEN) await pongDelivered(socket);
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
    // Lets a whole window pass after the join, so the next change counts as the first after a
    // quiet spell.
    clock.advance(liveTiming.coalesceMs);
    const product = crypto.randomUUID();
    // A notice that reaches the socket arms its flush.
    let armed = clock.timersSet();
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.productUpsert(product)] }, token);
    await armed;
    // Due at once: a zero advance fires it.
    clock.advance(0);
    await until('the first change', () => socket.messages.length === 2);
    armed = clock.timersSet();
    await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: [ops.stockDelta(product, 1)] }, token);
    await armed;
    // Stops one millisecond short of the end of the window, where the second change must still be
    // held.
    clock.advance(liveTiming.coalesceMs - 1);
    // Held: the answer to a later message comes before any change.
    await handled(socket);
    // The messages so far are the join answer, the first change and this one. A flush sent too
    // early would stand here instead.
    expect(socket.messages[2]).toMatchObject({ type: 'left' });
    // The last millisecond ends the window and releases the held change as message 3.
    clock.advance(1);
    await until('the second change', () => socket.messages.length === 4);
    expect([socket.messages[1], socket.messages[3]]).toEqual([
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
    // Each socket has exactly its join answer, so the messages after it come from the batch.
    await until('all joined', () => sockets.every((s) => s.messages.length === 1));
    // A socket of another shop tells when a later commit's notice arrived: the batch's
    // came before it (one listener, commit order), and with the clock standing still each
    // socket of the shop armed one flush for all of them.
    const laterShop = (await post('/api/rpc/create_shop', { p_name: 'Témoin' }, token)) as string;
    const witness = await connect(token);
    witness.send({ type: 'join', channel: `shop-${laterShop}` });
    await until('the witness joined', () => witness.messages.length === 1);
    // Expects 201 timers, one for each of the 200 sockets and one for the witness. It is asked for
    // before the batch is sent, so none is missed.
    const armed = clock.timersSet(sockets.length + 1);
    const ids = Array.from({ length: 500 }, () => crypto.randomUUID());
    // 500 products and 500 sales make the 1,000 operations. The sales reuse the product ids, which
    // are rows of another table.
    const batch = [...ids.map((id) => ops.productUpsert(id)), ...ids.map((id) => ops.saleCreate(id))];
    const results = (await post('/api/rpc/apply_ops', { p_shop: shop, p_ops: batch }, token)) as { ok: boolean }[];
    expect(results.every((r) => r.ok)).toBe(true);
    // Sent only after the batch was answered, so its commit comes later and its notice cannot
    // overtake the batch's.
    await post('/api/rpc/apply_ops', { p_shop: laterShop, p_ops: [ops.op('customer_upsert', { id: crypto.randomUUID(), name: 'Ensuite' })] }, token);
    await armed;
    // The clock stood still while the notices came in, so this single step fires all the flushes
    // that were set.
    clock.advance(0);
    await until('every socket told', () => sockets.every((s) => s.messages.length >= 3));
    // Nothing more: a window later, the answer to a later message is the next one.
    clock.advance(liveTiming.coalesceMs);
    await Promise.all(sockets.map((socket) => handled(socket)));
    for (const socket of sockets) {
      // The order of the two tables is left open. As the slice holds two messages, finding both
      // changes in it also rules out a duplicate.
      expect(socket.messages.slice(1, 3)).toEqual(
        expect.arrayContaining([
          { type: 'change', channel, table: 'products', event: 'INSERT' },
          { type: 'change', channel, table: 'sales', event: 'INSERT' },
        ]),
      );
      // The join answer, one change for each of the two tables and the answer to `handled`. A
      // message per operation would make it over a thousand.
      expect(socket.messages).toHaveLength(4);
    }
    witness.ws.close();
    for (const socket of sockets) socket.ws.close();
  }, 60_000);
});
