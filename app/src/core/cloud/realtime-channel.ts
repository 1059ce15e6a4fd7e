// One realtime subscription: a WebSocket that joins one channel and stays joined.
//
//   connecting ──open──▶ joining ──"joined"──▶ joined ──change──▶ onChange
//       ▲                   │                     │
//       │                 close                 close (drop, token expiry, refusal)
//       │                   ▼                     ▼
//       └──── timer ◀── waiting (delay doubles from 1 s up to 30 s; reset by a join)
//
//   remove() from any state: leave, close, cancel the timer; nothing runs afterwards.
//
// A join that follows a drop is reported as a reconnection, because changes made while
// the socket was down were never delivered: the listener pulls to catch up.

import type { Timer, Timers, WebSocketConnection, WebSockets } from '../../platform/ports';
import { BackendError, SessionExpiredError } from './backend-client';
import type { RealtimeChange, RealtimeEvent, RealtimeListener, RealtimeSubscription } from './backend-client';
import { NetworkError } from '../../platform/ports';

export interface RealtimeChannelOptions {
  readonly channel: string;
  readonly listener: RealtimeListener;
  readonly webSockets: WebSockets;
  readonly timers: Timers;
  /** The socket's URL with a valid access token; rejects when none can be had now. */
  readonly socketUrl: () => Promise<string>;
  /** Called once the channel is removed, so the client forgets it. */
  readonly onRemoved: (channel: RealtimeChannel) => void;
  readonly initialDelayMs?: number;
  readonly maxDelayMs?: number;
}

const events: ReadonlySet<string> = new Set<RealtimeEvent>(['INSERT', 'UPDATE', 'DELETE']);

type State = 'connecting' | 'joining' | 'joined' | 'waiting' | 'removed';

export class RealtimeChannel implements RealtimeSubscription {
  readonly channel: string;
  readonly #options: RealtimeChannelOptions;
  readonly #initialDelayMs: number;
  readonly #maxDelayMs: number;
  #state: State = 'connecting';
  #socket: WebSocketConnection | null = null;
  #timer: Timer | null = null;
  #delayMs: number;
  /** Whether the channel was joined once already: every later join is a reconnection. */
  #everJoined = false;

  constructor(options: RealtimeChannelOptions) {
    this.channel = options.channel;
    this.#options = options;
    this.#initialDelayMs = options.initialDelayMs ?? 1000;
    this.#maxDelayMs = options.maxDelayMs ?? 30_000;
    this.#delayMs = this.#initialDelayMs;
    this.#connect();
  }

  remove(): void {
    if (this.#state === 'removed') return;
    const socket = this.#socket;
    if (socket !== null && this.#state === 'joined') socket.send(JSON.stringify({ type: 'leave', channel: this.channel }));
    this.#state = 'removed';
    this.#socket = null;
    socket?.close(1000, 'left');
    this.#timer?.cancel();
    this.#timer = null;
    this.#options.onRemoved(this);
  }

  /** Hands a renewed access token to the open socket, so the backend keeps it open past the old token's expiry. */
  renewToken(accessToken: string): void {
    if (this.#socket !== null && (this.#state === 'joining' || this.#state === 'joined')) {
      this.#socket.send(JSON.stringify({ type: 'access_token', access_token: accessToken }));
    }
  }

  #connect(): void {
    this.#state = 'connecting';
    this.#options.socketUrl().then(
      (url) => {
        if (this.#state !== 'connecting') return;
        this.#open(url);
      },
      (error: unknown) => {
        if (this.#state !== 'connecting') return;
        this.#report(asError(error));
        // Without a session there is nothing to reconnect with; the session's own
        // sign-out ends this subscription's owner too.
        if (error instanceof SessionExpiredError || (error instanceof BackendError && error.code === 'not_signed_in')) {
          this.remove();
          return;
        }
        this.#wait();
      },
    );
  }

  #open(url: string): void {
    let socket: WebSocketConnection | null = null;
    const current = () => socket !== null && this.#socket === socket;
    socket = this.#options.webSockets.connect(url, {
      onOpen: () => {
        if (!current()) return;
        this.#state = 'joining';
        socket?.send(JSON.stringify({ type: 'join', channel: this.channel }));
      },
      onMessage: (text) => {
        if (current()) this.#receive(text);
      },
      onClose: (code, reason) => {
        if (!current()) return;
        this.#socket = null;
        const wasJoined = this.#state === 'joined';
        if (this.#state === 'removed') return;
        // A refusal was reported with its message; report a plain drop as a network error.
        if (code !== 4000 && code !== 4001 && code !== 4003) {
          this.#report(new NetworkError('interrupted', `The realtime connection closed (${code}${reason === '' ? '' : ` ${reason}`})`));
        }
        // A token that ran out is renewed at once; anything else waits.
        if (code === 4001 && wasJoined) this.#delayMs = 0;
        this.#wait();
      },
    });
    this.#socket = socket;
  }

  #receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const fields = message as Record<string, unknown>;
    switch (fields.type) {
      case 'joined': {
        if (fields.channel !== this.channel || this.#state !== 'joining') return;
        this.#state = 'joined';
        this.#delayMs = this.#initialDelayMs;
        const reconnected = this.#everJoined;
        this.#everJoined = true;
        if (reconnected) this.#call(() => this.#options.listener.onReconnected?.());
        return;
      }
      case 'change': {
        if (this.#state !== 'joined' || fields.channel !== this.channel) return;
        const table = fields.table;
        const event = fields.event;
        if (typeof table !== 'string' || typeof event !== 'string' || !events.has(event)) return;
        const change: RealtimeChange = { channel: this.channel, table, event: event as RealtimeEvent };
        if (this.#wants(change)) this.#call(() => this.#options.listener.onChange(change));
        return;
      }
      case 'error': {
        const code = typeof fields.code === 'string' ? fields.code : 'realtime_error';
        const detail = typeof fields.message === 'string' ? fields.message : code;
        this.#report(new BackendError(code, detail, 0));
        return;
      }
      default:
        return;
    }
  }

  #wants(change: RealtimeChange): boolean {
    const tables = this.#options.listener.tables;
    if (tables === undefined) return true;
    return tables.some((filter) => filter.table === change.table && (filter.events === 'all' || change.event === 'UPDATE'));
  }

  #wait(): void {
    this.#state = 'waiting';
    const delay = this.#delayMs;
    this.#delayMs = Math.min(Math.max(delay * 2, this.#initialDelayMs), this.#maxDelayMs);
    this.#timer = this.#options.timers.setTimeout(() => {
      this.#timer = null;
      if (this.#state === 'waiting') this.#connect();
    }, delay);
  }

  #report(error: Error): void {
    this.#call(() => this.#options.listener.onError?.(error));
  }

  /** Runs a listener callback; its fault must not break the socket's handling or the reconnection. */
  #call(callback: () => void): void {
    try {
      callback();
    } catch {
      // The listener owns its errors.
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
