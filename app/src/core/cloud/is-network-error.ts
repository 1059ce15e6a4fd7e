import { NetworkError } from '../../platform/ports';

// Texts by which an error of a lower layer shows that the network failed, when it does
// not come as a NetworkError (a socket, TLS or client error wrapped by someone else).
const networkTexts = ['SocketException', 'ClientException', 'Failed host lookup', 'Connection'];

/**
 * Whether the error means "no answer from the backend" (offline, refused, reset, TLS,
 * time-out) rather than "the backend answered no". A NetworkError anywhere in its chain
 * of causes counts, and so does one of the texts above. Such errors end a sync run
 * quietly: the next run retries, and they are not recorded as faults.
 */
export function isNetworkError(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let current: unknown = error; current !== null && current !== undefined && !seen.has(current); ) {
    seen.add(current);
    if (current instanceof NetworkError) return true;
    if (current instanceof Error) {
      if (current.name === 'NetworkError' || current.name === 'TimeoutError') return true;
      if (networkTexts.some((text) => current instanceof Error && current.message.includes(text))) return true;
      current = current.cause;
    } else {
      return typeof current === 'string' && networkTexts.some((text) => (current as string).includes(text));
    }
  }
  return false;
}
