import { databaseErrorFields } from './database';

// Error codes of postgres.js for a connection that went away, and the SQLSTATE classes
// of a server that is stopping, starting, or is a standby (read-only) during a failover.
const connectionCodes = new Set(['CONNECTION_CLOSED', 'CONNECTION_ENDED', 'CONNECTION_DESTROYED', 'CONNECT_TIMEOUT', 'ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const unavailableStates = new Set(['57P01', '57P02', '57P03', '25006', '40001']);

/** The database did not answer, or answered that it cannot take writes now: the statement may or may not have committed. */
export function isLostAnswer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && connectionCodes.has(code)) return true;
  const fields = databaseErrorFields(error);
  return fields !== null && (fields.code.startsWith('08') || unavailableStates.has(fields.code));
}

/**
 * Runs a statement that is safe to repeat (apply_ops is idempotent by operation id), and
 * runs it again while its answer is lost to a failover: the connection string finds the
 * new primary on the next try. Gives up after `withinMs` and throws the last error.
 */
export async function retryWhileAnswerLost<T>(
  run: () => Promise<T>,
  options: { withinMs?: number; sleep?: (ms: number) => Promise<void>; now?: () => number } = {},
): Promise<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = now() + (options.withinMs ?? 45_000);
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isLostAnswer(error) || now() >= deadline) throw error;
      await sleep(Math.min(250 * 2 ** attempt, 2_000));
    }
  }
}
