// GET /api/live?access_token=…: the realtime WebSocket.
//
// Client → server:  {"type":"join","channel":"shop-<id>"}   {"type":"leave","channel":…}
//                   {"type":"access_token","access_token":…} (a fresh token; same user)
// Server → client:  {"type":"joined","channel":…}  {"type":"left","channel":…}
//                   {"type":"change","channel":…,"table":…,"event":"INSERT"|"UPDATE"|"DELETE"}
//                   {"type":"error","code":…,"message":…[,"channel":…]}, then close
//
// One channel of one socket goes   (none) ──join──▶ checking ──member──▶ joined
//                                                      │                   │
//                                          leave / close / not a member   leave / close
//                                                      ▼                   ▼
//                                                    (none) ◀──────────────┘
// A join while the channel is checking or joined is the same subscription: it subscribes
// nothing more. Leave and close release whatever the channel holds, and a check that
// ends after them finds nothing to subscribe.
//
// Changes are coalesced per socket, channel and table: one message says "this table
// changed", which is all a phone needs to pull. The first change after a quiet spell
// goes out on the next turn of the event loop (the notices of one commit arrive
// together and go in one flush); changes within the window after a flush wait for its
// end, so a socket gets at most one message per table per window however busy the shop. What a socket may have
// waiting is bounded by its channels times the tables, however many rows change, and a
// socket whose send buffer is full receives nothing more until it drains.
//
// A socket lives as long as its access token: at expiry it closes (4001) unless a fresh
// token came in. It is pinged every 30 s and closed when two pings went unanswered.
// Membership is checked at join and again after every change of the shop's members, so
// a removed member's socket closes (4003) right after the change message that tells it.

import { upgradeWebSocket } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import type { WSContext } from 'hono/ws';
import { z } from 'zod';
import type { AppEnv } from '../app-env';
import type { AccessTokens } from '../auth/access-tokens';
import type { Clock, ClockTimer } from '../clock';
import { errors } from '../errors';
import { RateLimiter } from '../limits/rate-limiter';
import type { ChangeHub, ChangeNotice } from '../realtime/change-hub';
import type { MemberCheck } from '../realtime/member-check';
import { parseJsonText } from './request-body';

const channelPattern = /^shop-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

export const closeCodes = {
  badMessage: 4000,
  tokenExpired: 4001,
  notMember: 4003,
  rateLimited: 4029,
  /** Changes may have been missed: connect again and sync everything. */
  connectAgain: 1012,
} as const;

export const liveTiming = {
  pingIntervalMs: 30_000,
  /** Pings in a row without a pong before the socket is closed. */
  missedPongs: 2,
  coalesceMs: 50,
} as const;

/** Beyond this many bytes waiting in a socket's send buffer, changes wait with it. */
const sendBufferLimit = 1024 * 1024;
const maxChannels = 16;

const message = z.discriminatedUnion('type', [
  z.object({ type: z.literal('join'), channel: z.unknown() }),
  z.object({ type: z.literal('leave'), channel: z.unknown() }),
  z.object({ type: z.literal('access_token'), access_token: z.unknown() }),
]);

/** What the server needs of the socket under hono's context (the ws library's WebSocket). */
interface RawSocket {
  ping(): void;
  terminate(): void;
  on(event: 'pong', listener: () => void): void;
  readonly bufferedAmount: number;
}

interface LiveDeps {
  hub: ChangeHub;
  accessTokens: AccessTokens;
  members: MemberCheck;
  clock: Clock;
}

type ChannelState = { state: 'checking' } | { state: 'joined'; unsubscribe: () => void };

class LiveConnection {
  private readonly channels = new Map<string, ChannelState>();
  /** Per channel, the tables changed since the last flush and the first event of each. */
  private readonly waiting = new Map<string, Map<string, ChangeNotice['event']>>();
  private flushTimer: ClockTimer | null = null;
  /** When the last changes went out (the clock's time); a new window starts there. */
  private lastFlushAt = Number.NEGATIVE_INFINITY;
  private expiryTimer: ClockTimer | null = null;
  private pingTimer: ClockTimer | null = null;
  private unanswered = 0;
  private closed = false;
  private readonly messages: RateLimiter;

  constructor(
    private readonly ws: WSContext,
    private readonly deps: LiveDeps,
    private readonly userId: string,
    expiresAt: number,
  ) {
    this.messages = new RateLimiter(deps.clock, { capacity: 100, windowMs: 10_000 });
    this.armExpiry(expiresAt);
    const raw = this.raw();
    raw?.on('pong', () => {
      this.unanswered = 0;
    });
    this.armPing();
  }

  private raw(): RawSocket | null {
    const raw = this.ws.raw as Partial<RawSocket> | undefined;
    return raw !== undefined && typeof raw.ping === 'function' ? (raw as RawSocket) : null;
  }

  private armExpiry(expiresAt: number): void {
    this.expiryTimer?.cancel();
    this.expiryTimer = this.deps.clock.setTimeout(() => {
      this.fail(closeCodes.tokenExpired, 'token_expired', 'The access token expired; connect again with a fresh one');
    }, expiresAt * 1000 - this.deps.clock.now());
  }

  private armPing(): void {
    this.pingTimer = this.deps.clock.setTimeout(() => {
      if (this.closed) return;
      if (this.unanswered >= liveTiming.missedPongs) {
        this.close();
        this.raw()?.terminate();
        return;
      }
      this.unanswered += 1;
      try {
        this.raw()?.ping();
      } catch (error) {
        console.error('A ping of a live connection failed:', error);
      }
      this.armPing();
    }, liveTiming.pingIntervalMs);
  }

  private send(payload: Record<string, unknown>): void {
    if (!this.closed) this.ws.send(JSON.stringify(payload));
  }

  private fail(code: number, errorCode: string, text: string, channel?: string): void {
    if (this.closed) return;
    this.flush();
    this.send({ type: 'error', code: errorCode, message: text, ...(channel === undefined ? {} : { channel }) });
    this.close();
    this.ws.close(code, errorCode);
  }

  close(): void {
    this.closed = true;
    this.expiryTimer?.cancel();
    this.pingTimer?.cancel();
    this.flushTimer?.cancel();
    for (const channel of this.channels.values()) if (channel.state === 'joined') channel.unsubscribe();
    this.channels.clear();
    this.waiting.clear();
  }

  private release(channel: string): void {
    const current = this.channels.get(channel);
    if (current?.state === 'joined') current.unsubscribe();
    this.channels.delete(channel);
    this.waiting.delete(channel);
  }

  async receive(data: unknown): Promise<void> {
    if (this.closed) return;
    if (this.messages.take('socket') !== null) {
      this.fail(closeCodes.rateLimited, 'rate_limited', 'Too many messages on this connection');
      return;
    }
    let parsed: z.infer<typeof message>;
    try {
      if (typeof data !== 'string') throw errors.badRequest('binary');
      const result = message.safeParse(parseJsonText(data));
      if (!result.success) throw errors.badRequest('not a message');
      parsed = result.data;
    } catch {
      this.fail(closeCodes.badMessage, 'bad_message', 'Messages are JSON objects with a known "type"');
      return;
    }
    if (parsed.type === 'access_token') {
      const claims = await this.deps.accessTokens
        .verify(typeof parsed.access_token === 'string' ? parsed.access_token : '')
        .catch(() => null);
      if (claims === null || claims.userId !== this.userId) {
        this.fail(closeCodes.tokenExpired, 'unauthenticated', 'The access token is not valid for this connection');
        return;
      }
      this.armExpiry(claims.expiresAt);
      return;
    }
    const channel = typeof parsed.channel === 'string' ? parsed.channel : '';
    const shopId = channelPattern.exec(channel)?.[1];
    if (shopId === undefined) {
      this.fail(closeCodes.badMessage, 'bad_channel', 'Channels are named shop-<shop id>', channel);
      return;
    }
    if (parsed.type === 'leave') {
      this.release(channel);
      this.send({ type: 'left', channel });
      return;
    }
    const current = this.channels.get(channel);
    if (current !== undefined) {
      // The same subscription: answered at once when joined, by the running check otherwise.
      if (current.state === 'joined') this.send({ type: 'joined', channel });
      return;
    }
    if (this.channels.size >= maxChannels) {
      this.fail(closeCodes.badMessage, 'too_many_channels', `A connection joins at most ${maxChannels} channels`, channel);
      return;
    }
    const checking: ChannelState = { state: 'checking' };
    this.channels.set(channel, checking);
    const member = await this.deps.members.isMember(shopId, this.userId);
    // Left, closed or joined again meanwhile: this check no longer owns the channel.
    if (this.closed || this.channels.get(channel) !== checking) return;
    if (!member) {
      this.fail(closeCodes.notMember, 'not_member', 'You are not a member of this shop', channel);
      return;
    }
    this.channels.set(channel, {
      state: 'joined',
      unsubscribe: this.deps.hub.subscribe(
        shopId,
        (notice) => {
          this.deliver(channel, notice);
        },
        () => {
          // The phone syncs everything once it has joined again.
          this.close();
          this.ws.close(closeCodes.connectAgain, 'connect_again');
        },
      ),
    });
    this.send({ type: 'joined', channel });
  }

  private deliver(channel: string, notice: ChangeNotice): void {
    if (this.closed) return;
    let tables = this.waiting.get(channel);
    if (tables === undefined) {
      tables = new Map();
      this.waiting.set(channel, tables);
    }
    if (!tables.has(notice.table)) tables.set(notice.table, notice.event);
    const windowLeft = this.lastFlushAt + liveTiming.coalesceMs - this.deps.clock.now();
    this.flushTimer ??= this.deps.clock.setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, Math.max(0, windowLeft));
  }

  /** Sends what waits, unless the socket is still sending an earlier backlog. */
  private flush(): void {
    if (this.closed || this.waiting.size === 0) return;
    if ((this.raw()?.bufferedAmount ?? 0) > sendBufferLimit) {
      this.flushTimer ??= this.deps.clock.setTimeout(() => {
        this.flushTimer = null;
        this.flush();
      }, liveTiming.coalesceMs);
      return;
    }
    const batch = [...this.waiting];
    this.waiting.clear();
    this.lastFlushAt = this.deps.clock.now();
    for (const [channel, tables] of batch) {
      for (const [table, event] of tables) this.send({ type: 'change', channel, table, event });
      if (tables.has('shop_members')) this.recheck(channel);
    }
  }

  private recheck(channel: string): void {
    const shopId = channelPattern.exec(channel)?.[1];
    if (shopId === undefined) return;
    this.deps.members
      .isMember(shopId, this.userId)
      .then((member) => {
        if (!member) this.fail(closeCodes.notMember, 'not_member', 'You are no longer a member of this shop', channel);
      })
      .catch((error: unknown) => {
        console.error('Membership check of a live connection failed:', error);
      });
  }
}

export function registerLive(app: Hono<AppEnv>, deps: LiveDeps): void {
  app.get(
    '/api/live',
    async (c, next) => {
      // Browsers cannot set headers on a WebSocket, hence the token in the query.
      const token = c.req.query('access_token') ?? '';
      if (token === '') throw errors.unauthenticated();
      c.set('user', await deps.accessTokens.verify(token));
      await next();
    },
    upgradeWebSocket((c: Context<AppEnv>) => {
      const claims = c.get('user');
      let connection: LiveConnection | undefined;
      return {
        onOpen: (_event, ws) => {
          connection = new LiveConnection(ws, deps, claims.userId, claims.expiresAt);
        },
        onMessage: (event, ws) => {
          connection ??= new LiveConnection(ws, deps, claims.userId, claims.expiresAt);
          connection.receive(event.data).catch((error: unknown) => {
            console.error('A live message failed:', error);
            connection?.close();
            ws.close(1011, 'internal');
          });
        },
        onClose: () => {
          connection?.close();
        },
      };
    }),
  );
}
