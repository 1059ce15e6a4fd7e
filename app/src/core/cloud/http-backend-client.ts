// The backend client over the backend's HTTP API and its realtime WebSocket.
//
// Session. Sign-in trades an ID token for a short-lived access token and a refresh
// token. The refresh token is kept (sealed) in the session box; the access token lives
// in memory only and is renewed from the refresh token when it is missing (after a
// restart) or about to expire, before the request that needs it, and by a timer while
// a realtime channel is open (so the socket is handed the new token before the old one
// runs out).
//
// The backend rotates refresh tokens strictly: a token presented twice revokes the whole
// sign-in. So there is at most one refresh in flight — every caller that needs a token
// meanwhile waits for that one — and the new refresh token is stored before anything
// can use it. A refresh the backend refuses ends the session here too: the box is
// erased, the user becomes null and the listeners hear of it, once.
//
// Nothing in this file logs, and no error it raises carries a token.

import type { Clock, Http, HttpRequest, HttpResponse, Timer, Timers, WebSockets } from '../../platform/ports';
import { BackendError, SessionExpiredError } from './backend-client';
import type {
  BackendClient,
  BackendProcedure,
  BackendRow,
  BackendTable,
  BackendUser,
  JsonValue,
  productImagesBucket,
  RealtimeListener,
  RealtimeSubscription,
  SelectQuery,
  SignInOffer,
} from './backend-client';
import type { AuthSessionStore } from './auth-session-store';
import { RealtimeChannel } from './realtime-channel';

export interface HttpBackendClientOptions {
  /** The backend's base URL, such as "https://pos.example.tn" (a path prefix is kept). */
  readonly baseUrl: string;
  readonly http: Http;
  readonly webSockets: WebSockets;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly store: AuthSessionStore;
  /** Longest wait for an answer's headers, and longest silence in its body. */
  readonly requestTimeoutMs?: number;
}

interface Session {
  readonly user: BackendUser;
  readonly refreshToken: string;
  readonly accessToken: string | null;
  /** When the access token expires, in milliseconds since 1970 by the clock. */
  readonly expiresAtMs: number;
  /** How long before expiry the token is renewed. */
  readonly marginMs: number;
}

const notSignedIn = () => new BackendError('not_signed_in', 'Not signed in', 0);

export class HttpBackendClient implements BackendClient {
  readonly #options: HttpBackendClientOptions;
  readonly #base: string;
  readonly #timeoutMs: number;
  readonly #listeners = new Set<(user: BackendUser | null) => void>();
  readonly #channels = new Set<RealtimeChannel>();
  #session: Session | null = null;
  /** Raised at every sign-in and sign-out, so an answer for an older session is dropped. */
  #generation = 0;
  #refreshing: Promise<string> | null = null;
  #renewTimer: Timer | null = null;

  constructor(options: HttpBackendClientOptions) {
    this.#options = options;
    this.#base = options.baseUrl.replace(/\/+$/, '');
    this.#timeoutMs = options.requestTimeoutMs ?? 30_000;
  }

  async init(): Promise<void> {
    const stored = await this.#options.store.load();
    if (stored === null || this.#session !== null) return;
    this.#session = { ...stored, accessToken: null, expiresAtMs: 0, marginMs: 0 };
  }

  get currentUser(): BackendUser | null {
    return this.#session?.user ?? null;
  }

  onAuthChange(listener: (user: BackendUser | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  signInWithIdToken(idToken: string, provider: 'google' | 'dev' = 'google'): Promise<BackendUser> {
    return this.#signIn('/api/auth/token', { grant_type: 'id_token', provider, id_token: idToken });
  }

  signInWithPassword(email: string, password: string): Promise<BackendUser> {
    return this.#signIn('/api/auth/local', { email, password });
  }

  async signInOffer(): Promise<SignInOffer> {
    const response = await this.#options.http.send({
      method: 'GET',
      url: `${this.#base}/api/auth/providers`,
      timeoutMs: this.#timeoutMs,
      idleTimeoutMs: this.#timeoutMs,
    });
    await this.#checked(response);
    const answer = await readJson(response);
    if (!isRow(answer) || typeof answer.google !== 'boolean' || typeof answer.local !== 'boolean') throw badResponse('the sign-in offer');
    return { google: answer.google, local: answer.local };
  }

  async #signIn(path: string, body: Record<string, string>): Promise<BackendUser> {
    const generation = ++this.#generation;
    const answer = await this.#tokenRequest(body, path);
    const session = this.#sessionFrom(answer);
    // A later sign-in or a sign-out overtook this one: it wins.
    if (generation !== this.#generation) throw new BackendError('superseded', 'Another sign-in or sign-out came first', 0);
    await this.#options.store.save(session);
    if (generation !== this.#generation) throw new BackendError('superseded', 'Another sign-in or sign-out came first', 0);
    this.#session = session;
    this.#refreshing = null;
    this.#armRenewal();
    this.#announce();
    return session.user;
  }

  async signOut(): Promise<void> {
    const session = this.#session;
    await this.#endSession();
    if (session === null) return;
    // Tell the backend, so the refresh token stops working there too. Offline, the token
    // is simply forgotten here; it expires on its own.
    try {
      const response = await this.#options.http.send({
        method: 'POST',
        url: `${this.#base}/api/auth/logout`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refreshToken }),
        timeoutMs: this.#timeoutMs,
        idleTimeoutMs: this.#timeoutMs,
      });
      await response.bytes();
    } catch {
      // Signed out locally either way.
    }
  }

  async select(table: BackendTable, query: SelectQuery = {}): Promise<BackendRow[]> {
    const answer = await this.#json('GET', `/api/db/${table}${queryString(query, false)}`);
    if (!Array.isArray(answer) || !answer.every(isRow)) throw badResponse(`rows of ${table}`);
    return answer;
  }

  async selectSingle(table: BackendTable, query: SelectQuery = {}): Promise<BackendRow | null> {
    const answer = await this.#json('GET', `/api/db/${table}${queryString(query, true)}`);
    if (answer !== null && !isRow(answer)) throw badResponse(`a row of ${table}`);
    return answer;
  }

  async rpc(name: BackendProcedure, args: Readonly<Record<string, JsonValue>>): Promise<JsonValue> {
    return this.#json('POST', `/api/rpc/${name}`, JSON.stringify(args));
  }

  async uploadObject(bucket: typeof productImagesBucket, path: string, bytes: Uint8Array): Promise<void> {
    const response = await this.#authorised({
      method: 'PUT',
      path: objectPath(bucket, path),
      body: bytes,
      contentType: 'application/octet-stream',
    });
    await this.#checked(response);
    await response.bytes();
  }

  async downloadObject(bucket: typeof productImagesBucket, path: string): Promise<Uint8Array> {
    const response = await this.#authorised({ method: 'GET', path: objectPath(bucket, path) });
    await this.#checked(response);
    return response.bytes();
  }

  subscribe(channel: string, listener: RealtimeListener): RealtimeSubscription {
    const subscription = new RealtimeChannel({
      channel,
      listener,
      webSockets: this.#options.webSockets,
      timers: this.#options.timers,
      socketUrl: async () => {
        const token = await this.#accessToken();
        return `${this.#base.replace(/^http/, 'ws')}/api/live?access_token=${encodeURIComponent(token)}`;
      },
      onRemoved: (removed) => {
        this.#channels.delete(removed);
        if (this.#channels.size === 0) this.#disarmRenewal();
      },
    });
    this.#channels.add(subscription);
    this.#armRenewal();
    return subscription;
  }

  // ── Session ────────────────────────────────────────────────────────────────────

  /** A valid access token, renewed first when it is missing or about to expire. */
  async #accessToken(): Promise<string> {
    const session = this.#session;
    if (session === null) throw notSignedIn();
    const now = this.#options.clock.now().getTime();
    if (session.accessToken !== null && now < session.expiresAtMs - session.marginMs) return session.accessToken;
    return this.#refresh();
  }

  /** Renews the access token; callers that arrive while a renewal runs share it. */
  #refresh(): Promise<string> {
    this.#refreshing ??= this.#renew().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #renew(): Promise<string> {
    const session = this.#session;
    if (session === null) throw notSignedIn();
    const generation = this.#generation;
    let answer: JsonValue;
    try {
      answer = await this.#tokenRequest({ grant_type: 'refresh_token', refresh_token: session.refreshToken });
    } catch (error) {
      // Refused for good (used, revoked, expired): this session is over. Anything else —
      // no network, a server error — leaves it as it is, to be tried again.
      if (error instanceof BackendError && error.status === 401 && generation === this.#generation) {
        await this.#endSession();
        throw new SessionExpiredError(error.message, error.status);
      }
      throw error;
    }
    const renewed = this.#sessionFrom(answer);
    if (generation !== this.#generation) throw notSignedIn();
    // Stored before use: the old token is spent on the backend already, so the new one
    // is the only way back after a restart.
    await this.#options.store.save(renewed);
    if (generation !== this.#generation) throw notSignedIn();
    this.#session = renewed;
    const token = renewed.accessToken ?? '';
    for (const channel of this.#channels) channel.renewToken(token);
    this.#armRenewal();
    return token;
  }

  async #endSession(): Promise<void> {
    const hadUser = this.#session !== null;
    this.#generation += 1;
    this.#session = null;
    this.#refreshing = null;
    this.#disarmRenewal();
    try {
      await this.#options.store.clear();
    } finally {
      if (hadUser) this.#announce();
    }
  }

  #announce(): void {
    const user = this.currentUser;
    for (const listener of [...this.#listeners]) listener(user);
  }

  /** While a channel is open, renews the token shortly before it expires. */
  #armRenewal(): void {
    this.#disarmRenewal();
    const session = this.#session;
    if (session === null || this.#channels.size === 0) return;
    const now = this.#options.clock.now().getTime();
    const wait = session.accessToken === null ? 0 : Math.max(session.expiresAtMs - session.marginMs - now, 0);
    this.#renewTimer = this.#options.timers.setTimeout(() => {
      this.#renewTimer = null;
      // A timer that fired early finds the token still good and arms itself again.
      this.#accessToken().then(
        () => this.#armRenewal(),
        () => {
          // The socket closes at expiry and reconnects with whatever token can be had then.
        },
      );
    }, wait);
  }

  #disarmRenewal(): void {
    this.#renewTimer?.cancel();
    this.#renewTimer = null;
  }

  async #tokenRequest(body: Record<string, string>, path = '/api/auth/token'): Promise<JsonValue> {
    const response = await this.#options.http.send({
      method: 'POST',
      url: `${this.#base}${path}`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: this.#timeoutMs,
      idleTimeoutMs: this.#timeoutMs,
    });
    await this.#checked(response);
    return readJson(response);
  }

  #sessionFrom(answer: JsonValue): Session {
    if (!isRow(answer)) throw badResponse('a session');
    const { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn, user } = answer;
    if (
      typeof accessToken !== 'string' ||
      accessToken === '' ||
      typeof refreshToken !== 'string' ||
      refreshToken === '' ||
      typeof expiresIn !== 'number' ||
      !(expiresIn > 0) ||
      !isRow(user) ||
      typeof user.id !== 'string' ||
      user.id === '' ||
      typeof user.email !== 'string'
    ) {
      throw badResponse('a session');
    }
    const lifetimeMs = expiresIn * 1000;
    return {
      user: { id: user.id, email: user.email },
      refreshToken,
      accessToken,
      expiresAtMs: this.#options.clock.now().getTime() + lifetimeMs,
      // A fifth of the lifetime, at most two minutes: room for a slow network and a
      // clock that is a little off, without renewing a 15-minute token every minute.
      marginMs: Math.min(lifetimeMs / 5, 120_000),
    };
  }

  // ── Requests ───────────────────────────────────────────────────────────────────

  async #json(method: 'GET' | 'POST', path: string, body?: string): Promise<JsonValue> {
    const response = await this.#authorised({ method, path, body, contentType: body === undefined ? undefined : 'application/json' });
    await this.#checked(response);
    return readJson(response);
  }

  /**
   * Sends a request with the access token. A 401 means the backend did not take the
   * token (its secret changed, or the clocks disagree about expiry) and that nothing was
   * done, so it is sent once more with a renewed token.
   */
  async #authorised(request: {
    readonly method: HttpRequest['method'];
    readonly path: string;
    readonly body?: Uint8Array | string;
    readonly contentType?: string;
  }): Promise<HttpResponse> {
    const send = (token: string) =>
      this.#options.http.send({
        method: request.method,
        url: this.#base + request.path,
        headers: {
          authorization: `Bearer ${token}`,
          ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }),
        },
        body: request.body,
        timeoutMs: this.#timeoutMs,
        idleTimeoutMs: this.#timeoutMs,
      });
    const first = await send(await this.#accessToken());
    if (first.status !== 401) return first;
    await first.bytes().catch(() => undefined);
    return send(await this.#refresh());
  }

  /** Resolves for a 2xx answer; otherwise reads the backend's error and rejects with it. */
  async #checked(response: HttpResponse): Promise<void> {
    if (response.status >= 200 && response.status < 300) return;
    const text = await response.text();
    let code = 'http_error';
    let message = `The backend answered ${response.status}`;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null) {
        const fields = parsed as Record<string, unknown>;
        if (typeof fields.code === 'string' && fields.code !== '') code = fields.code;
        if (typeof fields.message === 'string' && fields.message !== '') message = fields.message;
      }
    } catch {
      // Not the backend's JSON error (a proxy's page, say): the status tells the rest.
    }
    throw new BackendError(code, message, response.status, { retryAfterMs: retryAfterMs(response) });
  }
}

/**
 * The wait a 503 or 429 asks for, in milliseconds (Retry-After in seconds; a date form or
 * none counts as one second); null for other answers.
 */
function retryAfterMs(response: HttpResponse): number | null {
  if (response.status !== 503 && response.status !== 429) return null;
  const seconds = Number(response.header('retry-after') ?? '');
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 3600) * 1000 : 1000;
}

async function readJson(response: HttpResponse): Promise<JsonValue> {
  const text = await response.text();
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new BackendError('bad_response', 'The backend answered something that is not JSON', response.status, { cause: error });
  }
}

function badResponse(what: string): BackendError {
  return new BackendError('bad_response', `The backend did not answer ${what}`, 200);
}

function isRow(value: unknown): value is BackendRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query of a row select; the backend checks every name against its own lists. */
function queryString(query: SelectQuery, single: boolean): string {
  const params = new URLSearchParams();
  if (query.columns !== undefined) params.set('select', query.columns.replace(/\s+/g, ''));
  for (const [column, value] of Object.entries(query.eq ?? {})) params.set(column, `eq.${value}`);
  for (const [column, value] of Object.entries(query.gt ?? {})) params.set(column, `gt.${value}`);
  if (query.order !== undefined) params.set('order', `${query.order.column}.${query.order.ascending ? 'asc' : 'desc'}`);
  if (query.limit !== undefined) params.set('limit', String(query.limit));
  if (single) params.set('single', 'true');
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The request path of an object "<shop id>/<file name>". Each segment is encoded, and
 * dot segments are refused here: a URL would resolve them before the backend saw them.
 */
function objectPath(bucket: string, path: string): string {
  const segments = path.split('/');
  if (segments.length !== 2 || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new BackendError('bad_object_path', `Not an object path of the form <shop id>/<file name>: ${path}`, 0);
  }
  return `/api/objects/${bucket}/${segments.map(encodeURIComponent).join('/')}`;
}

