// GET /api/live?access_token=…: the realtime WebSocket.
//
// Client → server:  {"type":"join","channel":"shop-<id>"}   {"type":"leave","channel":…}
//                   {"type":"access_token","access_token":…} (a fresh token; same user)
// Server → client:  {"type":"joined","channel":…}  {"type":"left","channel":…}
//                   {"type":"change","channel":…,"table":…,"event":"INSERT"|"UPDATE"|"DELETE"}
//                   {"type":"error","code":…,"message":…[,"channel":…]}, then close
//
// A socket lives as long as its access token: at expiry it closes (4001) unless a fresh
// token came in. Membership is checked at join and again after every change of the
// shop's members, so a removed member's socket closes (4003) right after the change
// message that tells the phone.

import { upgradeWebSocket } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import type { WSContext } from 'hono/ws';
import type { AppEnv } from '../app-env';
import type { AccessTokens } from '../auth/access-tokens';
import type { Database } from '../db/database';
import { errors } from '../errors';
import type { ChangeHub, ChangeNotice } from '../realtime/change-hub';

const channelPattern = /^shop-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;

export const closeCodes = { badMessage: 4000, tokenExpired: 4001, notMember: 4003 } as const;

// The longest a timer may wait in Node; a token lives far less.
const maxTimer = 2_147_483_647;

class LiveConnection {
  private readonly joined = new Map<string, () => void>();
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly ws: WSContext,
    private readonly deps: { db: Database; hub: ChangeHub; accessTokens: AccessTokens },
    private readonly userId: string,
    expiresAt: number,
  ) {
    this.armExpiry(expiresAt);
  }

  private armExpiry(expiresAt: number): void {
    clearTimeout(this.expiryTimer);
    const wait = Math.min(Math.max(expiresAt * 1000 - Date.now(), 0), maxTimer);
    this.expiryTimer = setTimeout(() => {
      this.fail(closeCodes.tokenExpired, 'token_expired', 'The access token expired; connect again with a fresh one');
    }, wait);
  }

  private send(message: Record<string, unknown>): void {
    if (!this.closed) this.ws.send(JSON.stringify(message));
  }

  private fail(code: number, errorCode: string, message: string, channel?: string): void {
    if (this.closed) return;
    this.send({ type: 'error', code: errorCode, message, ...(channel === undefined ? {} : { channel }) });
    this.close();
    this.ws.close(code, errorCode);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.expiryTimer);
    for (const unsubscribe of this.joined.values()) unsubscribe();
    this.joined.clear();
  }

  async receive(data: unknown): Promise<void> {
    let message: { type?: unknown; channel?: unknown; access_token?: unknown };
    try {
      if (typeof data !== 'string') throw new Error('binary');
      message = JSON.parse(data) as typeof message;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      this.fail(closeCodes.badMessage, 'bad_message', 'Messages are JSON objects with a "type"');
      return;
    }
    if (message.type === 'join' || message.type === 'leave') {
      const channel = typeof message.channel === 'string' ? message.channel : '';
      const shopId = channelPattern.exec(channel)?.[1];
      if (shopId === undefined) {
        this.fail(closeCodes.badMessage, 'bad_channel', 'Channels are named shop-<shop id>', channel);
        return;
      }
      if (message.type === 'leave') {
        this.joined.get(channel)?.();
        this.joined.delete(channel);
        this.send({ type: 'left', channel });
        return;
      }
      if (this.joined.has(channel)) {
        this.send({ type: 'joined', channel });
        return;
      }
      if (!(await this.isMember(shopId))) {
        this.fail(closeCodes.notMember, 'not_member', 'You are not a member of this shop', channel);
        return;
      }
      if (this.closed) return;
      this.joined.set(
        channel,
        this.deps.hub.subscribe(shopId, (notice) => {
          this.deliver(channel, notice);
        }),
      );
      this.send({ type: 'joined', channel });
      return;
    }
    if (message.type === 'access_token') {
      const claims = await this.deps.accessTokens
        .verify(typeof message.access_token === 'string' ? message.access_token : '')
        .catch(() => null);
      if (claims === null || claims.userId !== this.userId) {
        this.fail(closeCodes.tokenExpired, 'unauthenticated', 'The access token is not valid for this connection');
        return;
      }
      this.armExpiry(claims.expiresAt);
      return;
    }
    this.fail(closeCodes.badMessage, 'bad_message', 'Unknown message type');
  }

  private isMember(shopId: string): Promise<boolean> {
    return this.deps.db
      .query('select member_role($1::uuid, $2::uuid) as role', [this.userId, shopId])
      .then((rows) => typeof rows[0]?.role === 'string');
  }

  private deliver(channel: string, notice: ChangeNotice): void {
    for (let i = 0; i < notice.rows; i += 1) {
      this.send({ type: 'change', channel, table: notice.table, event: notice.event });
    }
    if (notice.table === 'shop_members') {
      void this.isMember(notice.shopId)
        .then((member) => {
          if (!member) this.fail(closeCodes.notMember, 'not_member', 'You are no longer a member of this shop', channel);
        })
        .catch((error: unknown) => {
          console.error('Membership check of a live connection failed:', error);
        });
    }
  }
}

export function registerLive(
  app: Hono<AppEnv>,
  deps: { db: Database; hub: ChangeHub; accessTokens: AccessTokens },
): void {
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
