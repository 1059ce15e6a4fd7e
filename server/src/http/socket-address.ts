import type { Context } from 'hono';

/**
 * The peer address of the request's TCP connection, as the Node adapter exposes it;
 * "unknown" where the request did not come through a socket (in-process calls).
 */
export function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}
