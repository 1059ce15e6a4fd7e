import { webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock';
import { systemClock } from '../clock';
import { errors } from '../errors';
import { canonicalUuid } from '../uuid';

const issuer = 'mirelund-server';
const audience = 'mirelund-api';
/** Checked tokens kept at most: several per phone of a busy server. */
const checkedCapacity = 20_000;

export interface AccessClaims {
  userId: string;
  email: string;
  /** Seconds since 1970. */
  expiresAt: number;
  /** The sign-in the token was issued for (one per phone), when the token names one. */
  sessionId: string | null;
}

/** Short-lived session tokens: HS256 JWTs signed with the server's secret. */
export class AccessTokens {
  // Imported once: given the raw bytes, every check would import the key again, and that
  // was a good part of the time each request spends on its token.
  private readonly key: Promise<webcrypto.CryptoKey>;
  // Tokens that passed the check, with their claims: a phone sends the same token with
  // every request for the token's lifetime, and checking its signature and claims was
  // the dearest step of a small request. A token stays valid until it expires (nothing
  // revokes one earlier), and the expiry is judged again at every use.
  readonly #checked = new Map<string, AccessClaims>();

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
    private readonly clock: Clock = systemClock,
  ) {
    this.key = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    // A key that cannot be imported fails each issue and check that awaits it.
    this.key.catch(() => undefined);
  }

  /** `sessionId` names the sign-in (its refresh-token family), so limits can count per phone. */
  async issue(userId: string, email: string, sessionId?: string): Promise<string> {
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT(sessionId === undefined ? { email } : { email, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimeSeconds)
      .sign(await this.key);
  }

  /** The claims of a valid token; an ApiError 401 for anything else. */
  async verify(token: string): Promise<AccessClaims> {
    const known = this.#checked.get(token);
    if (known !== undefined) {
      // Expired once exp is not after the current second, as the full check judges it.
      if (known.expiresAt > Math.floor(this.clock.now() / 1000)) return { ...known };
      this.#checked.delete(token);
      throw errors.unauthenticated();
    }
    const claims = await this.#verifySigned(token);
    // Forgetting all at once is cheaper than an eviction order and costs each phone one
    // full check more.
    if (this.#checked.size >= checkedCapacity) this.#checked.clear();
    this.#checked.set(token, claims);
    return { ...claims };
  }

  async #verifySigned(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (typeof payload.sub !== 'string' || canonicalUuid(payload.sub) !== payload.sub || typeof payload.exp !== 'number') {
        throw errors.unauthenticated();
      }
      return {
        userId: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
        expiresAt: payload.exp,
        sessionId: typeof payload.sid === 'string' ? payload.sid : null,
      };
    } catch {
      throw errors.unauthenticated();
    }
  }
}
