// The contract between the cloud layer and the shop's backend: sign-in, rows,
// procedures, photos and change notifications. The sync engine, the cloud session and
// the error reporter are written against this interface only; HttpBackendClient
// implements it over the Http and WebSocket ports.
//
// Failures come in two kinds that callers must tell apart:
// - NetworkError (platform/ports): no answer at all (offline, refused, reset, time-out).
//   Passed through unchanged, so `error instanceof NetworkError` means "try later".
// - BackendError: the backend answered and said no (or answered nonsense). Its message
//   is the backend's own text, which the app may show.

/** A JSON value as decoded from an answer. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One row of a table: column name to JSON value. */
export type BackendRow = Readonly<Record<string, JsonValue>>;

/** The signed-in user. */
export interface BackendUser {
  readonly id: string;
  readonly email: string;
}

/** How the backend lets people sign in; the sign-in page offers those. */
export interface SignInOffer {
  /** Google ID tokens are accepted. */
  readonly google: boolean;
  /** E-mail and password accounts kept by the backend itself (a shop's own server). */
  readonly local: boolean;
}

/** The tables the app reads. */
export type BackendTable =
  | 'shops'
  | 'shop_members'
  | 'categories'
  | 'products'
  | 'customers'
  | 'sales'
  | 'stock_movements'
  | 'cash_sessions';

/** The procedures the app calls. */
export type BackendProcedure =
  | 'apply_ops'
  | 'create_shop'
  | 'join_shop'
  | 'create_invite'
  | 'remove_member'
  | 'set_member_role'
  | 'log_errors'
  | 'report_device';

/**
 * A row select. Every part is optional: all columns, no filter, the backend's order and
 * its default limit.
 */
export interface SelectQuery {
  /** "*" (the default) or a comma list such as "shop_id, role, shops(name)". */
  readonly columns?: string;
  /** column = value. */
  readonly eq?: Readonly<Record<string, string>>;
  /** column > value (the pull's "rev" cursor). */
  readonly gt?: Readonly<Record<string, string | number>>;
  readonly order?: { readonly column: string; readonly ascending: boolean };
  /** At most this many rows (1 to 1000). */
  readonly limit?: number;
}

export type RealtimeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** One changed row of a shop, named by table and event only: the pull reads the row. */
export interface RealtimeChange {
  readonly channel: string;
  readonly table: string;
  readonly event: RealtimeEvent;
}

/** Which changes of one table a subscription wants: every event, or updates only. */
export interface RealtimeTableFilter {
  readonly table: BackendTable;
  readonly events: 'all' | 'update';
}

export interface RealtimeListener {
  /** Tables and events wanted; every change of the channel when absent. */
  readonly tables?: readonly RealtimeTableFilter[];
  /** Runs after each matching change has been committed by the backend. */
  onChange(change: RealtimeChange): void;
  /**
   * Runs each time the channel is joined again after the connection dropped (not on the
   * first join). Changes made during the gap were not delivered, so the listener should
   * pull.
   */
  onReconnected?(): void;
  /**
   * Runs when the connection is lost or the backend refuses the channel (a BackendError
   * such as `not_member`, or a NetworkError). The subscription keeps retrying with a
   * growing delay until it is removed.
   */
  onError?(error: Error): void;
}

/** A live subscription to one channel. */
export interface RealtimeSubscription {
  readonly channel: string;
  /** Leaves the channel, closes the connection, and stops any reconnection. No callback runs afterwards. */
  remove(): void;
}

/** The bucket that holds product and category photos. */
export const productImagesBucket = 'product-images';

export interface BackendClient {
  /**
   * Restores the session of the last run from its box, so the app restarts signed in.
   * Needs no network: a session whose access token has expired is refreshed on the first
   * request. Call once, before anything else.
   */
  init(): Promise<void>;

  /** The signed-in user, or null. */
  readonly currentUser: BackendUser | null;

  /**
   * Calls `listener` after every change of the signed-in state (sign-in, sign-out, and a
   * session the backend refused on refresh), with the new user or null.
   * Returns the function that stops listening.
   */
  onAuthChange(listener: (user: BackendUser | null) => void): () => void;

  /**
   * Signs in with an identity provider's ID token ("google": the Google sign-in's token,
   * or the development provider's, which the backend accepts under the same name).
   * Resolves with the user once the session is stored; rejects with the backend's refusal
   * or a NetworkError, leaving the previous state unchanged.
   */
  signInWithIdToken(idToken: string, provider?: 'google' | 'dev'): Promise<BackendUser>;

  /**
   * Signs in with an account of the backend itself, like signInWithIdToken. A wrong
   * password rejects with BackendError `invalid_credentials`; too many of them with
   * `too_many_attempts`; a backend without such accounts with `local_accounts_off`.
   */
  signInWithPassword(email: string, password: string): Promise<BackendUser>;

  /** The ways of signing in that the backend offers. Rejects with BackendError or NetworkError. */
  signInOffer(): Promise<SignInOffer>;

  /**
   * Signs out: the current user becomes null and the stored session is erased, then the
   * backend is told so the refresh token stops working there too. Offline, the backend
   * is simply not told. Rejects only when the stored session could not be erased.
   */
  signOut(): Promise<void>;

  /** The matching rows. Rejects with BackendError or NetworkError. */
  select(table: BackendTable, query?: SelectQuery): Promise<BackendRow[]>;

  /**
   * The one matching row, or null. More than one matching row rejects (BackendError
   * `multiple_rows`).
   */
  selectSingle(table: BackendTable, query?: SelectQuery): Promise<BackendRow | null>;

  /**
   * Calls a procedure with its named arguments; resolves with its decoded JSON result.
   * A refusal rejects with a BackendError whose message is the backend's text.
   */
  rpc(name: BackendProcedure, args: Readonly<Record<string, JsonValue>>): Promise<JsonValue>;

  /** Stores or replaces an object (a photo) under "<shop id>/<file name>" of the bucket. */
  uploadObject(bucket: typeof productImagesBucket, path: string, bytes: Uint8Array): Promise<void>;

  /** The object's bytes; a missing object rejects with BackendError `not_found` (status 404). */
  downloadObject(bucket: typeof productImagesBucket, path: string): Promise<Uint8Array>;

  /**
   * Joins a realtime channel ("shop-" + shop id) and calls the listener for its
   * changes. The subscription reconnects by itself after a drop (with a growing delay,
   * a fresh access token, and a new join) and reports each reconnection.
   */
  subscribe(channel: string, listener: RealtimeListener): RealtimeSubscription;
}

/**
 * The backend answered and refused, or answered something this client cannot read.
 * `message` is the backend's text (shown to people when nothing better is at hand);
 * `code` is the backend's stable code, meant for programs.
 *
 * Codes made up on this side: `not_signed_in` (no session; status 0), `bad_response`
 * (an answer that is not what the contract says), `invalid_code` (an unknown invitation
 * code; raised by the cloud session).
 */
export class BackendError extends Error {
  /**
   * How long the backend asked to wait before the same request (its Retry-After), when
   * it refused for load or rate (503 `overloaded`, 429): nothing was done, and the same
   * request later is safe. Null otherwise.
   */
  readonly retryAfterMs: number | null;

  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status of the answer; 0 when none was involved. */
    readonly status: number,
    options?: { cause?: unknown; retryAfterMs?: number | null },
  ) {
    super(message, options);
    this.name = 'BackendError';
    this.retryAfterMs = options?.retryAfterMs ?? null;
  }
}

/**
 * The stored session is gone for good: the backend refused its refresh token (revoked,
 * expired or reused). The client has signed out by the time this is thrown; the user
 * must sign in again.
 */
export class SessionExpiredError extends BackendError {
  constructor(message: string, status: number) {
    super('session_expired', message, status);
    this.name = 'SessionExpiredError';
  }
}
