import { GoogleSignInCancelled } from '../ports';
import type { GoogleAccount, GoogleSignIn } from '../ports';
import type { SocialLoginNative } from './plugin-interfaces';

/** Android's Credential Manager reports a closed account chooser in its message. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Google sign-in with Android's own account chooser (Credential Manager, through the
 * social-login plugin). The ID token it yields is the one the backend exchanges for a
 * session, as on the web; its audience is the app's web OAuth client id.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  readonly #native: SocialLoginNative;

  constructor(native: SocialLoginNative) {
    this.#native = native;
  }

  async initialize(clientId: string): Promise<void> {
    await this.#native.initialize({ google: { webClientId: clientId } });
  }

  async signIn(): Promise<GoogleAccount> {
    let answer;
    try {
      answer = await this.#native.login({ provider: 'google', options: {} });
    } catch (error) {
      if (isCancel(error)) throw new GoogleSignInCancelled();
      throw error;
    }
    const { result } = answer;
    const idToken = 'idToken' in result ? result.idToken : null;
    if (idToken === null || idToken === undefined || idToken === '') throw new Error('Google sign-in gave no ID token');
    return { idToken, email: 'profile' in result ? (result.profile?.email ?? null) : null };
  }

  async signOut(): Promise<void> {
    await this.#native.logout({ provider: 'google' });
  }
}
