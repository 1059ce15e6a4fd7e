import { GoogleSignInCancelled } from '../ports';
import type { GoogleAccount, GoogleSignIn, Http } from '../ports';

/**
 * Google sign-in for development and tests: asks for an e-mail address and gets an ID
 * token for it from the backend's development identity provider, which the backend
 * checks like a Google token. Works only against a backend started with the
 * development sign-in on (never a public one).
 */
export class DevGoogleSignIn implements GoogleSignIn {
  readonly #http: Http;
  readonly #baseUrl: string;
  readonly #askEmail: () => Promise<string | null>;

  constructor(options: {
    readonly http: Http;
    /** The backend's base URL. */
    readonly baseUrl: string;
    /** The address to sign in as; null when the user cancels. */
    readonly askEmail: () => Promise<string | null>;
  }) {
    this.#http = options.http;
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#askEmail = options.askEmail;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async signIn(): Promise<GoogleAccount> {
    const email = (await this.#askEmail())?.trim() ?? '';
    if (email === '') throw new GoogleSignInCancelled();
    const response = await this.#http.send({
      method: 'POST',
      url: `${this.#baseUrl}/api/auth/dev-login`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
      timeoutMs: 30_000,
      idleTimeoutMs: 30_000,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Judged below by its status.
    }
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (response.status === 404) throw new Error('The development sign-in is off on this backend');
    if (response.status !== 200 || typeof fields.id_token !== 'string') {
      throw new Error(typeof fields.message === 'string' ? fields.message : `The development sign-in answered ${response.status}`);
    }
    return { idToken: fields.id_token, email: email.toLowerCase() };
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
