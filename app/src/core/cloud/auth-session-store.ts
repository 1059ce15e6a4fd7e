import type { SecretStore } from '../../platform/ports';
import type { Box } from '../boxstore/box';
import type { BackendUser } from './backend-client';

/** The box that keeps the signed-in session across restarts; nothing else lives in it. */
export const authSessionBoxName = 'auth_session';

const keys = {
  userId: 'user_id',
  email: 'email',
  /** The refresh token, sealed by the platform's secret store; never stored as text. */
  sealedRefreshToken: 'refresh_token_sealed',
} as const;

/** What survives a restart: who is signed in, and the token that renews the session. */
export interface StoredAuthSession {
  readonly user: BackendUser;
  readonly refreshToken: string;
}

/**
 * The session's box. The user's id and e-mail are plain values (the app shows them);
 * the refresh token is stored only as sealed bytes, which the platform's key opens.
 * The short-lived access token is never stored: it is renewed from the refresh token
 * after a restart.
 */
export class AuthSessionStore {
  readonly #box: Box;
  readonly #secrets: SecretStore;

  constructor(options: { readonly box: Box; readonly secrets: SecretStore }) {
    this.#box = options.box;
    this.#secrets = options.secrets;
  }

  /**
   * The stored session, or null when none is stored. A session that cannot be read back
   * whole (a value of another kind, a sealed token the key no longer opens — say the
   * browser's key store was wiped) is erased and reads as none: the user signs in again.
   */
  async load(): Promise<StoredAuthSession | null> {
    const userId = this.#box.get(keys.userId);
    const email = this.#box.get(keys.email);
    const sealed = this.#box.get(keys.sealedRefreshToken);
    if (userId === undefined && email === undefined && sealed === undefined) return null;
    if (typeof userId === 'string' && userId !== '' && typeof email === 'string' && sealed instanceof Uint8Array) {
      try {
        const refreshToken = new TextDecoder('utf-8', { fatal: true }).decode(await this.#secrets.open(sealed));
        if (refreshToken !== '') return { user: { id: userId, email }, refreshToken };
      } catch {
        // Unreadable: erased below, like any other damaged session.
      }
    }
    await this.clear();
    return null;
  }

  /** Stores the session in one write, replacing the previous one. */
  async save(session: StoredAuthSession): Promise<void> {
    const sealed = await this.#secrets.seal(new TextEncoder().encode(session.refreshToken));
    await this.#box.putAll([
      [keys.userId, session.user.id],
      [keys.email, session.user.email],
      [keys.sealedRefreshToken, sealed],
    ]);
  }

  async clear(): Promise<void> {
    if (!this.#box.isEmpty) await this.#box.clear();
  }
}
