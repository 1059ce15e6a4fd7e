import { GoogleSignInCancelled } from '../ports';
import type { GoogleAccount, GoogleSignIn } from '../ports';

// The small part of Google Identity Services that this adapter uses.
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
}
interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}
interface GoogleGlobal {
  accounts: { id: GoogleIdentity };
}

/** Google's own loader; Google serves it only from here and changes it without notice. */
const clientScript = 'https://accounts.google.com/gsi/client';

/**
 * Google sign-in in the browser through Google Identity Services: Google's account
 * chooser yields the ID token of the chosen account, which the backend verifies against
 * Google's keys. The library is Google's script, loaded from Google when sign-in is first
 * prepared (it cannot be bundled, so the page's content security policy must allow
 * accounts.google.com). The e-mail read from the token is for display only.
 */
export class GoogleIdentitySignIn implements GoogleSignIn {
  #identity: GoogleIdentity | null = null;
  #pending: { resolve: (account: GoogleAccount) => void; reject: (error: Error) => void } | null = null;

  async initialize(clientId: string): Promise<void> {
    if (this.#identity !== null) return;
    const identity = (await loadClient()).accounts.id;
    identity.initialize({
      client_id: clientId,
      callback: (response) => {
        const pending = this.#pending;
        this.#pending = null;
        if (pending === null) return;
        if (typeof response.credential !== 'string' || response.credential === '') {
          pending.reject(new Error('Google sign-in gave no ID token'));
          return;
        }
        pending.resolve({ idToken: response.credential, email: emailOf(response.credential) });
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.#identity = identity;
  }

  signIn(): Promise<GoogleAccount> {
    const identity = this.#identity;
    if (identity === null) return Promise.reject(new Error('Google sign-in is not initialised'));
    this.#pending?.reject(new GoogleSignInCancelled('Another sign-in started'));
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.#pending = { resolve, reject };
      identity.prompt((moment) => {
        const notShown = moment.isNotDisplayed?.() === true;
        if (!notShown && moment.isSkippedMoment?.() !== true) return;
        const pending = this.#pending;
        this.#pending = null;
        const reason = (notShown ? moment.getNotDisplayedReason?.() : moment.getSkippedReason?.()) ?? 'dismissed';
        pending?.reject(new GoogleSignInCancelled(`Google sign-in was not completed (${reason})`));
      });
    });
  }

  signOut(): Promise<void> {
    this.#identity?.disableAutoSelect();
    return Promise.resolve();
  }
}

function loadClient(): Promise<GoogleGlobal> {
  const existing = (globalThis as { google?: GoogleGlobal }).google;
  if (existing?.accounts?.id !== undefined) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = clientScript;
    script.async = true;
    script.onload = () => {
      const loaded = (globalThis as { google?: GoogleGlobal }).google;
      if (loaded?.accounts?.id !== undefined) resolve(loaded);
      else reject(new Error('Google sign-in did not load'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded (no network?)'));
    document.head.appendChild(script);
  });
}

/** The e-mail claim of a JWT, unverified (the backend verifies the token). */
function emailOf(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const claims = JSON.parse(json) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}
