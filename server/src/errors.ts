// The one table of API errors. Every refusal the server answers is one of these, rendered
// as JSON {"code", "message"} by the app's error handler; anything else becomes a plain
// 500 without internals.

import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { databaseErrorFields } from './db/database';

export class ApiError extends Error {
  readonly code: string;
  readonly status: ContentfulStatusCode;
  /** Sent as Retry-After: how many seconds the client should wait before asking again. */
  readonly retryAfterSeconds: number | null;

  constructor(options: { code: string; status: ContentfulStatusCode; message: string; retryAfterSeconds?: number }) {
    super(options.message);
    this.code = options.code;
    this.status = options.status;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }
}

const make = (status: ContentfulStatusCode, code: string, message: string) => new ApiError({ status, code, message });

export const errors = {
  badRequest: (message: string) => make(400, 'bad_request', message),
  invalidJson: () => make(400, 'invalid_json', 'The request body must be JSON'),
  unknownTable: (name: string) => make(400, 'unknown_table', `No such table: ${name}`),
  unknownColumn: (table: string, column: string) => make(400, 'unknown_column', `No column ${column} in ${table}`),
  badFilter: (message: string) => make(400, 'bad_filter', message),
  unknownProcedure: (name: string) => make(404, 'unknown_procedure', `No such procedure: ${name}`),
  badArguments: (message: string) => make(400, 'bad_arguments', message),
  multipleRows: () => make(400, 'multiple_rows', 'The single-row form matched more than one row'),
  unauthenticated: () => make(401, 'unauthenticated', 'Sign in first: an access token is missing or not valid'),
  badIdToken: (why: string) => make(401, 'invalid_id_token', `The ID token was refused: ${why}`),
  badRefreshToken: () => make(401, 'invalid_refresh_token', 'The refresh token is unknown, used, revoked or expired'),
  forbidden: (message: string) => make(403, 'forbidden', message),
  notFound: (message = 'Not found') => make(404, 'not_found', message),
  tooLarge: (limit: number) => make(413, 'payload_too_large', `The request body is larger than ${limit} bytes`),
  unsupportedProvider: (provider: string) => make(400, 'unsupported_provider', `Unknown sign-in provider: ${provider}`),
  unsupportedGrant: (grant: string) => make(400, 'unsupported_grant_type', `Unknown grant_type: ${grant}`),
  badCredentials: () => make(401, 'invalid_credentials', 'The e-mail address or the password is wrong'),
  tooManySignInAttempts: (retryAfterSeconds: number) =>
    make(429, 'too_many_attempts', `Too many wrong passwords; try again in ${retryAfterSeconds} seconds`),
  localAccountsOff: () => make(404, 'local_accounts_off', 'This server has no accounts of its own; sign in with Google'),
  providerUnavailable: () => make(503, 'provider_unavailable', 'The sign-in provider could not be reached'),
  internal: () => make(500, 'internal', 'Internal server error'),
  tooDeep: (limit: number) => make(400, 'too_deep', `JSON may nest objects and lists at most ${limit} deep`),
  invalidNumber: () => make(400, 'invalid_number', 'Numbers must be finite'),
  rateLimited: (waitMs: number) =>
    new ApiError({
      status: 429,
      code: 'rate_limited',
      message: 'Too many requests; try again later',
      retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
    }),
  quotaExceeded: (message: string) => make(413, 'quota_exceeded', message),
  relinkRequired: (days: number) =>
    make(
      409,
      'relink_required',
      `This phone sent changes more than ${days} days ago without receiving an answer; they can no longer be sent without risk of applying them twice. Link the phone to the shop again`,
    ),
  notMember: () => make(403, 'not_member', 'You are not a member of this shop'),
  overloaded: (retryAfterSeconds: number) =>
    new ApiError({
      status: 503,
      code: 'overloaded',
      message: 'The server is busy; nothing was done, send the same request again later',
      retryAfterSeconds,
    }),
};

const refusalStatus: Record<string, ContentfulStatusCode> = {
  MR400: 400,
  MR403: 403,
  MR404: 404,
  MR409: 409,
  MR413: 413,
};

/**
 * A database error as an API error: the procedures' refusals (SQLSTATE MRxxx, code in
 * HINT) keep their code and sentence; malformed input the database caught (class 22, data
 * exceptions) is a 400. Anything else stays unknown (null) and becomes a 500.
 */
export function fromDatabaseError(error: unknown): ApiError | null {
  const fields = databaseErrorFields(error);
  if (fields === null) return null;
  const status = refusalStatus[fields.code];
  if (status !== undefined) {
    return make(status, fields.hint ?? 'refused', fields.message);
  }
  if (fields.code.startsWith('22')) return make(400, 'invalid_value', fields.message);
  return null;
}
