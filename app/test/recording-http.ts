// An Http port that passes every request to a real one and keeps a note of what went
// by, so a test can count refreshes or learn the tokens the backend handed out.

import type { Http, HttpRequest, HttpResponse } from '../src/platform/ports';

export interface RecordedExchange {
  readonly request: HttpRequest;
  /** The answer's body as text, for answers of /api/auth/ (read on the way through). */
  readonly authAnswer: string | null;
}

export class RecordingHttp implements Http {
  readonly exchanges: RecordedExchange[] = [];

  constructor(private readonly inner: Http) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    if (!request.url.includes('/api/auth/')) {
      this.exchanges.push({ request, authAnswer: null });
      return response;
    }
    const text = await response.text();
    this.exchanges.push({ request, authAnswer: text });
    return {
      status: response.status,
      header: (name) => response.header(name),
      chunks: async function* () {
        yield await Promise.resolve(new TextEncoder().encode(text));
      },
      bytes: () => Promise.resolve(new TextEncoder().encode(text)),
      text: () => Promise.resolve(text),
    };
  }

  /** The refresh-token requests sent so far. */
  refreshes(): RecordedExchange[] {
    return this.exchanges.filter(
      (exchange) => typeof exchange.request.body === 'string' && exchange.request.body.includes('"grant_type":"refresh_token"'),
    );
  }

  /** The newest refresh token the backend handed out. */
  latestRefreshToken(): string {
    for (const exchange of [...this.exchanges].reverse()) {
      if (exchange.authAnswer === null) continue;
      try {
        const answer = JSON.parse(exchange.authAnswer) as { refresh_token?: unknown };
        if (typeof answer.refresh_token === 'string') return answer.refresh_token;
      } catch {
        // not a session
      }
    }
    throw new Error('No refresh token was handed out');
  }
}
