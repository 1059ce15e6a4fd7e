import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../app-env';

/** Where the request lines go: one JSON text per request. */
export type RequestLogSink = (line: string) => void;

/**
 * One JSON line per answered request: time, method, path, status and duration. The
 * query string is left out because it may carry a token (the realtime socket's
 * access_token), and no header, body, address or e-mail is written: the log holds no
 * secret and nothing that names a person.
 */
export function requestLog(sink: RequestLogSink, now: () => number = Date.now): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = now();
    let failed = false;
    try {
      await next();
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      sink(
        JSON.stringify({
          time: new Date(started).toISOString(),
          method: c.req.method,
          path: c.req.path,
          // An exception here is answered as a 500 by the error handler after this line.
          status: failed ? 500 : c.res.status,
          ms: now() - started,
        }),
      );
    }
  };
}
