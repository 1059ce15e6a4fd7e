import { NetworkError } from '../ports';
import type { Http, HttpRequest, HttpResponse } from '../ports';

/**
 * The Http port over the platform's `fetch`: browsers, the Android WebView, and Node
 * (which has the same `fetch`), so one adapter serves them all.
 */
export class FetchHttp implements Http {
  readonly #fetch: typeof fetch;

  constructor(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.#fetch = fetchImpl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const abortReason = { kind: 'aborted' as 'aborted' | 'timeout' };
    const onAbort = () => controller.abort();
    if (request.signal?.aborted) throw new NetworkError('aborted', `Request aborted: ${request.method} ${request.url}`);
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const headersTimer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            abortReason.kind = 'timeout';
            controller.abort();
          }, request.timeoutMs);
    let response: Response;
    try {
      response = await this.#fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      request.signal?.removeEventListener('abort', onAbort);
      throw toNetworkError(error, request, controller.signal.aborted ? abortReason.kind : 'unreachable');
    } finally {
      clearTimeout(headersTimer);
    }
    return new FetchResponse(response, request, controller, abortReason, () =>
      request.signal?.removeEventListener('abort', onAbort),
    );
  }
}

class FetchResponse implements HttpResponse {
  #used = false;

  constructor(
    readonly raw: Response,
    readonly request: HttpRequest,
    readonly controller: AbortController,
    readonly abortReason: { kind: 'aborted' | 'timeout' },
    readonly done: () => void,
  ) {}

  get status(): number {
    return this.raw.status;
  }

  header(name: string): string | null {
    return this.raw.headers.get(name);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    if (this.#used) throw new Error('The body of this answer was already read.');
    this.#used = true;
    const body = this.raw.body;
    if (body === null) {
      this.done();
      return;
    }
    const reader = body.getReader();
    const idle = this.request.idleTimeoutMs;
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        if (idle !== undefined) {
          timer = setTimeout(() => {
            this.abortReason.kind = 'timeout';
            this.controller.abort();
          }, idle);
        }
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw toNetworkError(error, this.request, this.controller.signal.aborted ? this.abortReason.kind : 'interrupted');
        } finally {
          clearTimeout(timer);
        }
        if (step.done) return;
        yield step.value;
      }
    } finally {
      reader.releaseLock();
      this.done();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.chunks()) {
      parts.push(chunk);
      size += chunk.length;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }
}

function toNetworkError(error: unknown, request: HttpRequest, kind: NetworkError['kind']): NetworkError {
  if (error instanceof NetworkError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  const what =
    kind === 'timeout' ? 'timed out' : kind === 'aborted' ? 'aborted' : kind === 'interrupted' ? 'broke off' : 'failed';
  return new NetworkError(kind, `Request ${what}: ${request.method} ${request.url} (${detail})`, { cause: error });
}
