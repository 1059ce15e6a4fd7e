/** One queued error, as stored in the `error_queue` box and sent to "log_errors". */
export interface ErrorQueueEntry {
  readonly message: string;
  readonly stack: string | null;
  /** Where it happened: a state holder's type name, "sync", or none. */
  readonly context: string | null;
  /** UTC, ISO 8601 with "Z". */
  readonly occurred_at: string;
  readonly device_id: string;
  /** Version name + "+" + build number; null when the version could not be read. */
  readonly app_version: string | null;
  /** "android " + the system's version. */
  readonly platform: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A stored entry as it can be sent. The box may hold a value written by another
 * version, or damaged: its fields are rebuilt with the kinds the backend accepts, so one
 * odd entry never makes every later batch fail.
 */
export function sendableEntry(stored: unknown): ErrorQueueEntry {
  const value: Record<string, unknown> =
    stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : { message: String(stored) };
  return {
    message: text(value['message']) ?? '',
    stack: text(value['stack']),
    context: text(value['context']),
    occurred_at: text(value['occurred_at']) ?? new Date(0).toISOString(),
    device_id: text(value['device_id']) ?? '',
    app_version: text(value['app_version']),
    platform: text(value['platform']) ?? '',
  };
}
