import type { OutboxOpType, PayloadMap } from './outbox-entry';

/**
 * An operation the backend refused for good: what it was (its kind, the record it
 * touched and its payload, so nothing of the change is lost), why (the backend's
 * reason) and when (milliseconds since 1970-01-01 UTC). Stored as a plain map in the
 * `sync_refused` box under the operation's id.
 */
export interface RefusedChange {
  readonly id: string;
  readonly type: OutboxOpType;
  readonly ref: string;
  readonly data: PayloadMap;
  readonly error: string;
  readonly at: number;
}

/** Why the backend refused a change, as the screens say it. */
export type RefusalReason = 'role' | 'unknownRecord' | 'invalid';

/**
 * The kind of a refusal, read from the backend's reason: its texts are its own
 * (English, for the logs), so the screens show one of three sentences instead.
 */
export function refusalReason(error: string): RefusalReason {
  if (error.startsWith('a seller may not send')) return 'role';
  if (/^unknown (product|sale|or ended restore)\b/.test(error)) return 'unknownRecord';
  return 'invalid';
}
